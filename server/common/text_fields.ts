import { isPhoneNumber, normalPhone } from './phone_number';
import { invalid } from '../protocol/errors';

/* eslint-disable no-control-regex, no-misleading-character-class -- finding them is the point */
/**
 * What no stored text may hold: C0 and C1 control characters and DEL (line breaks aside, see
 * `hasRefusedCharacters`), the bidirectional controls that can make a text read in another order
 * than it is stored (ALM, LRM, RLM, the embeddings, overrides and isolates), and the zero-width
 * characters that hide content (space, non-joiner, word joiner and invisible operators, BOM,
 * Mongolian vowel separator) — the zero-width joiner only where it joins an emoji sequence.
 */
const REFUSED = /[\u0000-\u001f\u007f-\u009f\u061c\u200e\u200f\u202a-\u202e\u2066-\u2069\u200b\u200c\u2060-\u2064\ufeff\u180e\u2028\u2029\u200d]/u;
const REFUSED_BUT_LINES =
  /[\u0000-\u0009\u000b\u000c\u000e-\u001f\u007f-\u009f\u061c\u200e\u200f\u202a-\u202e\u2066-\u2069\u200b\u200c\u2060-\u2064\ufeff\u180e\u200d]/u;
/** A joiner between two pictographs (the first maybe with its presentation selector or skin tone): 👨‍👩‍👧, 🏳️‍🌈, 🧑🏽‍💻. */
const EMOJI_JOINER = /(\p{Extended_Pictographic}[\u{fe0f}\u{1f3fb}-\u{1f3ff}]?)\u200d(?=\p{Extended_Pictographic})/gu;
/* eslint-enable no-control-regex, no-misleading-character-class */

/**
 * The one rule for every text the service stores and serves back: true when `text` holds a
 * character of `REFUSED`. With `lines` (texts that may break lines: remark, message, comment),
 * line breaks (CR, LF, U+2028, U+2029) are text.
 */
export function hasRefusedCharacters(text: string, lines = false): boolean {
  return (lines ? REFUSED_BUT_LINES : REFUSED).test(text.replace(EMOJI_JOINER, '$1'));
}

/** An optional text of at most `max` characters, passing `hasRefusedCharacters` (line breaks only where `lines`). */
export function optionalText(value: string | undefined, max: number, field: string, lines = false): string {
  const text = value ?? '';
  if ([...text].length > max) throw invalid(`${field}过长`);
  if (hasRefusedCharacters(text, lines)) throw invalid(`${field}含有无法识别的字符`);
  return text;
}

/** An optional telephone number, in its stored form (`normalPhone`). */
export function optionalPhone(value: string | undefined, field: string): string {
  const text = normalPhone(value ?? '');
  if (text !== '' && !isPhoneNumber(text)) throw invalid(`${field}格式不正确`);
  return text;
}

/** A coordinate within ±limit; absent reads as 0, as the client sends when it has no position. */
export function coordinate(value: number | undefined, limit: number): number {
  if (value === undefined) return 0;
  if (!Number.isFinite(value) || Math.abs(value) > limit) throw invalid('定位坐标不正确');
  return value;
}
