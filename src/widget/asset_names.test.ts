/*
 * Checks the packaged PNGs under `public` against the lists in `asset_names`, the drawings under
 * `art`, the inline SVG copies and the names the sources use. `files` is computed on load and
 * gives one test per picture; size and palette are read from header bytes, pixels through sharp.
 * The pixel comparisons tolerate small differences in under one percent of the pixels, because the
 * PNGs are palette-quantised. The last group scans the sources, so a quoted picture that is not
 * packaged fails here.
 */
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';
import sharp from 'sharp';
import { describe, expect, it } from 'vitest';
import { APP_ICONS, ASSET_LOGICAL_SIZES, ASSET_NAMES, ASSET_PIXEL_RATIO, INLINE_PICTURE_NAMES, SHORTCUT_SPRITE } from './asset_names';
import { INLINE_PICTURES } from './inline_pictures';

/**
 * Two directories up from `src/widget`; moving this test changes what the path must be.
 */
const root = fileURLToPath(new URL('../../', import.meta.url));
const PNG_SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

/** Width and height from a PNG's header chunk, or undefined when the bytes are no PNG. */
function pngSize(bytes: Buffer): [number, number] | undefined {
  // 24 bytes are just enough: 8 of signature, 4 of chunk length, 4 of chunk type, then 4 each for
  // width and height.
  if (bytes.length < 24 || !bytes.subarray(0, 8).equals(PNG_SIGNATURE)) return undefined;
  if (bytes.toString('latin1', 12, 16) !== 'IHDR') return undefined;
  return [bytes.readUInt32BE(16), bytes.readUInt32BE(20)];
}

/** Picture names written whole in quotes; names built with `${…}` cannot be checked and are left out. */
function quotedPictureNames(source: string): string[] {
  const names: string[] = [];
  // The name must follow the opening quote directly, apart from one optional slash, and end at the
  // same kind of quote. So '/images/a.png' gives images/a.png, while a full web address gives
  // nothing.
  for (const match of source.matchAll(/(['"`])\/?((?:images|local_temp)\/[^'"`\s${}]+?\.png)\1/g)) {
    names.push(match[2]);
  }
  return names;
}

function appSources(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    // The `proto` directories are not searched, and test files are passed over below, so sample
    // names in tests do not count as used pictures.
    if (entry.isDirectory()) return entry.name === 'proto' ? [] : appSources(path);
    return /\.tsx?$/.test(entry.name) && !/\.test\.tsx?$/.test(entry.name) ? [path] : [];
  });
}

const files = [
  ...ASSET_NAMES.map((name) => {
    const [w, h] = ASSET_LOGICAL_SIZES[name];
    // Listed sizes are logical and are multiplied by the pixel ratio, while app icons give their
    // pixels directly. The drawing has the same path under `art`: images/icon.png comes from
    // images/icon.svg.
    return { file: name, source: name.replace(/\.png$/, '.svg'), pixels: [w * ASSET_PIXEL_RATIO, h * ASSET_PIXEL_RATIO] };
  }),
  ...APP_ICONS.map(({ file, pixels }) => ({ file, source: 'favicon.svg', pixels: [pixels, pixels] })),
];

describe('packaged pictures', () => {
  it.each(files)('$file is a PNG of $pixels px with something drawn on it', async ({ file, source, pixels }) => {
    const path = join(root, 'public', file);
    expect(existsSync(path), `public/${file} is missing`).toBe(true);
    const bytes = readFileSync(path);
    const size = pngSize(bytes);
    expect(size, `public/${file} is no PNG`).toBeDefined();
    expect(size).toEqual(pixels);
    // Colour type 3: a palette. Full-colour files of the same drawings are two to three times larger.
    expect(bytes[25], `public/${file} is not palette-encoded`).toBe(3);
    // Rules out a one-pixel placeholder.
    expect(pixels[0] * pixels[1]).toBeGreaterThan(1);
    // A source that rendered to nothing (a lost placeholder, a bad path) gives a blank file.
    const { channels } = await sharp(bytes).stats();
    // A picture without an alpha channel has no fourth entry; it is opaque and passes.
    const alpha = channels[3];
    expect(alpha === undefined || alpha.max > 0, `public/${file} is fully transparent`).toBe(true);
    const uniform = channels.every((c) => c.min === c.max);
    expect(uniform, `public/${file} is a single flat colour`).toBe(false);
    expect(existsSync(join(root, 'art', source)), `art/${source} is missing`).toBe(true);
  });

  it('lists each name once and keeps no unlisted file beside them', () => {
    expect(new Set(ASSET_NAMES).size).toBe(ASSET_NAMES.length);
    const onDisk = ['images', 'local_temp'].flatMap((dir) => readdirSync(join(root, 'public', dir)).map((name) => `${dir}/${name}`));
    // Comparing whole sorted lists catches both a listed picture that is missing and a stray file.
    // The sprite is added by hand because it is not in `ASSET_NAMES`.
    expect(onDisk.sort()).toEqual([...ASSET_NAMES, SHORTCUT_SPRITE.file].sort());
  });
});

describe('the shortcut sprite', () => {
  it('holds each shortcut icon, as its own PNG shows it, at the left of its cell', async () => {
    // `ensureAlpha` and `raw` give four bytes per pixel, row after row, which the offsets in `at`
    // rely on.
    const sprite = await sharp(join(root, 'public', SHORTCUT_SPRITE.file))
      .ensureAlpha()
      .raw()
      .toBuffer({ resolveWithObject: true });
    // A cell is the icon's square plus a gap to its right, so icon i starts at x = i * cell and
    // its gap at i * cell + side.
    const cell = SHORTCUT_SPRITE.cell * ASSET_PIXEL_RATIO;
    const side = SHORTCUT_SPRITE.size * ASSET_PIXEL_RATIO;
    expect([sprite.info.width, sprite.info.height]).toEqual([cell * SHORTCUT_SPRITE.icons.length, side]);
    expect(readFileSync(join(root, 'public', SHORTCUT_SPRITE.file))[25], 'palette-encoded').toBe(3);
    const at = (x: number, y: number) => sprite.data.subarray((y * sprite.info.width + x) * 4, (y * sprite.info.width + x) * 4 + 4);
    for (const [i, icon] of SHORTCUT_SPRITE.icons.entries()) {
      // The comparison below indexes the icon's own pixels with `side` as row width, so the icon
      // must have exactly that logical size.
      expect(ASSET_LOGICAL_SIZES[icon], icon).toEqual([SHORTCUT_SPRITE.size, SHORTCUT_SPRITE.size]);
      const own = await sharp(join(root, 'public', icon))
        .ensureAlpha()
        .raw()
        .toBuffer({ resolveWithObject: true });
      // Both are palette-quantised, each with its own palette: every channel within a few steps.
      let far = 0;
      for (let y = 0; y < side; y++) {
        for (let x = 0; x < side; x++) {
          const a = at(i * cell + x, y);
          const b = own.data.subarray((y * side + x) * 4, (y * side + x) * 4 + 4);
          // A pixel counts as far once if any of its four channels differs by more than 24.
          if (a.some((v, c) => Math.abs(v - b[c]) > 24)) far++;
        }
      }
      // Under one percent of the pixels may be far: for a side of 100 pixels, fewer than 100 of
      // 10,000.
      expect(far, icon).toBeLessThan((side * side) / 100);
      // The gap to the next cell is clear, so a scaled neighbour does not bleed in.
      for (let y = 0; y < side; y++) for (let x = side; x < cell; x++) expect(at(i * cell + x, y)[3], `${icon} gap`).toBe(0);
    }
  });
});

describe('pictures carried in the code', () => {
  it('are the listed ones, each an SVG of its logical size that draws what its PNG shows', async () => {
    expect(Object.keys(INLINE_PICTURES).sort()).toEqual([...INLINE_PICTURE_NAMES].sort());
    for (const name of INLINE_PICTURE_NAMES) {
      const address = INLINE_PICTURES[name];
      expect(address.startsWith('data:image/svg+xml,'), name).toBe(true);
      // The picture is percent-encoded text after the comma, not base64.
      const svg = Buffer.from(decodeURIComponent(address.slice('data:image/svg+xml,'.length)));
      const [w, h] = ASSET_LOGICAL_SIZES[name];
      // Rendered as the PNG is, the inline drawing gives the packaged picture's pixels.
      const density = 72 * ASSET_PIXEL_RATIO;
      const drawn = await sharp(svg, { density }).ensureAlpha().raw().toBuffer({ resolveWithObject: true });
      const packaged = await sharp(join(root, 'public', name))
        .ensureAlpha()
        .raw()
        .toBuffer({ resolveWithObject: true });
      // Must hold before the loop, which compares the two buffers byte by byte at equal offsets.
      expect([drawn.info.width, drawn.info.height], name).toEqual([w * ASSET_PIXEL_RATIO, h * ASSET_PIXEL_RATIO]);
      // Alpha of every pixel within a few steps: the PNG is palette-quantised.
      let far = 0;
      // Starts at byte 3 and steps by 4, so only alpha is compared: the shape, not the colours.
      // Dividing the length by 4 below gives the pixel count.
      for (let i = 3; i < drawn.data.length; i += 4) if (Math.abs(drawn.data[i] - packaged.data[i]) > 24) far++;
      expect(far, name).toBeLessThan(drawn.data.length / 4 / 100);
    }
  });
});

describe('picture names used by the app', () => {
  // The last three give nothing: a name built with a placeholder, a web address, and a file that
  // is no PNG.
  it.each([
    ["createImage('images/icon.png', 60, 60)", ['images/icon.png']],
    ['<img src="/images/splash_logo.png" />', ['images/splash_logo.png']],
    ['icon: `local_temp/category_rose.png`,', ['local_temp/category_rose.png']],
    ["stars >= n ? 'images/ic_star_2.png' : 'images/ic_star_0.png'", ['images/ic_star_2.png', 'images/ic_star_0.png']],
    ['`images/ic_star_${n}.png`', []],
    ["'https://cdn.example/images/a.png'", []],
    ["'images/ic_search.svg'", []],
  ])('finds the names in %s', (source, names) => {
    expect(quotedPictureNames(source)).toEqual(names);
  });

  it('are all packaged', () => {
    const listed = new Set<string>([...ASSET_NAMES, SHORTCUT_SPRITE.file]);
    // `index.html` is searched as well, since it can name pictures too. Each miss is reported with
    // its file, so the failure shows where the name is used.
    const missing = [...appSources(join(root, 'src')), join(root, 'index.html')].flatMap((file) =>
      quotedPictureNames(readFileSync(file, 'utf8'))
        .filter((name) => !listed.has(name))
        .map((name) => `${relative(root, file)}: ${name}`),
    );
    expect(missing).toEqual([]);
  });
});
