import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';

// The browser tests run against the real back end, which refuses a delivery day that has passed:
// a day written into a test turns it red once that day is over. Days come from e2e/support/shop_day.ts.
// A file that sets the page's clock may name the days of that clock.

const ROOT = join(import.meta.dirname, '..');

function browserTestFiles(dir: string): string[] {
  return readdirSync(join(ROOT, dir), { withFileTypes: true }).flatMap((entry) => {
    const path = `${dir}/${entry.name}`;
    if (entry.isDirectory()) return browserTestFiles(path);
    return /\.tsx?$/.test(entry.name) ? [path] : [];
  });
}

/** A day inside a string, template or quoted text: "2026-12-24", '2026-12-24 09:00-12:00', `2026-12-24 `. */
const WRITTEN_DAY = /['"`][^'"`\n]*\b20\d{2}-[01]\d-[0-3]\d/;
const SETS_PAGE_CLOCK = /\.clock\.(setFixedTime|install|setSystemTime)\(/;

/** "file:line: text" of every line of `text` that writes a day, unless the file sets the page's clock. */
export function writtenDays(file: string, text: string): string[] {
  if (SETS_PAGE_CLOCK.test(text)) return [];
  return text.split('\n').flatMap((line, i) => (WRITTEN_DAY.test(line) ? [`${file}:${i + 1}: ${line.trim()}`] : []));
}

describe('days in the browser tests', () => {
  it.each([
    ["      appointDeliveryTime: '2026-12-24 09:00-12:00',", true],
    ["await expect(row).toHaveText('配送时间2026-12-25 09:00-12:00');", true],
    ['const day = `2027-01-05 `;', true],
    ['const DELIVERY_TEXT = `${shopDay(2)} 09:05`;', false],
    ['// the slots of 2026-12-24 are gone', false],
    ["const id = '20261224';", false],
  ])('are found in %s: %s', (line, found) => {
    expect(writtenDays('probe.spec.ts', line)).toHaveLength(found ? 1 : 0);
  });

  it('may be named in a file that sets the page clock', () => {
    const text = "await page.clock.setFixedTime(new Date('2026-03-01T10:00:00+08:00'));\nawait expect(value).toHaveText('2026-03-01 08:30~12:00');";
    expect(writtenDays('probe.spec.ts', text)).toEqual([]);
    expect(writtenDays('probe.spec.ts', text.split('\n')[1])).toHaveLength(1);
  });

  it('are written nowhere else in e2e/', () => {
    const files = browserTestFiles('e2e');
    expect(files.length).toBeGreaterThan(50);
    const found = files.flatMap((file) => writtenDays(file, readFileSync(join(ROOT, file), 'utf8')));
    expect(found, 'days to take from e2e/support/shop_day.ts instead').toEqual([]);
  });
});
