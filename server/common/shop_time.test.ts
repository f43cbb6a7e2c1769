import { describe, expect, it } from 'vitest';
import { shopTime } from './shop_time';

/** The platform's own text of an instant, for comparison. */
function reference(zone: string, ms: number): string {
  const f = new Intl.DateTimeFormat('en-CA', {
    timeZone: zone,
    year: 'numeric',
    month: '2-digit',
    day: '2-digit',
    hour: '2-digit',
    minute: '2-digit',
    second: '2-digit',
    hourCycle: 'h23',
  });
  const p = Object.fromEntries(f.formatToParts(new Date(ms)).map((x) => [x.type, x.value]));
  return `${p.year}-${p.month}-${p.day} ${p.hour}:${p.minute}:${p.second}`;
}

describe('shop time texts', () => {
  // Around offset changes: summer time in New York and Lord Howe (half an hour), Shanghai's of 1988.
  it.each([
    ['America/New_York', Date.UTC(2026, 2, 8, 6, 0, 0)],
    ['America/New_York', Date.UTC(2026, 10, 1, 5, 0, 0)],
    ['Australia/Lord_Howe', Date.UTC(2026, 3, 4, 14, 0, 0)],
    ['Asia/Shanghai', Date.UTC(1988, 3, 16, 17, 0, 0)],
    ['Asia/Kolkata', Date.UTC(2026, 4, 20, 2, 0, 0)],
  ])('match the platform minute by minute across two hours in %s', (zone, middle) => {
    const time = shopTime(zone);
    for (let ms = middle - 3_600_000; ms <= middle + 3_600_000; ms += 60_000 + 7) expect(time.format(ms), new Date(ms).toISOString()).toBe(reference(zone, ms));
  });

  it('keep the seconds of an instant between whole seconds and before 1970', () => {
    const time = shopTime('Asia/Shanghai');
    expect(time.format(Date.UTC(2026, 4, 20, 15, 59, 59, 999))).toBe('2026-05-20 23:59:59');
    expect(time.format(Date.UTC(1969, 11, 31, 23, 59, 59, 500))).toBe(reference('Asia/Shanghai', Date.UTC(1969, 11, 31, 23, 59, 59, 500)));
  });
});
