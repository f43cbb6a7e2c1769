// Load on the reference back end: the service runs in its own process on loopback, this process
// drives it with 50 concurrent keep-alive connections per endpoint for a bounded time and prints
// requests per second and latency percentiles. Each endpoint's connections are first driven for a
// warm-up (2 s) that is not counted, so the measured window holds no connection's first request
// nor an answer's first making.
//
//   npm run bench:server                      the seeded shop
//   npm run bench:server -- --large           the seeded shop, then a large one (10 000 commodities,
//                                             1 000 000 orders over 10 000 users)
//   --port N (BENCH_PORT)                     the service's port; 0, the default, picks a free one
//   --seconds N (BENCH_SECONDS)               measuring time per endpoint (default 5)
//   --threads N (BENCH_THREADS)               load-generating threads sharing the connections (default 5)
import { fromBinary, type DescMessage, type MessageInitShape } from '@bufbuild/protobuf';
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Worker } from 'node:worker_threads';
import { ENDPOINTS, routePath, type ShopEndpoint } from '../src/api/endpoints';
import { CommonRspSchema } from '../src/proto/com/brevantolimar/common_pb.js';
import { envelopeOf } from '../src/test_support/envelope_calls';
import { Sessions } from '../server/auth/sessions';
import { openDatabase } from '../server/db/database';
import { seedIfEmpty } from '../server/seed/seed';
import { seedLargeShop, type LargeShopSize } from '../server/seed/large_shop';

function option(name: string, env: string | undefined, fallback: number): number {
  const at = process.argv.indexOf(`--${name}`);
  const text = at >= 0 ? process.argv[at + 1] : env;
  if (text === undefined || text === '') return fallback;
  const value = Number(text);
  if (!Number.isInteger(value) || value < 0) throw new Error(`--${name} "${text}" is not a whole number`);
  return value;
}

const CONNECTIONS = 50;
/** Load generators; one thread alone would measure its own limit (about 5 000 req/s) instead of the service's. */
const THREADS = option('threads', process.env.BENCH_THREADS, 5);
const WARM_UP_SECONDS = 2;

const PORT = option('port', process.env.BENCH_PORT, 0);
const SECONDS = option('seconds', process.env.BENCH_SECONDS, 5);
const LARGE = process.argv.includes('--large') || process.env.BENCH_LARGE === '1';
const LARGE_SHOP: LargeShopSize = { commodities: 10_000, users: 10_000, orders: 1_000_000 };
const ORDERS_PER_USER = LARGE_SHOP.orders / LARGE_SHOP.users;

interface Auth {
  session: string;
  uid: bigint;
}

/** Seeds the database in this process, so the service starts on a shop of the wanted size. */
function prepareShop(dbPath: string, large: boolean): Auth {
  const db = openDatabase(dbPath);
  try {
    const now = Date.now();
    seedIfEmpty(db, now);
    // Both shops get a customer with a hundred orders, so the order lists compare like with like.
    const t0 = performance.now();
    seedLargeShop(db, now, large ? LARGE_SHOP : { commodities: 0, users: 1, orders: ORDERS_PER_USER });
    if (large) console.log(`large shop seeded in ${((performance.now() - t0) / 1000).toFixed(1)} s`);
    // The customer with the most orders stands for a regular.
    const { user_id } = db.prepare('SELECT user_id FROM orders GROUP BY user_id ORDER BY COUNT(*) DESC, user_id LIMIT 1').get() as { user_id: number };
    const { session } = new Sessions(db).issue(user_id, now);
    return { session, uid: BigInt(user_id) };
  } finally {
    db.close();
  }
}

async function startService(dbPath: string): Promise<{ url: string; stop(): Promise<void> }> {
  // Every connection comes from one address: its share holds one endpoint's and the last one's, still closing.
  const share = String(CONNECTIONS * 4);
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    env: {
      ...process.env,
      PORT: String(PORT),
      HOST: '127.0.0.1',
      DB_PATH: dbPath,
      SANDBOX: '0',
      LOG_LEVEL: 'warn',
      MAX_CONNECTIONS_PER_CLIENT: share,
      MAX_CONNECTIONS_PER_BLOCK: share,
      // One client drives every read: the per-client read limit would measure itself.
      LIMIT_READS_PER_CLIENT: String(Number.MAX_SAFE_INTEGER),
    },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const url = await new Promise<string>((resolve, reject) => {
    let out = '';
    child.stdout!.on('data', (chunk: Buffer) => {
      out += chunk.toString();
      const match = /listening on (http:\/\/\S+)/.exec(out);
      if (match) resolve(match[1]);
    });
    child.once('exit', (code) => reject(new Error(`service exited with ${code}`)));
  });
  return {
    url,
    async stop() {
      const exited = new Promise((r) => child.once('exit', r));
      child.kill('SIGTERM');
      await exited;
    },
  };
}

// The load loop of one thread: its share of the connections, each posting its bodies in turn, from
// the warm-up through the measured window on the same connections; only requests sent inside the
// window count. An answer counts as an error unless it is HTTP 200 with the length of the checked
// first answer.
const WORKER = `
const { parentPort, workerData } = require('node:worker_threads');
const { Agent, request } = require('node:http');
const { url, bodies, lengths, connections, measureFrom, seconds } = workerData;
const target = new URL(url);
const agent = new Agent({ keepAlive: true, maxSockets: connections });
const latencies = [];
let errors = 0;
function post(i) {
  return new Promise((resolve) => {
    const body = Buffer.from(bodies[i]);
    const req = request({ agent, host: target.hostname, port: target.port, path: target.pathname, method: 'POST',
      headers: { 'content-type': 'application/x-protobuf', 'content-length': body.length } }, (res) => {
      let length = 0;
      res.on('data', (c) => { length += c.length; });
      res.on('end', () => resolve(res.statusCode === 200 && length === lengths[i]));
    });
    req.on('error', () => resolve(false));
    req.end(body);
  });
}
// Epoch milliseconds, comparable across threads.
const clock = () => performance.timeOrigin + performance.now();
const deadline = measureFrom + seconds * 1000;
async function connection(n) {
  for (let k = n; clock() < deadline; k++) {
    const t0 = clock();
    const ok = await post(k % bodies.length);
    if (t0 < measureFrom) continue;
    latencies.push(clock() - t0);
    if (!ok) errors++;
  }
}
Promise.all(Array.from({ length: connections }, (_, n) => connection(n))).then(() => {
  agent.destroy();
  parentPort.postMessage({ latencies, errors });
});
`;

interface Result {
  requests: number;
  errors: number;
  latenciesMs: number[];
}

async function load(url: string, bodies: Buffer[], lengths: number[]): Promise<Result> {
  const measureFrom = performance.timeOrigin + performance.now() + WARM_UP_SECONDS * 1000;
  const shares = await Promise.all(
    Array.from(
      { length: THREADS },
      (_, i) =>
        new Promise<{ latencies: number[]; errors: number }>((resolve, reject) => {
          const worker = new Worker(WORKER, {
            eval: true,
            workerData: {
              url,
              bodies: bodies.map((b) => new Uint8Array(b)),
              lengths,
              connections: Math.floor(CONNECTIONS / THREADS) + (i < CONNECTIONS % THREADS ? 1 : 0),
              measureFrom,
              seconds: SECONDS,
            },
          });
          worker.once('message', resolve);
          worker.once('error', reject);
        }),
    ),
  );
  const latenciesMs = shares.flatMap((s) => s.latencies);
  return { requests: latenciesMs.length, errors: shares.reduce((n, s) => n + s.errors, 0), latenciesMs };
}

/** Each body once, checked to be a success; the lengths are what the load compares against. */
async function check(url: string, name: string, bodies: Buffer[]): Promise<number[]> {
  const lengths: number[] = [];
  for (const body of bodies) {
    const answer = await fetch(url, { method: 'POST', headers: { 'content-type': 'application/x-protobuf' }, body: new Uint8Array(body) });
    const bytes = new Uint8Array(await answer.arrayBuffer());
    const rsp = fromBinary(CommonRspSchema, bytes);
    if (answer.status !== 200 || rsp.code !== 0) throw new Error(`${name}: answered ${answer.status} ${rsp.code} ${rsp.msg}`);
    lengths.push(bytes.length);
  }
  return lengths;
}

function percentile(sorted: number[], p: number): number {
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))];
}

interface Figure {
  name: string;
  rate: number;
  p50: number;
  p99: number;
  bytes: number;
}

interface Target {
  name: string;
  endpoint: ShopEndpoint;
  bodies: Buffer[];
}

/** One measured target: the endpoint posted the envelopes of `inits` in turn. */
function target<Q extends DescMessage>(name: string, endpoint: ShopEndpoint<Q>, inits: MessageInitShape<Q>[], auth?: Auth): Target {
  return { name, endpoint, bodies: inits.map((init) => Buffer.from(envelopeOf(endpoint, init, auth))) };
}

function targets(auth: Auth): Target[] {
  return [
    target('home', ENDPOINTS.home, [{ uid: 0n }]),
    target('category', ENDPOINTS.category, [{}]),
    target('list', ENDPOINTS.commodityList, [{ categoryId: 6n, sort: 'price', order: -1, pageNo: 1, pageSize: 10 }]),
    target(
      'list, 3 sorts × 3 pages',
      ENDPOINTS.commodityList,
      ['', 'price', 'count'].flatMap((sort) => [1, 2, 3].map((pageNo) => ({ categoryId: 1n, sort, order: -1, pageNo, pageSize: 10 }))),
    ),
    target('search', ENDPOINTS.search, [{ keyword: '玫瑰', pageNo: 0, pageSize: 20 }]),
    target('search, 2 words', ENDPOINTS.search, [{ keyword: '红玫瑰 卡罗拉', pageNo: 1, pageSize: 20 }]),
    target('detail', ENDPOINTS.commodityDetail, [{ flowerId: 3n }]),
    target('comments', ENDPOINTS.commentList, [{ flowerId: 1n, pageNo: 1, pageSize: 20 }]),
    target(
      'order list',
      ENDPOINTS.orderList,
      [0, 1, 4].map((step) => ({ uid: auth.uid, step, pageNo: 1, pageSize: 20 })),
      auth,
    ),
  ];
}

async function measure(label: string, large: boolean): Promise<Figure[]> {
  const dir = mkdtempSync(join(tmpdir(), 'velisso-bench-'));
  const dbPath = join(dir, 'shop.db');
  const figures: Figure[] = [];
  try {
    const auth = prepareShop(dbPath, large);
    const service = await startService(dbPath);
    try {
      console.log(
        `\n${label}: ${CONNECTIONS} connections, ${SECONDS} s per endpoint after ${WARM_UP_SECONDS} s of warm-up on the same connections, service ${service.url}`,
      );
      for (const { name, endpoint, bodies } of targets(auth)) {
        const url = new URL(routePath(endpoint.path), service.url).href;
        const lengths = await check(url, name, bodies);
        const r = await load(url, bodies, lengths);
        const sorted = r.latenciesMs.sort((a, b) => a - b);
        const figure = {
          name,
          rate: r.requests / SECONDS,
          p50: percentile(sorted, 50),
          p99: percentile(sorted, 99),
          bytes: Math.round(lengths.reduce((a, b) => a + b, 0) / lengths.length),
        };
        figures.push(figure);
        console.log(
          `${name.padEnd(24)} ${figure.rate.toFixed(0).padStart(7)} req/s   p50 ${figure.p50.toFixed(2).padStart(6)} ms   p99 ${figure.p99.toFixed(2).padStart(6)} ms   ${String(figure.bytes).padStart(6)} B   ${r.requests} requests, ${r.errors} errors`,
        );
      }
    } finally {
      await service.stop();
    }
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
  return figures;
}

const small = await measure('seeded shop', false);
if (LARGE) {
  const large = await measure(`large shop (${LARGE_SHOP.commodities} commodities, ${LARGE_SHOP.orders} orders, ${LARGE_SHOP.users} users)`, true);
  console.log('\nlarge shop against the seeded one (req/s ratio, p99 ratio)');
  for (const figure of large) {
    const base = small.find((f) => f.name === figure.name)!;
    console.log(
      `${figure.name.padEnd(24)} ${(base.rate / figure.rate).toFixed(2).padStart(6)}× slower   p99 ${(figure.p99 / base.p99).toFixed(2).padStart(6)}×`,
    );
  }
}
