/**
 * The district travels inside `DeliveryAddress.addrerss`, in front of the first "#"; the detailed
 * address after it may itself contain "#".
 */
const SEPARATOR = '#';

export interface AddrerssParts {
  /** The district, "" when the text has no "#". */
  area: string;
  detail: string;
}

/** `addrerss` as the editor saves it: district, "#", detailed address. */
export function joinAddrerss(area: string, detail: string): string {
  return area + SEPARATOR + detail;
}

/** Splits at the first "#" only; a text without one is all detail. */
export function splitAddrerss(addrerss: string): AddrerssParts {
  const at = addrerss.indexOf(SEPARATOR);
  if (at < 0) return { area: '', detail: addrerss };
  return { area: addrerss.slice(0, at), detail: addrerss.slice(at + 1) };
}

/** The line an address card shows: every "#" becomes a space. */
export function addressLine(addrerss: string): string {
  return addrerss.replaceAll(SEPARATOR, ' ');
}
