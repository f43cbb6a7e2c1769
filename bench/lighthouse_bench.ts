// Lighthouse (mobile preset, simulated throttling) on the production build (dist/, or PUBLIC_DIR)
// served by the reference back end: the home view past the first-run agreement and a commodity's
// detail page opened from its own address. Each page five times, each time in a new profile;
// prints every run with its LCP element (read from the trace: Lighthouse's own LCP-element audit
// fails on this Chromium) and the medians.
//
//   npm run bench:lighthouse       (builds first, then also runs the list walk)
//   node --import tsx bench/lighthouse_bench.ts [runs] [--port N] [--debug-port N]   (BENCH_PORT, BENCH_DEBUG_PORT)
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import lighthouse from 'lighthouse';
import { chromium } from 'playwright-core';
import { startBackend } from '../e2e/support/backend';
import { chromiumPath } from '../e2e/support/chromium';
import { shopCall } from '../e2e/support/app';
import { benchPorts, countArgument, portOrFree } from './support/bench_settings';
import { lcpElement, type TraceEvent } from './support/main_thread';
import { ENDPOINTS } from '../src/api/endpoints';

const RUNS = countArgument(5, 3);

interface Audit {
  score: number;
  lcp: number;
  tbt: number;
  cls: number;
  /** The element of the largest contentful paint, with its picture's path. */
  lcpElement: string;
  /** Answers a service worker gave; the runs are only honest with none. */
  fromWorker: number;
}

// The picture worker is kept out of every run: a customer's first visit has none, while in a run
// it would register after the first paint, claim the page and serve the LCP picture itself, where
// Lighthouse neither throttles nor counts it. The profile's pages bypass service workers (the
// browser context's `serviceWorkers: 'block'`); each run prints how many answers a worker gave.

interface DevtoolsEvent {
  method: string;
  params: { response?: { url: string; fromServiceWorker?: boolean } };
}

/** One Lighthouse run of `url` in a new profile whose only content is the accepted agreement. */
async function audit(url: string, executablePath: string, debugPort: number): Promise<Audit> {
  const profile = mkdtempSync(join(tmpdir(), 'velisso-lighthouse-'));
  const port = await portOrFree(debugPort);
  const context = await chromium.launchPersistentContext(profile, {
    executablePath,
    args: ['--disable-gpu', '--no-first-run', '--disable-background-networking', `--remote-debugging-port=${port}`],
    serviceWorkers: 'block',
  });
  try {
    // "isFirst" is written on an empty page of the shop's origin, so nothing of the shop is cached.
    const origin = new URL(url).origin;
    const page = context.pages()[0] ?? (await context.newPage());
    await page.route(`${origin}/__bench_blank`, (route) => route.fulfill({ contentType: 'text/html', body: '<!doctype html><title>-</title>' }));
    await page.goto(`${origin}/__bench_blank`);
    await page.evaluate(() => localStorage.setItem('CapacitorStorage.isFirst', 'true'));
    await page.goto('about:blank');
    const result = await lighthouse(url, { port, output: 'json', logLevel: 'error', onlyCategories: ['performance'], disableStorageReset: true });
    if (!result) throw new Error(`Lighthouse gave no result for ${url}`);
    const { lhr, artifacts } = result;
    if (lhr.runtimeError) throw new Error(`Lighthouse: ${lhr.runtimeError.message}`);
    const value = (id: string) => lhr.audits[id]?.numericValue ?? NaN;
    return {
      score: Math.round((lhr.categories.performance?.score ?? NaN) * 100),
      lcp: value('largest-contentful-paint'),
      tbt: value('total-blocking-time'),
      cls: value('cumulative-layout-shift'),
      lcpElement: lcpElement((artifacts.Trace as unknown as { traceEvents: TraceEvent[] }).traceEvents) ?? 'not in the trace',
      fromWorker: (artifacts.DevtoolsLog as unknown as DevtoolsEvent[]).filter(
        (e) => e.method === 'Network.responseReceived' && e.params.response?.fromServiceWorker === true,
      ).length,
    };
  } finally {
    await context.close();
    rmSync(profile, { recursive: true, force: true });
  }
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

const line = (a: Audit) =>
  `score ${String(a.score).padStart(3)}   LCP ${(a.lcp / 1000).toFixed(2).padStart(5)} s   TBT ${a.tbt.toFixed(0).padStart(5)} ms   CLS ${a.cls.toFixed(3)}   from the worker ${a.fromWorker}${a.lcpElement ? `   LCP element ${a.lcpElement}` : ''}`;

async function main() {
  const publicDir = process.env.PUBLIC_DIR || 'dist';
  if (!existsSync(join(publicDir, 'index.html')))
    throw new Error(`no production build in ${publicDir}/: run \`npx vite build\` first (npm run bench:lighthouse does)`);
  const executablePath = chromiumPath();
  const ports = benchPorts();
  const backend = await startBackend({ PORT: String(ports.backend) });
  try {
    const listing = await shopCall(backend.url, ENDPOINTS.commodityList, { categoryId: 0n, pageNo: 1, pageSize: 1 });
    const flowerId = listing.flowerList[0]?.id;
    if (flowerId === undefined) throw new Error('the seeded shop lists no commodity');
    // One visit to let the back end render its pictures once; not counted.
    await audit(`${backend.url}/`, executablePath, ports.debug);
    const targets = [
      { name: 'home view', url: `${backend.url}/` },
      { name: `detail /flower/${flowerId}`, url: `${backend.url}/flower/${flowerId}` },
    ];
    console.log(`Lighthouse ${'12'} mobile preset (simulated throttling), ${RUNS} runs each`);
    for (const target of targets) {
      const runs: Audit[] = [];
      console.log(`\n${target.name}`);
      for (let i = 0; i < RUNS; i++) {
        const run = await audit(target.url, executablePath, ports.debug);
        runs.push(run);
        console.log(`  ${line(run)}`);
      }
      const m = (pick: (a: Audit) => number) => median(runs.map(pick));
      console.log(
        `  median: ${line({ score: m((a) => a.score), lcp: m((a) => a.lcp), tbt: m((a) => a.tbt), cls: m((a) => a.cls), lcpElement: '', fromWorker: m((a) => a.fromWorker) })}`,
      );
    }
  } finally {
    await backend.stop();
  }
}

await main();
