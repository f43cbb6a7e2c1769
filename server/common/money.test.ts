/*
 * Pins the conversions between yuan and fen in both directions, and the wall-clock text and zone
 * check of `shopTime`.
 */
import { describe, expect, it } from 'vitest';
import { fenText, fenToYuan, yuanToFen } from './money';
import { shopTime } from './shop_time';

describe('yuan to fen', () => {
  it.each([
    [128.8 * 3, 38640],
    [0.1 + 0.2, 30],
    [99.9, 9990],
    [198, 19800],
    [0, 0],
    [1314, 131400],
  ])('%s yuan is %s fen', (yuan, fen) => expect(yuanToFen(yuan)).toBe(fen));

  // 386.404 scales to about 38640.4, too far from a whole fen to be rounding noise, and 1e12 yuan
  // lies above `MAX_FEN`.
  it.each([[386.404], [-1], [Number.NaN], [Number.POSITIVE_INFINITY], [1e12], [undefined]])('refuses %s', (yuan) => expect(yuanToFen(yuan)).toBeUndefined());

  it.each([
    [38640, '386.40', 386.4],
    [5, '0.05', 0.05],
    [19800, '198.00', 198],
  ])('%s fen reads "%s" and %s yuan', (fen, text, yuan) => {
    expect(fenText(fen)).toBe(text);
    expect(fenToYuan(fen)).toBe(yuan);
  });
});

describe('shop time', () => {
  // Shanghai is eight hours ahead, so 16:05:09 on 31 January is already 1 February there.
  it.each([
    ['Asia/Shanghai', Date.UTC(2026, 0, 31, 16, 5, 9), '2026-02-01 00:05:09'],
    ['UTC', Date.UTC(2026, 11, 31, 23, 59, 59), '2026-12-31 23:59:59'],
  ])('formats in %s', (zone, ms, text) => expect(shopTime(zone).format(ms)).toBe(text));

  it('refuses an unknown zone with the setting named', () => {
    expect(() => shopTime('Mars/Olympus')).toThrow(/SHOP_TZ/);
  });
});
