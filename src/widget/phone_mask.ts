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
