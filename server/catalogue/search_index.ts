import type { Db } from '../db/database';
import { sql } from '../db/statements';

/** Pieces of this many characters or more are found by the trigram index. */
const TRIGRAM = 3;

/** Lower case as SQLite's LIKE and lower() fold it: ASCII letters only. */
const asciiLower = (text: string) => text.replace(/[A-Z]/g, (c) => c.toLowerCase());

/** LIKE pattern matching the text anywhere, with the wildcards of the text taken literally. */
function containsPattern(text: string): string {
  return `%${text.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
}

/**
 * Ids of the listed commodities holding every word in their name, second name line or material,
 * best sellers first. The indexes only narrow the candidates; LIKE decides, so the answer is
 * the same as a scan's (case folded for ASCII only, wildcards literal).
 */
export function searchIds(db: Db, words: readonly string[]): number[] {
  // No stored text holds a NUL, and SQLite would cut the pattern there and match everything.
  if (words.some((w) => w.includes('\0'))) return [];
  const params: Record<string, string> = {};
  const conditions = words.map((word, i) => {
    params[`w${i}`] = containsPattern(word);
    const verify = `(c.name LIKE @w${i} ESCAPE '\\' OR c.sub_name LIKE @w${i} ESCAPE '\\' OR c.material LIKE @w${i} ESCAPE '\\')`;
    if ([...word].length >= TRIGRAM) {
      params[`m${i}`] = `"${word.replace(/"/g, '""')}"`;
      return `c.id IN (SELECT rowid FROM commodity_text WHERE commodity_text MATCH @m${i}) AND ${verify}`;
    }
    params[`g${i}`] = asciiLower(word);
    return `c.id IN (SELECT commodity_id FROM commodity_short_grams WHERE gram = @g${i}) AND ${verify}`;
  });
  const text = `SELECT c.id FROM commodities c WHERE c.status = 1 AND ${conditions.join(' AND ')} ORDER BY c.sale_count DESC, c.id ASC`;
  return sql(db, text).pluck().all(params) as number[];
}
