import type { FastifyInstance } from 'fastify';
import { createHash } from 'node:crypto';
import { mkdir, readFile, rename, writeFile } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import sharp, { type Sharp } from 'sharp';
import type { Db } from '../db/database';
import { DRAWING_VERSION } from './index';
import { findPicture, type PictureKindName, type PictureRow } from './pictures_store';

export type RenderPicture = (kind: PictureKindName, variant: number, label?: string) => Promise<Buffer>;

/** The widths a picture is served in besides its own; a client asks for the one it shows. */
export const PICTURE_WIDTHS = [180, 360, 720, 1080] as const;
export type PictureFormat = 'png' | 'webp';

export function isServedWidth(width: number): boolean {
  return (PICTURE_WIDTHS as readonly number[]).includes(width);
}

/** A browser without WebP says so by leaving it out of Accept; it gets PNG at the same address. */
export function servedFormat(extension: string, accept: string | undefined): PictureFormat {
  return extension === 'webp' && /\bimage\/webp\b/.test(accept ?? '') ? 'webp' : 'png';
}

/** Renders at a time; more would only queue in the image library's threads and hold memory. */
const MAX_RENDERS = 4;

/**
 * The address of a stored picture: the drawing version in it, so a redrawn picture has a new
 * address that caches fetch once. Clients add a width to it (`-360.webp`) for a smaller file.
 */
export function pictureAddress(base: string, key: string): string {
  return key === '' ? '' : `${base}/pics/${key}-${DRAWING_VERSION}.png`;
}

/** The file of a picture names what is drawn, so one folder can serve several databases. */
function fileName(picture: PictureRow, width?: number, format: PictureFormat = 'png'): string {
  const digest = createHash('sha256').update(`${DRAWING_VERSION}\n${picture.kind}\n${picture.variant}\n${picture.label}`).digest('hex').slice(0, 12);
  return width === undefined ? `${picture.key}-${digest}.png` : `${picture.key}-${digest}-${width}.${format}`;
}

/**
 * How the copy for browsers without WebP is encoded: the drawn pictures, of few flat colours, as
 * palette PNGs; photos in true colour as JPEG, which keeps them near the WebP's size (a palette
 * dithers a photo, a true-colour PNG is many times larger).
 */
export type FallbackEncoding = 'palette png' | 'jpeg';

/** A picture scaled down to `width` (never up), encoded as every served picture is; `fallback` for the non-WebP copy. */
export function encodeAt(picture: Sharp, width: number, format: PictureFormat, fallback: FallbackEncoding = 'palette png'): Promise<Buffer> {
  const scaled = picture.resize({ width, withoutEnlargement: true });
  if (format === 'webp') return scaled.webp({ quality: 80, effort: 4 }).toBuffer();
  return (fallback === 'jpeg' ? scaled.jpeg({ quality: 82, mozjpeg: true }) : scaled.png({ palette: true, compressionLevel: 9, effort: 4 })).toBuffer();
}

/** Writes under a temporary name first, so a reader never sees half a file. */
export async function writeWhole(file: string, bytes: Buffer): Promise<void> {
  await mkdir(dirname(file), { recursive: true });
  const temp = `${file}.${process.pid}.${Math.random().toString(36).slice(2)}.tmp`;
  await writeFile(temp, bytes);
  await rename(temp, file);
}

/** Renders every picture at most once per folder: on first request, then from the disk. */
export class PictureCache {
  private readonly inFlight = new Map<string, Promise<Buffer>>();
  private running = 0;
  private readonly waiting: (() => void)[] = [];

  constructor(
    private readonly db: Db,
    private readonly dir: string,
    private readonly render: RenderPicture,
  ) {}

  /** PNG bytes of a registered key at its own size; undefined for a key nobody registered. */
  async get(key: string): Promise<Buffer | undefined> {
    const picture = findPicture(this.db, key);
    if (!picture) return undefined;
    return this.once(fileName(picture), () => this.limited(() => this.render(picture.kind, picture.variant, picture.label || undefined)));
  }

  /** The picture scaled down to `width` (never up) in `format`. */
  async sized(key: string, width: number, format: PictureFormat): Promise<Buffer | undefined> {
    const picture = findPicture(this.db, key);
    if (!picture) return undefined;
    return this.once(fileName(picture, width, format), async () => {
      // The full-size picture is made (or read) before a slot is taken, so scalings never wait on themselves.
      const full = await this.get(key);
      return this.limited(() => encodeAt(sharp(full), width, format));
    });
  }

  private once(name: string, make: () => Promise<Buffer>): Promise<Buffer> {
    let job = this.inFlight.get(name);
    if (!job) {
      job = this.load(join(this.dir, name), make).finally(() => this.inFlight.delete(name));
      this.inFlight.set(name, job);
    }
    return job;
  }

  private async load(file: string, make: () => Promise<Buffer>): Promise<Buffer> {
    try {
      return await readFile(file);
    } catch {
      // not rendered yet
    }
    const bytes = await make();
    await writeWhole(file, bytes);
    return bytes;
  }

  private async limited(make: () => Promise<Buffer>): Promise<Buffer> {
    while (this.running >= MAX_RENDERS) await new Promise<void>((resolve) => this.waiting.push(resolve));
    this.running += 1;
    try {
      return await make();
    } finally {
      this.running -= 1;
      this.waiting.shift()?.();
    }
  }
}

/** "rose-1.png" (before versions), "rose-1-3.png", "rose-1-3-360.webp", "rose-1-3-360.png". */
const PICTURE_FILE = /^([a-z]+-\d{1,6})(?:-(\d{1,6})(?:-(\d{1,4}))?)?\.(png|webp)$/;

export function registerPictureRoute(app: FastifyInstance, cache: PictureCache): void {
  app.get<{ Params: { file: string } }>('/pics/:file', async (request, reply) => {
    const match = PICTURE_FILE.exec(request.params.file);
    const missing = () => reply.code(404).type('text/plain; charset=utf-8').send('图片不存在');
    if (!match) return missing();
    const [, key, version, widthText, extension] = match;
    const width = widthText === undefined ? undefined : Number(widthText);
    if (width !== undefined && !isServedWidth(width)) return missing();
    if (extension === 'webp' && width === undefined) return missing();
    const format = servedFormat(extension, request.headers.accept);
    const bytes = width === undefined ? await cache.get(key) : await cache.sized(key, width, format);
    if (!bytes) return missing();
    // Only the current drawing's address may be kept for good; an older one now shows the new drawing.
    const forGood = version !== undefined && Number(version) === DRAWING_VERSION;
    if (extension === 'webp') reply.header('vary', 'Accept');
    return reply
      .type(format === 'webp' ? 'image/webp' : 'image/png')
      .header('cache-control', forGood ? 'public, max-age=31536000, immutable' : 'public, max-age=86400')
      .send(bytes);
  });
}
