/*
 * Checks that shop times agree with the platform's own zone rules, above all where an offset
 * changes. Formatting is compared with a second locale's text, so the expected values don't come
 * from the code under test. Day starts are checked by formatting them back.
 */
import { describe, expect, it } from 'vitest';
import { shopTime } from './shop_time';

/** The platform's own text of an instant by another road: the Swedish locale writes "YYYY-MM-DD HH:MM:SS". */
const reference = (zone: string, ms: number) => new Date(ms).toLocaleString('sv-SE', { timeZone: zone });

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
    // The extra 7 ms drifts samples off the whole second, up to 833 ms by the last, so fractions
    // must be dropped.
    for (let ms = middle - 3_600_000; ms <= middle + 3_600_000; ms += 60_000 + 7) expect(time.format(ms), new Date(ms).toISOString()).toBe(reference(zone, ms));
  });

  it('keep the seconds of an instant between whole seconds and before 1970', () => {
    const time = shopTime('Asia/Shanghai');
    expect(time.format(Date.UTC(2026, 4, 20, 15, 59, 59, 999))).toBe('2026-05-20 23:59:59');
    // This instant is -500 ms: rounding toward zero instead of down would give 08:00:00.
    expect(time.format(Date.UTC(1969, 11, 31, 23, 59, 59, 500))).toBe('1970-01-01 07:59:59');
  });

  it.each([
    ['Asia/Shanghai', '2026-05-20'],
    ['America/New_York', '2026-03-08'],
    ['America/New_York', '2026-11-01'],
    ['Australia/Lord_Howe', '2026-04-05'],
    ['Asia/Kolkata', '2026-01-01'],
  ])('find where a day begins in %s (%s)', (zone, day) => {
    const time = shopTime(zone);
    const start = time.dayStart(day);
    expect(time.format(start)).toBe(`${day} 00:00:00`);
    // One millisecond earlier must fall on another date, or the start found was too late.
    expect(time.format(start - 1).slice(0, 10)).not.toBe(day);
  });
});
