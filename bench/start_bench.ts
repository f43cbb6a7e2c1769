// Cold starts of the shop on a slow phone: the production build (dist/, or PUBLIC_DIR) served by
// the reference back end, Chromium at 360 × 740 with the CPU slowed four times. Each run is a
// first start in an empty profile and a second start in the same profile (service worker and
// HTTP cache kept). Prints each run and the medians.
//
//   npm run bench:start            (builds first)
//   node --import tsx bench/start_bench.ts [runs] [ports]
// Ports: --port, --meter-port (bench/support/bench_settings.ts); the page talks to the back end through the meter.
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { chromium, type BrowserContext, type Page } from 'playwright-core';
import { startBackend } from '../e2e/support/backend';
import { chromiumPath } from '../e2e/support/chromium';
import { ENDPOINTS, routePath } from '../src/api/endpoints';
import { answerTime, longestTask, stampTime, startTrace } from './support/main_thread';
import { benchPorts, countArgument, portOrFree } from './support/bench_settings';
import { meteredBackendEnv, pictureTotals, startPictureMeter, type PictureMeter } from './support/picture_meter';

const RUNS = countArgument(7, 5);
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
  /** Picture bytes (as sent) and answers requested until the tile was visible. */
  pictureBytesUntilTile: number;
  picturesUntilTile: number;
  /** The same until the network had been free of pictures for a while after the tile. */
  pictureBytes: number;
  pictures: number;
  /** Longest main-thread task between the complete home answer and the tile's first paint. */
  longestTask: number;
}

/** What a second start in the same profile fetched. */
interface SecondStart {
  tileVisible: number;
  pictureBytes: number;
  pictures: number;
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
      if (box.width > 0 && box.height > 0) {
        marks.tileVisible = performance.now();
        marks.tileVisibleEpoch = performance.timeOrigin + marks.tileVisible;
        console.timeStamp('tile-visible');
      }
    }
    if (marks.tileVisible === undefined) requestAnimationFrame(check);
  };
  requestAnimationFrame(check);
`;

const LAUNCH_ARGS = ['--disable-gpu', '--no-first-run', '--disable-background-networking'];
/** After the tile, pictures still arriving count for the totals until this long without one. */
const PICTURE_QUIET_MS = 1500;
const PICTURE_WAIT_MAX_MS = 15_000;

async function openProfile(profile: string, executablePath: string): Promise<BrowserContext> {
  const context = await chromium.launchPersistentContext(profile, {
    executablePath,
    args: LAUNCH_ARGS,
    viewport: { width: 360, height: 740 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
  });
  await context.addInitScript(() => localStorage.setItem('CapacitorStorage.isFirst', 'true'));
  await context.addInitScript({ content: INSTRUMENT });
  return context;
}

async function waitForTile(page: Page): Promise<Record<string, number>> {
  await page.waitForFunction(() => (window as unknown as { __startMarks: Record<string, number> }).__startMarks.tileVisible !== undefined, undefined, {
    timeout: 60_000,
    polling: 100,
  });
  return readMarks(page);
}

/** Waits until no picture has been asked for in a while; returns the pictures since `from`. */
async function picturesSettled(meter: PictureMeter, from: number) {
  const deadline = Date.now() + PICTURE_WAIT_MAX_MS;
  for (;;) {
    const fetched = meter.pictures(from);
    const last = Math.max(from, ...fetched.map((p) => p.at));
    if (Date.now() - last >= PICTURE_QUIET_MS || Date.now() > deadline) return pictureTotals(meter.pictures(from));
    await new Promise((r) => setTimeout(r, 250));
  }
}

async function coldStart(meter: PictureMeter, profile: string, executablePath: string): Promise<Run> {
  // A new profile: empty HTTP cache, no service worker, no stored settings but "isFirst".
  const context = await openProfile(profile, executablePath);
  try {
    const page = context.pages()[0] ?? (await context.newPage());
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

    const stopTrace = await startTrace(cdp);
    const started = Date.now();
    await page.goto(meter.url);
    const marks = await waitForTile(page);
    const untilTile = pictureTotals(meter.pictures(started, marks.tileVisibleEpoch));
    // Scripts asked for after the tile showed count for neither figure.
    page.off('response', onResponse);
    await Promise.all(fetches);
    const trace = await stopTrace();
    const answered = answerTime(trace, routePath(ENDPOINTS.home.path));
    const painted = stampTime(trace, 'tile-visible');
    const arrivedBefore = await scriptsArrivedBefore(page, marks.homePaint);
    // Lets the service worker take what it keeps before the profile is closed.
    const all = await picturesSettled(meter, started);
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
      pictureBytesUntilTile: untilTile.bytes,
      picturesUntilTile: untilTile.requests,
      pictureBytes: all.bytes,
      pictures: all.requests,
      longestTask: answered !== undefined && painted !== undefined ? longestTask(trace, answered, painted) : NaN,
    };
  } finally {
    await context.close();
  }
}

/** The next start in the profile of a first start: what the caches leave to fetch. */
async function secondStart(meter: PictureMeter, profile: string, executablePath: string): Promise<SecondStart> {
  const context = await openProfile(profile, executablePath);
  try {
    const page = context.pages()[0] ?? (await context.newPage());
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    const started = Date.now();
    await page.goto(meter.url);
    const marks = await waitForTile(page);
    const all = await picturesSettled(meter, started);
    return { tileVisible: marks.tileVisible, pictureBytes: all.bytes, pictures: all.requests };
  } finally {
    await context.close();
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
const count = (n: number) => String(n).padStart(4);

async function main() {
  const publicDir = process.env.PUBLIC_DIR || 'dist';
  if (!existsSync(join(publicDir, 'index.html')))
    throw new Error(`no production build in ${publicDir}/: run \`npx vite build\` first (npm run bench:start does)`);
  const executablePath = chromiumPath();
  const ports = benchPorts();
  const meterPort = await portOrFree(ports.meter);
  const backend = await startBackend(meteredBackendEnv(ports.backend, meterPort));
  const meter = await startPictureMeter(backend.url, meterPort);
  console.log(`back end ${backend.url}, picture meter ${meter.url}`);
  const profiles = mkdtempSync(join(tmpdir(), 'velisso-bench-'));
  try {
    // One start to let the back end render its pictures once; not counted.
    await coldStart(meter, join(profiles, 'warm-up'), executablePath);
    const runs: Run[] = [];
    const seconds: SecondStart[] = [];
    console.log(`starts at 360 × 740, CPU ${CPU_SLOWDOWN}× slower, ${RUNS} runs of a first and a second start`);
    console.log(
      '   FCP   home paint   hot tile   JS before home paint   JS until tile   on the wire   scripts   longest task   pictures until tile   pictures in all    second start: pictures',
    );
    for (let i = 0; i < RUNS; i++) {
      const profile = join(profiles, `run-${i}`);
      const run = await coldStart(meter, profile, executablePath);
      const second = await secondStart(meter, profile, executablePath);
      runs.push(run);
      seconds.push(second);
      console.log(
        `${ms(run.fcp)} ${ms(run.homePaint)}  ${ms(run.tileVisible)}   ${kb(run.jsBeforeHomePaint)}          ${kb(run.jsUntilTile)}     ${kb(run.jsWire)}   ${count(run.scripts)}     ${ms(run.longestTask)}    ${kb(run.pictureBytesUntilTile)} ${count(run.picturesUntilTile)}    ${kb(run.pictureBytes)} ${count(run.pictures)}     ${kb(second.pictureBytes)} ${count(second.pictures)}`,
      );
    }
    const m = (pick: (r: Run) => number) => median(runs.map(pick));
    const m2 = (pick: (r: SecondStart) => number) => median(seconds.map(pick));
    console.log('\nmedian of', runs.length);
    console.log(`  first contentful paint           ${ms(m((r) => r.fcp))}`);
    console.log(`  home view first paint            ${ms(m((r) => r.homePaint))}`);
    console.log(`  first hot-sale tile visible      ${ms(m((r) => r.tileVisible))}   (includes the home view's 1 s start delay)`);
    console.log(`  JS before the home view's paint  ${kb(m((r) => r.jsBeforeHomePaint))}   gzip level 9 of each script, computed with zlib`);
    console.log(`  JS until the tile is visible     ${kb(m((r) => r.jsUntilTile))}   gzip`);
    console.log(`  JS bytes on the wire             ${kb(m((r) => r.jsWire))}   as served (brotli)`);
    console.log(`  longest main-thread task         ${ms(m((r) => r.longestTask))}   between the complete home answer and the tile's first paint`);
    console.log(`  first start, until the tile      ${kb(m((r) => r.pictureBytesUntilTile))}   in ${m((r) => r.picturesUntilTile)} picture requests`);
    console.log(
      `  first start, all pictures        ${kb(m((r) => r.pictureBytes))}   in ${m((r) => r.pictures)} picture requests (until ${PICTURE_QUIET_MS / 1000} s without one)`,
    );
    console.log(
      `  second start, all pictures       ${kb(m2((r) => r.pictureBytes))}   in ${m2((r) => r.pictures)} picture requests; tile visible at ${m2((r) => r.tileVisible).toFixed(0)} ms`,
    );
  } finally {
    await meter.stop();
    await backend.stop();
    rmSync(profiles, { recursive: true, force: true });
  }
}

await main();
