/**
 * The shop's "now" as the browser tests' back end sees it. The delivery days a test orders for,
 * and the texts it expects, come from here, never from a written date: the service refuses a day
 * that has passed. E2E_CLOCK_OFFSET_DAYS moves the whole run (back end and pages) to another day,
 * which shows that no test leans on today's date.
 */
export const SHOP_ZONE = 'Asia/Shanghai';

const DAY_MS = 24 * 3600 * 1000;

const offsetDays = Number(process.env.E2E_CLOCK_OFFSET_DAYS ?? 0);
if (!Number.isInteger(offsetDays)) throw new Error(`E2E_CLOCK_OFFSET_DAYS "${process.env.E2E_CLOCK_OFFSET_DAYS}" is not a whole number of days`);

/** How far the run's clock stands from the machine's. */
export const CLOCK_OFFSET_MS = offsetDays * DAY_MS;

/** The run's clock, in epoch milliseconds. */
export const shopNow = (): number => Date.now() + CLOCK_OFFSET_MS;

const dayFormat = new Intl.DateTimeFormat('en-CA', { timeZone: SHOP_ZONE, year: 'numeric', month: '2-digit', day: '2-digit' });

/** The shop's day `offset` days from its today, as "YYYY-MM-DD" (the form delivery times and the calendar use). */
export function shopDay(offset = 0): string {
  return dayFormat.format(new Date(shopNow() + offset * DAY_MS));
}

/** That day as a local midnight, as the delivery-time page's calendar is driven (its tests run in the shop's zone). */
export function shopDate(offset = 0): Date {
  const [year, month, day] = shopDay(offset).split('-').map(Number);
  return new Date(year, month - 1, day);
}

/** An instant of a shop day at a wall-clock time there ("14:58"), for a page's clock. */
export function shopInstant(offset: number, time: string): Date {
  return new Date(`${shopDay(offset)}T${time}:00+08:00`);
}

/** Tomorrow's morning slot: always ahead of the shop's clock, whatever the hour a test runs at. */
export const tomorrowMorning = (): string => `${shopDay(1)} 08:30~12:00`;
