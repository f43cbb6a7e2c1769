import { buildConfig } from '../config/build_config';

const DATE_TIME = /^(\d{4})-(\d{2})-(\d{2})[ T](\d{2}):(\d{2})(?::(\d{2})(?:\.(\d{1,9}))?)?\s*(Z|[+-]\d{2}(?::?\d{2})?)?$/i;

/** Minutes east of UTC of "+08:00", "-0530", "+08" or "Z"; undefined when it is none of these. */
export function offsetMinutes(designator: string): number | undefined {
  if (/^z$/i.test(designator)) return 0;
  const match = /^([+-])(\d{2})(?::?(\d{2}))?$/.exec(designator);
  if (!match) return undefined;
  const hours = Number(match[2]);
  const minutes = Number(match[3] ?? '0');
  if (hours > 23 || minutes > 59) return undefined;
  return (match[1] === '-' ? -1 : 1) * (hours * 60 + minutes);
}

/**
 * Epoch milliseconds of a service time text such as "2026-12-20 18:03:00". The service writes its
 * times in the shop's zone and without a designator, so a text without one is read at
 * `shopOffset`, never in the phone's zone. Undefined when the text is not a real date and time.
 */
export function readShopTime(text: string | undefined, shopOffset: string = buildConfig().shopUtcOffset): number | undefined {
  const match = DATE_TIME.exec((text ?? '').trim());
  if (!match) return undefined;
  const [, y, mo, d, h, mi, s = '0', fraction = '', zone] = match;
  const offset = offsetMinutes(zone ?? shopOffset);
  if (offset === undefined) return undefined;
  const [year, month, day, hour, minute, second] = [y, mo, d, h, mi, s].map(Number);
  if (month < 1 || month > 12 || hour > 23 || minute > 59 || second > 59) return undefined;
  const wall = Date.UTC(year, month - 1, day, hour, minute, second, Math.floor(Number(`0.${fraction || '0'}`) * 1000));
  // Date.UTC rolls 31 February over into March; such a text is not a date.
  if (new Date(wall).getUTCDate() !== day) return undefined;
  return wall - offset * 60_000;
}
