// Small building blocks for the drawings: a seeded random source, colour arithmetic,
// shared gradient definitions and text that fits its box.

/** Seeded generator (mulberry32): the same seed always yields the same drawing. */
export class Rng {
  private state: number;

  constructor(seed: number) {
    this.state = seed >>> 0;
  }

  next(): number {
    this.state = (this.state + 0x6d2b79f5) >>> 0;
    let t = this.state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  }

  range(min: number, max: number): number {
    return min + (max - min) * this.next();
  }

  int(min: number, max: number): number {
    return Math.floor(this.range(min, max + 1));
  }

  pick<T>(items: readonly T[]): T {
    return items[Math.floor(this.next() * items.length)];
  }

  chance(p: number): boolean {
    return this.next() < p;
  }
}

/** Mixes the kind's name with the variant so kinds drawn for one variant do not look alike. */
export function seedOf(name: string, variant: number): number {
  let h = 2166136261;
  for (const ch of name) h = Math.imul(h ^ ch.charCodeAt(0), 16777619);
  h ^= Math.floor(variant / 4294967296);
  return (Math.imul(h ^ (variant >>> 0), 2654435761) ^ (variant >>> 0)) >>> 0;
}

/** Rounds coordinates so the markup stays short; librsvg does not need more precision. */
export function n(v: number): string {
  return String(Math.round(v * 1000) / 1000);
}

/**
 * Applies scale (sx, sy), then a shift (tx, ty), then a turn of `deg` about the origin, then a
 * move to (ox, oy) to a path of absolute M, L, C, Q and Z commands. Baking placements into one
 * path lets many petals share a single element, which librsvg draws far faster than many.
 */
export function placePath(path: string, deg: number, tx: number, ty: number, sx = 1, sy = sx, ox = 0, oy = 0): string {
  const a = (deg * Math.PI) / 180;
  const cos = Math.cos(a);
  const sin = Math.sin(a);
  let out = '';
  let last = 0;
  let pending: number | undefined;
  for (const m of path.matchAll(/-?(?:\d+\.?\d*|\.\d+)/g)) {
    if (pending === undefined) {
      out += path.slice(last, m.index);
      pending = Number(m[0]);
    } else {
      const x = pending * sx + tx;
      const y = Number(m[0]) * sy + ty;
      out += `${n(x * cos - y * sin + ox)},${n(x * sin + y * cos + oy)}`;
      pending = undefined;
    }
    last = m.index + m[0].length;
  }
  return out + path.slice(last);
}

/** A path of circles, for dots that share one colour. */
export function circles(dots: readonly (readonly [x: number, y: number, r: number])[]): string {
  return dots.map(([x, y, r]) => `M${n(x - r)},${n(y)}a${n(r)},${n(r)} 0 1 0 ${n(2 * r)},0a${n(r)},${n(r)} 0 1 0 ${n(-2 * r)},0Z`).join('');
}

type Rgb = [number, number, number];

function rgb(c: string): Rgb {
  const v = parseInt(c.slice(1), 16);
  return [(v >> 16) & 255, (v >> 8) & 255, v & 255];
}

export function mix(a: string, b: string, t: number): string {
  const x = rgb(a);
  const y = rgb(b);
  const out = x.map((c, i) => Math.round(c + (y[i] - c) * t));
  return '#' + out.map((c) => c.toString(16).padStart(2, '0')).join('');
}

export const lighten = (c: string, t: number): string => mix(c, '#ffffff', t);
export const darken = (c: string, t: number): string => mix(c, '#1a0f14', t);

export type Stop = readonly [offset: number, color: string, opacity?: number];

/** Collects gradients; identical ones are written once and shared. */
export class Defs {
  private readonly items: string[] = [];
  private readonly ids = new Map<string, string>();

  private add(key: string, body: (id: string) => string): string {
    let id = this.ids.get(key);
    if (!id) {
      id = `g${this.ids.size}`;
      this.ids.set(key, id);
      this.items.push(body(id));
    }
    return `url(#${id})`;
  }

  /** A gradient across the shape's box, from (x1,y1) to (x2,y2) in box fractions. */
  linear(stops: readonly Stop[], x1 = 0, y1 = 0, x2 = 0, y2 = 1): string {
    const key = `l${x1},${y1},${x2},${y2}|${stops.join(';')}`;
    return this.add(key, (id) => `<linearGradient id="${id}" x1="${x1}" y1="${y1}" x2="${x2}" y2="${y2}">${stopsOf(stops)}</linearGradient>`);
  }

  radial(stops: readonly Stop[], cx = 0.5, cy = 0.5, r = 0.5, fx = cx, fy = cy): string {
    const key = `r${cx},${cy},${r},${fx},${fy}|${stops.join(';')}`;
    return this.add(key, (id) => `<radialGradient id="${id}" cx="${cx}" cy="${cy}" r="${r}" fx="${fx}" fy="${fy}">${stopsOf(stops)}</radialGradient>`);
  }

  /** A radial gradient in the user space of the shape: (cx, cy, r) in the shape's own units. */
  radialAt(stops: readonly Stop[], cx: number, cy: number, r: number): string {
    const key = `u${cx},${cy},${r}|${stops.join(';')}`;
    return this.add(key, (id) => `<radialGradient id="${id}" gradientUnits="userSpaceOnUse" cx="${cx}" cy="${cy}" r="${r}">${stopsOf(stops)}</radialGradient>`);
  }

  /** A clip path; `shape` is markup in the user space of the clipped element. */
  clip(shape: string): string {
    return this.add(`c${shape}`, (id) => `<clipPath id="${id}">${shape}</clipPath>`);
  }

  toString(): string {
    return this.items.length ? `<defs>${this.items.join('')}</defs>` : '';
  }
}

function stopsOf(stops: readonly Stop[]): string {
  return stops.map(([o, c, a]) => `<stop offset="${o}" stop-color="${c}"${a === undefined ? '' : ` stop-opacity="${a}"`}/>`).join('');
}

export function svgDocument(width: number, height: number, defs: Defs, body: string): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}">${defs}${body}</svg>`;
}

export function escapeXml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

export const FONT = 'Noto Sans CJK SC, sans-serif';

/** Rough advance of a text in em: CJK and full-width signs are square, Latin about half. */
export function textWidthEm(text: string): number {
  let w = 0;
  for (const ch of text) {
    const code = ch.codePointAt(0) ?? 0;
    if (code >= 0x2e80 || code === 0x2026) w += 1;
    else if (ch === ' ') w += 0.3;
    else w += 0.58;
  }
  return w;
}

/** Picks the largest size up to `maxSize` at which `text` fits in `maxWidth`, shortening it if even `minSize` is too big. */
export function fitText(text: string, maxWidth: number, maxSize: number, minSize: number): { text: string; size: number } {
  const clean = [...text.replace(/\s+/g, ' ').trim()];
  let chars = clean;
  for (;;) {
    const s = chars.join('') + (chars.length < clean.length ? '…' : '');
    const size = Math.min(maxSize, maxWidth / Math.max(textWidthEm(s), 0.5));
    if (size >= minSize || chars.length <= 1) return { text: s, size: Math.floor(Math.max(size, minSize)) };
    chars = chars.slice(0, -1);
  }
}

export interface TextOptions {
  size: number;
  fill: string;
  anchor?: 'start' | 'middle' | 'end';
  weight?: number;
  opacity?: number;
  spacing?: number;
}

export function textEl(x: number, y: number, text: string, o: TextOptions): string {
  const extra = (o.opacity === undefined ? '' : ` fill-opacity="${o.opacity}"`) + (o.spacing === undefined ? '' : ` letter-spacing="${o.spacing}"`);
  return (
    `<text x="${n(x)}" y="${n(y)}" font-family="${FONT}" font-size="${n(o.size)}" font-weight="${o.weight ?? 400}" ` +
    `text-anchor="${o.anchor ?? 'start'}" fill="${o.fill}"${extra}>${escapeXml(text)}</text>`
  );
}
