// Cold starts of the shop on a slow phone: the production build (dist/) served by the reference
// back end, Chromium at 360 × 740 with the CPU slowed four times. Prints each run and the medians.
//
//   npm run bench:start            (builds first)
//   node --import tsx bench/start_bench.ts [runs]
import { existsSync } from 'node:fs';
import { gzipSync } from 'node:zlib';
import { chromium, type Page } from 'playwright-core';
import { startBackend } from '../e2e/support/backend';
import { chromiumPath } from '../e2e/support/chromium';

const RUNS = Math.max(5, Number(process.argv[2] ?? 7));
const CPU_SLOWDOWN = 4;
const TILE = '[data-testid="home-hot-tile"]';

interface Run {
  /** First contentful paint (the splash picture of index.html counts). */
  fcp: number;
  /** First paint after the home view's scroller entered the document (behind the splash). */
  homePaint: number;
  /** The splash was released and the first hot-sale tile laid out with a size: on screen below the fold. */
  tileVisible: number;
  /** Gzip size of the scripts that had arrived before the home view's first paint. */
  jsBeforeHomePaint: number;
  /** Gzip size of every script fetched until the tile was visible. */
  jsUntilTile: number;
  /** Bytes on the wire for those scripts, as the back end sent them (brotli where the browser takes it). */
  jsWire: number;
  scripts: number;
}

/**
 * Runs in the page before any of its scripts and records the moments the bench reads back. A
 * text, not a function: the TypeScript loader would wrap a function's inner functions in helpers
 * that do not exist in the page.
 */
const INSTRUMENT = `
  const marks = (window.__startMarks = {});
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) if (entry.name === 'first-contentful-paint') marks.fcp = entry.startTime;
  }).observe({ type: 'paint', buffered: true });
  const check = () => {
    if (marks.homeMounted === undefined && document.querySelector('[data-testid="home-view"]')) {
      marks.homeMounted = performance.now();
      requestAnimationFrame(() => setTimeout(() => (marks.homePaint = performance.now()), 0));
    }
    const tile = document.querySelector('${TILE}');
    const released = document.getElementById('splash')?.classList.contains('released');
    if (marks.tileVisible === undefined && tile && released) {
      const box = tile.getBoundingClientRect();
      if (box.width > 0 && box.height > 0) marks.tileVisible = performance.now();
    }
    if (marks.tileVisible === undefined) requestAnimationFrame(check);
  };
  requestAnimationFrame(check);
`;

async function coldStart(url: string, executablePath: string): Promise<Run> {
  // A new browser each time: empty HTTP cache, no service worker, no stored settings but "isFirst".
  const browser = await chromium.launch({ executablePath, args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'] });
  try {
    const context = await browser.newContext({ viewport: { width: 360, height: 740 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true, locale: 'zh-CN' });
    await context.addInitScript(() => localStorage.setItem('CapacitorStorage.isFirst', 'true'));
    await context.addInitScript({ content: INSTRUMENT });
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });

    const scripts = new Map<string, { gzip: number; wire: number }>();
    const fetches: Promise<void>[] = [];
    const onResponse = (response: import('playwright-core').Response) => {
      if (response.request().resourceType() !== 'script') return;
      fetches.push(
        (async () => {
          const body = await response.body();
          const encoded = response.headers()['content-encoding'];
          const sizes = await response.request().sizes();
          scripts.set(new URL(response.url()).pathname, {
            gzip: encoded === 'gzip' ? sizes.responseBodySize : gzipSync(body, { level: 9 }).length,
            wire: sizes.responseBodySize,
          });
        })(),
      );
    };
    page.on('response', onResponse);

    await page.goto(url);
    await page.waitForFunction(() => (window as unknown as { __startMarks: Record<string, number> }).__startMarks.tileVisible !== undefined, undefined, {
      timeout: 60_000,
      polling: 100,
    });
    const marks = await readMarks(page);
    // Scripts asked for after the tile showed count for neither figure.
    page.off('response', onResponse);
    await Promise.all(fetches);
    const arrivedBefore = await scriptsArrivedBefore(page, marks.homePaint);
    let jsBeforeHomePaint = 0;
    let jsUntilTile = 0;
    let jsWire = 0;
    for (const [path, size] of scripts) {
      jsUntilTile += size.gzip;
      jsWire += size.wire;
      if (arrivedBefore.has(path)) jsBeforeHomePaint += size.gzip;
    }
    return {
      fcp: marks.fcp,
      homePaint: marks.homePaint,
      tileVisible: marks.tileVisible,
      jsBeforeHomePaint,
      jsUntilTile,
      jsWire,
      scripts: scripts.size,
    };
  } finally {
    await browser.close();
  }
}

async function readMarks(page: Page): Promise<Record<string, number>> {
  await page.waitForFunction(() => (window as unknown as { __startMarks: Record<string, number> }).__startMarks.homePaint !== undefined);
  return page.evaluate(() => ({ ...(window as unknown as { __startMarks: Record<string, number> }).__startMarks }));
}

/** Paths of the scripts whose last byte had arrived before `time`. */
async function scriptsArrivedBefore(page: Page, time: number): Promise<Set<string>> {
  const paths = await page.evaluate(
    (t) =>
      performance
        .getEntriesByType('resource')
        .filter((e) => (e as PerformanceResourceTiming).responseEnd <= t && /\.m?js(\?|$)/.test(e.name))
        .map((e) => new URL(e.name).pathname),
    time,
  );
  return new Set(paths);
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

const ms = (n: number) => `${n.toFixed(0)} ms`.padStart(9);
const kb = (n: number) => `${(n / 1000).toFixed(1)} kB`.padStart(9);

async function main() {
  if (!existsSync('dist/index.html')) throw new Error('no production build in dist/: run `npx vite build` first (npm run bench:start does)');
  const executablePath = chromiumPath();
  const backend = await startBackend();
  try {
    // One start to let the back end render its pictures once; not counted.
    await coldStart(backend.url, executablePath);
    const runs: Run[] = [];
    console.log(`cold starts at 360 × 740, CPU ${CPU_SLOWDOWN}× slower, ${RUNS} runs`);
    console.log('   FCP   home paint   hot tile   JS before home paint (gzip)   JS until tile (gzip)   on the wire   scripts');
    for (let i = 0; i < RUNS; i++) {
      const run = await coldStart(backend.url, executablePath);
      runs.push(run);
      console.log(
        `${ms(run.fcp)} ${ms(run.homePaint)}  ${ms(run.tileVisible)}   ${kb(run.jsBeforeHomePaint)}                   ${kb(run.jsUntilTile)}          ${kb(run.jsWire)}   ${run.scripts}`,
      );
    }
    const m = (pick: (r: Run) => number) => median(runs.map(pick));
    console.log('\nmedian of', runs.length);
    console.log(`  first contentful paint           ${ms(m((r) => r.fcp))}`);
    console.log(`  home view first paint            ${ms(m((r) => r.homePaint))}`);
    console.log(`  first hot-sale tile visible      ${ms(m((r) => r.tileVisible))}   (includes the home view's 1 s start delay)`);
    console.log(`  JS before the home view's paint  ${kb(m((r) => r.jsBeforeHomePaint))}   gzip level 9 of each script, computed with zlib`);
    console.log(`  JS until the tile is visible     ${kb(m((r) => r.jsUntilTile))}   gzip`);
    console.log(`  JS bytes on the wire             ${kb(m((r) => r.jsWire))}   as served (brotli)`);
  } finally {
    await backend.stop();
  }
}

await main();
