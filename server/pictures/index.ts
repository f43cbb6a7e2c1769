// Pictures of the seeded catalogue, drawn in code and rendered to PNG, so the shop needs no
// picture files and every commodity still looks like itself.
import sharp from 'sharp';
import { PICTURE_KINDS, type PictureKind, pictureSvg, sizeOf } from './scenes.js';

export type { PictureKind } from './scenes.js';
export { CATEGORY_SUBJECTS, ICON_MOTIFS, PICTURE_KINDS, plantOf } from './scenes.js';
export { PLANTS, type PlantKind } from './products.js';

/**
 * Encoder settings: full dither hides banding in the soft backdrops of small pictures; busy
 * close-ups need little of it and fewer colours to stay small.
 */
const ENCODING: Partial<Record<PictureKind, { dither: number; colours: number }>> = {
  bouquet: { dither: 0.5, colours: 256 },
  potted: { dither: 0.5, colours: 256 },
  cake: { dither: 0.5, colours: 256 },
  giftbox: { dither: 0.5, colours: 256 },
  detail: { dither: 0.4, colours: 96 },
  comment: { dither: 0.5, colours: 192 },
};

/** Changes whenever a drawing changes, so pictures kept on disk are drawn again. */
export const DRAWING_VERSION = 3;

/** Longest label drawn; longer texts are cut, shorter ones shrink to fit their place. */
const MAX_LABEL = 40;

/**
 * Pixel size of a picture kind. Theme tiles vary in height with the variant (240–420) for the
 * staggered grid; every other kind has one size whatever the variant.
 */
export function pictureSize(kind: PictureKind, variant = 0): { width: number; height: number } {
  check(kind, variant);
  return sizeOf(kind, variant);
}

/**
 * PNG bytes of one picture. The same kind, variant and label always give the same bytes.
 * `label` is drawn on banners, category tiles, theme tiles and headers, and ignored elsewhere;
 * on a banner, text after a line break becomes a smaller strap line under the headline.
 * The subject follows the variant: bouquets cycle rose, lily, sunflower, tulip, carnation, rose,
 * gerbera, peony, hydrangea, rose; category tiles follow `CATEGORY_SUBJECTS` and icons
 * `ICON_MOTIFS` (variant modulo the list's length).
 */
export async function renderPicture(kind: PictureKind, variant: number, label?: string): Promise<Buffer> {
  check(kind, variant);
  // Control characters and lone surrogates are not allowed in the markup at all.
  const text = label?.replace(/[^\P{Cc}\n]|\p{Cs}/gu, '');
  const cut = text === undefined ? undefined : [...text].slice(0, MAX_LABEL).join('');
  const svg = pictureSvg(kind, variant, cut || undefined);
  const { dither, colours } = ENCODING[kind] ?? { dither: 1, colours: 256 };
  return sharp(Buffer.from(svg)).png({ palette: true, colours, dither, effort: 4, compressionLevel: 9 }).toBuffer();
}

function check(kind: PictureKind, variant: number): void {
  if (!PICTURE_KINDS.includes(kind)) throw new RangeError(`unknown picture kind: ${String(kind)}`);
  if (!Number.isSafeInteger(variant) || variant < 0) throw new RangeError(`variant must be a non-negative integer: ${variant}`);
}
