import { digits } from '../dialogs/date_picker/date_formater';

/** The four delivery slots: three fixed spans and "定时", an exact time chosen in the picker. */
export const DELIVERY_SLOTS = [
  { button: '上午（08:30 ~ 12:00）', text: '08:30~12:00' },
  { button: '下午（12:00 ~ 17:00）', text: '12:00~17:00' },
  { button: '晚上（17:00 ~ 20:30）', text: '17:00~20:30' },
  { button: '定时', text: '' },
] as const;

export const TIMED_SLOT = 3;

/** Days after today that can still be chosen. */
export const LAST_DAY_OFFSET = 30;

/** The text on a slot's button; the timed slot shows its time once one is set. */
export function slotButtonText(slot: number, fixedTime: string | undefined): string {
  if (slot === TIMED_SLOT) return fixedTime === undefined ? '定时' : `定时(${fixedTime})`;
  return DELIVERY_SLOTS[slot].button;
}

/** What the page returns: "2024-06-01 08:30~12:00", "2024-06-01 09:05", or "2024-06-01 " for a timed slot without a time. */
export function deliveryTimeText(day: Date, slot: number, fixedTime: string | undefined): string {
  const time = slot === TIMED_SLOT ? (fixedTime ?? '') : DELIVERY_SLOTS[slot].text;
  return `${day.getFullYear()}-${digits(day.getMonth() + 1)}-${digits(day.getDate())} ${time}`;
}

/** The first and last day the calendar offers, as local "YYYY-MM-DD" texts. */
export function selectableDays(today: Date): { min: string; max: string } {
  const last = new Date(today.getTime() + LAST_DAY_OFFSET * 24 * 3600 * 1000);
  const day = (d: Date) => `${d.getFullYear()}-${digits(d.getMonth() + 1)}-${digits(d.getDate())}`;
  return { min: day(today), max: day(last) };
}
