/**
 * Renders the packaged pictures from their SVG sources in `art/` to the PNGs under `public/`.
 *
 *   npm run render:pictures                      render every picture
 *   npm run render:pictures -- --only star       render the pictures whose name contains "star"
 *   npm run render:pictures -- --sheet FILE.png  also write a contact sheet of all pictures
 *                                                (--zoom N: shown at N × logical size, default 2)
 *
 * The PNGs are committed, so a build never runs this; rerunning it gives the same bytes.
 *
 * Sources are plain SVG sized in logical pixels (a 360-wide phone), rendered at 3×. Two kinds of
 * placeholder group are filled in before rendering, so that shared shapes are drawn once:
 *   <g data-ionicon="home-outline" data-box="x y size" [data-stroke="40"] color="…"/>
 *     an icon of the installed `ionicons` set (MIT), fitted into the square box; its outlines
 *     take `color`, `data-stroke` replaces the set's stroke width (32 of 512 units);
 *   <g data-part="star" data-box="x y width height" …/>
 *     `art/parts/star.svg`, fitted into the box; shapes without their own paint inherit it.
 *
 * Palette (one set for every picture):
 *   theme red    #E5322D  actives, brand, selected tabs, checked marks
 *   deep red     #C4231F  shading on red; light red #F2605A highlights
 *   pink         #F9C9C6  soft fills; pale pink #FDEDEC backgrounds behind red
 *   grey         #9E9E9E  inactive icons (tabs, search); mid grey #8C8C8C small labels' icons
 *   dark grey    #666666  secondary actions (edit, delete); ink #333333 "black" icons
 *   light grey   #C8C8C8  unchecked ring; #DADADA empty stars, #EEEEEE empty-state shapes
 *   gold         #FFB21E  stars; amber #F29A1F the clock on the pale yellow notice
 *   leaf green   #5BAE5A  stems and leaves; dark leaf #3F8D46
 *   pay blue     #1C7CF2  the Alipay channel; pay green #23B24B the WeChat channel
 *   white        #FFFFFF  icons that sit on red (location strip, add button, order header)
 * Text in pictures uses the Noto CJK fonts (`fonts-noto-cjk`, which the tests install too).
 */
import { mkdir, readFile, writeFile } from 'node:fs/promises';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import sharp, { type OverlayOptions } from 'sharp';
import {
  APP_ICONS,
  ASSET_LOGICAL_SIZES,
  ASSET_NAMES,
  ASSET_PIXEL_RATIO,
  INLINE_PICTURE_NAMES,
  SHORTCUT_SPRITE,
  type AssetName,
} from '../src/widget/asset_names';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const artDir = join(root, 'art');
const publicDir = join(root, 'public');
const ioniconDir = join(root, 'node_modules', 'ionicons', 'dist', 'svg');

interface Picture {
  /** Path under `public/`. */
  file: string;
  /** Source under `art/`. */
  source: string;
  width: number;
  height: number;
  /** Logical size × this = pixel size. */
  ratio: number;
}

function pictures(): Picture[] {
  const list: Picture[] = ASSET_NAMES.map((name: AssetName) => {
    const [width, height] = ASSET_LOGICAL_SIZES[name];
    return { file: name, source: name.replace(/\.png$/, '.svg'), width, height, ratio: ASSET_PIXEL_RATIO };
  });
  // The icon is drawn once on a 512 square and rendered at each size.
  for (const icon of APP_ICONS) list.push({ file: icon.file, source: 'favicon.svg', width: 512, height: 512, ratio: icon.pixels / 512 });
  return list;
}

const shapeCache = new Map<string, { viewBox: number[]; body: string }>();

/** The viewBox and inner markup of an SVG file. */
async function loadShape(file: string): Promise<{ viewBox: number[]; body: string }> {
  const cached = shapeCache.get(file);
  if (cached) return cached;
  const text = await readFile(file, 'utf8');
  const open = /<svg\b[^>]*>/.exec(text);
  const close = text.lastIndexOf('</svg>');
  const viewBox = open && /viewBox="([^"]+)"/.exec(open[0]);
  if (!open || !viewBox || close < 0) throw new Error(`${file}: not an SVG with a viewBox`);
  const shape = {
    viewBox: viewBox[1]
      .trim()
      .split(/[\s,]+/)
      .map(Number),
    body: text.slice(open.index + open[0].length, close),
  };
  shapeCache.set(file, shape);
  return shape;
}

const placeholder = /<g\s([^>]*?)\/>/g;

function attribute(attrs: string, name: string): string | undefined {
  return new RegExp(`\\s?${name}="([^"]*)"`).exec(` ${attrs}`)?.[1];
}

/** Fills in the `data-ionicon` and `data-part` groups of one source. */
async function expand(svg: string, source: string): Promise<string> {
  const out: string[] = [];
  let last = 0;
  for (const match of svg.matchAll(placeholder)) {
    const attrs = match[1];
    const icon = attribute(attrs, 'data-ionicon');
    const part = attribute(attrs, 'data-part');
    if (!icon && !part) continue;
    const box = attribute(attrs, 'data-box')
      ?.trim()
      .split(/[\s,]+/)
      .map(Number);
    if (!box || box.length < 3 || box.some(Number.isNaN)) throw new Error(`${source}: placeholder without data-box`);
    const shape = await loadShape(icon ? join(ioniconDir, `${icon}.svg`) : join(artDir, 'parts', `${part}.svg`));
    const [vx, vy, vw, vh] = shape.viewBox;
    const [x, y, w, h = w] = box;
    const scale = Math.min(w / vw, h / vh);
    const dx = x + (w - vw * scale) / 2 - vx * scale;
    const dy = y + (h - vh * scale) / 2 - vy * scale;
    // Parts may themselves place parts or icons.
    let body = part ? await expand(shape.body, `parts/${part}.svg`) : shape.body;
    const stroke = attribute(attrs, 'data-stroke');
    if (icon && stroke) body = body.replace(/stroke-width="32(px)?"/g, `stroke-width="${stroke}"`);
    const kept = attrs.replace(/\s*data-(ionicon|part|box|stroke)="[^"]*"/g, '').trim();
    // An ionicon paints its solid shapes with the fill it inherits: make that its colour.
    const fill = icon && !/\bfill=/.test(kept) ? ' fill="currentColor"' : '';
    const transform = `translate(${round(dx)} ${round(dy)}) scale(${round(scale)})`;
    out.push(svg.slice(last, match.index));
    out.push(`<g ${kept}${fill}><g transform="${transform}">${body}</g></g>`);
    last = match.index + match[0].length;
  }
  out.push(svg.slice(last));
  return out.join('');
}

function round(n: number): string {
  return String(Math.round(n * 10000) / 10000);
}

/**
 * Flat shapes and soft gradients quantise to a 256-colour palette without a visible change
 * (dithering hides the steps in the gradients) at a third to a half of the full-colour bytes.
 */
const PALETTE_PNG = { palette: true, colours: 256, quality: 100, dither: 1, effort: 10, compressionLevel: 9 } as const;

/** A source with its placeholders filled in: the drawing itself, as a browser can show it. */
async function expandedSource(picture: Picture): Promise<string> {
  return expand(await readFile(join(artDir, picture.source), 'utf8'), picture.source);
}

async function render(picture: Picture): Promise<Buffer> {
  const svg = await expandedSource(picture);
  const rootTag = /<svg\b[^>]*>/.exec(svg)?.[0] ?? '';
  const width = Number(attribute(rootTag, 'width'));
  const height = Number(attribute(rootTag, 'height'));
  if (width !== picture.width || height !== picture.height) {
    throw new Error(`${picture.source}: drawn ${width}×${height}, listed ${picture.width}×${picture.height}`);
  }
  const png = await sharp(Buffer.from(svg), { density: 72 * picture.ratio })
    .png(PALETTE_PNG)
    .toBuffer({ resolveWithObject: true });
  const want = [picture.width * picture.ratio, picture.height * picture.ratio];
  if (png.info.width !== want[0] || png.info.height !== want[1]) {
    throw new Error(`${picture.source}: rendered ${png.info.width}×${png.info.height}, want ${want.join('×')}`);
  }
  return png.data;
}

/** What each picture sits on in the app, so the sheet shows white icons on red. */
function backdrop(file: string): string {
  const onRed = ['ic_location', 'ic_add', 'os_wait_for_pay_1', 'pic_tips'];
  return onRed.some((n) => file.includes(n)) ? '#E5322D' : '#F5F5F5';
}

async function contactSheet(rendered: { picture: Picture; png: Buffer }[], file: string, zoom: number): Promise<void> {
  const cellW = Math.max(250, 130 * zoom);
  const columns = Math.max(3, Math.floor(1560 / cellW));
  const labelH = 22;
  const pad = 10;
  // Each picture at `zoom` × its logical size, shrunk to the cell when wider.
  const placed = rendered.map(({ picture, png }) => {
    const icon = picture.source === 'favicon.svg';
    const logicalW = icon ? 96 : picture.width;
    const logicalH = icon ? 96 : picture.height;
    const scale = Math.min(zoom, (cellW - 2 * pad) / logicalW);
    return { picture, png, w: Math.round(logicalW * scale), h: Math.round(logicalH * scale) };
  });
  const rows: (typeof placed)[] = [];
  for (let i = 0; i < placed.length; i += columns) rows.push(placed.slice(i, i + columns));
  const rowHeights = rows.map((row) => Math.max(...row.map((p) => p.h)) + 2 * pad + labelH);
  const width = columns * cellW;
  const height = rowHeights.reduce((a, b) => a + b, 0);
  const shapes: string[] = [];
  const layers: OverlayOptions[] = [];
  let top = 0;
  for (const [r, row] of rows.entries()) {
    for (const [c, p] of row.entries()) {
      const left = c * cellW;
      const name = p.picture.file.replace(/^(images|local_temp)\//, '').replace(/\.png$/, '');
      shapes.push(
        `<rect x="${left + 2}" y="${top + 2}" width="${cellW - 4}" height="${rowHeights[r] - 4}" rx="6" fill="#F5F5F5"/>`,
        `<rect x="${left + 6}" y="${top + 6}" width="${cellW - 12}" height="${p.h + 2 * pad - 8}" rx="4" fill="${backdrop(p.picture.file)}"/>`,
        `<text x="${left + cellW / 2}" y="${top + rowHeights[r] - 9}" font-family="DejaVu Sans" font-size="12" text-anchor="middle" fill="#555">${name}</text>`,
      );
      const image = await sharp(p.png).resize(p.w, p.h).png().toBuffer();
      layers.push({ input: image, left: left + Math.round((cellW - p.w) / 2), top: top + pad });
    }
    top += rowHeights[r];
  }
  const base = `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}"><rect width="100%" height="100%" fill="#fff"/>${shapes.join('')}</svg>`;
  await sharp(Buffer.from(base)).composite(layers).png().toFile(file);
  console.log(`contact sheet: ${file}`);
}

/**
 * Writes `src/widget/inline_pictures.ts`: the first view's small icons (`INLINE_PICTURE_NAMES`)
 * as SVG addresses of the same drawings, comments and blanks between tags left out.
 */
async function writeInlinePictures(): Promise<void> {
  const entries: string[] = [];
  for (const name of INLINE_PICTURE_NAMES) {
    const picture = pictures().find((p) => p.file === name);
    if (!picture) throw new Error(`${name}: not a packaged picture`);
    const svg = (await expandedSource(picture))
      .replace(/<!--[\s\S]*?-->/g, '')
      .replace(/>\s+</g, '><')
      .trim();
    entries.push(`  '${name}': 'data:image/svg+xml,${encodeURIComponent(svg).replace(/'/g, '%27')}',`);
  }
  const text = [
    '// Written by `npm run render:pictures` from art/: do not edit.',
    "import type { INLINE_PICTURE_NAMES } from './asset_names';",
    '',
    "/** The first view's small icons as SVG addresses of the drawings their PNGs are rendered from. */",
    'export const INLINE_PICTURES: Readonly<Record<(typeof INLINE_PICTURE_NAMES)[number], string>> = {',
    ...entries,
    '};',
    '',
  ].join('\n');
  await writeFile(join(root, 'src', 'widget', 'inline_pictures.ts'), text);
  console.log(`inline pictures: src/widget/inline_pictures.ts (${INLINE_PICTURE_NAMES.length})`);
}

/** Writes `SHORTCUT_SPRITE.file` from the shortcut icons' PNGs, each at the left of its cell. */
async function writeShortcutSprite(): Promise<void> {
  const { size } = SHORTCUT_SPRITE;
  const cell = SHORTCUT_SPRITE.cell * ASSET_PIXEL_RATIO;
  const layers: OverlayOptions[] = SHORTCUT_SPRITE.icons.map((icon, i) => {
    const [w, h] = ASSET_LOGICAL_SIZES[icon];
    if (w !== size || h !== size) throw new Error(`${icon}: ${w}×${h}, the sprite's icons are ${size}×${size}`);
    return { input: join(publicDir, icon), left: i * cell, top: 0 };
  });
  const sprite = sharp({
    create: { width: cell * SHORTCUT_SPRITE.icons.length, height: size * ASSET_PIXEL_RATIO, channels: 4, background: { r: 0, g: 0, b: 0, alpha: 0 } },
  });
  await sprite.composite(layers).png(PALETTE_PNG).toFile(join(publicDir, SHORTCUT_SPRITE.file));
  console.log(`sprite: public/${SHORTCUT_SPRITE.file} (${SHORTCUT_SPRITE.icons.length} icons)`);
}

async function main(): Promise<void> {
  const args = process.argv.slice(2);
  const only = args.includes('--only') ? args[args.indexOf('--only') + 1] : undefined;
  const sheet = args.includes('--sheet') ? args[args.indexOf('--sheet') + 1] : undefined;
  const zoom = args.includes('--zoom') ? Number(args[args.indexOf('--zoom') + 1]) : 2;
  const chosen = pictures().filter((p) => !only || p.file.includes(only));
  const rendered: { picture: Picture; png: Buffer }[] = [];
  for (const picture of chosen) {
    const png = await render(picture);
    const target = join(publicDir, picture.file);
    await mkdir(dirname(target), { recursive: true });
    await writeFile(target, png);
    rendered.push({ picture, png });
  }
  console.log(`rendered ${rendered.length} pictures into public/`);
  if (!only) await writeInlinePictures();
  if (!only || SHORTCUT_SPRITE.icons.some((icon) => icon.includes(only))) await writeShortcutSprite();
  if (sheet) await contactSheet(rendered, resolve(sheet), zoom);
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
