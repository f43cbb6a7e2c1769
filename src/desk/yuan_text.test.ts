/*
 * Pins the conversion between typed prices and whole fen in both directions, with the texts that
 * must be refused.
 */
import { describe, expect, it } from 'vitest';
import { fenOfYuanText, yuanTextOfFen } from './yuan_text';

describe('typed prices', () => {
  it.each([
    ['128.8', 12880],
    ['128.80', 12880],
    ['128', 12800],
    ['0.1', 10],
    ['0.07', 7],
    [' 1288.5 ', 128850],
    ['99999999.99', 9999999999],
  ])('reads %j as %i fen', (text, fen) => expect(fenOfYuanText(text)).toBe(fen));

  // "123456789" has nine digits before the point, one more than the pattern takes; "128." and ".5"
  // each lack digits on one side.
  it.each(['', '128.888', '-1', '1e3', '12,8', '.5', '128.', 'abc', '123456789'])('refuses %j', (text) => expect(fenOfYuanText(text)).toBeUndefined());

  it.each([
    [12880, '128.8'],
    [12800, '128'],
    [12805, '128.05'],
    [7, '0.07'],
    [0, '0'],
  ])('writes %i fen as %j, and reads it back', (fen, text) => {
    expect(yuanTextOfFen(fen)).toBe(text);
    expect(fenOfYuanText(text)).toBe(fen);
  });
});
