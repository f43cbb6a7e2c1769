/**
 * Money travels as double yuan on the wire but is stored and compared in fen (integer hundredths):
 * 128.8 × 3 is 386.40000000000003 in floating point, which is still 38640 fen.
 */

/** Largest amount accepted, in fen: keeps every sum far inside the safe integer range. */
export const MAX_FEN = 100_000_000_00;

/**
 * The fen of a yuan amount, or undefined when the amount is negative, not finite, too large, or
 * not a whole number of fen (beyond floating-point noise).
 */
export function yuanToFen(yuan: number | undefined): number | undefined {
  if (yuan === undefined || !Number.isFinite(yuan) || yuan < 0) return undefined;
  const scaled = yuan * 100;
  const fen = Math.round(scaled);
  if (Math.abs(scaled - fen) > 1e-6 || fen > MAX_FEN) return undefined;
  return fen;
}

/** The nearest double to the amount in yuan: 12880 fen is 128.8. */
export function fenToYuan(fen: number): number {
  return fen / 100;
}

/** Two-decimal text of an amount, as payment providers want it: 38640 → "386.40". */
export function fenText(fen: number): string {
  return `${Math.floor(fen / 100)}.${String(fen % 100).padStart(2, '0')}`;
}
