// Flower heads, leaves and fillers. Each head is drawn around the origin with radius 1 and
// placed by a transform, so one drawing serves a 20 px icon and a 200 px close-up alike.
import { type Defs, type Rng, circles, darken, lighten, mix, n, placePath } from './svg.js';

/**
 * Three tones of one flower head. The drawings take `base` for the body, `light` for rims and
 * highlights and `dark` for shade, veins and outlines, and mix in-between tones from these three.
 */
export interface Petals {
  base: string;
  light: string;
  dark: string;
}

/**
 * A new kind needs an entry in `PETALS`, which is keyed by this union, and a case in `flowerHead`,
 * whose switch has no default.
 */
export type FlowerKind = 'rose' | 'lily' | 'sunflower' | 'tulip' | 'carnation' | 'gerbera' | 'hydrangea' | 'peony';

/**
 * The order is base, light, dark. All three are plain strings, so the type checker does not notice
 * two swapped tones.
 */
const petals = (base: string, light: string, dark: string): Petals => ({ base, light, dark });

/** Colours a shop really sells for each flower. */
export const PETALS: Record<FlowerKind, readonly Petals[]> = {
  rose: [
    petals('#d81b3c', '#f25b72', '#86061f'),
    petals('#f58fb0', '#ffd1e0', '#c2386d'),
    petals('#f7d5b8', '#fff0e2', '#c58d66'),
    petals('#f8f4ee', '#ffffff', '#cdbfb0'),
    petals('#ff7b61', '#ffb5a4', '#c2452e'),
    petals('#a98bd6', '#dccff2', '#62449b'),
    petals('#ffd54f', '#fff3b8', '#cf9700'),
    petals('#8e1838', '#c44a6b', '#4d0719'),
    petals('#fbb0a6', '#ffe0da', '#d86a5d'),
  ],
  lily: [
    petals('#fbfaf4', '#ffffff', '#d9d9b8'),
    petals('#f27aa8', '#fde1ec', '#b8175a'),
    petals('#fff1a8', '#fffbe0', '#e0b325'),
    petals('#ffae6b', '#ffe0c4', '#e0641c'),
  ],
  sunflower: [petals('#fcc419', '#ffe066', '#e8890c'), petals('#ffb319', '#ffd66b', '#d9700a')],
  tulip: [
    petals('#ef3b4e', '#ff8a95', '#a80f22'),
    petals('#f99bbd', '#ffd6e5', '#cf4f81'),
    petals('#ffd23f', '#fff0a3', '#d29500'),
    petals('#b388eb', '#e0cdfa', '#6d3fb4'),
    petals('#fbf6ef', '#ffffff', '#d8ccbd'),
    petals('#ff8c42', '#ffc597', '#c9530f'),
  ],
  carnation: [
    petals('#f26b8a', '#ffc2d1', '#b8284b'),
    petals('#e53950', '#ff8c99', '#9c1024'),
    petals('#ffd0b0', '#fff0e4', '#dd8d62'),
    petals('#f7f1f1', '#ffffff', '#d5c5c8'),
    petals('#c39bd3', '#eedcf5', '#7b4c91'),
  ],
  gerbera: [
    petals('#ff5d3a', '#ffa48f', '#c2300f'),
    petals('#ffcf33', '#fff0a0', '#d69200'),
    petals('#ff7eb0', '#ffc7dc', '#cc2c6c'),
    petals('#ff9f1c', '#ffd08a', '#c76500'),
  ],
  hydrangea: [
    petals('#8fb3ea', '#d4e3fa', '#4f74b8'),
    petals('#c3a5e5', '#ecdffa', '#8058b3'),
    petals('#f4a7c4', '#ffdceb', '#c8608a'),
    petals('#eef3e2', '#ffffff', '#b8c7a2'),
  ],
  peony: [
    petals('#f7a1bf', '#ffdbe8', '#cc5583'),
    petals('#fce4e4', '#ffffff', '#e3a8ae'),
    petals('#e0457b', '#ff9bbf', '#9e1b4c'),
    petals('#ffd9c2', '#fff3ea', '#e89b78'),
  ],
};

export const LEAF_GREENS = ['#4f8a4b', '#3f7d52', '#5f9a5a', '#6c8f4e', '#4a7a61'] as const;

/**
 * A point at distance `r` and angle `deg` as "x,y" path text. Zero degrees points right and, as
 * SVG's y axis runs downward, angles grow clockwise: 90 is below the origin and -90 above it.
 */
function polar(r: number, deg: number): string {
  const a = (deg * Math.PI) / 180;
  return `${n(Math.cos(a) * r)},${n(Math.sin(a) * r)}`;
}

/**
 * SVG applies the list from right to left: the unit drawing is scaled, then turned about its own
 * centre, then moved. Stroke widths scale along with it, so 0.02 in a drawing becomes 2 at `r` =
 * 100.
 */
function place(x: number, y: number, r: number, rot: number, body: string): string {
  return `<g transform="translate(${n(x)} ${n(y)}) rotate(${n(rot)}) scale(${n(r)})">${body}</g>`;
}

/**
 * The same point as `polar`, kept as unrounded numbers for further geometry.
 */
function xy(r: number, deg: number): [number, number] {
  const a = (deg * Math.PI) / 180;
  return [Math.cos(a) * r, Math.sin(a) * r];
}

/**
 * The lit rim of a petal: the arc from a to b of `radius`, closed by a flatter arc inside it, so
 * it tapers like a brush stroke. Filled, it costs librsvg a fraction of a stroked arc.
 */
function rim(a: [number, number], b: [number, number], radius: number, width: number): string {
  // `c` is half the chord and `sag` the height of the outer arc above it. The inner arc shares the
  // chord but is lower by `width`. With radius 1, c = 0.6 and width 0.04, sag is 0.2, the inner
  // height 0.16 and `flat` about 1.2. The inner `Math.max` keeps rounding from giving the root a
  // negative number.
  const c = Math.hypot(b[0] - a[0], b[1] - a[1]) / 2;
  const sag = radius - Math.sqrt(Math.max(radius * radius - c * c, 0));
  // The floor of a quarter width keeps the height above zero on very short arcs, where the next
  // line would otherwise divide by zero or bend the arc the wrong way.
  const inner = Math.max(sag - width, width / 4);
  const flat = (inner * inner + c * c) / (2 * inner);
  const [p, q] = [`${n(a[0])},${n(a[1])}`, `${n(b[0])},${n(b[1])}`];
  // Out clockwise along the outer arc, back along the flatter one. Both large-arc flags are 0, so
  // the rim may not cover more than half a circle.
  return `M${p}A${n(radius)},${n(radius)} 0 0 1 ${q}A${n(flat)},${n(flat)} 0 0 0 ${p}Z`;
}

/** A round-topped petal reaching `outer`, centred on `deg`, its sides `half` degrees off centre. */
function scallop(outer: number, deg: number, half: number): { shape: string; edge: string } {
  // `rm` is the distance of the two side corners from the origin and `rho` the radius of the round
  // top. At 1.02 times half the chord, `rho` keeps the top just short of a half circle, about 157
  // degrees, which is why the large-arc flag below can be 0. For outer 1 and half 46, rm is about
  // 0.70 and rho about 0.51.
  const h = (half * Math.PI) / 180;
  const rm = outer / (Math.cos(h) + Math.sin(h) * 1.02);
  const rho = rm * Math.sin(h) * 1.02;
  const a = xy(rm, deg - half);
  const b = xy(rm, deg + half);
  // The rim leaves out the ends of the edge, which tuck under the neighbouring petals.
  const mid = xy(rm * Math.cos(h), deg);
  // Finds the centre of the top arc: `back` is how far it lies from the chord's middle towards the
  // origin, as a share of that distance. The 1e-6 guards the division when `half` nears 90
  // degrees.
  const back = Math.sqrt(Math.max(rho * rho - (rm * Math.sin(h)) ** 2, 0)) / Math.max(rm * Math.cos(h), 1e-6);
  const c: [number, number] = [mid[0] * (1 - back), mid[1] * (1 - back)];
  const ta = Math.atan2(a[1] - c[1], a[0] - c[0]);
  // atan2 jumps from 180 to -180 degrees, so an arc crossing that line gives a negative
  // difference. From 170 to -33 it is -203, and a full turn added makes it the true 157.
  let span = Math.atan2(b[1] - c[1], b[0] - c[0]) - ta;
  if (span < 0) span += 2 * Math.PI;
  // The point a share `t` of the way along the top arc, from `a` at 0 to `b` at 1.
  const on = (t: number): [number, number] => [c[0] + Math.cos(ta + span * t) * rho, c[1] + Math.sin(ta + span * t) * rho];
  return { shape: `M0,0L${n(a[0])},${n(a[1])}A${n(rho)},${n(rho)} 0 0 1 ${n(b[0])},${n(b[1])}Z`, edge: rim(on(0.16), on(0.84), rho, 0.04) };
}

/** A petal curled around the heart: an outer arc and a bowed inner edge, centred on `deg`. */
function crescent(radius: number, deg: number, span: number, bow: number): { shape: string; edge: string } {
  // `span` is half the petal's angle and must stay below 90, since the arc's large-arc flag is 0.
  // The inner edge is a quadratic curve, which passes midway between the chord and its control
  // point: with span 62 and bow 0.95 that is about 0.71 of the radius, leaving a petal 0.29 thick
  // at its middle.
  const a = xy(radius, deg - span);
  const b = xy(radius, deg + span);
  const shape = `M${n(a[0])},${n(a[1])}A${n(radius)},${n(radius)} 0 0 1 ${n(b[0])},${n(b[1])}Q${polar(radius * bow, deg)} ${n(a[0])},${n(a[1])}Z`;
  return { shape, edge: rim(xy(radius, deg - span * 0.8), xy(radius, deg + span * 0.8), radius, 0.035) };
}

/** Rose and peony share one build: open outer petals, then petals wound ever tighter round the heart. */
function cupped(d: Defs, p: Petals, rnd: Rng, rings: readonly [count: number, radius: number][], turns: number, tight: number): string {
  // One gradient for the open petals and one for the wound ones, defined once here and shared by
  // all layers of the head.
  const depth = d.radialAt(
    [
      [0, mix(p.base, p.dark, 0.75)],
      [0.55, mix(p.base, p.dark, 0.15)],
      [1, mix(p.base, p.light, 0.2)],
    ],
    0,
    0,
    1,
  );
  const heart = d.radialAt(
    [
      [0, mix(p.base, p.dark, 0.6)],
      [0.45, mix(p.base, p.light, 0.1)],
      [1, p.light],
    ],
    0,
    0,
    1,
  );
  // A ring's petals share one path, and their lit rims a second laid over it: librsvg's cost
  // is per element far more than per pixel.
  const layer = (pts: { shape: string; edge: string }[], fill: string): string =>
    `<path d="${pts.map((pt) => pt.shape).join('')}" fill="${fill}"/>` +
    `<path d="${pts.map((pt) => pt.edge).join('')}" fill="${p.light}" fill-opacity="0.9"/>`;
  let s = '';
  // Every draw from `rnd` shifts the ones after it, so adding, removing or reordering draws
  // changes the rest of the picture even for the same seed.
  let off = rnd.range(0, 90);
  for (const [count, radius] of rings) {
    const pts = [];
    // The extra 10 degrees make neighbours overlap: five petals stand 72 degrees apart but are 92
    // wide. All outlines run the same way round, so the overlaps stay filled under SVG's default
    // nonzero rule.
    for (let i = 0; i < count; i++) pts.push(scallop(radius * rnd.range(0.95, 1.02), off + (i * 360) / count, 180 / count + 10));
    s += layer(pts, depth);
    // Half a petal step puts the next ring's petals over the gaps of this one; the 7 degrees more
    // keep the pattern from looking regular.
    off += 180 / count + 7;
  }
  // The wound petals start inside the last open ring, so `rings` must not be empty and must end
  // with its smallest ring. For the rose this is 0.78 * 0.72, about 0.56.
  let start = rings[rings.length - 1][1] * 0.72;
  // Petals are painted two to a layer, so a later pair covers the earlier one. The centres in a
  // pair are 128 degrees apart and each petal is 124 wide, so the two do not overlap and can share
  // a path. `Math.min` handles an odd number of turns.
  for (let k = 0; k < turns; k += 2) {
    const pts = [];
    for (let j = k; j < Math.min(k + 2, turns); j++) {
      pts.push(crescent(start, off + j * 128, 62, 0.95));
      start *= tight;
    }
    s += layer(pts, heart);
  }
  // Laid last over the whole head: a dark wash that is strongest at the heart and fades out at the
  // edge, tying the separate layers together.
  s += `<circle r="1" fill="${d.radialAt(
    [
      [0, p.dark, 0.35],
      [0.3, p.dark, 0.1],
      [1, p.dark, 0],
    ],
    0,
    0,
    1,
  )}"/>`;
  return s;
}

/**
 * Two open rings and six wound petals, whose radii shrink from about 0.56 to 0.18.
 */
function rose(d: Defs, p: Petals, rnd: Rng): string {
  return cupped(
    d,
    p,
    rnd,
    [
      [5, 1],
      [5, 0.78],
    ],
    6,
    0.8,
  );
}

/**
 * Four full rings but just four wound petals, from about 0.42 down to 0.20, give a broader,
 * fluffier head than the rose.
 */
function peony(d: Defs, p: Petals, rnd: Rng): string {
  return cupped(
    d,
    p,
    rnd,
    [
      [8, 1],
      [7, 0.86],
      [6, 0.72],
      [5, 0.58],
    ],
    4,
    0.78,
  );
}

/**
 * A pointed petal from the origin up to (0, -1), widest near its middle at about 0.22 on either
 * side. Lily and sunflower both use it.
 */
const PETAL_LONG = 'M0,0C0.3,-0.22 0.3,-0.72 0,-1C-0.3,-0.72 -0.3,-0.22 0,0Z';

function lily(d: Defs, p: Petals, rnd: Rng): string {
  // The white lily gets a different mix for its throat than the coloured ones. It is recognised by
  // its base colour, so a change to that entry in `PETALS.lily` must be repeated here.
  const throat = mix(p.dark, '#c9d66a', p.base === '#fbfaf4' ? 0.7 : 0.1);
  const fill = d.linear(
    [
      [0, p.light],
      [0.55, p.base],
      [1, throat],
    ],
    0,
    0,
    0,
    1,
  );
  const back = d.linear(
    [
      [0, p.base],
      [1, darken(throat, 0.15)],
    ],
    0,
    0,
    0,
    1,
  );
  const off = rnd.range(0, 60);
  let s = '';
  // Petals alternate between two builds: odd ones are full length and narrower, even ones a little
  // shorter, wider and filled with the darker `back` gradient.
  for (let i = 0; i < 6; i++) {
    const front = i % 2 === 1;
    const len = front ? 1 : 0.94;
    s +=
      `<path d="${PETAL_LONG}" transform="rotate(${n(off + i * 60)}) scale(${front ? 1.05 : 1.2} ${len})" ` +
      `fill="${front ? fill : back}" stroke="${p.dark}" stroke-width="0.012" stroke-opacity="0.5"/>`;
  }
  // A second pass over the same angles, so that no petal painted later covers a vein or freckle.
  for (let i = 0; i < 6; i++) {
    const rot = off + i * 60;
    s += `<path d="M0,-0.12Q0.03,-0.5 0,-0.86" transform="rotate(${n(rot)})" stroke="${p.dark}" stroke-width="0.02" stroke-opacity="0.55" fill="none"/>`;
    // Freckles near the throat, as on oriental lilies.
    let dots = '';
    for (let k = 0; k < 4; k++) {
      dots += `<circle cx="${n(rnd.range(-0.09, 0.09))}" cy="${n(-0.22 - k * 0.09)}" r="0.022"/>`;
    }
    s += `<g transform="rotate(${n(rot)})" fill="${darken(p.dark, 0.2)}" fill-opacity="0.7">${dots}</g>`;
  }
  let stamens = '';
  for (let i = 0; i < 6; i++) {
    // `polar` measures from the right while the petals point up before they are turned. The 30 is
    // therefore -90 plus two steps of 60, which lays each stamen along a petal, give or take 12
    // degrees.
    const a = off + 30 + i * 60 + rnd.range(-12, 12);
    const tip = polar(0.6, a);
    stamens += `<path d="M0,0L${tip}" stroke="#d6dca0" stroke-width="0.022"/>`;
    // The tip's text is reused: split for the ellipse's centre, and with a space for the comma as
    // the centre of rotation. The 90 degrees turn the anther across its filament.
    stamens += `<ellipse cx="${tip.split(',')[0]}" cy="${tip.split(',')[1]}" rx="0.07" ry="0.035" transform="rotate(${n(a + 90)} ${tip.replace(',', ' ')})" fill="#b5531f"/>`;
  }
  s += stamens + `<circle r="0.06" fill="#9fb85a"/>`;
  return s;
}

function sunflower(d: Defs, p: Petals, rnd: Rng): string {
  const off = rnd.range(0, 20);
  let back = '';
  let front = '';
  for (let i = 0; i < 18; i++) {
    // The back row stands 10 degrees off, half of the 20 between petals, so its tips show in the
    // gaps of the front row.
    back += placePath(PETAL_LONG, off + 10 + i * 20, 0, -0.3, 0.68, 0.7);
    front += placePath(PETAL_LONG, off + i * 20, 0, -0.3, 0.52, 0.66);
  }
  const fill = d.radialAt(
    [
      [0.3, p.base],
      [1, p.light],
    ],
    0,
    0,
    1,
  );
  let s = `<path d="${back}" fill="${p.dark}"/><path d="${front}" fill="${fill}"/>`;
  s += `<circle r="0.42" fill="${d.radial([
    [0, '#3a200c'],
    [0.7, '#5a3412'],
    [1, '#6f4517'],
  ])}"/>`;
  const seeds: [number, number, number][] = [];
  for (let i = 0; i < 34; i++) {
    // Seeds turn by the golden angle, and the square root spreads them evenly over the area
    // instead of crowding the middle. The last one sits at about 0.377 and with its 0.028 radius
    // stays inside the 0.42 disc.
    const r = 0.38 * Math.sqrt((i + 0.5) / 34);
    const a = (i * 137.5 * Math.PI) / 180;
    seeds.push([Math.cos(a) * r, Math.sin(a) * r, 0.028]);
  }
  return s + `<path d="${circles(seeds)}" fill="#8a5a22"/>`;
}

/**
 * Drawn from the side, tip up, unlike the other heads. It uses no random numbers, so tulips of one
 * palette differ just in place, size and tilt.
 */
function tulip(d: Defs, p: Petals): string {
  const fill = d.linear(
    [
      [0, p.light],
      [0.45, p.base],
      [1, p.dark],
    ],
    0,
    0,
    0,
    1,
  );
  const side = d.linear(
    [
      [0, p.base],
      [1, darken(p.dark, 0.2)],
    ],
    0,
    0,
    0,
    1,
  );
  // Painting order matters: two mirrored side petals first, then the middle one over their inner
  // edges, then its highlight.
  return (
    `<path d="M-0.55,-0.1C-0.7,-0.55 -0.45,-0.9 -0.3,-1.02C-0.1,-0.7 0.05,-0.5 0.1,-0.2C0.1,0.4 -0.5,0.45 -0.55,-0.1Z" fill="${side}"/>` +
    `<path d="M0.55,-0.1C0.7,-0.55 0.45,-0.9 0.3,-1.02C0.1,-0.7 -0.05,-0.5 -0.1,-0.2C-0.1,0.4 0.5,0.45 0.55,-0.1Z" fill="${side}"/>` +
    `<path d="M-0.42,-0.15C-0.46,-0.6 -0.2,-0.92 0,-1.08C0.2,-0.92 0.46,-0.6 0.42,-0.15C0.38,0.4 -0.38,0.4 -0.42,-0.15Z" fill="${fill}" stroke="${p.dark}" stroke-width="0.02" stroke-opacity="0.4"/>` +
    `<path d="M0,-0.95Q-0.06,-0.45 0,0.2" stroke="${p.light}" stroke-width="0.04" stroke-opacity="0.6" fill="none"/>`
  );
}

/** A fan-shaped petal with a toothed edge: the frill is what makes a carnation read as one. */
function frilled(radius: number, deg: number, half: number, rnd: Rng): { shape: string; edge: string } {
  const teeth = 12;
  const pts: string[] = [];
  for (let k = 0; k <= teeth; k++) {
    const t = k / teeth;
    // The squared term lowers the fan by up to 12% at its sides. Odd points are notches and even
    // ones teeth: with radius 1 the middle tooth lies between 0.99 and 1.03, while the notch at k
    // = 3 is lowered by 3% to about 0.88 to 0.92.
    const r = radius * (1 - 0.12 * (2 * t - 1) ** 2) * (k % 2 ? rnd.range(0.91, 0.95) : rnd.range(0.99, 1.03));
    pts.push(polar(r, deg - half + 2 * half * t));
  }
  // The light edge skips the outer teeth, which lie under the neighbouring petals.
  return { shape: `M0,0L${pts.join('L')}Z`, edge: `M${pts.slice(2, -2).join('L')}` };
}

function carnation(d: Defs, p: Petals, rnd: Rng): string {
  let s = '';
  let off = rnd.range(0, 60);
  // Layers go from the outside in, as each is painted over the one before.
  for (const [count, radius] of [
    [8, 1],
    [7, 0.8],
    [6, 0.6],
    [5, 0.42],
    [3, 0.25],
  ] as const) {
    // Each layer darkens towards its own foot, so the frills stand apart from the one below.
    const fill = d.radialAt(
      [
        [0, mix(p.base, p.dark, 0.6)],
        [0.7, p.base],
        [1, mix(p.base, p.light, 0.4)],
      ],
      0,
      0,
      radius,
    );
    let shapes = '';
    let edges = '';
    for (let i = 0; i < count; i++) {
      // Each petal uses two draws here and 13 more inside `frilled`, one per point of its edge.
      const pt = frilled(radius * rnd.range(0.94, 1.03), off + (i * 360) / count + rnd.range(-6, 6), 180 / count + 14, rnd);
      shapes += pt.shape;
      edges += pt.edge;
    }
    s += `<path d="${shapes}" fill="${fill}"/><path d="${edges}" fill="none" stroke="${p.light}" stroke-width="0.022" stroke-linejoin="round"/>`;
    off += 23;
  }
  s += `<circle r="1" fill="${d.radialAt(
    [
      [0, p.dark, 0.35],
      [0.35, p.dark, 0.08],
      [1, p.dark, 0],
    ],
    0,
    0,
    1,
  )}"/>`;
  return s;
}

function gerbera(d: Defs, p: Petals, rnd: Rng): string {
  const off = rnd.range(0, 15);
  const ray = 'M-0.07,0C-0.08,-0.5 -0.08,-0.62 0,-0.7C0.08,-0.62 0.08,-0.5 0.07,0Z';
  let outer = '';
  let inner = '';
  for (let i = 0; i < 24; i++) {
    outer += placePath(ray, off + i * 15, 0, -0.28);
    // Half a step of 7.5 degrees places the inner rays between the outer ones, over which they are
    // painted.
    inner += placePath(ray, off + 7.5 + i * 15, 0, -0.25, 0.8, 0.75);
  }
  let s = `<path d="${outer}" fill="${p.base}"/>` + `<path d="${inner}" fill="${mix(p.base, p.light, 0.35)}" stroke="${p.dark}" stroke-width="0.012"/>`;
  s += `<circle r="0.3" fill="${d.radial([
    [0, '#2e3a12'],
    [0.6, '#4a4a14'],
    [1, '#b59a1e'],
  ])}"/>`;
  // The dashes stand for the ring of tiny florets: the circle is about 1.38 round, which gives
  // some 23 dashes.
  s += `<circle r="0.22" fill="none" stroke="#f2d24a" stroke-width="0.035" stroke-dasharray="0.03 0.03"/>`;
  return s;
}

/**
 * Four petals as closed subpaths of one path, each the one before turned by a quarter, so a whole
 * floret costs no element of its own.
 */
const FLORET =
  'M0,0C0.35,-0.6 1.0,-0.45 0.95,0.15C0.8,0.6 0.25,0.5 0,0ZM0,0C0.6,0.35 0.45,1.0 -0.15,0.95C-0.6,0.8 -0.5,0.25 0,0ZM0,0C-0.35,0.6 -1.0,0.45 -0.95,-0.15C-0.8,-0.6 -0.25,-0.5 0,0ZM0,0C-0.6,-0.35 -0.45,-1.0 0.15,-0.95C0.6,-0.8 0.5,-0.25 0,0Z';

function hydrangea(p: Petals, rnd: Rng): string {
  // A shaded bed of florets under a lighter top layer; the florets themselves make the rim.
  // Florets of one shade share a path: dozens of small elements are what slows librsvg down.
  const shades = [mix(p.base, p.dark, 0.3), p.base, mix(p.base, p.light, 0.3), mix(p.base, p.light, 0.6)];
  // One growing path per shade, at the same index as in `shades`. Shade 0 is kept for the lower
  // bed.
  const paths = shades.map(() => '');
  const eyes: [number, number, number][] = [];
  const layer = (count: number, spread: number, turn: number, shade: () => number): void => {
    for (let i = 0; i < count; i++) {
      const r = spread * Math.sqrt((i + 0.5) / count);
      const a = ((i * 137.5 + turn) * Math.PI) / 180;
      const x = Math.cos(a) * r;
      const y = Math.sin(a) * r;
      // The index is evaluated before the right-hand side, so a top floret draws its shade first
      // and its turn second.
      paths[shade()] += placePath(FLORET, rnd.range(0, 90), 0, 0, 0.215, 0.215, x, y);
      eyes.push([x, y, 0.026]);
    }
  };
  // The lower layer must come first and its 22 must match both `slice` calls below, which split
  // `eyes` by that count.
  layer(22, 0.8, 40, () => 0);
  layer(16, 0.7, rnd.range(-8, 8), () => rnd.int(1, 3));
  let s = `<circle r="0.7" fill="${mix(p.base, p.dark, 0.55)}"/>`;
  // Lower florets' eyes go under the top layer, so each shade is laid with the eyes drawn so far.
  s += `<path d="${paths[0]}" fill="${shades[0]}"/><path d="${circles(eyes.slice(0, 22))}" fill="${p.dark}"/>`;
  for (let k = 1; k < 4; k++) s += `<path d="${paths[k]}" fill="${shades[k]}"/>`;
  return s + `<path d="${circles(eyes.slice(22))}" fill="${p.dark}"/>`;
}

/** One flower head of radius `r` centred on (x, y). */
export function flowerHead(kind: FlowerKind, d: Defs, x: number, y: number, r: number, rot: number, p: Petals, rnd: Rng): string {
  switch (kind) {
    case 'rose':
      return place(x, y, r, rot, rose(d, p, rnd));
    case 'peony':
      return place(x, y, r, rot, peony(d, p, rnd));
    case 'lily':
      return place(x, y, r, rot, lily(d, p, rnd));
    case 'sunflower':
      return place(x, y, r, rot, sunflower(d, p, rnd));
    case 'tulip':
      // A side view has a clear top, so the turn is damped to keep the cup upright: 60 degrees
      // become 18.
      return place(x, y, r, rot * 0.3, tulip(d, p));
    case 'carnation':
      return place(x, y, r, rot, carnation(d, p, rnd));
    case 'gerbera':
      return place(x, y, r, rot, gerbera(d, p, rnd));
    case 'hydrangea':
      return place(x, y, r, rot, hydrangea(p, rnd));
  }
}

/** A pointed leaf from its base (x, y), `len` long, pointing at `angle` degrees (0 = up). */
export function leaf(d: Defs, x: number, y: number, len: number, angle: number, green: string, width = 0.3): string {
  // `width` is a share of `len` and sets the curve's control points, not the true width: the
  // default 0.3 gives a leaf about 0.2 of its length wide on each side.
  const w = width;
  const fill = d.linear(
    [
      [0, darken(green, 0.25)],
      [0.5, green],
      [1, lighten(green, 0.2)],
    ],
    0,
    0,
    1,
    0,
  );
  return (
    `<g transform="translate(${n(x)} ${n(y)}) rotate(${n(angle)}) scale(${n(len)})">` +
    `<path d="M0,0C${w},-0.25 ${n(w * 0.75)},-0.8 0,-1C${-w * 0.75},-0.8 ${-w},-0.25 0,0Z" fill="${fill}"/>` +
    `<path d="M0,0Q${n(w * 0.12)},-0.5 0,-0.92" stroke="${lighten(green, 0.35)}" stroke-width="0.025" fill="none"/></g>`
  );
}

/** A eucalyptus sprig: round silvery leaves along a curved stem. */
export function sprig(x: number, y: number, len: number, angle: number, rnd: Rng): string {
  const green = rnd.pick(['#8fae9c', '#9cb8a0', '#7f9f8c']);
  let s = `<path d="M0,0Q0.08,-0.5 0,-1" stroke="#6d7f62" stroke-width="0.02" fill="none"/>`;
  for (let i = 1; i <= 6; i++) {
    // Dividing by 6.5 leaves the last leaf at 0.92, short of the stem's tip. Leaves switch sides
    // at each step and shrink from about 0.10 to 0.06.
    const t = i / 6.5;
    const side = i % 2 ? 1 : -1;
    const r = 0.11 - t * 0.05;
    s += `<circle cx="${n(side * (r + 0.01) + 0.04 * t)}" cy="${n(-t)}" r="${n(r)}" fill="${mix(green, '#ffffff', (i % 3) * 0.08)}"/>`;
  }
  return `<g transform="translate(${n(x)} ${n(y)}) rotate(${n(angle)}) scale(${n(len)})">${s}</g>`;
}

/** A puff of baby's breath: tiny white flowers on hair-thin stems. */
export function babysBreath(x: number, y: number, radius: number, rnd: Rng, color = '#ffffff'): string {
  // Unlike the heads, this is drawn in the picture's own coordinates with no scaling group, so
  // stroke widths are computed from `radius`. Their floors keep small puffs visible: at radius 20
  // a stem would be 0.5 wide and is drawn at 0.8.
  let stems = '';
  const dots: [number, number, number][] = [];
  for (let i = 0; i < 16; i++) {
    const a = rnd.range(0, Math.PI * 2);
    // The square root spreads the flowers evenly over the disc; the 0.8 below flattens it
    // slightly.
    const r = radius * Math.sqrt(rnd.next());
    const px = x + Math.cos(a) * r;
    const py = y + Math.sin(a) * r * 0.8;
    // All stems start from one point at the bottom of the puff.
    stems += `M${n(x)},${n(y + radius)}L${n(px)},${n(py)}`;
    dots.push([px, py, radius * rnd.range(0.08, 0.13)]);
  }
  return (
    `<path d="${stems}" stroke="#8aa57a" stroke-width="${n(Math.max(0.8, radius * 0.025))}" fill="none"/>` +
    `<path d="${circles(dots)}" fill="${color}" stroke="#d9d4cc" stroke-width="${n(Math.max(0.5, radius * 0.015))}"/>`
  );
}
