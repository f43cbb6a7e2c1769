// The goods themselves, each drawn in a 600 × 600 box with its foot near the bottom centre:
// wrapped bouquets, potted plants, cakes and gift boxes. Scenes scale and place them.
import { type FlowerKind, type Petals, LEAF_GREENS, PETALS, babysBreath, flowerHead, leaf, sprig } from './flowers.js';
import { type Defs, type Rng, darken, lighten, mix, n } from './svg.js';

/**
 * One sort of flower in one colouring. The petals come from the PETALS list of the same kind, so
 * the two fields belong together.
 */
export interface Bloom {
  kind: FlowerKind;
  petals: Petals;
}

/**
 * The recipe flowerDome draws from. blooms[0] is the main flower and blooms[1], when present, the
 * accent; with a single bloom accentShare stays 0. The count covers both sorts together.
 */
export interface Arrangement {
  blooms: Bloom[];
  /** Share of heads that take the second bloom. */
  accentShare: number;
  count: number;
  filler: 'baby' | 'eucalyptus' | 'none';
  green: string;
}

/**
 * Bounds handed to rnd.int for the number of heads. Large or wide flowers get few and small ones
 * many, because packHeads shrinks each head as the count grows. Hydrangea gets four more heads on
 * top of this in pickArrangement.
 */
const COUNTS: Record<FlowerKind, [number, number]> = {
  rose: [10, 17],
  peony: [5, 8],
  lily: [5, 7],
  sunflower: [5, 7],
  tulip: [9, 13],
  carnation: [11, 16],
  gerbera: [7, 10],
  hydrangea: [3, 4],
};

/** Relative head size: lilies and hydrangeas are big, carnations small. */
const HEAD_SCALE: Record<FlowerKind, number> = {
  rose: 1,
  peony: 1.05,
  lily: 1.2,
  sunflower: 1.1,
  tulip: 0.95,
  carnation: 0.95,
  gerbera: 1.05,
  hydrangea: 1.15,
};

/**
 * Rose stands three times among the ten entries, so stepping through the list or picking evenly
 * gives roses in three cases of ten.
 */
export const BOUQUET_FLOWERS: readonly FlowerKind[] = ['rose', 'lily', 'sunflower', 'tulip', 'carnation', 'rose', 'gerbera', 'peony', 'hydrangea', 'rose'];

/**
 * Flowers that may serve as the second bloom. pickArrangement leaves out the main flower, so a
 * rose bouquet chooses among the other three and a lily bouquet among all four.
 */
const ACCENTS: readonly FlowerKind[] = ['rose', 'carnation', 'peony', 'gerbera'];

/**
 * Each draw advances rnd, so adding, dropping or reordering one changes every later choice and
 * with it the picture an existing variant gives. The same holds for the drawing functions below.
 */
export function pickArrangement(rnd: Rng, main: FlowerKind): Arrangement {
  const [lo, hi] = COUNTS[main];
  const blooms: Bloom[] = [{ kind: main, petals: rnd.pick(PETALS[main]) }];
  let accentShare = 0;
  // Hydrangea heads need company to fill a bouquet; others get some only now and then.
  if (main === 'hydrangea' || rnd.chance(0.4)) {
    const kind = main === 'hydrangea' ? rnd.pick(['rose', 'peony'] as const) : rnd.pick(ACCENTS.filter((k) => k !== main));
    // Colourings with the main flower's base colour are left out so the accent stands apart. This
    // relies on each accent kind having at least one other base colour in PETALS.
    const choices = PETALS[kind].filter((p) => p.base !== blooms[0].petals.base);
    blooms.push({ kind, petals: rnd.pick(choices) });
    accentShare = main === 'hydrangea' ? 0.6 : rnd.range(0.25, 0.4);
  }
  // For hydrangea the range 3 to 4 becomes 7 to 8 heads, and with an accent share of 0.6 more than
  // half of them tend to be the smaller roses or peonies.
  const count = rnd.int(lo, hi) + (main === 'hydrangea' ? 4 : 0);
  return {
    blooms,
    accentShare,
    count,
    filler: rnd.pick(['baby', 'baby', 'eucalyptus', 'none'] as const),
    green: rnd.pick(LEAF_GREENS),
  };
}

interface Head {
  x: number;
  y: number;
  r: number;
  bloom: Bloom;
}

/** Heads packed in an ellipse on a sunflower-seed spiral, so any count fills it evenly. */
function packHeads(rnd: Rng, a: Arrangement, cx: number, cy: number, rx: number, ry: number): Head[] {
  const heads: Head[] = [];
  // An ellipse of area π·rx·ry shared by count circles gives each a radius of √(rx·ry / count);
  // the factor 1.12 makes neighbours overlap so no gaps show. With rx 168, ry 140 and 12 heads
  // that is √1960 ≈ 44.3, then about 49.6.
  const base = Math.sqrt((rx * ry) / a.count) * 1.12;
  const turn = rnd.range(0, 360);
  for (let i = 0; i < a.count; i++) {
    // The square root spaces the heads evenly by area; a plain i / count would crowd the centre.
    // The added half keeps the first head off the exact centre and the last inside the rim: for 12
    // heads t runs from 0.20 to 0.98.
    const t = Math.sqrt((i + 0.5) / a.count);
    // 137.508° is the golden angle, which keeps successive heads from lining up in spokes.
    const ang = ((turn + i * 137.508) * Math.PI) / 180;
    // Spreads the accents without spending a random draw. 7919 leaves 19 modulo 100, so the test
    // value moves on by 19 for each head. With turn at 90 and a share of 0.3 the values run 90, 9,
    // 28, 47, 66, 85, 4, which makes heads 1, 2 and 6 accents. The share is therefore approximate
    // for small counts.
    const accent = a.blooms.length > 1 && (i * 7919 + Math.floor(turn)) % 100 < a.accentShare * 100;
    const bloom = accent ? a.blooms[1] : a.blooms[0];
    // The factor 0.92 pulls the centres in from the rim, since each head reaches outward by its
    // own radius. Accents among hydrangeas shrink to 0.65, so they fill the gaps between the big
    // heads instead of hiding them.
    heads.push({
      x: cx + Math.cos(ang) * rx * t * 0.92 + rnd.range(-4, 4),
      y: cy + Math.sin(ang) * ry * t * 0.92 + rnd.range(-4, 4),
      r: base * HEAD_SCALE[bloom.kind] * rnd.range(0.9, 1.08) * (accent && a.blooms[0].kind === 'hydrangea' ? 0.65 : 1),
      bloom,
    });
  }
  // Sorted from top to bottom, because later markup paints over earlier: the lower heads, which
  // are nearer the viewer, then overlap those behind.
  return heads.sort((p, q) => p.y - q.y);
}

/** Flowers, leaves and filler in a dome; the common heart of bouquets, boxes and vases. */
export function flowerDome(d: Defs, rnd: Rng, a: Arrangement, cx: number, cy: number, rx: number, ry: number): string {
  // Leaf, sprig and filler sizes are written for a dome of half-width 165 and scaled from there. A
  // bouquet at 168 gives about 1.02 and the flower box at 190 about 1.15. Heads need no such
  // factor, as packHeads sizes them from rx and ry.
  const s = rx / 165;
  let out = '';
  const leaves = rnd.int(7, 10);
  for (let i = 0; i < leaves; i++) {
    // Angles run clockwise from the right, and y grows downward, so negative angles point up. The
    // leaves cover a fan of 200°: with eight of them the step is 25° and the centres go from
    // -167.5° to 7.5° before the jitter.
    const deg = -180 + (i + 0.5) * (200 / leaves) + rnd.range(-8, 8);
    const rad = (deg * Math.PI) / 180;
    const bx = cx + Math.cos(rad) * rx * 0.7;
    const by = cy + Math.sin(rad) * ry * 0.7;
    out += leaf(d, bx, by, rnd.range(80, 115) * s, deg + 90 + rnd.range(-10, 10), a.green, rnd.range(0.26, 0.34));
  }
  if (a.filler === 'eucalyptus') {
    for (let i = 0; i < 5; i++) {
      const deg = -170 + i * 40 + rnd.range(-10, 10);
      const rad = (deg * Math.PI) / 180;
      out += sprig(cx + Math.cos(rad) * rx * 0.6, cy + Math.sin(rad) * ry * 0.6, rnd.range(110, 140) * s, deg + 90, rnd);
    }
  }
  // The heads are placed here but painted last, after the baby's breath, so that they cover the
  // inner ends of leaves and filler. Moving this call below the filler loop would leave the
  // layering alone but shift the random draws.
  const heads = packHeads(rnd, a, cx, cy, rx, ry);
  if (a.filler === 'baby') {
    for (let i = 0; i < 7; i++) {
      const deg = -190 + i * 35 + rnd.range(-10, 10);
      const rad = (deg * Math.PI) / 180;
      out += babysBreath(cx + Math.cos(rad) * rx * 0.85, cy + Math.sin(rad) * ry * 0.85, 34 * s, rnd);
    }
  }
  for (const h of heads) {
    // A tulip gets a short stem from its centre down to 1.6 radii. It is painted before its own
    // head, which hides the upper end.
    if (h.bloom.kind === 'tulip') {
      out += `<path d="M${n(h.x)},${n(h.y)}L${n(h.x + rnd.range(-6, 6))},${n(h.y + h.r * 1.6)}" stroke="${a.green}" stroke-width="${n(h.r * 0.14)}"/>`;
    }
    out += flowerHead(h.bloom.kind, d, h.x, h.y, h.r, rnd.range(0, 360), h.bloom.petals, rnd);
  }
  return out;
}

export interface Paper {
  outer: string;
  inner: string;
}

/**
 * The first outer colour, '#c49a70', is also written out in pickBouquet, where it is exempt from
 * the contrast test. Changing it here alone would end that exemption.
 */
export const PAPERS: readonly Paper[] = [
  { outer: '#c49a70', inner: '#e2c6a2' },
  { outer: '#f3afbf', inner: '#fcdce4' },
  { outer: '#2f2c33', inner: '#4d4954' },
  { outer: '#eeeae3', inner: '#ffffff' },
  { outer: '#c6b3e3', inner: '#e8def5' },
  { outer: '#2d3d5e', inner: '#4b5e85' },
  { outer: '#afc4a8', inner: '#d9e5d3' },
  { outer: '#b3d1ea', inner: '#dcebf7' },
  { outer: '#ead8bd', inner: '#f8efe1' },
  { outer: '#d64f6b', inner: '#f08aa0' },
];

/**
 * Keep one very light and one very dark ribbon. White has a luma of 255 and '#2b2b2b' one of 43,
 * so any background lies at least 106 from one of them, and the contrast filters in pickBouquet
 * and drawGiftbox can never come out empty.
 */
export const RIBBONS = ['#ffffff', '#d8263d', '#f49ab0', '#d4a84f', '#2b2b2b', '#8a6bbf', '#f3e3c8', '#3b5aa0'] as const;

/** A satin bow: two loops, two tails and a knot, centred on (x, y). */
export function bow(d: Defs, x: number, y: number, size: number, color: string): string {
  const shade = darken(color, 0.22);
  const fill = d.linear(
    [
      [0, lighten(color, 0.25)],
      [1, shade],
    ],
    0,
    0,
    0,
    1,
  );
  // Loop and tail are drawn in unit coordinates around the knot and scaled by size, stroke widths
  // included. At size 62 the loop reaches 59 to the left, the lowest tail point hangs 73 below the
  // knot, and a 0.03 outline is almost 2 wide.
  const loop = 'M0,0C-0.5,-0.55 -1.05,-0.45 -0.95,0C-0.9,0.42 -0.4,0.35 0,0.05Z';
  const tail = 'M-0.05,0.05L-0.55,1.05L-0.36,0.98L-0.3,1.18L0.08,0.1Z';
  // The tails come first and the knot last, so the loops hide the tops of the tails and the knot
  // hides where everything meets.
  return (
    `<g transform="translate(${n(x)} ${n(y)}) scale(${n(size)})">` +
    `<path d="${tail}" fill="${shade}"/><path d="${tail}" transform="scale(-1 1) rotate(-8)" fill="${shade}"/>` +
    `<path d="${loop}" fill="${fill}" stroke="${shade}" stroke-width="0.03"/>` +
    `<path d="${loop}" transform="scale(-1 1)" fill="${fill}" stroke="${shade}" stroke-width="0.03"/>` +
    `<path d="M-0.55,-0.1Q-0.3,-0.05 -0.12,0M0.55,-0.1Q0.3,-0.05 0.12,0" stroke="${shade}" stroke-width="0.04" fill="none"/>` +
    `<ellipse rx="0.17" ry="0.15" fill="${mix(color, shade, 0.4)}"/></g>`
  );
}

export interface BouquetLook {
  arrangement: Arrangement;
  paper: Paper;
  ribbon: string;
}

/**
 * The choices depend on each other in this order: flowers, then paper that contrasts with the main
 * flower, then ribbon that contrasts with the paper. The accent colour is not compared with
 * either.
 */
export function pickBouquet(rnd: Rng, main: FlowerKind): BouquetLook {
  const arrangement = pickArrangement(rnd, main);
  const base = arrangement.blooms[0].petals.base;
  // Keep the paper from swallowing flowers of nearly its own colour.
  const papers = PAPERS.filter((p) => Math.abs(luma(p.outer) - luma(base)) > 25 || p.outer === '#c49a70');
  // The list holds at least the exempt '#c49a70', so there is a paper to pick whatever the petal
  // colour.
  const paper = rnd.pick(papers);
  // For paper '#c49a70', luma 162, the ribbons '#f49ab0' at 183, '#d4a84f' at 171 and '#8a6bbf' at
  // 126 are dropped, and the other five remain.
  const ribbon = rnd.pick(RIBBONS.filter((r) => Math.abs(luma(r) - luma(paper.outer)) > 40));
  return { arrangement, paper, ribbon };
}

/**
 * Weighted brightness from 0 to 255, as the three weights add up to 1. The parsing needs the full
 * '#rrggbb' form; a short form or a colour name gives a wrong number or NaN. For '#d8263d' it is
 * 64.8 + 22.4 + 6.7, about 94.
 */
function luma(c: string): number {
  const v = parseInt(c.slice(1), 16);
  return 0.3 * ((v >> 16) & 255) + 0.59 * ((v >> 8) & 255) + 0.11 * (v & 255);
}

function poly(points: readonly (readonly [number, number])[]): string {
  return 'M' + points.map(([x, y]) => `${n(x)},${n(y)}`).join('L') + 'Z';
}

/** A hand-tied bouquet in paper with a bow; its tie sits at (300, 455). */
export function drawBouquet(d: Defs, rnd: Rng, look: BouquetLook): string {
  const { paper } = look;
  // Each call makes a fresh draw of up to 12 either way. Only the upper corners of the sheets are
  // moved; the feet stay fixed so that they meet under the bow.
  const j = (): number => rnd.range(-12, 12);
  let s = '';
  // Sheets behind the flowers, their corners showing around the dome.
  const backFill = d.linear(
    [
      [0, paper.inner],
      [1, mix(paper.inner, paper.outer, 0.5)],
    ],
    0,
    0,
    0,
    1,
  );
  s += `<path d="${poly([
    [288, 470],
    [52 + j(), 250 + j()],
    [140 + j(), 118 + j()],
    [322, 300],
  ])}" fill="${backFill}"/>`;
  // Mirror image of the sheet before it about x = 300 (52 and 548, 140 and 460), apart from the
  // jitter.
  s += `<path d="${poly([
    [312, 470],
    [548 + j(), 250 + j()],
    [460 + j(), 118 + j()],
    [278, 300],
  ])}" fill="${backFill}"/>`;
  s += `<path d="${poly([
    [300, 470],
    [175 + j(), 140 + j()],
    [300 + j(), 48 + j()],
    [425 + j(), 140 + j()],
  ])}" fill="${d.linear([
    [0, lighten(paper.inner, 0.15)],
    [1, paper.inner],
  ])}"/>`;
  // The dome goes between the back sheets and the front cone. The cone painted later hides the
  // lower heads, which makes the flowers look held by the paper.
  s += flowerDome(d, rnd, look.arrangement, 300, 255, 168, 140);
  // Stems below the tie, cut on a slant.
  let stems = '';
  // The seven stems start 5.5 apart and splay away from the middle one: the first runs from x 284
  // to 277.4, the last from 317 to 323.6. The i % 3 term staggers the cut ends between y 586 and
  // 592.
  for (let i = 0; i < 7; i++) {
    const x = 284 + i * 5.5;
    stems += `M${n(x)},470L${n(x + (i - 3) * 2.2)},${n(586 + (i % 3) * 3)}`;
  }
  s += `<path d="${stems}" stroke="${darken(look.arrangement.green, 0.1)}" stroke-width="5" stroke-linecap="round"/>`;
  // The gathered paper below the tie is painted over the stems, so the middle ones come into view
  // only under y 560.
  s += `<path d="M266,468L286,560L314,560L334,468Z" fill="${darken(paper.outer, 0.12)}"/>`;
  // Front sheets folded into a cone, the right one over the left.
  const frontL = d.linear(
    [
      [0, lighten(paper.outer, 0.12)],
      [1, darken(paper.outer, 0.18)],
    ],
    0,
    0,
    1,
    1,
  );
  const frontR = d.linear(
    [
      [0, lighten(paper.outer, 0.05)],
      [1, darken(paper.outer, 0.1)],
    ],
    1,
    0,
    0,
    1,
  );
  s += `<path d="M262,482L78,${n(300 + j())}Q200,352 350,392L326,482Z" fill="${frontL}"/>`;
  s += `<path d="M338,482L522,${n(300 + j())}Q400,352 250,392L274,482Z" fill="${frontR}"/>`;
  s += `<path d="M250,392Q330,372 470,338" stroke="${lighten(paper.outer, 0.35)}" stroke-width="3" fill="none" stroke-opacity="0.7"/>`;
  // The ribbon wound round the tie is a shade darker than the bow, which keeps the bow's loops
  // readable on top of it. Both must follow the front sheets, whose lower edges they cover.
  s += `<path d="M262,452Q300,462 338,452L340,474Q300,484 260,474Z" fill="${darken(look.ribbon, 0.15)}"/>`;
  s += bow(d, 300, 462, 62, look.ribbon);
  return s;
}

// ---- potted plants ----------------------------------------------------------------------

export type PlantKind = 'succulent' | 'foliage' | 'orchid' | 'cactus' | 'snake' | 'anthurium' | 'blooming' | 'moneytree';
/**
 * Lists every PlantKind. A new kind needs an entry here and a case in drawPotted; the switch there
 * has no default, so a kind without a case would give an empty pot and no error.
 */
export const PLANTS: readonly PlantKind[] = ['orchid', 'succulent', 'foliage', 'anthurium', 'cactus', 'blooming', 'snake', 'moneytree'];

/** A money tree's braided trunk: strands winding round each other up to the crown. */
function braidedTrunk(top: number, crown: number, strands: number): string {
  let s = '';
  const rows = 9;
  for (let k = 0; k < strands; k++) {
    const pts: string[] = [];
    for (let i = 0; i <= rows; i++) {
      const t = i / rows;
      const y = top - (top - crown) * t;
      // Each strand is a sine wave of one and a half periods, shifted by its share of a full turn,
      // and the swing narrows from 16 at the soil to 10 at the crown. With three strands the
      // offsets at the soil are 0, 13.9 and -13.9.
      const x = 300 + Math.sin(t * Math.PI * 3 + (k * 2 * Math.PI) / strands) * (16 - t * 6);
      pts.push(`${n(x)},${n(y)}`);
    }
    const bark = ['#8a5a36', '#9c6a42', '#7a4d2e', '#a77850', '#6f4428'][k % 5];
    s += `<polyline points="${pts.join(' ')}" stroke="${bark}" stroke-width="13" fill="none" stroke-linecap="round" stroke-linejoin="round"/>`;
  }
  return s;
}

/** A palmate leaf of the money tree: five to seven leaflets fanned round the end of a stalk. */
function palmateLeaf(d: Defs, x: number, y: number, size: number, angle: number, green: string, leaflets: number): string {
  let s = '';
  for (let i = 0; i < leaflets; i++) {
    // Spreads the leaflets over 160° centred on angle, so at least two are needed or the division
    // is by zero. Five of them stand at -80, -40, 0, 40 and 80 from the middle.
    const a = angle - 80 + (i * 160) / (leaflets - 1);
    // Leaflets shorten by 9% for each step from the middle one; of five, the outermost are 0.82 of
    // size.
    s += leaf(d, x, y, size * (1 - Math.abs(i - (leaflets - 1) / 2) * 0.09), a, mix(green, '#2f6b3a', (i % 3) * 0.12), 0.24);
  }
  return s;
}

interface PotStyle {
  body: string;
  band?: string;
  dots?: string;
}

const POTS: readonly PotStyle[] = [
  { body: '#c8714b' },
  { body: '#f3f0ea', band: '#c9b79c' },
  { body: '#9fb7a0' },
  { body: '#2f4468', band: '#f1ede4' },
  { body: '#b9b5ae' },
  { body: '#f2c4c8', dots: '#ffffff' },
  { body: '#e8d7b8', band: '#8b6b47' },
  { body: '#3c3a3d', dots: '#d4a84f' },
];

/**
 * Draws the pot centred on x = 300, with top as the upper edge of its rim. The walls taper by 14%
 * of the width on each side, and the height is 0.72 of the width, a ratio drawPotted repeats to
 * find top.
 */
function pot(d: Defs, style: PotStyle, top: number, width: number): string {
  const x0 = 300 - width / 2;
  const x1 = 300 + width / 2;
  const bottom = top + width * 0.72;
  const inset = width * 0.14;
  const body = d.linear(
    [
      [0, darken(style.body, 0.18)],
      [0.35, lighten(style.body, 0.12)],
      [1, darken(style.body, 0.25)],
    ],
    0,
    0,
    1,
    0,
  );
  let s =
    `<path d="M${n(x0 + 8)},${n(top + 24)}L${n(x0 + inset)},${n(bottom)}Q300,${n(bottom + 10)} ${n(x1 - inset)},${n(bottom)}L${n(x1 - 8)},${n(top + 24)}Z" fill="${body}"/>` +
    `<rect x="${n(x0)}" y="${n(top)}" width="${n(width)}" height="30" rx="8" fill="${d.linear(
      [
        [0, lighten(style.body, 0.1)],
        [1, darken(style.body, 0.1)],
      ],
      0,
      0,
      1,
      0,
    )}"/>` +
    `<ellipse cx="300" cy="${n(top + 4)}" rx="${n(width / 2 - 10)}" ry="9" fill="#4a3324"/>`;
  const mid = top + width * 0.4;
  // Half the body's width at height y, following the slanted wall from width / 2 - 8 just under
  // the rim to width / 2 - inset at the bottom. For a width of 220, at top + 88, it gives about
  // 91. Band and dots use it to stay on the pot's outline.
  const at = (y: number): number => width / 2 - 8 - ((y - top - 24) / (bottom - top - 24)) * (inset - 8);
  if (style.band) {
    s += `<path d="M${n(300 - at(mid))},${n(mid)}Q300,${n(mid + 10)} ${n(300 + at(mid))},${n(mid)}L${n(300 + at(mid + 16))},${n(mid + 16)}Q300,${n(mid + 26)} ${n(300 - at(mid + 16))},${n(mid + 16)}Z" fill="${style.band}"/>`;
  }
  if (style.dots) {
    let dots = '';
    for (let row = 0; row < 4; row++) {
      const y = top + 50 + row * 36;
      const half = at(y) - 14;
      // Odd rows start 16 further in, half the spacing of 32, which staggers the pattern. The
      // limit, half, already leaves 14 between the dot centres and the wall.
      for (let x = -half + (row % 2) * 16; x <= half; x += 32) dots += `<circle cx="${n(300 + x)}" cy="${n(y)}" r="4"/>`;
    }
    s += `<g fill="${style.dots}" fill-opacity="0.85">${dots}</g>`;
  }
  return s;
}

/**
 * A heart-shaped leaf with its foot at (x, y). At angle 0 it points straight up, and positive
 * angles lean it to the right. The tip lies 1.18 lengths from the foot, so a len of 100 reaches
 * 118.
 */
function heartLeaf(d: Defs, x: number, y: number, len: number, angle: number, green: string): string {
  const fill = d.linear(
    [
      [0, darken(green, 0.2)],
      [0.5, green],
      [1, lighten(green, 0.18)],
    ],
    0,
    0,
    1,
    0,
  );
  return (
    `<g transform="translate(${n(x)} ${n(y)}) rotate(${n(angle)}) scale(${n(len)})">` +
    `<path d="M0,0C-0.2,0.06 -0.58,-0.04 -0.58,-0.45C-0.58,-0.8 -0.22,-0.95 0,-1.18C0.22,-0.95 0.58,-0.8 0.58,-0.45C0.58,-0.04 0.2,0.06 0,0Z" fill="${fill}"/>` +
    `<path d="M0,-0.02L0,-1.05M0,-0.35L-0.36,-0.6M0,-0.35L0.36,-0.6M0,-0.65L-0.24,-0.86M0,-0.65L0.24,-0.86" stroke="${lighten(green, 0.3)}" stroke-width="0.025" fill="none"/></g>`
  );
}

/**
 * The three narrow outer petals are painted first, then the two broad side ones, then lip and
 * centre, each covering the inner ends of those before. Coordinates are in units of r, the
 * flower's rough radius.
 */
function orchidFlower(d: Defs, x: number, y: number, r: number, p: Petals): string {
  const fill = d.radial([
    [0, p.dark],
    [0.35, p.base],
    [1, p.light],
  ]);
  return (
    `<g transform="translate(${n(x)} ${n(y)}) scale(${n(r)})">` +
    `<ellipse cy="-0.55" rx="0.3" ry="0.5" fill="${fill}"/>` +
    `<ellipse cx="-0.32" cy="0.45" rx="0.24" ry="0.48" transform="rotate(35 -0.32 0.45)" fill="${fill}"/>` +
    `<ellipse cx="0.32" cy="0.45" rx="0.24" ry="0.48" transform="rotate(-35 0.32 0.45)" fill="${fill}"/>` +
    `<ellipse cx="-0.55" cy="-0.05" rx="0.5" ry="0.42" fill="${fill}"/>` +
    `<ellipse cx="0.55" cy="-0.05" rx="0.5" ry="0.42" fill="${fill}"/>` +
    `<path d="M-0.2,0.05Q0,0.7 0.2,0.05Q0,-0.1 -0.2,0.05Z" fill="${p.dark}"/>` +
    `<circle cy="-0.02" r="0.1" fill="#ffd54a"/></g>`
  );
}

/**
 * Point on a cubic curve through four control points, the same curve an SVG C command draws, so
 * flowers placed with it sit on the stem. At t = 0.42 the weights are about 0.195, 0.424, 0.307
 * and 0.074; they add up to 1 for any t.
 */
function bezier(p: readonly [number, number][], t: number): [number, number] {
  const u = 1 - t;
  const w = [u * u * u, 3 * u * u * t, 3 * u * t * t, t * t * t];
  return [w.reduce((a, k, i) => a + k * p[i][0], 0), w.reduce((a, k, i) => a + k * p[i][1], 0)];
}

/** An echeveria seen from the side: fleshy leaves fanning out of the centre, outer ones lowest. */
function rosette(d: Defs, x: number, y: number, size: number, green: string, tip: string, rnd: Rng): string {
  const leafPath = 'M0,0C0.42,-0.18 0.36,-0.78 0,-1C-0.36,-0.78 -0.42,-0.18 0,0Z';
  let s = '';
  // Four rings from the outside in, each painted over the last. The leaf count falls 7, 6, 5, 4,
  // the spread to either side 88, 64, 40, 16 degrees and the length from 1 to 0.52, while the
  // colour gets paler toward the centre.
  for (let k = 0; k < 4; k++) {
    const spread = 88 - k * 24;
    const count = 7 - k;
    const len = 1 - k * 0.16;
    const fill = d.linear(
      [
        [0, mix(green, '#ffffff', 0.08 * k)],
        [0.7, mix(green, '#ffffff', 0.1 + 0.08 * k)],
        [1, tip],
      ],
      0,
      1,
      0,
      0,
    );
    let leaves = '';
    for (let i = 0; i < count; i++) {
      const a = count === 1 ? 0 : -spread + (2 * spread * i) / (count - 1) + rnd.range(-5, 5);
      leaves += `<path d="${leafPath}" transform="rotate(${n(a)}) scale(${n(len * 0.5)} ${n(len)})"/>`;
    }
    s += `<g fill="${fill}" stroke="${darken(green, 0.25)}" stroke-width="0.012">${leaves}</g>`;
  }
  // Short leaves pointing at the viewer close the rosette at the front.
  const front = d.linear(
    [
      [0, lighten(green, 0.1)],
      [1, mix(green, tip, 0.5)],
    ],
    0,
    1,
    0,
    0,
  );
  let near = '';
  for (const a of [-120, 120, -150, 150, 180]) near += `<path d="${leafPath}" transform="rotate(${a}) scale(0.34 0.42)"/>`;
  s += `<g fill="${front}" stroke="${darken(green, 0.25)}" stroke-width="0.012">${near}</g>`;
  // The vertical scale is 0.85 of the horizontal one, which flattens the rosette as if seen from a
  // little above.
  return `<g transform="translate(${n(x)} ${n(y)}) scale(${n(size)} ${n(size * 0.85)})">${s}</g>`;
}

/**
 * A column whose foot is at y = base and whose top is h above it. The body runs 10 past base so
 * that the pot, painted later, covers its rounded lower end. Without a flower colour the top stays
 * bare.
 */
function cactus(d: Defs, x: number, base: number, w: number, h: number, green: string, flower?: string): string {
  const fill = d.linear(
    [
      [0, darken(green, 0.25)],
      [0.45, lighten(green, 0.1)],
      [1, darken(green, 0.3)],
    ],
    0,
    0,
    1,
    0,
  );
  let ribs = '';
  for (let i = 1; i < 4; i++) ribs += `M${n(x - w / 2 + (i * w) / 4)},${n(base - h + w * 0.25)}L${n(x - w / 2 + (i * w) / 4)},${n(base)}`;
  let spines = '';
  for (let i = 0; i < 5; i++) {
    // Six crosses down each of five columns, which include both edges, whereas the ribs lie only
    // on the three inner quarter lines. Rows start 0.3 widths below the top to clear the rounded
    // end.
    for (let k = 0; k < 6; k++) {
      const sx = x - w / 2 + (i * w) / 4;
      const sy = base - h + w * 0.3 + (k * (h - w * 0.35)) / 6;
      spines += `M${n(sx - 3)},${n(sy - 3)}L${n(sx + 3)},${n(sy + 3)}M${n(sx + 3)},${n(sy - 3)}L${n(sx - 3)},${n(sy + 3)}`;
    }
  }
  let s =
    `<rect x="${n(x - w / 2)}" y="${n(base - h)}" width="${n(w)}" height="${n(h + 10)}" rx="${n(w / 2)}" fill="${fill}"/>` +
    `<path d="${ribs}" stroke="${darken(green, 0.35)}" stroke-width="2" fill="none"/>` +
    `<path d="${spines}" stroke="#f3efd9" stroke-width="1.4"/>`;
  if (flower) {
    let petalsSvg = '';
    for (let i = 0; i < 8; i++) petalsSvg += `<ellipse cx="0" cy="-12" rx="6" ry="13" transform="rotate(${i * 45})"/>`;
    s += `<g transform="translate(${n(x)} ${n(base - h + 4)})" fill="${flower}">${petalsSvg}<circle r="6" fill="#ffe27a"/></g>`;
  }
  return s;
}

function snakeLeaf(d: Defs, x: number, y: number, h: number, angle: number): string {
  const fill = d.linear(
    [
      [0, '#2f5d3a'],
      [0.5, '#4f7f4a'],
      [1, '#2f5d3a'],
    ],
    0,
    0,
    1,
    0,
  );
  let bands = '';
  for (let i = 1; i < 7; i++) bands += `M-0.09,${n(-i * 0.13)}Q0,${n(-i * 0.13 - 0.04)} 0.09,${n(-i * 0.13)}`;
  // Width is scaled by half the height, so taller leaves are also broader: a leaf 300 high is 42
  // wide at its foot.
  return (
    `<g transform="translate(${n(x)} ${n(y)}) rotate(${n(angle)}) scale(${n(h * 0.5)} ${n(h)})">` +
    `<path d="M-0.14,0C-0.16,-0.5 -0.08,-0.85 0,-1C0.08,-0.85 0.16,-0.5 0.14,0Z" fill="${fill}" stroke="#d9cf6a" stroke-width="0.02"/>` +
    `<path d="${bands}" stroke="#8fb07a" stroke-width="0.012" fill="none"/></g>`
  );
}

/**
 * A heart-shaped bract with its point downward and the spike rising from its notch. The origin is
 * near the middle of the heart, not at its stalk; the point lies 0.55 sizes below.
 */
function spathe(d: Defs, x: number, y: number, size: number, angle: number, color: string): string {
  const fill = d.radial(
    [
      [0, lighten(color, 0.3)],
      [0.6, color],
      [1, darken(color, 0.25)],
    ],
    0.4,
    0.35,
    0.7,
  );
  return (
    `<g transform="translate(${n(x)} ${n(y)}) rotate(${n(angle)}) scale(${n(size)})">` +
    `<path d="M0,0.55C-0.3,0.3 -0.75,0.2 -0.75,-0.2C-0.75,-0.55 -0.3,-0.65 0,-0.4C0.3,-0.65 0.75,-0.55 0.75,-0.2C0.75,0.2 0.3,0.3 0,0.55Z" fill="${fill}"/>` +
    `<ellipse cx="-0.3" cy="-0.25" rx="0.18" ry="0.1" fill="#ffffff" fill-opacity="0.35"/>` +
    `<path d="M0,-0.3Q0.08,-0.75 0.28,-0.95" stroke="#f3d36b" stroke-width="0.12" stroke-linecap="round" fill="none"/></g>`
  );
}

/** A potted plant; the pot stands on y ≈ 560. */
export function drawPotted(d: Defs, rnd: Rng, plant: PlantKind): string {
  const style = rnd.pick(POTS);
  const green = rnd.pick(LEAF_GREENS);
  const wide = plant === 'succulent' || plant === 'cactus';
  const potW = wide ? rnd.range(260, 290) : rnd.range(210, 240);
  // Solves for the rim from the ground up: a pot 220 wide is 158.4 high, so top is 397.6 and the
  // body ends at 556. The rounded bottom dips 5 further, to about 561.
  const top = 560 - potW * 0.72 - 4;
  let s = '';
  switch (plant) {
    case 'foliage': {
      const count = rnd.int(7, 10);
      for (let i = 0; i < count; i++) {
        // Fans the stalks evenly from -62° to 62° off vertical, then jitters them. The count must
        // be at least 2 because of the division.
        const a = -62 + (i * 124) / (count - 1) + rnd.range(-6, 6);
        const len = rnd.range(140, 230);
        // Turns an angle measured from straight up into one measured from the x axis for cos and
        // sin: a = 0 gives -90°, which puts the leaf directly above the pot.
        const rad = ((a - 90) * Math.PI) / 180;
        const ex = 300 + Math.cos(rad) * len;
        const ey = top + Math.sin(rad) * len;
        s += `<path d="M300,${n(top + 4)}Q${n(300 + Math.cos(rad) * len * 0.3)},${n(top - len * 0.5)} ${n(ex)},${n(ey)}" stroke="${darken(green, 0.1)}" stroke-width="5" fill="none"/>`;
        s += heartLeaf(d, ex, ey, rnd.range(85, 115), a * 1.1, mix(green, '#2f6b3a', rnd.range(0, 0.4)));
      }
      break;
    }
    case 'orchid': {
      // Picks by position in PETALS, so reordering those lists changes the orchids' colours, and
      // the rose list must keep at least seven entries.
      const p = rnd.pick([PETALS.lily[0], PETALS.lily[1], PETALS.hydrangea[1], PETALS.peony[2], PETALS.rose[6]]);
      s += `<path d="M300,${n(top)}L300,150" stroke="#a88a5c" stroke-width="5"/>`;
      for (const side of [-1, 1]) {
        s += `<path d="M300,${n(top + 2)}C${n(300 + side * 60)},${n(top - 50)} ${n(300 + side * 140)},${n(top - 40)} ${n(300 + side * 170)},${n(top + 10)}C${n(300 + side * 120)},${n(top - 10)} ${n(300 + side * 60)},${n(top - 5)} 300,${n(top + 2)}Z" fill="${d.linear(
          [
            [0, lighten(green, 0.1)],
            [1, darken(green, 0.2)],
          ],
        )}"/>`;
      }
      const stems = rnd.int(1, 2);
      for (let k = 0; k < stems; k++) {
        // The second stem bends to the left instead of the right and sits 60 lower, so that the
        // two sprays do not cover each other.
        const dir = k ? -1 : 1;
        const lift = k ? 60 : 0;
        const pts: [number, number][] = [
          [300, top - 20],
          [300 + dir * 10, 200 + lift],
          [300 + dir * 60, 110 + lift],
          [300 + dir * 200, 150 + lift],
        ];
        // The points are joined by spaces, and replace with a string pattern changes only the
        // first one, which leaves "M p0 C p1 p2 p3", a single cubic curve.
        s += `<path d="M${pts
          .map(([x, y]) => `${n(x)},${n(y)}`)
          .join(' ')
          .replace(' ', 'C')}" stroke="#6b7f45" stroke-width="4" fill="none"/>`;
        const flowers = rnd.int(4, 6);
        // Buds open from the stem's base outwards, so the tip carries the smallest.
        for (let i = flowers - 1; i >= 0; i--) {
          // Flowers take the stretch from 0.42 to the tip at 1. With four of them t is 0.42, 0.61,
          // 0.81 and 1, and the radii are 58, 53, 48 and 43. The loop runs from the tip back, so
          // larger flowers overlap smaller ones, and the 16 hangs each one below the stem.
          const [fx, fy] = bezier(pts, 0.42 + (i / (flowers - 1)) * 0.58);
          s += orchidFlower(d, fx, fy + 16, 58 - i * 5, p);
        }
      }
      break;
    }
    case 'succulent': {
      const tip = rnd.pick(['#e58fa8', '#d9795f', '#b99be3', '#e9c45a']);
      const base = rnd.pick(['#6fae8e', '#86b57f', '#7f9fba', '#9fb86f']);
      s += rosette(d, 200, top - 10, 95, mix(base, '#4f7f6a', 0.25), tip, rnd);
      s += rosette(d, 402, top - 12, 88, mix(base, '#ffffff', 0.1), tip, rnd);
      // The large middle rosette comes after the two at the sides so that it overlaps them and
      // stands in front.
      s += rosette(d, 300, top - 22, 140, base, tip, rnd);
      break;
    }
    case 'cactus': {
      const flower = rnd.pick(['#ff7aa8', '#ff9a3c', '#f9e04b', '#e64a6b']);
      s += cactus(d, 235, top + 6, 60, 150, mix(green, '#5b8a55', 0.5));
      s += cactus(d, 370, top + 6, 70, 190, green, flower);
      // The tallest column goes in last, before the two behind it in view. It flowers half the
      // time, while the right-hand one does so in every picture.
      s += cactus(d, 300, top + 6, 85, 260, mix(green, '#3e6b48', 0.4), rnd.chance(0.5) ? flower : undefined);
      break;
    }
    case 'snake': {
      const count = rnd.int(6, 8);
      for (let i = 0; i < count; i++) {
        const a = -24 + (i * 48) / (count - 1) + rnd.range(-4, 4);
        // Position and lean grow together: the left leaf starts at x 250 leaning left, the right
        // one at 350 leaning right, so the leaves spread without crossing much.
        s += snakeLeaf(d, 250 + (i * 100) / (count - 1), top + 10, rnd.range(240, 360), a);
      }
      break;
    }
    case 'anthurium': {
      const color = rnd.pick(['#d91f3a', '#f07aa0', '#e84d5b', '#f3ede4']);
      for (let i = 0; i < 7; i++) {
        const a = -60 + i * 20 + rnd.range(-6, 6);
        const rad = ((a - 90) * Math.PI) / 180;
        const len = rnd.range(150, 210);
        const ex = 300 + Math.cos(rad) * len;
        const ey = top + Math.sin(rad) * len;
        s += `<path d="M300,${n(top)}L${n(ex)},${n(ey)}" stroke="${darken(green, 0.15)}" stroke-width="4"/>`;
        s += heartLeaf(d, ex, ey, rnd.range(90, 110), a, darken(green, 0.1));
      }
      for (let i = 0; i < 4; i++) {
        const x = 190 + i * 75 + rnd.range(-10, 10);
        const y = 150 + (i % 2) * 70 + rnd.range(-15, 15);
        // The stalk ends at y + 35, about where the heart's point lies: 0.55 times a size of 64 is
        // 35. It is painted before its bract, which covers the join.
        s += `<path d="M300,${n(top)}Q${n(x)},${n(y + 120)} ${n(x)},${n(y + 35)}" stroke="#5f7f3f" stroke-width="4" fill="none"/>`;
        s += spathe(d, x, y, rnd.range(58, 70), rnd.range(-25, 25), color);
      }
      break;
    }
    case 'moneytree': {
      const crown = 250;
      s += braidedTrunk(top, crown, rnd.int(3, 5));
      // Each entry is the x and y of a leaf's centre and the angle it fans around. The outer ones
      // lean further, up to 80° either way, to round off the crown.
      const crowns: [number, number, number][] = [
        [300, 120, 0],
        [200, 170, -50],
        [400, 170, 50],
        [150, 250, -80],
        [450, 250, 80],
        [245, 230, -25],
        [355, 230, 25],
      ];
      // All stalks are painted before any leaf, so no stalk crosses a leaf that stands in front of
      // it.
      for (const [x, y] of crowns) {
        s += `<path d="M300,${crown}Q${n((300 + x) / 2)},${n(y + 40)} ${n(x)},${n(y)}" stroke="#6f8f3f" stroke-width="4" fill="none"/>`;
      }
      for (const [x, y, a] of crowns) s += palmateLeaf(d, x, y, rnd.range(78, 96), a, green, rnd.int(5, 7));
      break;
    }
    case 'blooming': {
      const kind = rnd.pick(['rose', 'carnation', 'gerbera'] as const);
      const p = rnd.pick(PETALS[kind]);
      for (let i = 0; i < 16; i++) {
        const a = rnd.range(-180, 0);
        const rad = (a * Math.PI) / 180;
        s += leaf(d, 300 + Math.cos(rad) * 110, top - 60 + Math.sin(rad) * 70, rnd.range(60, 90), a + 90, green, 0.38);
      }
      // A dark mound between the rim of leaves and the flowers, so gaps between heads read as
      // shaded foliage and not as background.
      s += `<ellipse cx="300" cy="${n(top - 50)}" rx="150" ry="80" fill="${darken(green, 0.25)}"/>`;
      for (let i = 0; i < 14; i++) {
        const a = rnd.range(-175, 5);
        const rad = (a * Math.PI) / 180;
        // The square root spreads the heads evenly over the area; using the raw draw would bunch
        // them in the middle. A draw of 0.25 lands halfway out.
        const rr = Math.sqrt(rnd.next());
        const x = 300 + Math.cos(rad) * 135 * rr;
        const y = top - 55 + Math.sin(rad) * 85 * rr;
        if (i % 2) s += leaf(d, x, y + 20, 50, rnd.range(-60, 60), green, 0.4);
        s += flowerHead(kind, d, x, y, rnd.range(26, 34), rnd.range(0, 360), p, rnd);
      }
      break;
    }
  }
  // The pot goes on last, so that its soil and rim cover the feet of stems and leaves, several of
  // which reach a little below top.
  return s + pot(d, style, top, potW);
}

// ---- cakes ------------------------------------------------------------------------------

interface Flavour {
  side: string;
  /**
   * Besides the upper surface, this colours the piped beads, the cream lines of a naked cake and
   * the swirls, each lightened.
   */
  top: string;
  drip: string;
}

const FLAVOURS: readonly Flavour[] = [
  { side: '#f8ccd8', top: '#f6a9c0', drip: '#e85a84' },
  { side: '#7b4a33', top: '#5a3222', drip: '#3a1e14' },
  { side: '#fbf1df', top: '#fff9ef', drip: '#e9c27a' },
  { side: '#d3e4b5', top: '#b5d08f', drip: '#7fa35c' },
  { side: '#ddd1f0', top: '#c0aee6', drip: '#8a6cc4' },
  { side: '#fff0c4', top: '#ffd866', drip: '#f5a623' },
  { side: '#ffffff', top: '#ffffff', drip: '#d63a57' },
];

function strawberry(d: Defs, x: number, y: number, s: number): string {
  return (
    `<g transform="translate(${n(x)} ${n(y)}) scale(${n(s)})">` +
    `<path d="M0,1C-0.55,0.6 -0.8,0 -0.55,-0.45C-0.3,-0.7 0.3,-0.7 0.55,-0.45C0.8,0 0.55,0.6 0,1Z" fill="${d.radial(
      [
        [0, '#ff5a6a'],
        [1, '#c3122a'],
      ],
      0.4,
      0.3,
      0.8,
    )}"/>` +
    `<g fill="#ffe58a"><circle cx="-0.25" cy="-0.1" r="0.05"/><circle cx="0.2" cy="-0.2" r="0.05"/><circle cx="0" cy="0.2" r="0.05"/><circle cx="-0.3" cy="0.3" r="0.05"/><circle cx="0.3" cy="0.25" r="0.05"/><circle cx="0" cy="0.6" r="0.05"/></g>` +
    `<path d="M0,-0.5L-0.45,-0.75L-0.15,-0.55L0,-0.9L0.15,-0.55L0.45,-0.75Z" fill="#3f8a3a"/></g>`
  );
}

function creamSwirl(x: number, y: number, s: number, color: string): string {
  return (
    `<g transform="translate(${n(x)} ${n(y)}) scale(${n(s)})">` +
    `<ellipse rx="1" ry="0.7" fill="${color}" stroke="${darken(color, 0.12)}" stroke-width="0.06"/>` +
    `<path d="M-0.7,0C-0.6,-0.6 0.6,-0.6 0.6,0C0.5,0.35 -0.3,0.3 -0.3,0C-0.2,-0.25 0.2,-0.2 0.15,0" stroke="${darken(color, 0.15)}" stroke-width="0.08" fill="none"/></g>`
  );
}

/**
 * Here y is the candle's foot. The flame ends 26 above the wax, so a candle of height 90 takes up
 * 116 in all.
 */
function candle(x: number, y: number, h: number, color: string): string {
  return (
    `<rect x="${n(x - 7)}" y="${n(y - h)}" width="14" height="${n(h)}" rx="4" fill="${color}"/>` +
    `<path d="M${n(x - 7)},${n(y - h * 0.7)}L${n(x + 7)},${n(y - h * 0.8)}M${n(x - 7)},${n(y - h * 0.35)}L${n(x + 7)},${n(y - h * 0.45)}" stroke="#ffffff" stroke-width="4"/>` +
    `<circle cx="${n(x)}" cy="${n(y - h - 14)}" r="16" fill="#ffd36b" fill-opacity="0.28"/>` +
    `<path d="M${n(x)},${n(y - h - 26)}C${n(x + 8)},${n(y - h - 14)} ${n(x + 6)},${n(y - h - 3)} ${n(x)},${n(y - h - 3)}C${n(x - 6)},${n(y - h - 3)} ${n(x - 8)},${n(y - h - 14)} ${n(x)},${n(y - h - 26)}Z" fill="#ffb21e"/>`
  );
}

function macaron(x: number, y: number, s: number, color: string): string {
  return (
    `<g transform="translate(${n(x)} ${n(y)}) scale(${n(s)})">` +
    `<ellipse cy="0.3" rx="1" ry="0.42" fill="${darken(color, 0.1)}"/><rect x="-0.9" y="-0.08" width="1.8" height="0.3" fill="#fff6e8"/>` +
    `<ellipse cy="-0.15" rx="1" ry="0.42" fill="${color}"/><ellipse cx="-0.3" cy="-0.28" rx="0.3" ry="0.1" fill="#ffffff" fill-opacity="0.45"/></g>`
  );
}

/** Front edge of an ellipse: the y on the rim below x. */
function rimY(cx: number, cy: number, rx: number, ry: number, x: number): number {
  // The clamp keeps the square root real when x falls outside the ellipse, where the result is
  // simply cy. For rx 200 and ry 56 the rim hangs 56 below cy in the middle and 44.8 at 120 to
  // either side.
  const t = Math.max(-1, Math.min(1, (x - cx) / rx));
  return cy + ry * Math.sqrt(1 - t * t);
}

/**
 * One layer of cake, with top as the centre height of its upper ellipse and h the height of the
 * wall. The front of the foot therefore reaches top + h + ry. Painted in order: wall, cream lines,
 * icing, upper surface, beads.
 */
function tier(d: Defs, rnd: Rng, f: Flavour, cx: number, top: number, rx: number, ry: number, h: number, naked: boolean): string {
  const bottom = top + h;
  const side = d.linear(
    [
      [0, darken(f.side, 0.14)],
      [0.4, lighten(f.side, 0.1)],
      [1, darken(f.side, 0.2)],
    ],
    0,
    0,
    1,
    0,
  );
  let s = `<path d="M${n(cx - rx)},${n(top)}L${n(cx - rx)},${n(bottom)}A${n(rx)},${n(ry)} 0 0 0 ${n(cx + rx)},${n(bottom)}L${n(cx + rx)},${n(top)}Z" fill="${side}"/>`;
  if (naked) {
    // Cream between the sponge layers shows through a thin scrape.
    for (const t of [0.33, 0.66]) {
      const y = top + h * t;
      s += `<path d="M${n(cx - rx)},${n(y)}A${n(rx)},${n(ry)} 0 0 0 ${n(cx + rx)},${n(y)}" stroke="${lighten(f.top, 0.5)}" stroke-width="${n(h * 0.09)}" fill="none"/>`;
    }
  }
  // Icing over the top and running down the front in drips.
  let drip = `M${n(cx - rx)},${n(top)}`;
  // Keeps the drips about 26 wide at any size: 15 of them for rx 200, 10 for rx 128.
  const steps = Math.round(rx / 13);
  for (let i = 0; i < steps; i++) {
    const x0 = cx - rx + (i * 2 * rx) / steps;
    const x1 = cx - rx + ((i + 1) * 2 * rx) / steps;
    const xm = (x0 + x1) / 2;
    // Drips run at most 38% of the way down the wall, so a wall of 125 gets up to 47.5. The range
    // needs h above about 21 for its upper bound to exceed 8.
    const len = rnd.range(8, h * 0.38);
    const w = (x1 - x0) * 0.36;
    drip += `L${n(xm - w)},${n(rimY(cx, top, rx, ry, xm - w) + 2)}L${n(xm - w)},${n(rimY(cx, top, rx, ry, xm) + len)}`;
    // A half circle of radius w rounds off the drip. Both of its ends use the rim height at xm, so
    // they are level and exactly 2w apart, as the arc needs.
    drip += `A${n(w)},${n(w)} 0 0 0 ${n(xm + w)},${n(rimY(cx, top, rx, ry, xm) + len)}L${n(xm + w)},${n(rimY(cx, top, rx, ry, xm + w) + 2)}`;
    drip += `L${n(x1)},${n(rimY(cx, top, rx, ry, x1) + 4)}`;
  }
  // Closes the shape along the back edge of the ellipse, so the icing covers the whole top. The
  // surface painted next is 3 narrower and leaves a thin rim of icing showing.
  drip += `L${n(cx + rx)},${n(top)}A${n(rx)},${n(ry)} 0 0 0 ${n(cx - rx)},${n(top)}Z`;
  s += `<path d="${drip}" fill="${f.drip}"/>`;
  s += `<ellipse cx="${n(cx)}" cy="${n(top)}" rx="${n(rx - 3)}" ry="${n(ry - 2)}" fill="${d.radial(
    [
      [0, lighten(f.top, 0.25)],
      [1, f.top],
    ],
    0.45,
    0.4,
    0.6,
  )}"/>`;
  // Piped beads along the foot.
  let beads = '';
  // Seventeen beads from edge to edge along the front of the foot. They come last in the tier, so
  // they hide the seam with the plate or with the tier below.
  for (let i = 0; i <= 16; i++) {
    const x = cx - rx + (i * 2 * rx) / 16;
    beads += `<circle cx="${n(x)}" cy="${n(rimY(cx, bottom, rx, ry, x) - 4)}" r="${n(rx / 19)}"/>`;
  }
  s += `<g fill="${lighten(f.top, 0.35)}" stroke="${darken(f.top, 0.1)}" stroke-width="1">${beads}</g>`;
  return s;
}

/** A cake on its plate; the plate rests on y ≈ 540. */
export function drawCake(d: Defs, rnd: Rng): string {
  const f = rnd.pick(FLAVOURS);
  const twoTier = rnd.chance(0.35);
  const naked = rnd.chance(0.3);
  let s =
    `<ellipse cx="300" cy="505" rx="240" ry="62" fill="${d.linear([
      [0, '#ffffff'],
      [1, '#dcd6d0'],
    ])}"/>` + `<ellipse cx="300" cy="498" rx="222" ry="52" fill="#f7f4f0"/>`;
  const rx = twoTier ? 190 : 200;
  const ry = rx * 0.28;
  const top1 = twoTier ? 360 : 300;
  // The height is chosen so that the front of the foot comes to 490 + 0.6·ry. That is 523.6 for a
  // single cake and 521.9 for the lower of two tiers, so both stand at the same place on the
  // plate.
  s += tier(d, rnd, f, 300, top1, rx, ry, 490 - top1 - ry * 0.4, naked);
  // From here on topY, topRx and topRy describe the surface that carries the decoration: the only
  // tier's, or the upper one's when there are two.
  let topY = top1;
  let topRx = rx;
  let topRy = ry;
  if (twoTier) {
    topRx = 128;
    topRy = topRx * 0.28;
    topY = 235;
    // The upper tier's wall ends exactly at the lower tier's top height, and it is painted second
    // so that it stands in front of that surface.
    s += tier(d, rnd, f, 300, topY, topRx, topRy, top1 - topY, naked);
  }
  const decor = rnd.pick(['berries', 'candles', 'flowers', 'macarons', 'berries'] as const);
  const swirl = lighten(f.top, 0.4);
  // Both counts are even, so swirls and the other pieces still alternate where the ring closes.
  const ring = decor === 'flowers' ? 8 : 10;
  const items: string[] = [];
  for (let i = 0; i < ring; i++) {
    const a = (i / ring) * Math.PI * 2 + 0.2;
    const x = 300 + Math.cos(a) * topRx * 0.78;
    const y = topY + Math.sin(a) * topRy * 0.72;
    // Each entry is the piece's y, a bar, then its markup. The key is there for the sort below and
    // is cut off at the first bar before the pieces are joined.
    items.push(
      `${n(y).padStart(8, '0')}|` +
        (i % 2
          ? creamSwirl(x, y, topRx * 0.12, swirl)
          : decor === 'macarons'
            ? macaron(x, y - 8, topRx * 0.14, rnd.pick(['#f5a9c0', '#b7dcb5', '#c9b3ea', '#ffe08a']))
            : strawberry(d, x, y - 16, topRx * 0.15)),
    );
  }
  // Draw back to front so nearer pieces overlap the farther ones.
  s += items
    .sort()
    .map((t) => t.slice(t.indexOf('|') + 1))
    .join('');
  if (decor === 'candles') {
    const color = rnd.pick(['#f49ab0', '#7fb3e6', '#ffd166', '#b5e3c5']);
    // Three candles at x 262, 300 and 338, the middle one 12 lower and so nearer the viewer.
    for (let i = 0; i < 3; i++) s += candle(262 + i * 38, topY - 4 + (i % 2) * 12, 90, color);
  } else if (decor === 'flowers') {
    const kind = rnd.pick(['rose', 'peony', 'carnation'] as const);
    const p = rnd.pick(PETALS[kind]);
    s += leaf(d, 250, topY, 55, -60, '#4f8a4b') + leaf(d, 350, topY, 55, 60, '#4f8a4b');
    s += flowerHead(kind, d, 262, topY - 10, topRx * 0.2, 20, p, rnd);
    s += flowerHead(kind, d, 338, topY - 8, topRx * 0.19, 80, p, rnd);
    // The largest flower is painted last and set lower, in front of the other two and the leaves.
    s += flowerHead(kind, d, 300, topY + 4, topRx * 0.24, 140, p, rnd);
  } else {
    // Reached for both 'berries' and 'macarons', so a ring of macarons also has three strawberries
    // in its middle.
    for (let i = 0; i < 3; i++) s += strawberry(d, 262 + i * 38, topY - 18 + (i % 2) * 14, topRx * 0.18);
  }
  return s;
}

// ---- gift boxes -------------------------------------------------------------------------

const BOXES = ['#e9a1b3', '#d23a4f', '#f4efe8', '#81cfc6', '#2d2b30', '#2f4468', '#c9b3e6', '#f2c14e', '#8e1b3a'] as const;

function squareBox(d: Defs, rnd: Rng, color: string, ribbon: string): string {
  const top = lighten(color, 0.32);
  const side = darken(color, 0.2);
  const front = d.linear([
    [0, color],
    [1, darken(color, 0.08)],
  ]);
  const band = darken(ribbon, 0.05);
  const bandSide = darken(ribbon, 0.25);
  // Front face and right side, with the depth drawn as 90 across and 45 up. The lid's 98 by 49
  // keeps the same slope, so all receding edges are parallel.
  let s = `<path d="M165,335L165,540L385,540L385,335Z" fill="${front}"/><path d="M385,335L475,290L475,495L385,540Z" fill="${side}"/>`;
  if (rnd.chance(0.5)) {
    // Printed paper: a scatter of dots on the front face.
    let dots = '';
    // Because 370 is no multiple of 34, the row offsets come to about 15 and 32 instead of 0 and
    // 17. They still differ by half a step, so the rows are staggered, with the first dots at x
    // 200 and 217.
    for (let y = 370; y < 530; y += 34) for (let x = 185 + ((y / 34) % 2) * 17; x < 380; x += 34) dots += `<circle cx="${x}" cy="${y}" r="4"/>`;
    s += `<g fill="${lighten(color, 0.45)}" fill-opacity="0.8">${dots}</g>`;
  }
  s += `<rect x="260" y="335" width="30" height="205" fill="${band}"/><path d="M420,312L440,302L440,507L420,517Z" fill="${bandSide}"/>`;
  s += `<path d="M150,300L390,300L390,348L150,348Z" fill="${d.linear([
    [0, lighten(color, 0.08)],
    [1, darken(color, 0.06)],
  ])}"/>`;
  s += `<path d="M390,300L488,251L488,299L390,348Z" fill="${side}"/><path d="M150,300L248,251L488,251L390,300Z" fill="${top}"/>`;
  // The lid's faces have just covered the top of the ribbon, so it is painted again on them, at
  // the same x on the front to line up with the band below.
  s += `<rect x="260" y="300" width="30" height="48" fill="${band}"/><path d="M424,283L446,272L446,320L424,331Z" fill="${bandSide}"/>`;
  s += `<path d="M260,300L358,251L388,251L290,300Z" fill="${lighten(ribbon, 0.1)}"/><path d="M199,276L229,276L449,276L419,276Z" stroke="${lighten(ribbon, 0.1)}" stroke-width="22"/>`;
  s += bow(d, 318, 262, 90, ribbon);
  return s;
}

function flowerBox(d: Defs, rnd: Rng, color: string, ribbon: string): string {
  const cx = 300;
  const top = 330;
  const rx = 200;
  const ry = 62;
  const bottom = 540;
  const side = d.linear(
    [
      [0, darken(color, 0.25)],
      [0.4, lighten(color, 0.08)],
      [1, darken(color, 0.3)],
    ],
    0,
    0,
    1,
    0,
  );
  // The dark inside of the box goes down first, then the flowers, then the outer wall.
  let s = `<ellipse cx="${cx}" cy="${top}" rx="${rx}" ry="${ry}" fill="${darken(color, 0.45)}"/>`;
  const kind = rnd.pick(['rose', 'rose', 'peony', 'carnation', 'hydrangea'] as const);
  const arrangement = pickArrangement(rnd, kind);
  // Replaces the count and filler picked for a bouquet, since the box's opening is wider and
  // flatter. Kinds, colours, accent share and green are kept. The draws behind the replaced values
  // still happen, so skipping them would change the sequence.
  arrangement.count = kind === 'hydrangea' ? 9 : rnd.int(14, 20);
  arrangement.filler = rnd.chance(0.5) ? 'baby' : 'none';
  // Heads packed on the open top, nearer ones lower and bigger.
  s += flowerDome(d, rnd, { ...arrangement }, cx, top - 30, rx * 0.95, ry * 1.9);
  // The wall's upper edge follows the front of the rim, not the back. Painted after the flowers,
  // it hides the lower ones and leaves the opening clear, so they seem to stand inside.
  s += `<path d="M${cx - rx},${top}L${cx - rx},${bottom}A${rx},${ry} 0 0 0 ${cx + rx},${bottom}L${cx + rx},${top}A${rx},${ry} 0 0 1 ${cx - rx},${top}Z" fill="${side}"/>`;
  s += `<path d="M${cx - rx},${top}A${rx},${ry} 0 0 0 ${cx + rx},${top}" stroke="${lighten(color, 0.25)}" stroke-width="4" fill="none"/>`;
  const y = 440;
  s += `<path d="M${cx - rx},${y}A${rx},${ry} 0 0 0 ${cx + rx},${y}L${cx + rx},${y + 26}A${rx},${ry} 0 0 1 ${cx - rx},${y + 26}Z" fill="${ribbon}"/>`;
  // The ribbon curves with the box: 80 right of centre it hangs about 57 below y, and half its
  // height of 26 adds 13. That puts its middle at y + 70, where the bow is tied.
  s += bow(d, cx + 80, y + 70, 70, ribbon);
  return s;
}

/** A gift box: a wrapped box with a bow, or an open hat box of flowers. */
export function drawGiftbox(d: Defs, rnd: Rng, open: boolean): string {
  const color = rnd.pick(BOXES);
  // Drops ribbons too close in brightness to the box. For '#2d2b30', luma 44, that removes
  // '#2b2b2b' at 43 and, narrowly, '#3b5aa0' at 88.
  const ribbon = rnd.pick(RIBBONS.filter((r) => Math.abs(luma(r) - luma(color)) > 45));
  // Both are drawn larger than they stand; these bring their foot to y ≈ 550.
  return open
    ? `<g transform="translate(0 -50)">${flowerBox(d, rnd, color, ribbon)}</g>`
    : `<g transform="translate(300 380) scale(1.15) translate(-319 -395)">${squareBox(d, rnd, color, ribbon)}</g>`;
}
