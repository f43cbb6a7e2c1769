/**
 * The district travels inside `DeliveryAddress.addrerss`, in front of the first "#"; the detailed
 * address after it may itself contain "#".
 */
const SEPARATOR = '#';

export interface AddressParts {
  /** The district, "" when the text has no "#". */
  area: string;
  detail: string;
}

/** `addrerss` as the editor saves it: district, "#", detailed address. */
export function joinAddress(area: string, detail: string): string {
  return area + SEPARATOR + detail;
}

/** Splits at the first "#" only; a text without one is all detail. */
export function splitAddress(text: string): AddressParts {
  const at = text.indexOf(SEPARATOR);
  if (at < 0) return { area: '', detail: text };
  return { area: text.slice(0, at), detail: text.slice(at + 1) };
}

/** The line an address card shows: every "#" becomes a space. */
export function addressLine(text: string): string {
  return text.replaceAll(SEPARATOR, ' ');
}
