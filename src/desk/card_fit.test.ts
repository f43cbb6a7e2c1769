/*
 * Checks the card font search mostly by comparing sizes between messages, so paper measures can be
 * tuned without rewriting exact points.
 */
import { describe, expect, it } from 'vitest';
import { cardFontPt } from './card_fit';

describe('card font sizes', () => {
  it.each(['a6', 'roll'] as const)('shrink with the message on %s paper, from large to small but readable', (paper) => {
    const sizes = [10, 60, 150, 300, 500].map((n) => cardFontPt('祝'.repeat(n), paper));
    expect(sizes[0]).toBe(24);
    // Neighbours may tie: 10 and 60 characters both fit at the 24 pt cap.
    for (let i = 1; i < sizes.length; i++) expect(sizes[i]).toBeLessThanOrEqual(sizes[i - 1]);
    expect(sizes[2]).toBeLessThan(sizes[0]);
    expect(sizes[4]).toBeLessThan(sizes[2]);
    expect(sizes[4]).toBeGreaterThanOrEqual(8);
  });

  it('gives a message of short lines less room than its length alone would', () => {
    const oneLine = '生日快乐'.repeat(10);
    const manyLines = Array.from({ length: 10 }, () => '生日快乐').join('\n');
    // At 24 pt the 40 characters wrap to 5 lines and fit, while ten short lines need about 123 mm
    // of the 106 available and drop to 20.5.
    expect(cardFontPt(manyLines, 'a6')).toBeLessThan(cardFontPt(oneLine, 'a6'));
  });

  it('sets Latin letters narrower than Chinese', () => {
    expect(cardFontPt('a'.repeat(300), 'a6')).toBeGreaterThan(cardFontPt('祝'.repeat(300), 'a6'));
  });
});
