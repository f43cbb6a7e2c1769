/** The widths the shop's back end serves its pictures in (see server/picture_files.ts). */
export const PICTURE_WIDTHS = [180, 360, 720, 1080] as const;

/**
 * The shop's own picture addresses: "…/pics/<kind>-<number>-<drawing version>.png", and the
 * bouquet photos "…/photos/<32 hex digits>.png", served at the same widths.
 */
const SHOP_PICTURE = /^(https?:\/\/[^/?#]+(?:\/[^?#]*)?\/(?:pics\/[a-z]+-\d{1,6}-\d{1,6}|photos\/[0-9a-f]{32}))\.png$/;

/** The smallest served width that covers `shownWidth` CSS pixels at `pixelRatio`; the largest past them all. */
export function pictureWidth(shownWidth: number, pixelRatio: number): number {
  const needed = shownWidth * (Number.isFinite(pixelRatio) && pixelRatio > 0 ? pixelRatio : 1);
  return PICTURE_WIDTHS.find((w) => w >= needed) ?? PICTURE_WIDTHS[PICTURE_WIDTHS.length - 1];
}

/**
 * The file to fetch for a picture shown `shownWidth` wide: the shop's own pictures in the served
 * width (WebP; the back end answers PNG to a browser without it), anything else as it was sent.
 */
export function pictureAddress(address: string, shownWidth: number | undefined, pixelRatio: number): string {
  if (shownWidth === undefined || !(shownWidth > 0)) return address;
  const own = SHOP_PICTURE.exec(address);
  return own ? `${own[1]}-${pictureWidth(shownWidth, pixelRatio)}.webp` : address;
}
