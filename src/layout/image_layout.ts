/** Where a picture of `createImage` comes from and how it is sized. */
export type ImageSource = 'default' | 'network' | 'file' | 'asset';

export type ImageFit = 'contain' | 'cover' | 'scale-down' | 'fit-height' | 'none';

export interface ImageLayout {
  source: ImageSource;
  /** The address to load: an asset path under the site root, a file or network address. */
  src: string;
  width?: number;
  height?: number;
  fit: ImageFit;
  /** Fills the space the page gives (no size of its own). */
  fill?: boolean;
  /** An empty box: nothing is shown. */
  empty?: boolean;
}

export const DEFAULT_ASSET = 'images/icon.png';

/** A size counts as given only when it is above 0; negative ones are treated as not given. */
const given = (n: number) => Number.isFinite(n) && n > 0;

/**
 * The decision table of `createImage`. The rows are tried in order, so "exactly 0" and "not
 * given" differ: a width of -1 with a height of 50 is not the height-only row.
 */
export function imageLayout(address: string, width: number, height: number): ImageLayout {
  const w = given(width) ? width : undefined;
  const h = given(height) ? height : undefined;
  if (address === '') {
    return { source: 'default', src: DEFAULT_ASSET, width: w, height: h, fit: 'contain' };
  }
  if (address.startsWith('https://') || address.startsWith('http://')) {
    if (width === 0 && h !== undefined) return { source: 'network', src: address, height: h, fit: 'none' };
    if (w !== undefined && height === 0) return { source: 'network', src: address, width: w, fit: 'none' };
    if (w !== undefined && h !== undefined) return { source: 'network', src: address, width: w, height: h, fit: 'cover' };
    return { source: 'network', src: address, fit: 'cover', fill: true };
  }
  if (address.startsWith('file://')) {
    const path = address.slice('file://'.length);
    if (width === 0 && h !== undefined) return { source: 'file', src: path, height: h, fit: 'none' };
    if (w !== undefined && height === 0) return { source: 'file', src: path, width: w, fit: 'none' };
    if (w !== undefined && h !== undefined) return { source: 'file', src: path, width: w, height: h, fit: 'scale-down' };
    return { source: 'file', src: path, fit: 'none', empty: true };
  }
  if (width === 0 && h !== undefined) return { source: 'asset', src: address, height: h, fit: 'none' };
  if (w !== undefined && height === 0) return { source: 'asset', src: address, width: w, fit: 'none' };
  if (w === undefined || h === undefined) return { source: 'asset', src: address, fit: 'none' };
  return { source: 'asset', src: address, width: w, height: h, fit: 'fit-height' };
}
