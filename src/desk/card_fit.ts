/** The card papers: the page and its margin, in millimetres. */
export const PAPERS = {
  // A6 by its measures: not every engine knows the name.
  a6: { width: 105, height: 148, margin: 10 },
  roll: { width: 80, height: 150, margin: 4 },
} as const;

export type PaperSize = keyof typeof PAPERS;

const MM_PER_PT = 25.4 / 72;
export const LINE_HEIGHT = 1.45;
/** Below the message: the signature line and the shop's name, with their gaps. */
export const FOOTER_MM = 22;
const LARGEST_PT = 24;
const SMALLEST_PT = 7;

/** How wide a character sets, in ems: CJK and full-width forms a whole em, the rest about half. */
const charEms = (c: string) => (/[\u2e80-\u9fff\uac00-\ud7af\uf900-\ufaff\uff00-\uffef]/u.test(c) ? 1 : 0.6);

/** The lines a text takes at `perLine` ems a line: each of its own lines wraps on its own. */
function linesAt(text: string, perLine: number): number {
  let lines = 0;
  for (const paragraph of text.split(/\r?\n/)) {
    let used = 0;
    let count = 1;
    for (const c of paragraph) {
      const w = charEms(c);
      if (used + w > perLine) {
        count++;
        used = 0;
      }
      used += w;
    }
    lines += count;
  }
  return lines;
}

/**
 * The largest font size (in points, by halves) at which the message fills no more than the card
 * leaves it on one page of `paper`. A little width is held back for the browser's own line breaking.
 */
export function cardFontPt(message: string, paper: PaperSize): number {
  const { width, height, margin } = PAPERS[paper];
  const boxWidth = (width - 2 * margin) * 0.92;
  const boxHeight = height - 2 * margin - FOOTER_MM;
  for (let pt = LARGEST_PT; pt > SMALLEST_PT; pt -= 0.5) {
    const em = pt * MM_PER_PT;
    if (linesAt(message, Math.floor(boxWidth / em)) * em * LINE_HEIGHT <= boxHeight) return pt;
  }
  return SMALLEST_PT;
}
