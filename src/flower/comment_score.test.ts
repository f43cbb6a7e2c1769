/*
 * Pins the exact positions at which the finger's score changes, and the star pictures and word
 * that belong to a score.
 */
import { describe, expect, it } from 'vitest';
import { editorRatingWord, editorStarPicture, scoreAt } from './comment_score';

describe('score from the finger position', () => {
  // 12.6 ÷ 25 × 2 is 1.008, which rounds up to 2 halves, a score of 1. Position 0 gives more than
  // 0.1 does because the edge is handled before any rounding.
  it.each([
    [-30, 1],
    [0, 1],
    [0.1, 0.5],
    [12.5, 0.5],
    [12.6, 1],
    [25, 1],
    [25.1, 1.5],
    [60, 2.5],
    [112.5, 4.5],
    [112.6, 5],
    [125, 5],
    [200, 5],
  ])('x = %p gives %p', (x, score) => expect(scoreAt(x)).toBe(score));
});

describe('stars and word of a score', () => {
  const F = 'images/ic_star_2.png';
  const H = 'images/ic_star_1.png';
  const E = 'images/ic_star_0.png';
  it.each([
    [0, [E, E, E, E, E], '不满意'],
    [0.5, [H, E, E, E, E], '不满意'],
    [1.5, [F, H, E, E, E], '不满意'],
    [2, [F, F, E, E, E], '一般'],
    [2.5, [F, F, H, E, E], '一般'],
    [3, [F, F, F, E, E], '满意'],
    [3.5, [F, F, F, H, E], '满意'],
    [4, [F, F, F, F, E], '很满意'],
    [5, [F, F, F, F, F], '很满意'],
  ])('%p shows %j and %p', (score, pictures, word) => {
    expect([1, 2, 3, 4, 5].map((n) => editorStarPicture(score, n))).toEqual(pictures);
    expect(editorRatingWord(score)).toBe(word);
  });
});
