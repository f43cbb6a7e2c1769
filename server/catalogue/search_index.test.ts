/*
 * Checks `searchIds` against a plain LIKE scan of the same seeded database, kept in a temporary
 * directory for the run. The tests share one connection, and the last of them renames and then
 * deletes commodity 1. It therefore has to stay behind the tests that expect the seeded rows.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openDatabase, type Db } from '../db/database';
import { seedIfEmpty } from '../seed/seed';
import { searchIds } from './search_index';

let dir = '';
let db: Db;
beforeAll(() => {
  dir = mkdtempSync(join(tmpdir(), 'velisso-search-'));
  db = openDatabase(join(dir, 'shop.db'));
  // A fixed instant gives the seed the same clock on every run; months count from 0, so this is 20
  // May 2026.
  seedIfEmpty(db, Date.UTC(2026, 4, 20));
  // Texts the seed lacks: Latin letters in both cases, wildcards and quotes.
  db.prepare('UPDATE commodities SET sub_name = \'Rose 100% "Love" a_b\' WHERE id = 7').run();
  // Together with row 7 this puts "rose" into two different columns and two different cases.
  db.prepare("UPDATE commodities SET material = '进口ROSE，50%花材' WHERE id = 8").run();
});
afterAll(() => {
  // The database is closed first because some platforms refuse to delete a file that is still
  // open.
  db.close();
  rmSync(dir, { recursive: true, force: true });
});

/** What a scan of every listed commodity finds, as the search did before it had an index. */
function scan(words: string[]): number[] {
  // The word "0%" becomes the pattern `%0\%%`: the escaped percent sign is literal, the outer two
  // are wildcards.
  const like = (w: string) => `%${w.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
  const where = words.map((_, i) => `(name LIKE @w${i} ESCAPE '\\' OR sub_name LIKE @w${i} ESCAPE '\\' OR material LIKE @w${i} ESCAPE '\\')`);
  const params = Object.fromEntries(words.map((w, i) => [`w${i}`, like(w)]));
  return db
    .prepare(`SELECT id FROM commodities WHERE status = 1 AND ${where.join(' AND ')} ORDER BY sale_count DESC, id ASC`)
    .pluck()
    .all(params) as number[];
}

describe('the search index', () => {
  it.each([
    [['玫瑰']],
    [['花']],
    [['卡罗拉红玫瑰']],
    [['红玫瑰', '卡罗拉']],
    [['蛋糕', '芒果']],
    [['rose']],
    [['ROSE']],
    [['Ro']],
    [['%']],
    [['0%']],
    [['a_b']],
    [['_']],
    [['"love"']],
    [['玫瑰', '没有这种花']],
    [['·']],
  ])('finds what a scan finds for %j', (words) => {
    // `toEqual` on arrays compares order too, so the sorting by sales and then by id is checked
    // along with the matches.
    const expected = scan(words);
    expect(searchIds(db, words)).toEqual(expected);
  });

  it('finds several commodities for the common words, so the comparison means something', () => {
    expect(searchIds(db, ['玫瑰']).length).toBeGreaterThan(20);
    // Compared as sets, since which of the two comes first depends on their sale counts.
    expect(new Set(searchIds(db, ['rose']))).toEqual(new Set([7, 8]));
  });

  it.each([['\0'], ['a\0b'], ['\0\0\0']])('finds nothing, and does not fail, for a word holding NUL: %j', (word) => {
    expect(searchIds(db, [word])).toEqual([]);
  });

  it('follows renamed and removed commodities', () => {
    db.prepare("UPDATE commodities SET name = '紫罗兰 · 梦幻' WHERE id = 1").run();
    expect(searchIds(db, ['紫罗兰'])).toEqual([1]);
    // Two characters are looked up in the short-gram table, while the three of the line before use
    // the trigram index, so the rename must have reached both.
    expect(searchIds(db, ['罗兰'])).toEqual([1]);
    expect(searchIds(db, ['戴安娜'])).toEqual(scan(['戴安娜']));
    // Rows that name commodity 1 go before the commodity itself; with foreign keys enforced, the
    // last delete would fail otherwise.
    db.prepare('DELETE FROM comments WHERE commodity_id = 1').run();
    db.prepare('DELETE FROM orders WHERE commodity_id = 1').run();
    db.prepare('DELETE FROM home_block_items WHERE commodity_id = 1').run();
    db.prepare('DELETE FROM commodity_categories WHERE commodity_id = 1').run();
    db.prepare('DELETE FROM commodities WHERE id = 1').run();
    expect(searchIds(db, ['紫罗兰'])).toEqual([]);
  });
});
