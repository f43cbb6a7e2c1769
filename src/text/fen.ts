import { fixedAmount } from './money_text';

/**
 * Amounts added and multiplied as whole fen (hundredths of a yuan) and turned into yuan once, for
 * a text or a request: `19.9 * 3` in doubles is 59.699999999999996, 1990 fen × 3 is 5970.
 */

/**
 * The whole fen of an amount in yuan (an unset amount is 0), rounded as its two-decimal text is
 * (1.005 → 101), so the fen always match the amount the customer reads.
 */
export function toFen(yuan: number | undefined): number {
  const value = yuan ?? 0;
  if (!Number.isFinite(value)) throw new RangeError(`not an amount: ${value}`);
  return Number(fixedAmount(value).replace('.', ''));
}

/** Yuan of a whole number of fen: the double nearest the exact decimal amount. */
export function fenToYuan(fen: number): number {
  return fen / 100;
}

/** `price × count` in fen. */
export function timesFen(priceYuan: number | undefined, count: number): number {
  return toFen(priceYuan) * count;
}
