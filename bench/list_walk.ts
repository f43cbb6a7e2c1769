// A walk down a long commodity list on a slow phone: the production build (dist/, or PUBLIC_DIR)
// served by the reference back end, Chromium at 360 × 740 with the CPU slowed four times. The
// list is scrolled to its end five times; prints the longest main-thread task of each appended
// page, from the scroll until the new cards have been painted.
//
//   npm run bench:list             (builds first)
//   node --import tsx bench/list_walk.ts [pages] [--port N]   (BENCH_PORT; bench/support/bench_settings.ts)
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { chromium, type Page } from 'playwright-core';
import { startBackend } from '../e2e/support/backend';
import { chromiumPath } from '../e2e/support/chromium';
import { benchPorts, countArgument } from './support/bench_settings';
import { longestTask, stampTime, startTrace } from './support/main_thread';

const PAGES = countArgument(5, 1);
const CPU_SLOWDOWN = 4;
/** The occasion shortcut the walk opens; the whole shop is filed under it for the walk. */
const CATEGORY = '生日祝福';
const CARDS = '[data-testid="category-list-grid"] [data-testid="flower-card"]';

/** Files every commodity under the walked category too, so the list is long enough for the walk. */
function lengthenCategory(dbPath: string): void {
  const db = new Database(dbPath);
  try {
    const row = db.prepare('SELECT id FROM categories WHERE name = ?').get(CATEGORY) as { id: number } | undefined;
    if (!row) throw new Error(`no category ${CATEGORY} in the seeded shop`);
    db.prepare('INSERT OR IGNORE INTO commodity_categories (commodity_id, category_id) SELECT id, ? FROM commodities').run(row.id);
  } finally {
    db.close();
  }
}

const cardCount = (page: Page) => page.locator(CARDS).count();

/** Two frames after the condition held, so the new cards have been painted. */
const afterPaint = (page: Page) => page.evaluate(() => new Promise<void>((r) => requestAnimationFrame(() => requestAnimationFrame(() => r()))));

async function main() {
  const publicDir = process.env.PUBLIC_DIR || 'dist';
  if (!existsSync(join(publicDir, 'index.html')))
    throw new Error(`no production build in ${publicDir}/: run \`npx vite build\` first (npm run bench:list does)`);
  const backend = await startBackend({ PORT: String(benchPorts().backend) });
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'] });
  try {
    lengthenCategory(backend.dbPath);
    const context = await browser.newContext({ viewport: { width: 360, height: 740 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true, locale: 'zh-CN' });
    await context.addInitScript(() => localStorage.setItem('CapacitorStorage.isFirst', 'true'));
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    await page.goto(backend.url);
    await page.locator('[data-testid="home-shortcut"]', { hasText: CATEGORY }).click({ timeout: 60_000 });
    await page.waitForFunction((selector) => document.querySelectorAll(selector).length > 0, CARDS, { timeout: 60_000 });
    await afterPaint(page);

    const scroller = page.locator('[data-testid="category-list-scroll"]');
    const box = (await scroller.boundingBox())!;
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    const stopTrace = await startTrace(cdp);
    const counts: number[] = [];
    for (let i = 1; i <= PAGES; i++) {
      const before = await cardCount(page);
      await page.evaluate((label) => console.timeStamp(label), `walk-${i}`);
      await page.mouse.wheel(0, 40_000);
      // Polled on a timer, not every frame: the check itself runs on the measured thread.
      await page.waitForFunction(([selector, n]) => document.querySelectorAll(selector as string).length > (n as number), [CARDS, before] as const, {
        timeout: 30_000,
        polling: 50,
      });
      await afterPaint(page);
      await page.evaluate((label) => console.timeStamp(label), `walk-${i}-end`);
      counts.push(await cardCount(page));
    }
    const trace = await stopTrace();
    console.log(`list walk at 360 × 740, CPU ${CPU_SLOWDOWN}× slower: ${PAGES} appended pages of "${CATEGORY}"`);
    console.log('  page   cards   longest main-thread task (scroll to painted cards)');
    const longest: number[] = [];
    for (let i = 1; i <= PAGES; i++) {
      const from = stampTime(trace, `walk-${i}`);
      const to = stampTime(trace, `walk-${i}-end`);
      const task = from !== undefined && to !== undefined ? longestTask(trace, from, to) : NaN;
      longest.push(task);
      console.log(`  ${String(i + 1).padStart(4)}   ${String(counts[i - 1]).padStart(5)}   ${task.toFixed(0).padStart(6)} ms`);
    }
    console.log(`  worst appended page: ${Math.max(...longest).toFixed(0)} ms`);
  } finally {
    await browser.close();
    await backend.stop();
  }
}

await main();
