/*
 * Follows an amount from yuan to whole fen, through the multiplication and back to yuan, then into
 * the texts built from it. For 12.8 × 4 that is 1280 fen, 5120 fen, 51.2 yuan.
 */
import { describe, expect, it } from 'vitest';
import { fenToYuan, timesFen, toFen } from './fen';
import { plainAmount, splitAmount } from './money_text';

describe('amounts in fen', () => {
  it.each([
    // price, count, fen, plain text, split text
    [19.9, 3, 5970, '59.7', ['59', '.70']],
    [0.1, 3, 30, '0.3', ['0', '.30']],
    [99.9, 1, 9990, '99.9', ['99', '.90']],
    [12.8, 4, 5120, '51.2', ['51', '.20']],
    [128.8, 3, 38640, '386.4', ['386', '.40']],
    [198, 2, 39600, '396.0', ['396', '.00']],
    [undefined, 5, 0, '0.0', ['0', '.00']],
  ] as const)('%p × %p is %p fen, shown as ￥%p', (price, count, fen, plain, [integerPart, decimalPart]) => {
    expect(timesFen(price, count)).toBe(fen);
    const yuan = fenToYuan(timesFen(price, count));
    expect(plainAmount(yuan)).toBe(plain);
    expect(splitAmount(yuan)).toEqual({ integerPart, decimalPart });
  });

  it('gives the same double as the decimal amount written out', () => {
    expect(fenToYuan(timesFen(19.9, 3))).toBe(59.7);
    expect(fenToYuan(timesFen(0.1, 3))).toBe(0.3);
    // What the product in doubles would have sent.
    expect(19.9 * 3).not.toBe(59.7);
  });

  // Rounding works on the magnitude, so -1.005 mirrors 1.005. The text of -0.001 is "0.00" without
  // a minus sign, which keeps the result 0 and not -0; `toBe` tells the two apart.
  it.each([
    [1.005, 101],
    [2.675, 268],
    [-0.5, -50],
    [-0.001, 0],
    [-1.005, -101],
    [0, 0],
  ])('rounds %p yuan to %p fen', (yuan, fen) => expect(toFen(yuan)).toBe(fen));

  // Without the throw, NaN would pass through the text conversion and on into later sums.
  it('refuses an amount that is not a number', () => {
    expect(() => toFen(Number.NaN)).toThrow(RangeError);
  });
});
