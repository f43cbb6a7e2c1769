/** Where one tile of a staggered grid sits. */
export interface StaggeredSlot {
  column: number;
  top: number;
}

export interface StaggeredLayout {
  slots: StaggeredSlot[];
  /** Height of the tallest column. */
  height: number;
}

/**
 * Places tiles of the given heights, in order, each at the foot of the shortest column (the
 * leftmost of equally short ones), with `gap` between tiles of a column.
 */
export function placeStaggered(heights: readonly number[], columns: number, gap: number): StaggeredLayout {
  const count = Math.max(1, Math.floor(columns));
  // Extent of a column including the gap that the next tile in it needs.
  const next = new Array<number>(count).fill(0);
  const slots = heights.map((height) => {
    let column = 0;
    for (let c = 1; c < count; c++) if (next[c] < next[column]) column = c;
    const top = next[column];
    next[column] = top + Math.max(0, height) + gap;
    return { column, top };
  });
  const height = Math.max(0, ...next.map((n) => (n > 0 ? n - gap : 0)));
  return { slots, height };
}
