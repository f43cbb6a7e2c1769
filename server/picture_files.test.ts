/*
 * Checks that a picture is rendered once, shared by requests that overlap and later read from
 * disk, and that unknown keys reach neither the renderer nor the folder. Each fixture has a fresh
 * temporary folder and database, removed after the test.
 */
import { existsSync, readdirSync } from 'node:fs';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { openDatabase, type Db } from './db/database';
import { PictureCache, type RenderPicture } from './picture_files';
import { ensurePicture } from './pictures_store';

let dir = '';
let db: Db | undefined;
afterEach(() => {
  // Closed first, since the database file lies in the folder being removed.
  db?.close();
  rmSync(dir, { recursive: true, force: true });
});

function fixture() {
  dir = mkdtempSync(join(tmpdir(), 'velisso-pics-'));
  db = openDatabase(join(dir, 'shop.db'));
  const calls: string[] = [];
  const render: RenderPicture = async (kind, variant, label) => {
    calls.push(`${kind}-${variant}-${label ?? ''}`);
    // Keeps the first render in flight while the other requests arrive.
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
    // A new cache has no renders in flight to share, so these bytes come from the file.
    expect(await cache().get(key)).toEqual(pictures[0]);
    expect(calls).toEqual(['banner-3-520 表白季']);
    // The single match also shows that no temporary file stays behind.
    expect(readdirSync(join(dir, 'pics'))).toEqual([expect.stringMatching(/^banner-3-[0-9a-f]{12}\.png$/)]);
  });

  it.each([['banner-4'], ['../shop'], ['banner-3/../../x'], ['']])('knows nothing of %j', async (key) => {
    const { db, calls, cache } = fixture();
    ensurePicture(db, 'banner', 3);
    expect(await cache().get(key)).toBeUndefined();
    expect(calls).toEqual([]);
    // The folder is made only after a render.
    expect(existsSync(join(dir, 'pics'))).toBe(false);
  });
});
