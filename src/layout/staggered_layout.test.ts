import { describe, expect, it } from 'vitest';
import { placeStaggered } from './staggered_layout';

describe('placeStaggered', () => {
  it.each([
    // heights, expected [column, top] per tile, total height
    { heights: [], slots: [], height: 0 },
    { heights: [100], slots: [[0, 0]], height: 100 },
    {
      heights: [100, 50],
      slots: [
        [0, 0],
        [1, 0],
      ],
      height: 100,
    },
    // The third tile goes under the shorter right tile, the fourth under the left one.
    {
      heights: [100, 50, 30, 10],
      slots: [
        [0, 0],
        [1, 0],
        [1, 54],
        [1, 88],
      ],
      height: 100,
    },
    {
      heights: [100, 50, 80, 10],
      slots: [
        [0, 0],
        [1, 0],
        [1, 54],
        [0, 104],
      ],
      height: 134,
    },
    // Equal columns: the left one first.
    {
      heights: [40, 40, 40],
      slots: [
        [0, 0],
        [1, 0],
        [0, 44],
      ],
      height: 84,
    },
  ])('places $heights', ({ heights, slots, height }) => {
    const layout = placeStaggered(heights, 2, 4);
    expect(layout.slots.map((s) => [s.column, s.top])).toEqual(slots);
    expect(layout.height).toBe(height);
  });

  it('keeps the gap after a tile of no height yet', () => {
    // An unmeasured tile still takes its place in the column, so the next one does not cover it.
    const layout = placeStaggered([0, 0, 20], 2, 4);
    expect(layout.slots.map((s) => [s.column, s.top])).toEqual([
      [0, 0],
      [1, 0],
      [0, 4],
    ]);
  });
});
