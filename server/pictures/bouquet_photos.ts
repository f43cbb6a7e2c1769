import type { FastifyInstance } from 'fastify';
import { randomBytes } from 'node:crypto';
import { readFile, rm } from 'node:fs/promises';
import { join } from 'node:path';
import sharp from 'sharp';
import type { Db } from '../db/database';
import { sql } from '../db/statements';
import { encodeAt, isServedWidth, PICTURE_WIDTHS, servedFormat, writeWhole } from './picture_files';

/** An upload above this is refused before it is read to the end. */
export const PHOTO_MAX_BYTES = 15 * 1024 * 1024;
/** Decoded pixels; a phone's camera stays well below, a decompression bomb does not. */
const PHOTO_MAX_PIXELS = 50_000_000;

const LARGEST = PICTURE_WIDTHS[PICTURE_WIDTHS.length - 1];
/** The widths a client asks for and, without one, the largest PNG. */
const PHOTO_FILE = /^([0-9a-f]{32})(?:-(\d{1,4}))?\.(png|webp)$/;

export class PhotoError extends Error {}

/** The address a customer loads the photo from; widths are asked for as `/photos/<name>-360.webp`. */
export function photoAddress(base: string, name: string): string {
  return `${base}/photos/${name}.png`;
}

/**
 * Stores an uploaded photo at every served width, WebP and JPEG, upright by its EXIF orientation
 * and with no metadata left (a phone's photo carries where it was taken). Returns the new
 * random name; throws `PhotoError` for what is not a picture or is too large.
 */
export async function storePhoto(dir: string, bytes: Buffer): Promise<string> {
  if (bytes.length > PHOTO_MAX_BYTES) throw new PhotoError('照片太大');
  const input = () => sharp(bytes, { limitInputPixels: PHOTO_MAX_PIXELS, failOn: 'error' });
  let name: string | undefined;
  try {
    const meta = await input().metadata();
    if (!meta.width || !meta.height) throw new PhotoError('无法识别的图片');
    if (meta.width * meta.height > PHOTO_MAX_PIXELS) throw new PhotoError('照片像素过多');
    name = randomBytes(16).toString('hex');
    const stored = name;
    // One decode and rotation, straight to the largest served width (JPEG shrinks while it
    // decodes); every width and format is then made from those pixels, not from the upload.
    const { data, info } = await input()
      .rotate()
      .resize({ width: LARGEST, withoutEnlargement: true })
      // 8-bit sRGB whatever came in (16-bit PNG, CMYK JPEG), as the raw pixels are read back below.
      .toColourspace('srgb')
      .raw({ depth: 'uchar' })
      .toBuffer({ resolveWithObject: true });
    const upright = sharp(data, { raw: { width: info.width, height: info.height, channels: info.channels } });
    // Largest first: the widest file takes longest, so the smaller ones share the other threads meanwhile.
    const jobs = [...PICTURE_WIDTHS].reverse().flatMap((width) => [...PHOTO_FORMATS].reverse().map((format) => ({ width, format })));
    // Every job settles before a failure is passed on, so the clean-up below finds all that was written.
    const written = await Promise.allSettled(
      // sharp writes no metadata unless asked, so nothing of the phone's EXIF is left.
      jobs.map(async ({ width, format }) =>
        writeWhole(
          join(dir, photoFile(stored, width, format)),
          await (format === 'webp' ? encodeAt(upright.clone(), width, 'webp') : encodeAt(upright.clone(), width, 'png', 'jpeg')),
        ),
      ),
    );
    const failed = written.find((result) => result.status === 'rejected');
    if (failed) throw failed.reason;
    return name;
  } catch (error) {
    // Whatever was written of a photo that failed half-way has no row to find it by.
    if (name) await Promise.all(photoFiles(name).map((file) => rm(join(dir, file), { force: true })));
    if (error instanceof PhotoError) throw error;
    throw new PhotoError('无法识别的图片');
  }
}

/** The files of a photo: WebP, and for browsers without it true-colour JPEG; photos stored before that have PNG. */
type PhotoFormat = 'webp' | 'jpg' | 'png';
const PHOTO_FORMATS: readonly PhotoFormat[] = ['webp', 'jpg'];
const OLDER_FORMATS: readonly PhotoFormat[] = ['png'];

/** Every file a stored photo consists of; `withOlder` adds those a photo stored before JPEG had, for removing. */
export function photoFiles(name: string, withOlder = false): string[] {
  const formats = withOlder ? [...PHOTO_FORMATS, ...OLDER_FORMATS] : PHOTO_FORMATS;
  return PICTURE_WIDTHS.flatMap((width) => formats.map((format) => photoFile(name, width, format)));
}

function photoFile(name: string, width: number, format: PhotoFormat): string {
  return `${name}-${width}.${format}`;
}

/** The photo of an order, if one was taken. */
export function orderPhotoName(db: Db, orderId: number): string | undefined {
  return (sql(db, 'SELECT name FROM order_photos WHERE order_id = ?').get(orderId) as { name: string } | undefined)?.name;
}

/**
 * `/photos/<name>[-<width>].(png|webp)`: only names linked to an order, which nothing lists, so
 * the address is the key. No session travels with a picture; the answer is never kept by a
 * shared cache.
 */
export function registerPhotoRoute(app: FastifyInstance, db: Db, dir: string): void {
  const linked = sql(db, 'SELECT 1 FROM order_photos WHERE name = ?');
  app.get<{ Params: { file: string } }>('/photos/:file', async (request, reply) => {
    const missing = () => reply.code(404).type('text/plain; charset=utf-8').send('图片不存在');
    const match = PHOTO_FILE.exec(request.params.file);
    if (!match || !linked.get(match[1])) return missing();
    const [, name, widthText, extension] = match;
    const width = widthText === undefined ? LARGEST : Number(widthText);
    if (!isServedWidth(width) || (extension === 'webp' && widthText === undefined)) return missing();
    const webp = servedFormat(extension, request.headers.accept) === 'webp';
    let bytes: Buffer | undefined;
    let type = 'image/webp';
    for (const format of webp ? (['webp'] as const) : (['jpg', 'png'] as const)) {
      bytes = await readFile(join(dir, photoFile(name, width, format))).catch(() => undefined);
      type = format === 'jpg' ? 'image/jpeg' : `image/${format}`;
      if (bytes) break;
    }
    if (!bytes) return missing();
    if (extension === 'webp') reply.header('vary', 'Accept');
    return reply.type(type).header('cache-control', 'private, max-age=86400').send(bytes);
  });
}
