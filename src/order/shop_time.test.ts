/*
 * Pins down how a service text becomes an instant: the offset is subtracted, a zone in the text
 * wins over the shop's, and impossible dates give undefined.
 */
import { describe, expect, it } from 'vitest';
import { readShopTime } from './shop_time';

describe('reading a service time in the shop zone', () => {
  // The offset is taken off the wall time: 03:00 at +08:00 is 19:00 of the day before, here across
  // the year's end, and 18:00 at -05:30 is 23:30.
  it.each([
    ['2026-12-20 18:00:00', '+08:00', '2026-12-20T10:00:00.000Z'],
    ['2026-12-20T18:00:00', '+08:00', '2026-12-20T10:00:00.000Z'],
    ['2026-12-20 18:00', '+08:00', '2026-12-20T10:00:00.000Z'],
    ['2026-12-20 18:00:00.250', '+08:00', '2026-12-20T10:00:00.250Z'],
    ['2026-01-01 03:00:00', '+08:00', '2025-12-31T19:00:00.000Z'],
    ['2026-12-20 18:00:00', '-05:30', '2026-12-20T23:30:00.000Z'],
    // A time that carries its own zone keeps it.
    ['2026-12-20 18:00:00Z', '+08:00', '2026-12-20T18:00:00.000Z'],
    ['2026-12-20T18:00:00+09:00', '+08:00', '2026-12-20T09:00:00.000Z'],
    ['2028-02-29 00:00:00', '+00:00', '2028-02-29T00:00:00.000Z'],
  ])('%p at %p is %p', (text, offset, iso) => expect(new Date(readShopTime(text, offset)!).toISOString()).toBe(iso));

  // 30 February would roll over to 2 March; the changed day number gives it away.
  it.each([
    [''],
    ['--'],
    ['2026-13-01 00:00:00'],
    ['2026-02-30 10:00:00'],
    ['2027-02-29 10:00:00'],
    ['2026-12-20 24:00:00'],
    ['2026-12-20 10:60:00'],
    ['20261220 100000'],
    ['2026-12-20 10:00:00+25:00'],
  ])('cannot read %p', (text) => expect(readShopTime(text, '+08:00')).toBeUndefined());

  it('does not depend on the zone the phone is set to', () => {
    // Vitest runs in whatever zone the machine has; the result is fixed by the shop's offset alone.
    expect(readShopTime('2026-06-01 08:00:00', '+08:00')).toBe(Date.UTC(2026, 5, 1, 0, 0, 0));
  });
});
