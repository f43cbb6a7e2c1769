/** The decimal text of a non-negative integer, with a "0" in front when it has one digit: 5 → "05". */
export function digits(value: number): string {
  return value < 10 ? `0${value}` : String(value);
}
