/*
 * Checks the texts of an amount: the shortest exact one, the two-decimal one and the latter cut at
 * its point. Unset amounts read as zero in all three.
 */
import { describe, expect, it } from 'vitest';
import { fixedAmount, plainAmount, splitAmount } from './money_text';

// Exponent forms are unfolded by moving the point: 1.25e-7 has digits "125" with the point at 1 -
// 7 = -6, so six zeros go between "0." and the digits.
describe('plainAmount', () => {
  it.each([
    [198, '198.0'],
    [128.8, '128.8'],
    [100, '100.0'],
    [0.5, '0.5'],
    [12.8, '12.8'],
    [99.9, '99.9'],
    [0, '0.0'],
    [-0, '0.0'],
    [undefined, '0.0'],
    [0.1 + 0.2, '0.30000000000000004'],
    [128.8 * 3, '386.40000000000003'],
    [-12.5, '-12.5'],
    [1e21, '1000000000000000000000.0'],
    [1.5e22, '15000000000000000000000.0'],
    [1e-7, '0.0000001'],
    [1.25e-7, '0.000000125'],
    [123456789.12, '123456789.12'],
  ])('%p → %p', (value, text) => expect(plainAmount(value)).toBe(text));

  // 5e-324 and `Number.MAX_VALUE` are the smallest and largest positive doubles, the longest runs
  // of padding zeros on either side.
  it.each([0.1 + 0.2, 1e21, 1e-7, 1.25e-7, 5e-324, Number.MAX_VALUE, 128.8 * 3])('%p reads back as the same number', (value) =>
    expect(Number(plainAmount(value))).toBe(value),
  );
});

// Rounding carries in whole hundredths: 12.999 is cut to 1299, its third decimal 9 adds one, and
// 1300 becomes "13.00". For 0.005 the result 1 is padded to "001" before the point goes in.
describe('fixedAmount', () => {
  it.each([
    [12.8, '12.80'],
    [198, '198.00'],
    [0.5, '0.50'],
    [0, '0.00'],
    [undefined, '0.00'],
    [0.1 + 0.2, '0.30'],
    [128.8 * 3, '386.40'],
    [12.999, '13.00'],
    [99.994, '99.99'],
    [0.005, '0.01'],
    // Written as 1.005 and 2.675; the doubles sit just below, where toFixed would round down.
    [1.005, '1.01'],
    [2.675, '2.68'],
    [-12.8, '-12.80'],
    [-0.001, '0.00'],
    [1e-7, '0.00'],
    [1e21, '1000000000000000000000.00'],
  ])('%p → %p', (value, text) => expect(fixedAmount(value)).toBe(text));
});

// The cut comes after rounding, so a carry reaches the large part: 12.999 gives "13", not "12".
describe('splitAmount', () => {
  it.each([
    [12.8, '12', '.80'],
    [0.5, '0', '.50'],
    [99.9, '99', '.90'],
    [198, '198', '.00'],
    [12.999, '13', '.00'],
    [0.1 + 0.2, '0', '.30'],
    [undefined, '0', '.00'],
  ])('%p → %p and %p', (value, integerPart, decimalPart) => expect(splitAmount(value)).toEqual({ integerPart, decimalPart }));
});
