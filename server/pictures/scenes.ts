// Whole pictures: a subject from products.ts or flowers.ts set in its backdrop, with the
// label where the picture carries one.
import { type FlowerKind, LEAF_GREENS, PETALS, flowerHead, leaf } from './flowers.js';
import {
  BOUQUET_FLOWERS,
  PLANTS,
  type PlantKind,
  drawBouquet,
  drawCake,
  drawGiftbox,
  drawPotted,
  flowerDome,
  pickArrangement,
  pickBouquet,
} from './products.js';
import { Defs, Rng, darken, fitText, lighten, mix, n, seedOf, svgDocument, textEl } from './svg.js';

/**
 * A kind and a variant number together settle a picture: sizeOf turns them into a canvas size, and
 * pictureSvg seeds one Rng from them and hands it, with one Defs, to the drawing function for that
 * kind. Those functions append SVG fragments back to front, so later markup covers earlier markup,
 * and each value taken from the Rng shifts what the following steps receive. Reordering or adding
 * random calls therefore changes existing pictures. Variants are expected to be whole numbers from
 * zero up, because they index tables by remainder, and in JavaScript -1 % 6 is -1.
 */
export type PictureKind = 'bouquet' | 'potted' | 'cake' | 'giftbox' | 'detail' | 'banner' | 'category' | 'icon' | 'theme' | 'header' | 'comment' | 'avatar';

/**
 * The annotation checks that each entry is a valid kind but not that the list is complete, so a
 * kind added to PictureKind has to be added here by hand.
 */
export const PICTURE_KINDS: readonly PictureKind[] = [
  'bouquet',
  'potted',
  'cake',
  'giftbox',
  'detail',
  'banner',
  'category',
  'icon',
  'theme',
  'header',
  'comment',
  'avatar',
];

/**
 * Width and height in that order. The Record type makes the compiler demand an entry for each kind
 * except theme, whose height depends on the variant.
 */
const FIXED: Record<Exclude<PictureKind, 'theme'>, [number, number]> = {
  bouquet: [600, 600],
  potted: [600, 600],
  cake: [600, 600],
  giftbox: [600, 600],
  detail: [750, 500],
  banner: [720, 300],
  category: [200, 200],
  icon: [120, 120],
  header: [720, 160],
  comment: [300, 300],
  avatar: [160, 160],
};

/** Theme tiles come in five heights so a two-column staggered grid looks staggered. */
export function themeHeight(variant: number): number {
  // Multiplying by 7 shuffles the remainders so neighbouring tiles differ by more than one step:
  // variants 0 to 4 give steps 0, 2, 4, 1, 3 and heights 240, 330, 420, 285, 375. Variant 5 starts
  // again at 240.
  return 240 + (((variant % 5) * 7) % 5) * 45;
}

/**
 * Gives the size of the final document. The drawing functions hard-code matching coordinates, so
 * changing a size here without changing them would leave the artwork cropped or short of the
 * edges.
 */
export function sizeOf(kind: PictureKind, variant: number): { width: number; height: number } {
  if (kind === 'theme') return { width: 340, height: themeHeight(variant) };
  const [width, height] = FIXED[kind];
  return { width, height };
}

/** Soft studio backdrops: [top, bottom]. */
const TINTS: readonly [string, string][] = [
  ['#fdf4f1', '#f5ddd7'],
  ['#f4f7f1', '#dfe9d9'],
  ['#f1f5fa', '#d9e4ef'],
  ['#fcf7ec', '#f1e3c8'],
  ['#f8f2f8', '#e7d8ec'],
  ['#f7f6f4', '#e6e2dc'],
  ['#fff5f7', '#f9dbe3'],
];

/**
 * Stacks a vertical tint, a white glow and a contact shadow, in that order. The floor argument is
 * the shadow's centre line, not its lower edge: on a 600 square with floor 585 the ellipse is 21
 * high each way, so it runs from 564 to just past the bottom at 606.
 */
function studio(d: Defs, rnd: Rng, w: number, h: number, floor: number): string {
  const [a, b] = rnd.pick(TINTS);
  return (
    `<rect width="${w}" height="${h}" fill="${d.linear([
      [0, a],
      [1, b],
    ])}"/>` +
    `<circle cx="${n(w / 2)}" cy="${n(h * 0.42)}" r="${n(Math.min(w, h) * 0.42)}" fill="${d.radial([
      [0, '#ffffff', 0.75],
      [1, '#ffffff', 0],
    ])}"/>` +
    `<ellipse cx="${n(w / 2)}" cy="${n(floor)}" rx="${n(w * 0.3)}" ry="${n(h * 0.035)}" fill="${d.radial([
      [0, '#5a4040', 0.28],
      [1, '#5a4040', 0],
    ])}"/>`
  );
}

/** Wall and table top, for things that stand rather than float. */
function room(d: Defs, rnd: Rng, w: number, h: number, tableY: number): string {
  // The wall and table colours are two separate picks, so any tint can meet any table tone, and
  // both are taken before the subject draws on rnd.
  const [wallTop, wallBottom] = rnd.pick(TINTS);
  const table = rnd.pick(['#e9ddd0', '#d8b48c', '#f3f1ee', '#c9d3d6', '#b98b63']);
  return (
    `<rect width="${w}" height="${h}" fill="${d.linear([
      [0, wallTop],
      [1, wallBottom],
    ])}"/>` +
    `<rect x="${n(w * 0.08)}" y="0" width="${n(w * 0.35)}" height="${n(tableY)}" fill="${d.linear(
      [
        [0, '#ffffff', 0.45],
        [1, '#ffffff', 0],
      ],
      0,
      0,
      1,
      1,
    )}"/>` +
    `<rect y="${n(tableY)}" width="${w}" height="${n(h - tableY)}" fill="${d.linear([
      [0, lighten(table, 0.1)],
      [1, darken(table, 0.12)],
    ])}"/>` +
    `<rect y="${n(tableY)}" width="${w}" height="3" fill="${lighten(table, 0.35)}"/>`
  );
}

/**
 * A stop opacity falling from 0.32 to 0 gives the soft edge without a filter. Callers place it
 * after the backdrop and before the object, so the object hides its middle.
 */
function shadow(d: Defs, cx: number, cy: number, rx: number, ry: number): string {
  return `<ellipse cx="${n(cx)}" cy="${n(cy)}" rx="${n(rx)}" ry="${n(ry)}" fill="${d.radial([
    [0, '#3a2a22', 0.32],
    [1, '#3a2a22', 0],
  ])}"/>`;
}

/**
 * The transform list scales first and then moves, so x and y are in the units of the surrounding
 * picture. With x 352 and s 0.46, a point at 300 in the body lands at 352 + 138 = 490.
 */
function scaled(x: number, y: number, s: number, body: string): string {
  return `<g transform="translate(${n(x)} ${n(y)}) scale(${n(s)})">${body}</g>`;
}

/**
 * Builds the 600 by 600 product pictures. The backdrop call stands on the left of each sum because
 * JavaScript evaluates operands left to right: that order fixes both the layering and which random
 * values each part receives.
 */
function cover(kind: 'bouquet' | 'potted' | 'cake' | 'giftbox', d: Defs, rnd: Rng, variant: number): string {
  switch (kind) {
    case 'bouquet':
      // The variant fixes the main flower by cycling through the list, while the rest of the
      // bouquet is left to rnd.
      return studio(d, rnd, 600, 600, 585) + drawBouquet(d, rnd, pickBouquet(rnd, BOUQUET_FLOWERS[variant % BOUQUET_FLOWERS.length]));
    case 'potted':
      return room(d, rnd, 600, 600, 520) + shadow(d, 300, 560, 160, 18) + drawPotted(d, rnd, PLANTS[variant % PLANTS.length]);
    case 'cake':
      return studio(d, rnd, 600, 600, 560) + drawCake(d, rnd);
    case 'giftbox':
      return studio(d, rnd, 600, 600, 560) + drawGiftbox(d, rnd, variant % 2 === 1);
  }
}

/** Close-up of big heads, or a vase arrangement on a table. */
function detail(d: Defs, rnd: Rng, variant: number): string {
  // Odd variants stand in a vase whatever the flower. Even variants become a close-up unless the
  // main flower is a carnation or hydrangea.
  const main = BOUQUET_FLOWERS[variant % BOUQUET_FLOWERS.length];
  // Frilled and clustered heads turn to noise when blown up, so those stand in a vase.
  if (variant % 2 === 1 || main === 'carnation' || main === 'hydrangea') {
    const a = pickArrangement(rnd, main);
    const vase = rnd.pick(['glass', '#f1ede6', '#9fb7c9', '#d9a88f', '#3c3a3d'] as const);
    let s = room(d, rnd, 750, 500, 400) + shadow(d, 375, 468, 120, 14);
    // The flowers go down before the vase, so the vase covers whatever reaches below its rim.
    s += flowerDome(d, rnd, a, 375, 205, 220, 135);
    if (vase === 'glass') {
      // Glass is built from translucent layers, and their order matters: body, stems, water over
      // the lower stems, then a white highlight on top. The stems take the arrangement's own green
      // so they match its foliage.
      s += `<path d="M315,300L305,470Q375,480 445,470L435,300Z" fill="#dff0f2" fill-opacity="0.45" stroke="#ffffff" stroke-width="3" stroke-opacity="0.8"/>`;
      s += `<path d="M340,300L352,470M360,300L366,470M385,300L380,470M405,300L395,470" stroke="${a.green}" stroke-width="5" stroke-opacity="0.8"/>`;
      s += `<path d="M309,395Q375,402 441,395L445,470Q375,480 305,470Z" fill="#bfe3e6" fill-opacity="0.5"/>`;
      s += `<path d="M325,310L318,455" stroke="#ffffff" stroke-width="6" stroke-opacity="0.6" stroke-linecap="round"/>`;
    } else {
      // The horizontal gradient runs dark, light, dark, with the light stop at 0.35, which rounds
      // the flat outline and suggests light from the left.
      s += `<path d="M330,295Q300,330 305,400Q312,462 345,470L405,470Q438,462 445,400Q450,330 420,295Z" fill="${d.linear(
        [
          [0, darken(vase, 0.18)],
          [0.35, lighten(vase, 0.15)],
          [1, darken(vase, 0.25)],
        ],
        0,
        0,
        1,
        0,
      )}"/>`;
      // Painted after the body so the darker ellipse reads as the vase's mouth.
      s += `<ellipse cx="375" cy="296" rx="46" ry="9" fill="${darken(vase, 0.3)}"/>`;
    }
    return s;
  }
  const cluster = pickArrangement(rnd, main);
  // Read before the blooms are filtered below, so the backdrop is tinted from the first bloom of
  // the arrangement as it was picked.
  const p = cluster.blooms[0].petals;
  const [a, b] = rnd.pick(TINTS);
  let s = `<rect width="750" height="500" fill="${d.linear(
    [
      [0, mix(a, p.light, 0.3)],
      [1, mix(b, p.base, 0.25)],
    ],
    0,
    0,
    1,
    1,
  )}"/>`;
  // Faint pale discs stand in for an out-of-focus background. They come before the cluster so that
  // they stay behind it.
  for (let i = 0; i < 9; i++) {
    s += `<circle cx="${n(rnd.range(0, 750))}" cy="${n(rnd.range(0, 500))}" r="${n(rnd.range(20, 70))}" fill="#ffffff" fill-opacity="${n(rnd.range(0.12, 0.3))}"/>`;
  }
  // A tight cluster larger than the frame, cropped as a close-up photograph would be.
  cluster.count = main === 'lily' ? rnd.int(5, 6) : rnd.int(6, 8);
  // These overrides must come before flowerDome is called, since it draws from the cluster as it
  // stands at that moment.
  cluster.filler = 'none';
  // Frills turn to noise this large, and cost bytes for nothing.
  cluster.blooms = cluster.blooms.filter((b) => b.kind !== 'carnation');
  s += flowerDome(d, rnd, cluster, 375, 250, 420, 300);
  return s;
}

interface BannerTheme {
  from: string;
  to: string;
  ink: string;
}

/**
 * Each ink colour is paired with its own gradient: the first five are pale with dark ink, the last
 * is dark with pale ink. Mixing entries could make a label unreadable. Both banner and header
 * index this list.
 */
const BANNERS: readonly BannerTheme[] = [
  { from: '#ffe1e8', to: '#ff9fb8', ink: '#8a1738' },
  { from: '#fff3da', to: '#ffcf85', ink: '#84470a' },
  { from: '#e8f4e4', to: '#b4d9ae', ink: '#2c5a31' },
  { from: '#ece6fa', to: '#c2b1ee', ink: '#47297f' },
  { from: '#e1f1fb', to: '#a6d0ee', ink: '#1c4b76' },
  { from: '#4a1d33', to: '#8c2f52', ink: '#fff0f4' },
];

/**
 * Fill and opacity sit once on the group instead of on each petal, which keeps the markup short.
 * Each petal takes its place, radii and angle from rnd, so changing the count also changes
 * everything drawn at random afterwards.
 */
function scatterPetals(rnd: Rng, w: number, h: number, color: string, count: number): string {
  let s = '';
  for (let i = 0; i < count; i++) {
    const x = rnd.range(0, w);
    const y = rnd.range(0, h);
    s += `<ellipse cx="${n(x)}" cy="${n(y)}" rx="${n(rnd.range(5, 9))}" ry="${n(rnd.range(3, 5))}" transform="rotate(${n(rnd.range(0, 180))} ${n(x)} ${n(y)})"/>`;
  }
  return `<g fill="${color}" fill-opacity="0.55">${s}</g>`;
}

/** Drawn inside the middle 620 of its 720: the home banner strip shows it cut to about 2 : 1. */
function banner(d: Defs, rnd: Rng, variant: number, label?: string): string {
  const t = BANNERS[variant % BANNERS.length];
  let s = `<rect width="720" height="300" fill="${d.linear(
    [
      [0, t.from],
      [1, t.to],
    ],
    0,
    0,
    1,
    1,
  )}"/>`;
  s += `<circle cx="560" cy="150" r="150" fill="#ffffff" fill-opacity="0.22"/><circle cx="660" cy="40" r="70" fill="#ffffff" fill-opacity="0.16"/>`;
  s += `<circle cx="30" cy="280" r="90" fill="#ffffff" fill-opacity="0.14"/>`;
  s += scatterPetals(rnd, 720, 300, lighten(t.to, 0.4), 12);
  // Within banner this number hides the function of the same name. The theme list has six entries,
  // a multiple of three, so palette and subject are tied: themes 2 and 5 get the gift box and the
  // other four get a bouquet.
  const subject = variant % 3;
  if (subject === 2) s += scaled(352, 14, 0.46, drawGiftbox(d, rnd, true));
  else s += scaled(372, 6, 0.48, drawBouquet(d, rnd, pickBouquet(rnd, BOUQUET_FLOWERS[(variant * 3) % BOUQUET_FLOWERS.length])));
  if (label) {
    // A second line, after a line break, is the smaller strap line under the rule.
    const [head, strap] = label.split('\n', 2);
    const fit = fitText(head, 290, 56, 24);
    // Moves the whole text block up when a strap line follows. With a strap the heading sits at
    // 128, the rule at 158 and the strap at 206; without one, they are 150 and 180. The rule, dots
    // and strap are all placed from this value.
    const base = strap ? 128 : 150;
    s += textEl(96, base, fit.text, { size: fit.size, fill: t.ink, weight: 700, spacing: 2 });
    s += `<rect x="98" y="${base + 30}" width="64" height="5" rx="2.5" fill="${t.ink}" fill-opacity="0.7"/>`;
    s += `<g fill="${t.ink}" fill-opacity="0.45"><circle cx="176" cy="${base + 32.5}" r="3"/><circle cx="190" cy="${base + 32.5}" r="3"/><circle cx="204" cy="${base + 32.5}" r="3"/></g>`;
    if (strap) {
      const sub = fitText(strap, 290, 26, 16);
      s += textEl(98, base + 78, sub.text, { size: sub.size, fill: t.ink, opacity: 0.8, spacing: 1 });
    }
  }
  return s;
}

/**
 * The order is part of the meaning of a variant: category and icon both index by remainder, so
 * inserting or moving an entry changes which subject existing variants show. An entry that is not
 * a flower also needs its own case in subject.
 */
export const CATEGORY_SUBJECTS = [
  'rose',
  'lily',
  'sunflower',
  'tulip',
  'carnation',
  'gerbera',
  'hydrangea',
  'peony',
  'bouquet',
  'potted',
  'cake',
  'giftbox',
] as const;

type Subject = (typeof CATEGORY_SUBJECTS)[number] | 'heart';

/** One subject drawn to fit a square of `size` at (x, y), top-left. */
function subject(d: Defs, rnd: Rng, what: Subject, x: number, y: number, size: number, stem: boolean, plant?: PlantKind): string {
  // Product drawings are laid out on a 600 unit square, so a size of 150 gives a scale of 0.25.
  const k = size / 600;
  switch (what) {
    case 'bouquet':
      // Listing rose twice doubles its odds: half the picks are roses, a quarter sunflowers and a
      // quarter lilies.
      return scaled(x, y, k, drawBouquet(d, rnd, pickBouquet(rnd, rnd.pick(['rose', 'rose', 'sunflower', 'lily'] as const))));
    case 'potted':
      // When a plant is passed, the random pick is not evaluated and rnd does not advance.
      return scaled(x, y, k, drawPotted(d, rnd, plant ?? rnd.pick(PLANTS)));
    case 'cake':
      return scaled(x, y, k, drawCake(d, rnd));
    case 'giftbox':
      return scaled(x, y, k, drawGiftbox(d, rnd, rnd.chance(0.5)));
    case 'heart': {
      const c = rnd.pick(['#e8435f', '#f06292', '#d81b60']);
      // The heart is drawn around its own origin in units of about one, with control points
      // reaching 1.05 each side. Dividing by 2.6 leaves a margin: at size 92 the scale is about
      // 35.4, so it stays within roughly 74 units of width.
      return (
        `<g transform="translate(${n(x + size / 2)} ${n(y + size * 0.52)}) scale(${n(size / 2.6)})">` +
        `<path d="M0,0.8C-0.9,0.15 -1.05,-0.45 -0.6,-0.75C-0.3,-0.95 0,-0.7 0,-0.45C0,-0.7 0.3,-0.95 0.6,-0.75C1.05,-0.45 0.9,0.15 0,0.8Z" fill="${d.radial(
          [
            [0, lighten(c, 0.3)],
            [1, c],
          ],
          0.4,
          0.35,
          0.7,
        )}"/>` +
        `<ellipse cx="-0.45" cy="-0.45" rx="0.18" ry="0.1" transform="rotate(-35 -0.45 -0.45)" fill="#ffffff" fill-opacity="0.6"/></g>`
      );
    }
    default: {
      // With the named cases handled, only flower names remain, and this typed assignment makes
      // the compiler confirm it. A new subject that is neither a flower nor given a case fails
      // here.
      const kind: FlowerKind = what;
      const p = rnd.pick(PETALS[kind]);
      const cx = x + size / 2;
      // Without a stem the head is centred and larger, at 0.36 of the size, which suits small
      // icons. With one, it moves up to 0.36 of the height and shrinks to make room for stem and
      // leaves.
      if (!stem) return flowerHead(kind, d, cx, y + size / 2, size * 0.36, rnd.range(0, 360), p, rnd);
      const green = rnd.pick(LEAF_GREENS);
      const headY = y + size * 0.36;
      // Stem, leaves, then head: the head comes last to cover the top end of the stem.
      return (
        `<path d="M${n(cx)},${n(headY)}Q${n(cx + size * 0.05)},${n(y + size * 0.7)} ${n(cx - size * 0.02)},${n(y + size * 0.98)}" stroke="${green}" stroke-width="${n(size * 0.035)}" fill="none" stroke-linecap="round"/>` +
        leaf(d, cx + size * 0.02, y + size * 0.78, size * 0.32, 50, green) +
        leaf(d, cx + size * 0.01, y + size * 0.86, size * 0.28, -55, green) +
        flowerHead(kind, d, cx, headY, size * (kind === 'lily' || kind === 'hydrangea' ? 0.3 : 0.26), rnd.range(0, 360), p, rnd)
      );
    }
  }
}

/**
 * The plant of a potted category tile or icon: the variant's quotient by the subject list's length
 * modulo `PLANTS`, so a "蝴蝶兰" tile can ask for an orchid.
 */
export function plantOf(variant: number, subjects: number): PlantKind {
  // With 12 subjects, potted is index 9, so variant 9 gives 9 / 12 rounded down, plant 0, and
  // variant 21 gives plant 1. To ask for plant i, use i * 12 + 9. The length passed must be that
  // of the list used to choose the subject, or the two fall out of step.
  return PLANTS[Math.floor(variant / subjects) % PLANTS.length];
}

const SOFT = ['#fde8ec', '#fdf0dc', '#e9f3e6', '#eee9f8', '#e4f0f8', '#fbeee6', '#f3f1ec'] as const;

function category(d: Defs, rnd: Rng, variant: number, label?: string): string {
  // Stepping by 5 through seven colours still visits each of them, in the order 0, 5, 3, 1, 6, 4,
  // 2, and keeps neighbouring tiles from taking neighbouring colours.
  const bg = SOFT[(variant * 5) % SOFT.length];
  let s = `<rect width="200" height="200" fill="${d.linear([
    [0, lighten(bg, 0.4)],
    [1, bg],
  ])}"/>`;
  const what = CATEGORY_SUBJECTS[variant % CATEGORY_SUBJECTS.length];
  // A label takes the bottom of the tile, so the subject shrinks to 148 and ends at 154, above the
  // text baseline at 186. Unlabelled, 164 units with 18 above and below fill the 200 square
  // evenly.
  const top = label ? 6 : 18;
  const size = label ? 148 : 164;
  s += `<circle cx="100" cy="${n(top + size / 2)}" r="${n(size * 0.46)}" fill="#ffffff" fill-opacity="0.7"/>`;
  s += subject(d, rnd, what, 100 - size / 2, top, size, true, plantOf(variant, CATEGORY_SUBJECTS.length));
  if (label) {
    const fit = fitText(label, 176, 26, 16);
    s += textEl(100, 186, fit.text, { size: fit.size, fill: '#4a3a3f', anchor: 'middle', weight: 500 });
  }
  return s;
}

/**
 * Heart is appended at the end, so the first twelve positions match the category list. The lists
 * repeat at different lengths, though, so from variant 12 onward an icon and a category tile no
 * longer share a subject.
 */
export const ICON_MOTIFS: readonly Subject[] = [...CATEGORY_SUBJECTS, 'heart'];

function icon(d: Defs, rnd: Rng, variant: number): string {
  const bg = SOFT[variant % SOFT.length];
  const ring = darken(bg, 0.12);
  let s = `<circle cx="60" cy="60" r="58" fill="${d.linear([
    [0, lighten(bg, 0.35)],
    [1, mix(bg, ring, 0.4)],
  ])}"/>`;
  s += `<circle cx="60" cy="60" r="57" fill="none" stroke="#ffffff" stroke-width="2" stroke-opacity="0.8"/>`;
  const what = ICON_MOTIFS[variant % ICON_MOTIFS.length];
  // Single flowers get a 100 unit box centred on the disc. Everything else gets 92 units, centred
  // across at 60 but two units above the middle.
  const flower = !['bouquet', 'potted', 'cake', 'giftbox', 'heart'].includes(what);
  s += subject(d, rnd, what, flower ? 10 : 14, flower ? 10 : 12, flower ? 100 : 92, false, plantOf(variant, ICON_MOTIFS.length));
  return s;
}

function theme(d: Defs, rnd: Rng, variant: number, label?: string): string {
  // Must use the same function as sizeOf, so that the background and title band end exactly at the
  // document's edge.
  const h = themeHeight(variant);
  const p = rnd.pick(PETALS[BOUQUET_FLOWERS[variant % BOUQUET_FLOWERS.length]]);
  let s = `<rect width="340" height="${h}" fill="${d.linear([
    [0, lighten(p.light, 0.3)],
    [1, mix(p.base, '#ffffff', 0.45)],
  ])}"/>`;
  s += scatterPetals(rnd, 340, h, p.base, 10);
  // The subject fills the space above the title band.
  const band = label ? 62 : 0;
  // The height left above the band, less 12, limits the subject, with 320 as a ceiling for the 340
  // wide tile. A labelled tile 240 high gives 166 with 6 above; one 420 high gives 320 with 19
  // above.
  const size = Math.min(320, h - band - 12);
  const top = (h - band - size) / 2;
  // The same remainder drives the height, so each subject has fixed tile sizes: gift boxes come at
  // 420, cakes at 285, potted plants at 375, and bouquets at 240 or 330.
  const what = (['bouquet', 'bouquet', 'giftbox', 'cake', 'potted'] as const)[variant % 5];
  s += `<circle cx="170" cy="${n(top + size / 2)}" r="${n(size * 0.44)}" fill="#ffffff" fill-opacity="0.5"/>`;
  s += subject(d, rnd, what, 170 - size / 2, top, size, true);
  if (label) {
    s += `<rect y="${n(h - band)}" width="340" height="${band}" fill="${darken(p.dark, 0.15)}" fill-opacity="0.88"/>`;
    const fit = fitText(label, 260, 30, 18);
    // Text is placed by its baseline, so adding 0.36 of the font size below the band's middle
    // centres it by eye; at size 30 that is 10.8 units. Fitting to 260 from x 20 ends near 280,
    // short of the arrow at 306.
    s += textEl(20, h - band / 2 + fit.size * 0.36, fit.text, { size: fit.size, fill: '#ffffff', weight: 700, spacing: 1 });
    s += `<path d="M306,${n(h - band / 2 - 9)}l9,9l-9,9" stroke="#ffffff" stroke-width="3" fill="none" stroke-linecap="round" stroke-linejoin="round"/>`;
  }
  return s;
}

function header(d: Defs, rnd: Rng, variant: number, label?: string): string {
  const t = BANNERS[variant % BANNERS.length];
  // A different step from the palette's, so the flower and the colours do not advance together.
  const kind = BOUQUET_FLOWERS[(variant * 7 + 3) % BOUQUET_FLOWERS.length];
  const p = rnd.pick(PETALS[kind]);
  const green = rnd.pick(LEAF_GREENS);
  let s = `<rect width="720" height="160" fill="${d.linear(
    [
      [0, t.from],
      [1, mix(t.from, t.to, 0.6)],
    ],
    0,
    0,
    1,
    0,
  )}"/>`;
  s += scatterPetals(rnd, 720, 160, p.base, 14);
  // Grows a flower corner inward from the edge at x. A dir of 1 works rightwards and -1 leftwards,
  // mirroring offsets and leaf angles. Both corners share flower, petals and green, but draw their
  // own random values, so they are alike without being exact reflections.
  const corner = (x: number, dir: number): string => {
    let c = '';
    for (let i = 0; i < 5; i++) c += leaf(d, x + dir * rnd.range(10, 80), rnd.range(40, 140), rnd.range(60, 90), dir * rnd.range(30, 120), green);
    c += flowerHead(kind, d, x + dir * 30, 40, 52, rnd.range(0, 360), p, rnd);
    c += flowerHead(kind, d, x + dir * 105, 118, 44, rnd.range(0, 360), p, rnd);
    c += flowerHead(kind, d, x + dir * 12, 140, 38, rnd.range(0, 360), p, rnd);
    return c;
  };
  s += corner(0, 1) + corner(720, -1);
  if (label) {
    // Centred on 360, a width of 420 spans 150 to 570, between the innermost flower centres at 105
    // and 615.
    const fit = fitText(label, 420, 40, 20);
    s += textEl(360, 80 + fit.size * 0.36, fit.text, { size: fit.size, fill: t.ink, anchor: 'middle', weight: 700, spacing: 3 });
  }
  return s;
}

/** A customer's snapshot: the goods on a table at an angle, in warm indoor light. */
function comment(d: Defs, rnd: Rng, variant: number): string {
  const tableTone = rnd.pick(['#c89f7a', '#e9e4dc', '#a9805c', '#d8d2c8', '#f2ece4']);
  let s = `<rect width="600" height="600" fill="${d.linear(
    [
      [0, lighten(tableTone, 0.12)],
      [1, darken(tableTone, 0.15)],
    ],
    0,
    0,
    1,
    1,
  )}"/>`;
  // Plank seams or cloth folds, depending on the tone.
  let lines = '';
  // The lines run from -20 to 620 so their ends fall outside the picture. The right end starts 40
  // units higher than the left, giving a slight slope that the random offsets vary.
  for (let i = 0; i < 5; i++) lines += `M-20,${n(80 + i * 120 + rnd.range(-20, 20))}L620,${n(40 + i * 120 + rnd.range(-20, 20))}`;
  s += `<path d="${lines}" stroke="${darken(tableTone, 0.2)}" stroke-width="3" stroke-opacity="0.35" fill="none"/>`;
  const what = variant % 4;
  const angle = rnd.range(-40, 40);
  let body: string;
  if (what === 3) body = drawGiftbox(d, rnd, true);
  else if (what === 2) body = drawCake(d, rnd);
  else body = drawBouquet(d, rnd, pickBouquet(rnd, BOUQUET_FLOWERS[(variant * 3 + 1) % BOUQUET_FLOWERS.length]));
  // Cakes and gift boxes keep a fifth of the angle, at most 8 degrees either way, while bouquets
  // may turn up to 40 as if laid flat on the table.
  const rot = what === 2 || what === 3 ? angle * 0.2 : angle;
  s += shadow(d, 320, 330, 250, 200);
  s += `<g transform="rotate(${n(rot)} 300 300) translate(${n(rnd.range(-30, 30))} ${n(rnd.range(-10, 30))})">${body}</g>`;
  // Lamp light from one side and a dark fall-off at the corners, as a phone camera gives.
  const side = rnd.chance(0.5) ? 0 : 1;
  s += `<rect width="600" height="600" fill="${d.linear(
    [
      [0, '#fff2d8', 0.35],
      [1, '#fff2d8', 0],
    ],
    side,
    0,
    1 - side,
    1,
  )}"/>`;
  s += `<rect width="600" height="600" fill="${d.radial(
    [
      [0.6, '#1e120c', 0],
      [1, '#1e120c', 0.38],
    ],
    0.5,
    0.5,
    0.75,
  )}"/>`;
  return scaled(0, 0, 0.5, s);
}

const AVATAR_BG = ['#f6c9d3', '#c9dff6', '#cfe8cf', '#e2d4f4', '#fbe0bc', '#d7d7d7', '#bfe3e0'] as const;

function avatar(d: Defs, rnd: Rng, variant: number): string {
  const bg = AVATAR_BG[variant % AVATAR_BG.length];
  const fg = lighten(bg, 0.65);
  const hair = darken(bg, 0.25);
  // The shoulders reach down to 170 on a 160 canvas and stretch past the circle's edge, so the
  // figure needs this clip to stay inside the round background.
  const clip = d.clip('<circle cx="80" cy="80" r="80"/>');
  let s = `<circle cx="80" cy="80" r="80" fill="${d.linear([
    [0, lighten(bg, 0.2)],
    [1, bg],
  ])}"/>`;
  let g = '';
  // The style changes once per full round of the seven colours: variants 0 to 6 have no hair, 7 to
  // 13 use style 1, and the combinations repeat after 28.
  const style = Math.floor(variant / AVATAR_BG.length) % 4;
  // Long hair is added before the body and face so that it falls behind them. The other two styles
  // come after the face because they lie over the forehead.
  if (style === 1) g += `<path d="M44,70C40,30 120,30 116,70L122,128L38,128Z" fill="${hair}"/>`;
  g += `<path d="M22,170C22,124 50,106 80,106C110,106 138,124 138,170Z" fill="${fg}"/>`;
  g += `<rect x="70" y="88" width="20" height="22" rx="6" fill="${fg}"/>`;
  g += `<ellipse cx="80" cy="66" rx="${n(rnd.range(25, 28))}" ry="30" fill="${fg}"/>`;
  if (style === 2) g += `<circle cx="80" cy="30" r="14" fill="${hair}"/><path d="M53,62C52,38 108,38 107,62C98,48 62,48 53,62Z" fill="${hair}"/>`;
  if (style === 3) g += `<path d="M52,62C50,34 110,34 108,62C100,52 88,46 72,50C64,52 58,56 52,62Z" fill="${hair}"/>`;
  s += `<g clip-path="${clip}">${g}</g>`;
  return s;
}

/** The picture as SVG markup. */
export function pictureSvg(kind: PictureKind, variant: number, label?: string): string {
  const rnd = new Rng(seedOf(kind, variant));
  // One Defs per picture collects the gradients and clips the drawing code asks for. The body must
  // be complete before svgDocument receives it, or definitions the body refers to could be absent.
  const d = new Defs();
  const { width, height } = sizeOf(kind, variant);
  let body: string;
  // There is no default case, so under strict checks a new kind without a branch is reported as
  // body being used before it is assigned.
  switch (kind) {
    case 'bouquet':
    case 'potted':
    case 'cake':
    case 'giftbox':
      body = cover(kind, d, rnd, variant);
      break;
    case 'detail':
      body = detail(d, rnd, variant);
      break;
    case 'banner':
      body = banner(d, rnd, variant, label);
      break;
    case 'category':
      body = category(d, rnd, variant, label);
      break;
    case 'icon':
      body = icon(d, rnd, variant);
      break;
    case 'theme':
      body = theme(d, rnd, variant, label);
      break;
    case 'header':
      body = header(d, rnd, variant, label);
      break;
    case 'comment':
      body = comment(d, rnd, variant);
      break;
    case 'avatar':
      body = avatar(d, rnd, variant);
      break;
  }
  return svgDocument(width, height, d, body);
}
