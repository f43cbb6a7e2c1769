// Load on the reference back end: the service runs in its own process on loopback, this process
// drives it with 50 concurrent keep-alive connections per endpoint for a bounded time and prints
// requests per second and latency percentiles. Each endpoint's connections are first driven for a
// warm-up (2 s) that is not counted, so the measured window holds no connection's first request
// nor an answer's first making. Each read endpoint is measured right after a bare fastify anchor
// (bench/support/bare_anchor.ts) answering the same bytes on the same load loop, and printed as a
// share of it: on a shared machine the anchor moves with the noise, the share much less. Writes
// (order submit, pay, the provider's repeated notice) follow, at 1 and at 100 users.
//
//   npm run bench:server                      the seeded shop
//   npm run bench:server -- --large           the seeded shop, then a large one (10 000 commodities,
//                                             1 000 000 orders over 10 000 users)
//   --port N (BENCH_PORT)                     the service's port; 0, the default, picks a free one
//   --anchor-port N (BENCH_ANCHOR_PORT)       the anchor's port; 0, the default, picks a free one
//   --seconds N (BENCH_SECONDS)               measuring time per endpoint (default 5)
//   --threads N (BENCH_THREADS)               load-generating threads sharing the connections (default 5)
import { fromBinary, type DescMessage, type MessageInitShape } from '@bufbuild/protobuf';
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
import { MERCHANT_NO } from '../server/seed/seed';
import { PayForOrderRspSchema, PayType } from '../src/proto/com/brevantolimar/order_pb.js';
import { anyUnpack } from '@bufbuild/protobuf/wkt';
import { benchSetting } from './support/bench_settings';
import { startProcess, type Process } from './support/bench_process';

const CONNECTIONS = 50;
/** Load generators; one thread alone would measure its own limit (about 5 000 req/s) instead of the service's. */
const THREADS = benchSetting('threads', process.env.BENCH_THREADS, 5);
const WARM_UP_SECONDS = 2;

const PORT = benchSetting('port', process.env.BENCH_PORT, 0);
const ANCHOR_PORT = benchSetting('anchor-port', process.env.BENCH_ANCHOR_PORT, 0);
const SECONDS = benchSetting('seconds', process.env.BENCH_SECONDS, 5);
/** Customers of the writes measured at 100 users. */
const WRITERS = 100;
const LARGE = process.argv.includes('--large') || process.env.BENCH_LARGE === '1';
const LARGE_SHOP: LargeShopSize = { commodities: 10_000, users: 10_000, orders: 1_000_000 };
const ORDERS_PER_USER = LARGE_SHOP.orders / LARGE_SHOP.users;

interface Auth {
  session: string;
  uid: bigint;
}

interface Writer extends Auth {
  addressId: bigint;
  /** Two unpaid orders: one the pay load asks to pay again and again, one paid once whose notice the notice load repeats. */
  toPay: bigint;
  toNotice: bigint;
}

interface Shop {
  regular: Auth;
  writers: Writer[];
  flowerId: bigint;
  /** The commodity's price in yuan, what an order of one costs. */
  amount: number;
}

/** Seeds the database in this process, so the service starts on a shop of the wanted size. */
function prepareShop(dbPath: string, large: boolean): Shop {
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
    const sessions = new Sessions(db);
    const { session } = sessions.issue(user_id, now);
    const flower = db.prepare('SELECT id, price_fen FROM commodities WHERE status = 1 ORDER BY id LIMIT 1').get() as { id: number; price_fen: number };
    const user = db.prepare("INSERT INTO users (phone, user_code, sid, created_at) VALUES (?, ?, '', ?)");
    const address = db.prepare(
      "INSERT INTO addresses (user_id, name, phone, province, city, address) VALUES (?, '王女士', '13900000000', '上海市', '上海市', '静安区#南京西路100号')",
    );
    const order = db.prepare(
      `INSERT INTO orders (user_id, commodity_id, commodity_name, unit_price_fen, count, amount_fen, merchant_no, receiver_address_id, receiver_name,
         receiver_phone, receiver_province, receiver_city, receiver_address, created_at)
       VALUES (?, ?, 'bench', ?, 1, ?, ${MERCHANT_NO}, ?, '王女士', '13900000000', '上海市', '上海市', '静安区#南京西路100号', ?)`,
    );
    const writers = db.transaction(() =>
      Array.from({ length: WRITERS }, (_, i): Writer => {
        const uid = Number(user.run(`151${String(i).padStart(8, '0')}`, 80_000_000 + i, now).lastInsertRowid);
        const addressId = Number(address.run(uid).lastInsertRowid);
        const unpaid = () => BigInt(order.run(uid, flower.id, flower.price_fen, flower.price_fen, addressId, now).lastInsertRowid);
        return { uid: BigInt(uid), session: sessions.issue(uid, now).session, addressId: BigInt(addressId), toPay: unpaid(), toNotice: unpaid() };
      }),
    )();
    return { regular: { session, uid: BigInt(user_id) }, writers, flowerId: BigInt(flower.id), amount: flower.price_fen / 100 };
  } finally {
    db.close();
  }
}

function startService(dbPath: string): Promise<Process> {
  // Every connection comes from one address: its share holds one endpoint's and the last one's, still closing.
  const share = String(CONNECTIONS * 4);
  // The sandbox stands in for the payment provider's notices; write limits are out of reach, as the load is one client.
  return startProcess('server/main.ts', {
    PORT: String(PORT),
    HOST: '127.0.0.1',
    DB_PATH: dbPath,
    SANDBOX: '1',
    LOG_LEVEL: 'warn',
    MAX_CONNECTIONS_PER_CLIENT: share,
    MAX_CONNECTIONS_PER_BLOCK: share,
    // One client drives every call: the per-client limits would measure themselves.
    LIMIT_READS_PER_CLIENT: String(Number.MAX_SAFE_INTEGER),
    LIMIT_ORDERS_PER_MINUTE: '100000000',
    LIMIT_PAYS_PER_MINUTE: '100000000',
  });
}

// The load loop of one thread: its share of the connections, each posting its bodies in turn, from
// the warm-up through the measured window on the same connections; only requests sent inside the
// window count. An answer counts as an error unless it is HTTP 200 with the length of the checked
// first answer (a write's answers vary in length: for them HTTP 200 alone).
const WORKER = `
const { parentPort, workerData } = require('node:worker_threads');
const { Agent, request } = require('node:http');
const { url, bodies, lengths, connections, measureFrom, seconds, acceptEncoding } = workerData;
const target = new URL(url);
const agent = new Agent({ keepAlive: true, maxSockets: connections });
const latencies = [];
let errors = 0;
function post(i) {
  return new Promise((resolve) => {
    const body = Buffer.from(bodies[i]);
    const req = request({ agent, host: target.hostname, port: target.port, path: target.pathname, method: 'POST',
      headers: { 'content-type': 'application/x-protobuf', 'content-length': body.length, ...(acceptEncoding ? { 'accept-encoding': acceptEncoding } : {}) } }, (res) => {
      let length = 0;
      res.on('data', (c) => { length += c.length; });
      res.on('end', () => resolve(res.statusCode === 200 && (lengths[i] < 0 || length === lengths[i])));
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

async function load(url: string, bodies: Buffer[], lengths: number[], acceptEncoding?: string): Promise<Result> {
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
              acceptEncoding,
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

/** Each body once, checked to be a success; the lengths are what the load compares against, the first answer what the anchor sends. */
async function check(url: string, name: string, bodies: Buffer[], json: boolean): Promise<{ lengths: number[]; first: Uint8Array }> {
  const lengths: number[] = [];
  let first = new Uint8Array();
  for (const body of bodies) {
    const answer = await fetch(url, {
      method: 'POST',
      headers: { 'content-type': json ? 'application/json' : 'application/x-protobuf' },
      body: new Uint8Array(body),
    });
    const bytes = new Uint8Array(await answer.arrayBuffer());
    if (json) {
      const text = new TextDecoder().decode(bytes);
      if (answer.status !== 200) throw new Error(`${name}: answered ${answer.status} ${text}`);
    } else {
      const rsp = fromBinary(CommonRspSchema, bytes);
      if (answer.status !== 200 || rsp.code !== 0) throw new Error(`${name}: answered ${answer.status} ${rsp.code} ${rsp.msg}`);
    }
    if (lengths.length === 0) first = bytes;
    lengths.push(bytes.length);
  }
  return { lengths, first };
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
  /** The anchor's rate on the same bytes, measured just before (reads only). */
  anchorRate?: number;
}

interface Target {
  name: string;
  path: string;
  bodies: Buffer[];
  /** Changes the shop: its answers vary, and no anchor stands for it. */
  write?: boolean;
  json?: boolean;
}

/** One measured target: the endpoint posted the envelopes of `inits` in turn (each with its own caller when `auths` has several). */
function target<Q extends DescMessage>(name: string, endpoint: ShopEndpoint<Q>, inits: MessageInitShape<Q>[], auths?: Auth | Auth[], write = false): Target {
  const callers = Array.isArray(auths) ? auths : [auths];
  return {
    name,
    path: routePath(endpoint.path),
    bodies: inits.map((init, i) => Buffer.from(envelopeOf(endpoint, init, callers[i % callers.length]))),
    write,
  };
}

/** Payment parameters for each writer's second order, settled once by the provider's notice; the load repeats that notice. */
async function notices(service: string, { writers, amount }: Shop): Promise<Buffer[]> {
  return Promise.all(
    writers.map(async (w) => {
      const answer = await fetch(`${service}${routePath(ENDPOINTS.orderPay.path)}`, {
        method: 'POST',
        headers: { 'content-type': 'application/x-protobuf' },
        body: envelopeOf(ENDPOINTS.orderPay, { uid: w.uid, orderId: w.toNotice, amount, payType: PayType.WEIXIN_PAY, mode: 2 }, w),
      });
      const rsp = fromBinary(CommonRspSchema, new Uint8Array(await answer.arrayBuffer()));
      const payInfo = rsp.data && anyUnpack(rsp.data, PayForOrderRspSchema)?.payInfo;
      if (!payInfo) throw new Error(`pay for the notice: ${rsp.code} ${rsp.msg}`);
      const body = Buffer.from(JSON.stringify({ payType: 'WEIXIN_PAY', payInfo }));
      const settled = await fetch(`${service}/sandbox/pay/notify`, { method: 'POST', headers: { 'content-type': 'application/json' }, body });
      if (settled.status !== 200) throw new Error(`notice: ${settled.status} ${await settled.text()}`);
      return body;
    }),
  );
}

function writes(shop: Shop, notified: Buffer[]): Target[] {
  const { writers, flowerId, amount } = shop;
  const submit = (w: Writer) => ({ uid: w.uid, flowerId, count: 1, orderAmount: amount, deliveryAddressId: w.addressId, appointDeliveryTime: '' });
  const pay = (w: Writer) => ({ uid: w.uid, orderId: w.toPay, amount, payType: PayType.ALI_PAY, mode: 2 });
  const notice = (bodies: Buffer[]): Target => ({ name: '', path: '/sandbox/pay/notify', bodies, write: true, json: true });
  return [
    target('order submit, 1 user', ENDPOINTS.orderSubmit, [submit(writers[0])], writers[0], true),
    target(`order submit, ${WRITERS} users`, ENDPOINTS.orderSubmit, writers.map(submit), writers, true),
    target('order pay, 1 user', ENDPOINTS.orderPay, [pay(writers[0])], writers[0], true),
    target(`order pay, ${WRITERS} users`, ENDPOINTS.orderPay, writers.map(pay), writers, true),
    { ...notice(notified.slice(0, 1)), name: 'pay notice again, 1 user' },
    { ...notice(notified), name: `pay notice again, ${WRITERS} users` },
  ];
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

const line = (f: Figure, requests: number, errors: number) =>
  `${f.name.padEnd(26)} ${f.rate.toFixed(0).padStart(7)} req/s   p50 ${f.p50.toFixed(2).padStart(6)} ms   p99 ${f.p99.toFixed(2).padStart(6)} ms   ${String(f.bytes).padStart(6)} B   ` +
  `${f.anchorRate === undefined ? '' : `${(f.rate / f.anchorRate).toFixed(2)} × anchor (${f.anchorRate.toFixed(0)} req/s)   `}${requests} requests, ${errors} errors`;

async function run(
  url: string,
  name: string,
  bodies: Buffer[],
  lengths: number[],
  anchorRate?: number,
  unchecked = false,
  acceptEncoding?: string,
): Promise<Figure> {
  const r = await load(url, bodies, unchecked ? lengths.map(() => -1) : lengths, acceptEncoding);
  const sorted = r.latenciesMs.sort((a, b) => a - b);
  const figure = {
    name,
    rate: r.requests / SECONDS,
    p50: percentile(sorted, 50),
    p99: percentile(sorted, 99),
    bytes: Math.round(lengths.reduce((a, b) => a + b, 0) / lengths.length),
    anchorRate,
  };
  console.log(line(figure, r.requests, r.errors));
  return figure;
}

async function measure(label: string, large: boolean): Promise<Figure[]> {
  const dir = mkdtempSync(join(tmpdir(), 'velisso-bench-'));
  const dbPath = join(dir, 'shop.db');
  const figures: Figure[] = [];
  try {
    const shop = prepareShop(dbPath, large);
    const service = await startService(dbPath);
    const anchor = await startProcess('bench/support/bare_anchor.ts', { PORT: String(ANCHOR_PORT) });
    try {
      console.log(
        `\n${label}: ${CONNECTIONS} connections, ${SECONDS} s per endpoint after ${WARM_UP_SECONDS} s of warm-up on the same connections, service ${service.url}, anchor ${anchor.url}`,
      );
      for (const { name, path, bodies } of targets(shop.regular)) {
        const url = new URL(path, service.url).href;
        const { lengths, first } = await check(url, name, bodies, false);
        // The anchor answers the first answer's bytes to every body, right before the service's turn.
        await fetch(`${anchor.url}/__answer`, { method: 'PUT', headers: { 'content-type': 'application/octet-stream' }, body: new Uint8Array(first) });
        const bare = await load(
          new URL(path, anchor.url).href,
          bodies,
          bodies.map(() => first.length),
        );
        figures.push(await run(url, name, bodies, lengths, bare.requests / SECONDS));
      }
      // The home answer as a phone asks for it: its kept brotli copy (answers vary by nothing but the encoding).
      const home = targets(shop.regular)[0];
      const homeUrl = new URL(home.path, service.url).href;
      figures.push(await run(homeUrl, 'home, brotli accepted', home.bodies, (await check(homeUrl, 'home', home.bodies, false)).lengths, undefined, true, 'br'));
      console.log(`\nwrites (HTTP 200 counted; each answer's code checked once before the load)`);
      const notified = await notices(service.url, shop);
      for (const { name, path, bodies, json } of writes(shop, notified)) {
        const url = new URL(path, service.url).href;
        const { lengths } = await check(url, name, bodies, json === true);
        figures.push(await run(url, name, bodies, lengths, undefined, true));
      }
    } finally {
      await anchor.stop();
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
