/*
 * Renders pictures of every kind in PICTURE_KINDS and checks the PNG bytes that come back, along
 * with the sizes pictureSize reports. Repeatability and variety are judged by digests of the
 * encoded files, while labels and transparency are judged on decoded pixels. A bad variant must
 * raise a RangeError from both functions, and an unknown kind must raise one from renderPicture.
 * The cases share no state, so they can run in any order.
 */
import { createHash } from 'node:crypto';
import sharp from 'sharp';
import { describe, expect, it } from 'vitest';
import { PICTURE_KINDS, type PictureKind, pictureSize, renderPicture } from './index.js';

const hash = (b: Buffer): string => createHash('sha256').update(b).digest('hex');

/**
 * ensureAlpha forces four channels, which the byte offsets in the tests below rely on when they
 * multiply by 4.
 */
async function pixels(png: Buffer): Promise<{ data: Buffer; width: number; height: number }> {
  const { data, info } = await sharp(png).ensureAlpha().raw().toBuffer({ resolveWithObject: true });
  return { data, width: info.width, height: info.height };
}

describe('renderPicture', () => {
  it.each(PICTURE_KINDS.map((k) => [k]))('%s is a PNG of its stated size', async (kind) => {
    // The last variant does not fit in 32 bits, so bitwise arithmetic on it would lose its upper
    // part.
    for (const variant of [0, 7, 2 ** 40 + 3]) {
      const png = await renderPicture(kind, variant, '鲜花');
      const meta = await sharp(png).metadata();
      expect(meta.format).toBe('png');
      expect({ width: meta.width, height: meta.height }).toEqual(pictureSize(kind, variant));
    }
  });

  it('gives theme tiles varied heights for a staggered grid, each rendered at its size', async () => {
    const sizes = [0, 1, 2, 3, 4].map((v) => pictureSize('theme', v));
    expect(new Set(sizes.map((s) => s.height)).size).toBe(5);
    for (const s of sizes) {
      expect(s.width).toBe(340);
      expect(s.height).toBeGreaterThanOrEqual(240);
      expect(s.height).toBeLessThanOrEqual(420);
    }
    const meta = await sharp(await renderPicture('theme', 2)).metadata();
    expect(meta.height).toBe(sizes[2].height);
  });

  it.each(PICTURE_KINDS.map((k) => [k]))('%s is the same bytes for the same variant and differs between variants', async (kind) => {
    const [a, again, b] = await Promise.all([renderPicture(kind, 5), renderPicture(kind, 5), renderPicture(kind, 6)]);
    expect(hash(again)).toBe(hash(a));
    expect(hash(b)).not.toBe(hash(a));
  });

  it('keeps a catalogue of commodity covers apart from one another', async () => {
    const kinds: PictureKind[] = ['bouquet', 'potted', 'cake', 'giftbox'];
    const all = await Promise.all(kinds.flatMap((k) => Array.from({ length: 32 }, (_, v) => renderPicture(k, v))));
    expect(new Set(all.map(hash)).size).toBe(all.length);
  });

  it('draws Chinese labels as real glyphs, not missing-glyph boxes', async () => {
    // Without a CJK font every character becomes the same box, so two names would render alike.
    const rose = await pixels(await renderPicture('category', 0, '玫瑰'));
    const lily = await pixels(await renderPicture('category', 0, '百合'));
    const bare = await pixels(await renderPicture('category', 0));
    // Drops the first 160 rows, at four bytes a pixel, so only the part of the tile from there
    // down is compared.
    const band = (p: { data: Buffer; width: number }): Buffer => p.data.subarray(160 * p.width * 4);
    expect(band(rose).equals(band(lily))).toBe(false);
    expect(band(rose).equals(band(bare))).toBe(false);
  });

  it.each([
    ['banner', '浪漫七夕 鲜花速递\n满199元 同城免费配送'],
    ['theme', '生日祝福'],
    ['header', '热销推荐'],
    ['banner', '<b>&"\'</b> 特价'],
    ['header', '新品\u0000\u001b\ud800上市'],
    ['category', '一二三四五六七八九十一二三四五六七八九十一二三四五六七八九十一二三四五六七八九十一二三'],
  ] as const)('renders %s with label %j', async (kind, label) => {
    // The labels include markup characters, control characters, a lone surrogate and an overlong
    // name; each must still render and leave a visible mark.
    const png = await renderPicture(kind, 1, label);
    expect(await pixels(png)).not.toEqual(await pixels(await renderPicture(kind, 1)));
  });

  it.each([['icon'], ['avatar']] as const)('%s is round: clear corners, solid centre', async (kind) => {
    const { data, width, height } = await pixels(await renderPicture(kind, 3));
    // Alpha is the fourth byte of a pixel, hence the + 3.
    const alpha = (x: number, y: number): number => data[(y * width + x) * 4 + 3];
    expect(alpha(0, 0)).toBe(0);
    expect(alpha(width - 1, height - 1)).toBe(0);
    expect(alpha(width >> 1, height >> 1)).toBe(255);
  });

  it.each([[-1], [1.5], [Number.NaN], [2 ** 60]])('refuses variant %p', async (variant) => {
    await expect(renderPicture('bouquet', variant)).rejects.toThrow(RangeError);
    // pictureSize throws at once instead of rejecting, so the call is wrapped in a function. 2 **
    // 60 is a whole number but lies beyond the safe integer range.
    expect(() => pictureSize('theme', variant)).toThrow(RangeError);
  });

  it('refuses an unknown kind', async () => {
    await expect(renderPicture('poster' as PictureKind, 0)).rejects.toThrow(RangeError);
  });
});
