/**
 * The three ways an amount in yuan is written on screen. Amounts arrive as doubles; an unset
 * field reads as 0. None of the texts ever uses exponent notation: 1e21 is written out in full
 * and 1e-7 as 0.0000001.
 */

/**
 * The shortest digits that read back as `n` (what `String` gives), written positionally.
 * `n` must be finite and not negative.
 */
function positionalDigits(n: number): string {
  const text = String(n);
  const exponent = /^(\d)(?:\.(\d+))?e([+-]\d+)$/.exec(text);
  if (!exponent) return text;
  const digits = exponent[1] + (exponent[2] ?? '');
  // Where the point falls inside `digits`.
  const point = 1 + Number(exponent[3]);
  if (point >= digits.length) return digits + '0'.repeat(point - digits.length);
  if (point <= 0) return `0.${'0'.repeat(-point)}${digits}`;
  return `${digits.slice(0, point)}.${digits.slice(point)}`;
}

function signed(negative: boolean, text: string): string {
  return negative && /[1-9]/.test(text) ? `-${text}` : text;
}

/**
 * The shortest decimal text that reads back as the same number, always with at least one digit
 * after the point: 198 → "198.0", 128.8 → "128.8", 0.1 + 0.2 → "0.30000000000000004".
 */
export function plainAmount(value: number | undefined): string {
  const n = value ?? 0;
  if (!Number.isFinite(n)) return String(n);
  const digits = positionalDigits(Math.abs(n));
  return signed(n < 0, digits.includes('.') ? digits : `${digits}.0`);
}

/**
 * Exactly two decimals: 12.8 → "12.80". Rounds half up on the decimal digits the customer would
 * read (1.005 → "1.01"), not on the binary value just below them that `toFixed` sees ("1.00").
 */
export function fixedAmount(value: number | undefined): string {
  const n = value ?? 0;
  if (!Number.isFinite(n)) return String(n);
  const [whole, fraction = ''] = positionalDigits(Math.abs(n)).split('.');
  let hundredths = BigInt(whole + (fraction + '00').slice(0, 2));
  if (fraction.length > 2 && fraction[2] >= '5') hundredths += 1n;
  const text = hundredths.toString().padStart(3, '0');
  return signed(n < 0, `${text.slice(0, -2)}.${text.slice(-2)}`);
}

/** The two-decimal text cut at the point: the large part before it and the small "." + decimals. */
export interface SplitAmount {
  integerPart: string;
  decimalPart: string;
}

/** 12.8 → "12" and ".80"; 0.5 → "0" and ".50"; 12.999 → "13" and ".00". */
export function splitAmount(value: number | undefined): SplitAmount {
  const text = fixedAmount(value);
  const point = text.indexOf('.');
  // Only a non-finite value has no point; it is shown whole.
  if (point < 0) return { integerPart: text, decimalPart: '' };
  return { integerPart: text.slice(0, point), decimalPart: text.slice(point) };
}
