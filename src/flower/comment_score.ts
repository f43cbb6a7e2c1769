/** Width of one star of a star row, in logical pixels. */
export const STAR_WIDTH = 25;

/**
 * The score for a finger `x` logical pixels from the screen's left edge: x ÷ 25 rounded up to a
 * half star; at or left of the edge 1, beyond four and a half stars 5.
 */
export function scoreAt(x: number): number {
  if (x <= 0) return 1;
  const score = Math.ceil((x / STAR_WIDTH) * 2) / 2;
  return score > 4.5 ? 5 : score;
}

/** Star `n` (1 to 5) of the editor's row: full, half or empty. */
export function editorStarPicture(score: number, n: number): string {
  if (score >= n) return 'images/ic_star_2.png';
  if (score === n - 0.5) return 'images/ic_star_1.png';
  return 'images/ic_star_0.png';
}

/** The word after the editor's stars. */
export function editorRatingWord(score: number): string {
  if (score < 2) return '不满意';
  if (score < 3) return '一般';
  if (score < 4) return '满意';
  return '很满意';
}
