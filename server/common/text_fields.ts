import { isPhoneNumber, normalPhone } from './phone_number';
import { invalid } from '../protocol/errors';

/* eslint-disable no-misleading-character-class -- finding them is the point */
/**
 * What no stored text may hold: C0 and C1 control characters and DEL (line breaks aside, see
 * `hasRefusedCharacters`), the bidirectional controls that can make a text read in another order
 * than it is stored (ALM, LRM, RLM, the embeddings, overrides and isolates), and the characters
 * that show nothing and hide content: zero-width space, non-joiner, word joiner and invisible
 * operators, BOM, Mongolian vowel separator, soft hyphen, combining grapheme joiner, Hangul
 * filler, the tag block and the variation selectors supplement — the zero-width joiner only where
 * it joins an emoji sequence, the emoji presentation selector only after a character it applies
 * to, tags only in a flag's tag sequence (🏴 England).
 */
const INVISIBLE =
  '\u061c\u200e\u200f\u202a-\u202e\u2066-\u2069\u200b\u200c\u2060-\u2064\ufeff\u180e\u200d\u00ad\u034f\u3164\ufe0f\u{e0000}-\u{e007f}\u{e0100}-\u{e01ef}';
const REFUSED = new RegExp(`[\u0000-\u001f\u007f-\u009f\u2028\u2029${INVISIBLE}]`, 'u');
const REFUSED_BUT_LINES = new RegExp(`[\u0000-\u0009\u000b\u000c\u000e-\u001f\u007f-\u009f${INVISIBLE}]`, 'u');
/** A joiner between two pictographs (the first maybe with its presentation selector or skin tone): 👨‍👩‍👧, 🏳️‍🌈, 🧑🏽‍💻. */
const EMOJI_JOINER = /(\p{Extended_Pictographic}[\u{fe0f}\u{1f3fb}-\u{1f3ff}]?)\u200d(?=\p{Extended_Pictographic})/gu;
/** The emoji presentation selector after a pictograph or a keycap's base: ❤️, 1️⃣. */
const PRESENTATION = /([\p{Extended_Pictographic}#*0-9])\u{fe0f}/gu;
/** A subdivision flag: the black flag, tag letters, the cancel tag. */
const FLAG_TAGS = /\u{1f3f4}[\u{e0020}-\u{e007e}]+\u{e007f}/gu;
/* eslint-enable no-misleading-character-class */

/**
 * The one rule for every text the service stores and serves back: true when `text` holds a
 * character of `REFUSED`. With `lines` (texts that may break lines: remark, message, comment),
 * line breaks (CR, LF, U+2028, U+2029) are text.
 */
export function hasRefusedCharacters(text: string, lines = false): boolean {
  const plain = text.replace(EMOJI_JOINER, '$1').replace(PRESENTATION, '$1').replace(FLAG_TAGS, '\u{1f3f4}');
  return (lines ? REFUSED_BUT_LINES : REFUSED).test(plain);
}

/** Why a text of at most `max` characters is refused (too long, or `hasRefusedCharacters`), or undefined. */
export function textProblem(text: string, max: number, field: string, lines = false): string | undefined {
  if ([...text].length > max) return `${field}过长`;
  if (hasRefusedCharacters(text, lines)) return `${field}含有无法识别的字符`;
  return undefined;
}

/** An optional text of at most `max` characters, passing `hasRefusedCharacters` (line breaks only where `lines`). */
export function optionalText(value: string | undefined, max: number, field: string, lines = false): string {
  const text = value ?? '';
  const problem = textProblem(text, max, field, lines);
  if (problem) throw invalid(problem);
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
