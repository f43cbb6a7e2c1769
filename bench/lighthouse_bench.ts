// Lighthouse (mobile preset, simulated throttling) on the production build (dist/, or PUBLIC_DIR)
// served by the reference back end: the home view past the first-run agreement and a commodity's
// detail page opened from its own address. Each page five times, each time in a new profile;
// prints every run with its LCP element (read from the trace: Lighthouse's own LCP-element audit
// fails on this Chromium) and the medians.
//
//   npm run bench:lighthouse       (builds first, then also runs the list walk)
//   node --import tsx bench/lighthouse_bench.ts [runs]
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { createServer, type AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import lighthouse from 'lighthouse';
import { chromium } from 'playwright-core';
import { startBackend } from '../e2e/support/backend';
import { chromiumPath } from '../e2e/support/chromium';
import { shopCall } from '../e2e/support/app';
import { lcpElement, type TraceEvent } from './support/main_thread';
import { ENDPOINTS } from '../src/api/endpoints';

const RUNS = Math.max(3, Number(process.argv[2] ?? 5));

interface Audit {
  score: number;
  lcp: number;
  tbt: number;
  cls: number;
  /** The element of the largest contentful paint, with its picture's path. */
  lcpElement: string;
}

async function freePort(): Promise<number> {
  const server = createServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  await new Promise((resolve) => server.close(resolve));
  return port;
}

/** One Lighthouse run of `url` in a new profile whose only content is the accepted agreement. */
async function audit(url: string, executablePath: string): Promise<Audit> {
  const profile = mkdtempSync(join(tmpdir(), 'velisso-lighthouse-'));
  const port = await freePort();
  const context = await chromium.launchPersistentContext(profile, {
    executablePath,
    args: ['--disable-gpu', '--no-first-run', '--disable-background-networking', `--remote-debugging-port=${port}`],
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
  `score ${String(a.score).padStart(3)}   LCP ${(a.lcp / 1000).toFixed(2).padStart(5)} s   TBT ${a.tbt.toFixed(0).padStart(5)} ms   CLS ${a.cls.toFixed(3)}${a.lcpElement ? `   LCP element ${a.lcpElement}` : ''}`;

async function main() {
  const publicDir = process.env.PUBLIC_DIR || 'dist';
  if (!existsSync(join(publicDir, 'index.html')))
    throw new Error(`no production build in ${publicDir}/: run \`npx vite build\` first (npm run bench:lighthouse does)`);
  const executablePath = chromiumPath();
  const backend = await startBackend();
  try {
    const listing = await shopCall(backend.url, ENDPOINTS.commodityList, { categoryId: 0n, pageNo: 1, pageSize: 1 });
    const flowerId = listing.flowerList[0]?.id;
    if (flowerId === undefined) throw new Error('the seeded shop lists no commodity');
    // One visit to let the back end render its pictures once; not counted.
    await audit(`${backend.url}/`, executablePath);
    const targets = [
      { name: 'home view', url: `${backend.url}/` },
      { name: `detail /flower/${flowerId}`, url: `${backend.url}/flower/${flowerId}` },
    ];
    console.log(`Lighthouse ${'12'} mobile preset (simulated throttling), ${RUNS} runs each`);
    for (const target of targets) {
      const runs: Audit[] = [];
      console.log(`\n${target.name}`);
      for (let i = 0; i < RUNS; i++) {
        const run = await audit(target.url, executablePath);
        runs.push(run);
        console.log(`  ${line(run)}`);
      }
      const m = (pick: (a: Audit) => number) => median(runs.map(pick));
      console.log(`  median: ${line({ score: m((a) => a.score), lcp: m((a) => a.lcp), tbt: m((a) => a.tbt), cls: m((a) => a.cls), lcpElement: '' })}`);
    }
  } finally {
    await backend.stop();
  }
}

await main();
