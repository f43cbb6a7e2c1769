/**
 * Prices as the owner types and reads them, "128.8", and as they are kept, whole fen: the text is
 * read digit by digit, never through a float, so 128.8 stays 12880 fen.
 */

/** The fen of a typed price ("128.8", "128.80", "128"), or undefined when it is not one. */
export function fenOfYuanText(text: string): number | undefined {
  const match = /^(\d{1,8})(?:\.(\d{1,2}))?$/.exec(text.trim());
  if (!match) return undefined;
  return Number(match[1]) * 100 + Number((match[2] ?? '').padEnd(2, '0'));
}

/** The shortest text of an amount in fen: 12880 → "128.8", 12800 → "128", 12805 → "128.05". */
export function yuanTextOfFen(fen: number): string {
  const cents = fen % 100;
  const whole = String(Math.floor(fen / 100));
  if (cents === 0) return whole;
  return `${whole}.${String(cents).padStart(2, '0').replace(/0$/, '')}`;
}
