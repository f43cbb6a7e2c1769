/*
 * Runs uploads that must fail against a fresh temporary folder and an in-memory database, then
 * lists the folder to prove it is empty. One pair fails in the link callback, after storing; the
 * other fails on the bytes themselves.
 */
import { mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import sharp from 'sharp';
import { afterEach, describe, expect, it } from 'vitest';
import { openDatabase } from '../db/database';
import { PhotoUploads } from './photo_uploads';

let dir: string | undefined;
afterEach(() => {
  if (dir) rmSync(dir, { recursive: true, force: true });
  dir = undefined;
});

/**
 * Really encoded, so the upload gets past storing and reaches the callback.
 */
const picture = () =>
  sharp({ create: { width: 8, height: 8, channels: 3, background: '#c0392b' } })
    .png()
    .toBuffer();

describe('photo uploads', () => {
  it.each([
    ['a refused link', new Error('the sale moved on')],
    ['a link that fails', new TypeError('no such order')],
  ])('leave no file behind after %s', async (_case, failure) => {
    dir = mkdtempSync(join(tmpdir(), 'velisso-photos-'));
    const uploads = new PhotoUploads(openDatabase(':memory:'), dir);
    // `toBe` demands the very same error object, so cleanup may neither wrap nor replace it.
    await expect(
      uploads.replace(7, await picture(), () => {
        throw failure;
      }),
    ).rejects.toBe(failure);
    expect(readdirSync(dir)).toEqual([]);
  });

  it('leaves no file behind when the bytes are no picture', async () => {
    dir = mkdtempSync(join(tmpdir(), 'velisso-photos-'));
    const uploads = new PhotoUploads(openDatabase(':memory:'), dir);
    // The callback accepts everything, so the rejection can only come from before linking.
    await expect(uploads.replace(7, Buffer.from('not a picture'), () => undefined)).rejects.toThrow('无法识别的图片');
    expect(readdirSync(dir)).toEqual([]);
  });
});
