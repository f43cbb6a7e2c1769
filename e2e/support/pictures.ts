/** The address the service sent for a picture the page fetches in a served width ("…-360.webp"). */
export function sentAddress(src: string | null): string | null {
  return src === null ? null : src.replace(/(\/pics\/[a-z]+-\d+-\d+)-\d+\.webp$/, '$1.png');
}
