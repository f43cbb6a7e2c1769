/*
 * Checks the picture cache and its HTTP route against a real database and folder, both made anew
 * under the system's temporary directory. `fixture` supplies a renderer that records its calls, so
 * the tests can tell a fresh render from a file read back. The sizing and route tests wrap it with
 * a renderer that makes a true PNG, because scaling has to decode it. Both fixtures leave the
 * folder and database in module variables, which the hook after each test cleans up.
 */
import { existsSync, readdirSync } from 'node:fs';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { openDatabase, type Db } from '../db/database';
import Fastify from 'fastify';
import sharp from 'sharp';
import { PictureCache, registerPictureRoute, type RenderPicture } from './picture_files';
import { DRAWING_VERSION } from './index';
import { ensurePicture } from './pictures_store';

let dir = '';
let db: Db | undefined;
// The database is closed before its folder goes, as some systems refuse to delete an open file.
afterEach(() => {
  db?.close();
  rmSync(dir, { recursive: true, force: true });
});

/**
 * `cache` is a factory: a second cache over the same folder starts with no jobs in flight, so what
 * it returns without a new call must come from disk.
 */
function fixture() {
  dir = mkdtempSync(join(tmpdir(), 'velisso-pics-'));
  db = openDatabase(join(dir, 'shop.db'));
  const calls: string[] = [];
  const render: RenderPicture = async (kind, variant, label) => {
    calls.push(`${kind}-${variant}-${label ?? ''}`);
    // Keeps the render pending for a moment, as a real one would be.
    await new Promise((r) => setTimeout(r, 10));
    return Buffer.from(`png:${kind}:${variant}`);
  };
  return { db, calls, cache: (folder = join(dir, 'pics')) => new PictureCache(db!, folder, render) };
}

describe('the picture cache', () => {
  it('renders a registered picture once, also for requests that arrive together, and keeps it on disk', async () => {
    const { db, calls, cache } = fixture();
    const key = ensurePicture(db, 'banner', 3, '520 表白季');
    const first = cache();
    const pictures = await Promise.all([first.get(key), first.get(key), first.get(key)]);
    expect(pictures.map(String)).toEqual(['png:banner:3', 'png:banner:3', 'png:banner:3']);
    expect(await cache().get(key)).toEqual(pictures[0]);
    expect(calls).toEqual(['banner-3-520 表白季']);
    // Comparing the whole listing also proves that no temporary file was left behind.
    expect(readdirSync(join(dir, 'pics'))).toEqual([expect.stringMatching(/^banner-3-[0-9a-f]{12}\.png$/)]);
  });

  // The first key is well formed but unregistered, the others are no keys at all. The lookup fails
  // before a file name is built, so not even the folder is created.
  it.each([['banner-4'], ['../shop'], ['banner-3/../../x'], ['']])('knows nothing of %j', async (key) => {
    const { db, calls, cache } = fixture();
    ensurePicture(db, 'banner', 3);
    expect(await cache().get(key)).toBeUndefined();
    expect(calls).toEqual([]);
    expect(existsSync(join(dir, 'pics'))).toBe(false);
  });
});

describe('sized pictures', () => {
  /** A real 600 × 400 PNG, so the scaling and encoding are real too. */
  function realFixture() {
    const base = fixture();
    const render: RenderPicture = async (kind, variant) => {
      base.calls.push(`${kind}-${variant}`);
      return sharp({ create: { width: 600, height: 400, channels: 3, background: '#e8435f' } })
        .png()
        .toBuffer();
    };
    return { ...base, cache: (folder = join(dir, 'pics')) => new PictureCache(base.db, folder, render) };
  }

  it('scales down once per width and format, never up, and keeps each on disk', async () => {
    const { db, calls, cache } = realFixture();
    const key = ensurePicture(db, 'detail', 5);
    const first = cache();
    const [a, b] = await Promise.all([first.sized(key, 360, 'webp'), first.sized(key, 360, 'webp')]);
    expect(a).toEqual(b);
    // A WebP file is a RIFF container, with its format name in bytes 8 to 11.
    expect(a!.subarray(8, 12).toString()).toBe('WEBP');
    // 400 * 360 / 600 gives the height of 240. The 1080 request below exceeds the source's 600 and
    // so keeps that width, though its file is named for 1080.
    expect(await sharp(a).metadata()).toMatchObject({ width: 360, height: 240, format: 'webp' });
    expect(await sharp(await first.sized(key, 1080, 'png')).metadata()).toMatchObject({ width: 600, format: 'png' });
    expect(await cache().sized(key, 360, 'webp')).toEqual(a);
    // Three files came from one render, since both sizes start from the stored full picture.
    expect(calls).toEqual(['detail-5']);
    // A hyphen sorts before a dot, so the sized files precede the full one.
    expect(readdirSync(join(dir, 'pics')).sort()).toEqual([
      expect.stringMatching(/^detail-5-[0-9a-f]{12}-1080\.png$/),
      expect.stringMatching(/^detail-5-[0-9a-f]{12}-360\.webp$/),
      expect.stringMatching(/^detail-5-[0-9a-f]{12}\.png$/),
    ]);
  });

  // Sends one request through Fastify's `inject`, which needs no open port, with just `detail-5`
  // registered.
  async function served(url: string, accept?: string) {
    const { db, cache } = realFixture();
    ensurePicture(db, 'detail', 5);
    const app = Fastify();
    registerPictureRoute(app, cache());
    const answer = await app.inject({ method: 'GET', url, headers: accept ? { accept } : {} });
    await app.close();
    return answer;
  }

  const current = `detail-5-${DRAWING_VERSION}`;
  // Columns are address, Accept, status, content type and a part of Cache-Control; undefined skips
  // a check. The refusals cover a width that is not served, WebP without a width and an
  // unregistered key.
  it.each([
    [`/pics/${current}-360.webp`, 'image/avif,image/webp,image/apng,*/*;q=0.8', 200, 'image/webp', 'immutable'],
    [`/pics/${current}-360.webp`, 'image/png,image/*;q=0.8,*/*;q=0.5', 200, 'image/png', 'immutable'],
    [`/pics/${current}-180.png`, 'image/webp', 200, 'image/png', 'immutable'],
    [`/pics/${current}.png`, undefined, 200, 'image/png', 'immutable'],
    [`/pics/detail-5-${DRAWING_VERSION - 1}-360.webp`, 'image/webp', 200, 'image/webp', 'max-age=86400'],
    ['/pics/detail-5.png', undefined, 200, 'image/png', 'max-age=86400'],
    [`/pics/${current}-361.webp`, 'image/webp', 404, undefined, undefined],
    [`/pics/${current}.webp`, 'image/webp', 404, undefined, undefined],
    [`/pics/detail-6-${DRAWING_VERSION}-360.webp`, 'image/webp', 404, undefined, undefined],
  ])('%s with Accept %j answers %s %s', async (url, accept, status, type, caching) => {
    const answer = await served(url, accept);
    expect(answer.statusCode).toBe(status);
    if (type) expect(answer.headers['content-type']).toBe(type);
    if (caching) expect(answer.headers['cache-control']).toContain(caching);
    // Vary is expected even where PNG was sent, because the same address can answer with either
    // format.
    if (url.endsWith('.webp') && status === 200) expect(answer.headers.vary).toBe('Accept');
  });
});
