import { isPhoneNumber, normalPhone } from './phone_number';
import { invalid } from './protocol/errors';

/** C0 and C1 control characters and DEL; with `lines`, line breaks and tabs are text. */
/* eslint-disable no-control-regex -- finding them is the point */
const CONTROL = /[\u0000-\u001f\u007f-\u009f]/;
const CONTROL_BUT_LINES = /[\u0000-\u0008\u000b\u000c\u000e-\u001f\u007f-\u009f]/;
/* eslint-enable no-control-regex */

export function hasControlCharacters(text: string, lines = false): boolean {
  return (lines ? CONTROL_BUT_LINES : CONTROL).test(text);
}

/** An optional text of at most `max` characters, with no control characters (line breaks only where `lines`). */
export function optionalText(value: string | undefined, max: number, field: string, lines = false): string {
  const text = value ?? '';
  if ([...text].length > max) throw invalid(`${field}过长`);
  if (hasControlCharacters(text, lines)) throw invalid(`${field}含有无法识别的字符`);
  return text;
}

/** An optional telephone number, in its stored form (`normalPhone`). */
export function optionalPhone(value: string | undefined, field: string): string {
  const text = normalPhone(value ?? '');
  if (text !== '' && !isPhoneNumber(text)) throw invalid(`${field}格式不正确`);
  return text;
}

/** The three slots the delivery time page offers, and a fixed time of day. */
const DELIVERY_TIME = /^(\d{4})-(\d{2})-(\d{2}) (?:((?:[01]\d|2[0-3]):[0-5]\d)(?:[~-]((?:[01]\d|2[0-3]):[0-5]\d))?)?$/;

const DAY_MS = 24 * 3600 * 1000;

function dayNumber(year: number, month: number, day: number): number | undefined {
  const ms = Date.UTC(year, month - 1, day);
  const date = new Date(ms);
  if (date.getUTCFullYear() !== year || date.getUTCMonth() !== month - 1 || date.getUTCDate() !== day) return undefined;
  return ms / DAY_MS;
}

/**
 * `appointDeliveryTime` as the client writes it: empty (no day chosen), "YYYY-MM-DD " (an exact
 * time whose picker was cancelled), "YYYY-MM-DD HH:MM" or "YYYY-MM-DD HH:MM~HH:MM". The day lies
 * from yesterday to 31 days ahead of the shop's today, as a phone's today may differ by one.
 */
export function checkDeliveryTime(value: string | undefined, shopToday: string): string {
  const text = value ?? '';
  if (text === '') return text;
  const match = DELIVERY_TIME.exec(text);
  const refused = invalid('配送时间不正确，请重新选择');
  if (!match) throw refused;
  const day = dayNumber(Number(match[1]), Number(match[2]), Number(match[3]));
  const [ty, tm, td] = shopToday.split('-').map(Number);
  const today = dayNumber(ty, tm, td)!;
  if (day === undefined || day < today - 1 || day > today + 31) throw refused;
  if (match[5] !== undefined && match[5] <= match[4]) throw refused;
  return text;
}

/** A coordinate within ±limit; absent reads as 0, as the client sends when it has no position. */
export function coordinate(value: number | undefined, limit: number): number {
  if (value === undefined) return 0;
  if (!Number.isFinite(value) || Math.abs(value) > limit) throw invalid('定位坐标不正确');
  return value;
}
