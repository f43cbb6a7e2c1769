/**
 * The service's clock as the phone can know it: the gap between the `Date` header of the latest
 * answer and the phone's clock when that answer arrived. A payment window is counted on the
 * service's clock, so a phone set wrong still shows the time that is really left. Without a
 * readable `Date` (another origin that does not expose it) the phone's own clock is used.
 */
let offsetMs = 0;

/** Keeps the offset of an answer's `Date` header; an absent or unreadable header changes nothing. */
export function recordServiceDate(dateHeader: string | null | undefined, phoneNow: number = Date.now()): void {
  if (!dateHeader) return;
  const serviceTime = Date.parse(dateHeader);
  if (Number.isNaN(serviceTime)) return;
  offsetMs = serviceTime - phoneNow;
}

/** Milliseconds the service's clock is ahead of the phone's (negative when behind). */
export function serviceClockOffset(): number {
  return offsetMs;
}

/** Now on the service's clock, in epoch milliseconds. */
export function serviceNow(phoneNow: number = Date.now()): number {
  return phoneNow + offsetMs;
}

/** Tests start from the phone's clock. */
export function resetServiceClockForTests(): void {
  offsetMs = 0;
}
