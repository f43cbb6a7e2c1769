/*
 * Feeds placePath, fitText and escapeXml fixed inputs and compares the exact string or object that
 * comes back.
 */
import { describe, expect, it } from 'vitest';
import { escapeXml, fitText, placePath } from './svg.js';

type Placement = [deg: number, tx: number, ty: number, sx?: number, sy?: number, ox?: number, oy?: number];

describe('placePath', () => {
  it.each<[string, Placement, string]>([
    ['M1,0L0,1Z', [90, 0, 0], 'M0,1L-1,0Z'],
    ['M1,0L0,1Z', [0, 2, 3], 'M3,3L2,4Z'],
    ['M1 2C3,4 5,6 7,8', [0, 0, 0, 2, 0.5], 'M2,1C6,2 10,3 14,4'],
    ['M-.5,0L1,0', [180, 0, 0, 1, 1, 10, 10], 'M10.5,10L9,10'],
  ])('places %s by %j as %s', (path, args, expected) => {
    expect(placePath(path, ...args)).toBe(expected);
  });
});

describe('fitText', () => {
  // Ten CJK signs measure 10 em, so 200 px gives 200 / 10 = 20. At 100 px that is 10, below 16, so
  // signs are dropped until five plus '…' measure 6 em, and 100 / 6 = 16.67 is floored to 16.
  it.each([
    ['玫瑰', 200, 40, 16, { text: '玫瑰', size: 40 }],
    ['一二三四五六七八九十', 200, 40, 16, { text: '一二三四五六七八九十', size: 20 }],
    ['一二三四五六七八九十', 100, 40, 16, { text: '一二三四五…', size: 16 }],
    ['  spaced \n out  ', 1000, 30, 10, { text: 'spaced out', size: 30 }],
  ])('fits %j in %p px', (text, width, max, min, expected) => {
    expect(fitText(text, width, max, min)).toEqual(expected);
  });
});

it('escapes markup in labels', () => {
  expect(escapeXml(`<a href="x">&'</a>`)).toBe('&#60;a href=&#34;x&#34;&#62;&#38;&#39;&#60;/a&#62;');
});
