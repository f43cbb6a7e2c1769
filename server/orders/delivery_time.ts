import { invalid } from '../protocol/errors';

/**
 * `appointDeliveryTime` as the client writes it: empty (no day chosen), "YYYY-MM-DD " (an exact
 * time whose picker was cancelled), "YYYY-MM-DD HH:MM" or a slot "YYYY-MM-DD HH:MM~HH:MM"; older
 * clients wrote a slot with "-".
 */
const DELIVERY_TIME = /^(\d{4})-(\d{2})-(\d{2}) (?:((?:[01]\d|2[0-3]):[0-5]\d)(?:[~-]((?:[01]\d|2[0-3]):[0-5]\d))?)?$/;

/** The furthest day the calendar offers is today + 30 on the phone; one more for a phone in a zone ahead of the shop. */
const LAST_DAY = 31;

const DAY_MS = 24 * 3600 * 1000;

/** A delivery text taken apart: the day, and a slot (`from`~`to`), an exact time (`from` alone) or neither. */
export interface DeliveryTime {
  day: string;
  from?: string;
  to?: string;
}

/** The parts of a well-formed delivery text; undefined for anything else (a free text such as "尽快送达" included). */
export function readDeliveryTime(text: string): DeliveryTime | undefined {
  const match = DELIVERY_TIME.exec(text);
  if (!match) return undefined;
  return { day: `${match[1]}-${match[2]}-${match[3]}`, from: match[4], to: match[5] };
}

/** The one written form: a slot with "~", whichever of "~" and "-" it came with. */
export function deliveryText(time: DeliveryTime): string {
  return `${time.day} ${time.from ?? ''}${time.to === undefined ? '' : `~${time.to}`}`;
}

/**
 * The last minute at which the delivery can still be kept, as "YYYY-MM-DD HH:MM" in shop time:
 * a slot's end, an exact time, or the end of a day without a time.
 */
export function deliveryEnd(time: DeliveryTime): string {
  return `${time.day} ${time.to ?? time.from ?? '24:00'}`;
}

/** Days since 1970-01-01 of a "YYYY-MM-DD" day, or undefined for one that does not exist (2026-02-30). */
export function dayNumber(day: string): number | undefined {
  const [year, month, date] = day.split('-').map(Number);
  const ms = Date.UTC(year, month - 1, date);
  const d = new Date(ms);
  if (d.getUTCFullYear() !== year || d.getUTCMonth() !== month - 1 || d.getUTCDate() !== date) return undefined;
  return ms / DAY_MS;
}

/**
 * True when the shop can no longer keep `time` at `shopNow` ("YYYY-MM-DD HH:MM…" in shop time):
 * its day is over, or its slot's end or its exact time is this minute or earlier.
 */
export function deliveryHasPassed(time: DeliveryTime, shopNow: string): boolean {
  return deliveryEnd(time) <= shopNow.slice(0, 16);
}

/**
 * The delivery text to store for what the client sent at `shopNow`: refused when malformed, on a
 * day that does not exist or lies past the calendar's end, or when it has passed; a slot is
 * stored with "~".
 */
export function checkDeliveryTime(value: string | undefined, shopNow: string): string {
  const text = value ?? '';
  if (text === '') return text;
  const time = readDeliveryTime(text);
  const malformed = invalid('配送时间不正确，请重新选择');
  if (!time || (time.to !== undefined && time.to <= time.from!)) throw malformed;
  const day = dayNumber(time.day);
  const today = dayNumber(shopNow.slice(0, 10))!;
  if (day === undefined || day > today + LAST_DAY) throw malformed;
  if (deliveryHasPassed(time, shopNow)) throw invalid('该配送时段已过，请重新选择');
  return deliveryText(time);
}
