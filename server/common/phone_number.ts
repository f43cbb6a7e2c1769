/**
 * The stored form of a telephone number typed by a person: full-width digits and brackets as
 * ASCII (NFKC), the spaces, "-", "." and brackets people group numbers with dropped, and one
 * leading country code of the mainland ("+86" or "0086") taken off. What is left is checked by
 * the caller; a number stored in this form pre-fills the next order and passes again.
 */
export function normalPhone(typed: string): string {
  const bare = typed
    .normalize('NFKC')
    .trim()
    .replace(/[ \-.()[\]{}]/g, '');
  return bare.replace(/^(?:\+86|0086)/, '');
}

/** Digits only, 3 to 20 of them (short service numbers up to an extension). */
export function isPhoneNumber(text: string): boolean {
  return /^\d{3,20}$/.test(text);
}
