import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { ENDPOINTS } from '../src/api/endpoints';

// The endpoint table is the one place a path of the shop protocol is written: product code, the
// back end, the benchmarks and the shared test helpers read it from there. Test files may still
// write a path where the path itself is what they check.

const ROOT = join(import.meta.dirname, '..');
const TABLE = 'src/api/endpoints.ts';
const SCANNED = ['src', 'server', 'bench', 'scripts', 'e2e/support', 'e2e/screens', 'e2e/harness'];
const SKIPPED = ['src/proto/', 'scripts/lint_fixtures/'];

function sourceFiles(dir: string): string[] {
  let entries;
  try {
    entries = readdirSync(join(ROOT, dir), { withFileTypes: true });
  } catch {
    return [];
  }
  return entries.flatMap((entry) => {
    const path = `${dir}/${entry.name}`;
    if (SKIPPED.some((skipped) => `${path}/`.startsWith(skipped))) return [];
    if (entry.isDirectory()) return entry.name === 'node_modules' ? [] : sourceFiles(path);
    return /\.(ts|tsx|mjs|js)$/.test(entry.name) && !/\.test\.tsx?$/.test(entry.name) ? [path] : [];
  });
}

const escape = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
const PATHS = Object.values(ENDPOINTS).map((endpoint) => endpoint.path.replace(/^\//, ''));
/** Any of the table's paths, with or without its "/", as a whole path (not the start of a longer one). */
const WRITTEN_PATH = new RegExp(`(?<![\\w-])(?:${PATHS.map(escape).join('|')})(?![\\w-])`);

/** "file:line: text" of every line of `text` that writes an endpoint path. */
export function writtenPaths(file: string, text: string): string[] {
  return text.split('\n').flatMap((line, i) => (WRITTEN_PATH.test(line) ? [`${file}:${i + 1}: ${line.trim()}`] : []));
}

describe('endpoint paths', () => {
  it.each([
    ["post('commodity/search', request, SearchFlowerRspSchema)", true],
    ['userCall("/order/list", handler)', true],
    ['fetch(`${url}/order/pay`, init)', true],
    ["const answered = answerTime(trace, '/commodity/home');", true],
    ['// kept answers of /address/list', true],
    ['http.call(ENDPOINTS.search, { pageNo: 1 }, { signal })', false],
    ['fetch(`${url}/sandbox/order/advance`)', false],
    ["const tail = '/order/listing';", false],
  ])('are found in %s: %s', (line, found) => {
    expect(writtenPaths('probe.ts', line)).toHaveLength(found ? 1 : 0);
  });

  it('are written nowhere but in the endpoint table', () => {
    const files = SCANNED.flatMap(sourceFiles).filter((file) => file !== TABLE);
    expect(files.length).toBeGreaterThan(100);
    const found = files.flatMap((file) => writtenPaths(file, readFileSync(join(ROOT, file), 'utf8')));
    expect(found, 'paths to take from ENDPOINTS instead').toEqual([]);
  });

  it('the table names every path once', () => {
    expect(new Set(PATHS).size).toBe(PATHS.length);
    expect(writtenPaths(TABLE, readFileSync(join(ROOT, TABLE), 'utf8'))).toHaveLength(PATHS.length);
  });
});
