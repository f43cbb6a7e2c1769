/**
 * How a phone number is shown on the user's own screens. Both masks hide four characters with
 * "****"; they differ in what stays visible of a number of 8 to 10 characters.
 *
 * A number shorter than 7 characters has no 4th to 7th characters to replace; it keeps at most
 * the characters in front of its last four and shows "****" for those four (a number of four
 * characters or fewer shows only "****"), so no short number is ever shown whole. The empty
 * number stays empty.
 */
const STARS = '****';

function maskShort(phone: string): string {
  if (phone === '') return '';
  return phone.slice(0, Math.max(0, phone.length - 4)) + STARS;
}

/** The mine page's header: the 4th to 7th characters become "****" ("13812345678" → "138****5678"). */
export function maskPhoneMiddle(phone: string): string {
  if (phone.length < 7) return maskShort(phone);
  return phone.slice(0, 3) + STARS + phone.slice(7);
}

/** An address card: the first 3 characters, "****" and the last 4 ("13812345678" → "138****5678"). */
export function maskPhoneEnds(phone: string): string {
  if (phone.length < 7) return maskShort(phone);
  return phone.slice(0, 3) + STARS + phone.slice(-4);
}

/** A receiver's number with its last four characters hidden; "****" alone below five. */
export function maskReceiverPhone(phone: string | undefined): string {
  const chars = [...(phone ?? '')];
  if (chars.length < 5) return '****';
  return `${chars.slice(0, -4).join('')}****`;
}

/**
 * A commenter's number with "****" in place of the four characters before the last four, so an
 * 11-digit number reads "139****5678". The service already sends numbers hidden this way, and
 * hiding them again leaves them as they are. Shorter than four: shown as it is. Only a number is
 * masked: any other text (the service's word for a closed account) is shown as it is.
 */
export function maskCommenterPhone(phone: string | undefined): string {
  const text = phone ?? '';
  if (text.length < 4 || !/^[\d*]+$/.test(text)) return text;
  const start = Math.max(0, text.length - 8);
  return `${text.slice(0, start)}${STARS}${text.slice(Math.max(start, text.length - 4))}`;
}
