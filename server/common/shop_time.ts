/** Wall-clock texts in the shop's time zone, as "YYYY-MM-DD HH:MM:SS". */
export interface ShopTime {
  readonly zone: string;
  format(epochMs: number): string;
  /** The first millisecond of a day ("YYYY-MM-DD") in the shop's zone. */
  dayStart(day: string): number;
}

/** Zone offsets are looked up once per quarter hour: every change of offset falls on one's edge or inside one. */
const BUCKET_MS = 15 * 60 * 1000;
const MAX_BUCKETS = 4096;

/** The calendar day after a day ("YYYY-MM-DD"). */
export function dayAfter(day: string): string {
  const [y, m, d] = day.split('-').map(Number);
  return new Date(Date.UTC(y, m - 1, d + 1)).toISOString().slice(0, 10);
}

const two = (n: number) => (n < 10 ? `0${n}` : String(n));

/** Throws a readable error for a zone that the platform does not know. */
export function shopTime(zone: string): ShopTime {
  let formatter: Intl.DateTimeFormat;
  try {
    formatter = new Intl.DateTimeFormat('en-CA', {
      timeZone: zone,
      year: 'numeric',
      month: '2-digit',
      day: '2-digit',
      hour: '2-digit',
      minute: '2-digit',
      second: '2-digit',
      hourCycle: 'h23',
    });
  } catch {
    throw new Error(`unknown time zone "${zone}" (SHOP_TZ)`);
  }
  const fields = (epochMs: number) => {
    const parts: Record<string, string> = {};
    for (const part of formatter.formatToParts(new Date(epochMs))) parts[part.type] = part.value;
    return parts;
  };
  const slow = (epochMs: number) => {
    const p = fields(epochMs);
    return `${p.year}-${p.month}-${p.day} ${p.hour}:${p.minute}:${p.second}`;
  };
  const offsetAt = (epochMs: number) => {
    const p = fields(epochMs);
    return Date.UTC(Number(p.year), Number(p.month) - 1, Number(p.day), Number(p.hour), Number(p.minute), Number(p.second)) - Math.floor(epochMs / 1000) * 1000;
  };
  // Offset per quarter hour; null where the offset changes inside it, which the slow road formats.
  const offsets = new Map<number, number | null>();
  return {
    zone,
    dayStart(day) {
      const [y, m, d] = day.split('-').map(Number);
      const wall = Date.UTC(y, m - 1, d);
      // The offset at the guess may differ from the one at midnight when a change of offset lies between.
      const guess = wall - offsetAt(wall);
      return wall - offsetAt(guess);
    },
    format(epochMs) {
      const bucket = Math.floor(epochMs / BUCKET_MS);
      let offset = offsets.get(bucket);
      if (offset === undefined) {
        const first = offsetAt(bucket * BUCKET_MS);
        offset = first === offsetAt((bucket + 1) * BUCKET_MS - 1) ? first : null;
        if (offsets.size >= MAX_BUCKETS) offsets.clear();
        offsets.set(bucket, offset);
      }
      const year = offset === null ? -1 : new Date(epochMs + offset).getUTCFullYear();
      if (offset === null || year < 1000 || year > 9999) return slow(epochMs);
      const d = new Date(epochMs + offset);
      return `${year}-${two(d.getUTCMonth() + 1)}-${two(d.getUTCDate())} ${two(d.getUTCHours())}:${two(d.getUTCMinutes())}:${two(d.getUTCSeconds())}`;
    },
  };
}
