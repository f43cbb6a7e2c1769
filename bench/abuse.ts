// What a stranger can still do to the service, measured: each section attacks a fresh service as a
// stranger would and prints what the shop and its other customers get meanwhile.
//
//   npm run bench:abuse                        every section
//   npm run bench:abuse -- --only sms,desk     some of them: sms, connections, desk, reads
//   --root DIR                                 the service of another checkout (its server/ folder), to compare
//   --public DIR                               the client build the service serves (default dist)
//   --share N                                  sockets each attacking address holds (default 32, the per-address share)
//
// sms          in this process on a simulated clock: one IPv6 /56 (256 /64s, each once a minute) asking
//              for codes for 10 minutes while a customer asks every 10 seconds; then a number flooded at
//              its 240 codes a day while its owner logs in 100 times with the newest SMS on his phone
//              (his own if the service sends one, else the newest he has, taking 30 s to type it).
// connections  real sockets: 20 and 200 addresses of one /24 each holding its share of idle sockets
//              (reopened as they are closed) for 30 s, while a client of another block asks every 6 s.
// desk         real sockets: desk log-ins with made-up names from many /24s, 64 at a time, while
//              pictures and a static file are fetched; their latency idle and during the flood.
// reads        real sockets, a large shop: one client's distinct searches over 50 connections while
//              another client calls home; that call's latency.
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { Agent, request } from 'node:http';
import { connect, type Socket } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { pathToFileURL } from 'node:url';
import { fromBinary } from '@bufbuild/protobuf';
import { anyUnpack } from '@bufbuild/protobuf/wkt';
import { ENDPOINTS, routePath, type ShopEndpoint } from '../src/api/endpoints';
import { GetHomePageRspSchema } from '../src/proto/com/brevantolimar/commodity_pb.js';
import { CommonRspSchema } from '../src/proto/com/brevantolimar/common_pb.js';
import { envelopeOf } from '../src/test_support/envelope_calls';

function text(name: string, fallback: string): string {
  const at = process.argv.indexOf(`--${name}`);
  return at >= 0 ? process.argv[at + 1] : fallback;
}

const ROOT = resolve(text('root', '.'));
const PUBLIC_DIR = resolve(text('public', 'dist'));
const ONLY = new Set(text('only', 'sms,connections,desk,reads').split(','));

const sleep = (ms: number) => new Promise((done) => setTimeout(done, ms));
const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)] ?? NaN;
const ms = (value: number) => `${value.toFixed(1)} ms`;

// ---------------------------------------------------------------------------------------------- sms

async function smsSection(): Promise<void> {
  const realNow = Date.now.bind(Date);
  let clock = Date.UTC(2026, 4, 20, 2, 0, 0);
  // The limiter's windows and the codes' times both follow the simulated clock.
  Date.now = () => clock;
  const { buildApp } = (await import(pathToFileURL(join(ROOT, 'server/app.ts')).href)) as typeof import('../server/app');
  const dir = mkdtempSync(join(tmpdir(), 'velisso-abuse-'));
  const { app, db } = await buildApp({ dbPath: join(dir, 'shop.db'), sandbox: true, now: () => clock, publicDir: PUBLIC_DIR });
  const call = async (from: string, endpoint: ShopEndpoint, body: object) => {
    const answer = await app.inject({
      method: 'POST',
      url: routePath(endpoint.path),
      remoteAddress: from,
      headers: { 'content-type': 'application/x-protobuf' },
      payload: Buffer.from(envelopeOf(endpoint, body as never)),
    });
    return fromBinary(CommonRspSchema, answer.rawPayload);
  };
  const newest = (phone: string) =>
    (db.prepare('SELECT code FROM sms_outbox WHERE phone = ? ORDER BY id DESC LIMIT 1').get(phone) as { code: string } | undefined)?.code;
  try {
    // One /56, all its /64s, each asking every simulated second for another number.
    const started = clock;
    let floodSent = 0;
    let served = 0;
    let asked = 0;
    let n = 0;
    for (let second = 0; second < 600; second++) {
      // Each /64 once a minute: as fast as its own per-client count lets it go on.
      for (let sub = second % 60; sub < 256; sub += 60) {
        const rsp = await call(`2001:db8:100:ab${sub.toString(16).padStart(2, '0')}::1`, ENDPOINTS.getCaptcha, { phone: `150${String(n++).padStart(8, '0')}` });
        if (rsp.code === 0) floodSent += 1;
      }
      if (second % 10 === 0) {
        asked += 1;
        // Customers of other blocks, each a /24 of his own.
        const rsp = await call(`198.${51 + (asked >> 8)}.${asked & 255}.1`, ENDPOINTS.getCaptcha, { phone: `186${String(asked).padStart(8, '0')}` });
        if (rsp.code === 0) served += 1;
      }
      clock += 1000;
    }
    const minutes = (clock - started) / 60_000;
    console.log(
      `sms: one /56 for 10 min: ${floodSent} codes sent (${(floodSent / minutes).toFixed(1)} a minute, ${Math.round((floodSent / minutes) * 1440)} a day at that pace); other customers got a code ${served} times in ${asked}`,
    );

    // A day later, one number flooded at its hourly cap; its owner logs in now and then.
    clock += 24 * 3600_000;
    const owner = '13912345678';
    let ownerIn = 0;
    let flooded = 0;
    let stranger = 0;
    const flood = async () => {
      stranger += 1;
      // A /24 of its own every time: no per-client or per-block count holds him back, only the number's.
      const rsp = await call(`203.${(stranger >> 8) & 255}.${stranger & 255}.1`, ENDPOINTS.getCaptcha, { phone: owner });
      if (rsp.code === 0) flooded += 1;
    };
    const waits: number[] = [];
    const newestAt = (phone: string) => (db.prepare('SELECT MAX(sent_at) AS at FROM sms_outbox WHERE phone = ?').get(phone) as { at: number }).at;
    const newestId = (phone: string) => (db.prepare('SELECT MAX(id) AS id FROM sms_outbox WHERE phone = ?').get(phone) as { id: number | null }).id;
    const dayStart = clock;
    for (let attempt = 0; attempt < 100; attempt++) {
      // The stranger asks every second; the owner comes back after a while of it.
      const gap = 60 + ((attempt * 7919) % 840);
      for (let s = 0; s < gap; s++) {
        await flood();
        clock += 1000;
      }
      // He asks for a code; refused, he takes the newest SMS on his phone, or waits for the next one.
      const last = newestId(owner);
      const asked = await call('192.0.2.10', ENDPOINTS.getCaptcha, { phone: owner });
      let waited = 0;
      if (asked.code !== 0 && (last === null || clock - newestAt(owner) >= 5 * 60_000)) {
        while (newestId(owner) === last) {
          await flood();
          clock += 1000;
          waited += 1;
        }
      }
      waits.push(waited);
      const code = newest(owner) ?? '0000';
      // Reading and typing it takes 30 seconds, while the flood goes on.
      for (let s = 0; s < 30; s++) {
        await flood();
        clock += 1000;
      }
      if ((await call('192.0.2.10', ENDPOINTS.login, { loginType: 1, phone: owner, captcha: code })).code === 0) ownerIn += 1;
    }
    const days = (clock - dayStart) / 86_400_000;
    console.log(
      `sms: a number flooded at ${Math.round(flooded / days)} codes a day: its owner logged in ${ownerIn} times in 100 with the newest SMS on his phone ` +
        `(${waits.filter((w) => w > 0).length} times he first waited for one to arrive, ${Math.round(Math.max(...waits) / 60)} min at most, his own request refused)`,
    );
  } finally {
    await app.close();
    rmSync(dir, { recursive: true, force: true });
    Date.now = realNow;
  }
}

// -------------------------------------------------------------------------------- a service process

interface Service {
  url: string;
  port: number;
  stop(): Promise<void>;
}

async function startService(env: Record<string, string>, dbPath?: string): Promise<Service> {
  const dir = mkdtempSync(join(tmpdir(), 'velisso-abuse-'));
  const child = spawn(process.execPath, ['--import', 'tsx', join(ROOT, 'server/main.ts')], {
    cwd: ROOT,
    env: { ...process.env, PORT: '0', HOST: '127.0.0.1', DB_PATH: dbPath ?? join(dir, 'shop.db'), PUBLIC_DIR, LOG_LEVEL: 'error', ...env },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const url = await new Promise<string>((done, fail) => {
    let out = '';
    child.stdout!.on('data', (chunk: Buffer) => {
      out += chunk.toString();
      const match = /listening on (http:\/\/\S+)/.exec(out);
      if (match) done(match[1]);
    });
    child.once('exit', (code) => fail(new Error(`service exited (${code}): ${out}`)));
  });
  return {
    url,
    port: Number(new URL(url).port),
    stop: async () => {
      const exited = new Promise((done) => child.once('exit', done));
      child.kill('SIGTERM');
      await exited;
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

/** GET over a fresh connection from `localAddress`: the status, or 0 when it was closed unanswered; and the time it took. */
function get(port: number, path: string, localAddress = '127.0.0.1', timeoutMs = 5000): Promise<{ status: number; ms: number }> {
  const t0 = performance.now();
  return new Promise((done) => {
    const req = request({ host: '127.0.0.1', port, path, localAddress, agent: false, timeout: timeoutMs }, (res) => {
      res.resume();
      res.on('end', () => done({ status: res.statusCode ?? 0, ms: performance.now() - t0 }));
    });
    req.on('timeout', () => req.destroy());
    req.on('error', () => done({ status: 0, ms: performance.now() - t0 }));
    req.end();
  });
}

// ------------------------------------------------------------------------------------ connections

async function connectionsSection(): Promise<void> {
  for (const addresses of [20, 200]) {
    const service = await startService({});
    // Each address holds what the service's default share would give it (the old share was 100).
    const share = Number(text('share', '32'));
    let stopped = false;
    const sockets = new Set<Socket>();
    const hold = (address: string) => {
      if (stopped) return;
      const socket = connect({ port: service.port, host: '127.0.0.1', localAddress: address });
      sockets.add(socket);
      socket.on('error', () => undefined);
      socket.on('close', () => {
        sockets.delete(socket);
        // Reopened at once, as an attacker would.
        setTimeout(() => hold(address), 50);
      });
    };
    for (let a = 0; a < addresses; a++) for (let i = 0; i < share; i++) hold(`127.0.0.${a + 1}`);
    await sleep(2000);
    let served = 0;
    for (let i = 0; i < 5; i++) {
      if ((await get(service.port, '/user_agreement.html', '127.0.1.1')).status === 200) served += 1;
      await sleep(6000);
    }
    stopped = true;
    for (const socket of sockets) socket.destroy();
    await service.stop();
    console.log(`connections: ${addresses} addresses of one /24 at ${share} sockets each for 30 s: a client of another block was served ${served} times in 5`);
  }
}

// ------------------------------------------------------------------------------------------- desk

async function deskSection(): Promise<void> {
  const service = await startService({});
  const home = await homeAnswer(service.port, '127.0.0.1');
  const pictures = home.scrollViewList.map((s) => new URL(s.imgUrl!).pathname);
  const sample = async () => {
    const times: number[] = [];
    for (let i = 0; i < 40; i++) {
      times.push((await get(service.port, pictures[i % pictures.length], '127.0.1.1')).ms);
      times.push((await get(service.port, '/favicon.png', '127.0.1.1')).ms);
    }
    return times;
  };
  await sample();
  const idle = await sample();
  // The same flood against a path that answers 404 at once: what the connections alone cost.
  const flood = async (path: string) => {
    let stopped = false;
    let tried = 0;
    let refusedAtOnce = 0;
    const login = (n: number) =>
      new Promise<number>((done) => {
        const body = JSON.stringify({ name: `nobody${n}`, password: 'a-made-up-password' });
        const req = request(
          {
            host: '127.0.0.1',
            port: service.port,
            path,
            method: 'POST',
            // Each from a /24 of its own: no per-client or per-block count holds it back.
            localAddress: `127.${10 + ((n >> 8) % 200)}.${n & 255}.1`,
            agent: false,
            headers: { 'content-type': 'application/json', origin: service.url, 'content-length': Buffer.byteLength(body) },
          },
          (res) => {
            res.resume();
            res.on('end', () => done(res.statusCode ?? 0));
          },
        );
        req.on('error', () => done(0));
        req.end(body);
      });
    const worker = async () => {
      while (!stopped) {
        tried += 1;
        if ((await login(tried)) === 429) refusedAtOnce += 1;
      }
    };
    const started = performance.now();
    const workers = Array.from({ length: 64 }, worker);
    await sleep(1000);
    const during = await sample();
    stopped = true;
    await Promise.all(workers);
    const seconds = (performance.now() - started) / 1000;
    return { rate: Math.round(tried / seconds), refused: Math.round((refusedAtOnce / tried) * 100), during };
  };
  const logins = await flood('/desk/api/login');
  const control = await flood('/desk/api/no-such-path');
  await service.stop();
  console.log(
    `desk: ${logins.rate} made-up log-ins a second (${logins.refused} % refused at once with 429): pictures and a static file took ${ms(median(idle))} idle, ` +
      `${ms(median(logins.during))} (median), ${ms(Math.max(...logins.during))} (max) during the flood; ` +
      `${ms(median(control.during))} (median) during as many requests a second (${control.rate}) to a path answering 404`,
  );
}

async function homeAnswer(port: number, localAddress: string) {
  const bytes = await post(port, ENDPOINTS.home, {}, localAddress);
  return anyUnpack(fromBinary(CommonRspSchema, bytes.body).data!, GetHomePageRspSchema)!;
}

function post(port: number, endpoint: ShopEndpoint, body: object, localAddress: string, agent?: Agent): Promise<{ body: Buffer; ms: number }> {
  const payload = Buffer.from(envelopeOf(endpoint, body as never));
  const t0 = performance.now();
  return new Promise((done, fail) => {
    const req = request(
      {
        host: '127.0.0.1',
        port,
        path: routePath(endpoint.path),
        method: 'POST',
        localAddress,
        agent: agent ?? false,
        headers: { 'content-type': 'application/x-protobuf', 'content-length': payload.length },
      },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (chunk: Buffer) => chunks.push(chunk));
        res.on('end', () => done({ body: Buffer.concat(chunks), ms: performance.now() - t0 }));
      },
    );
    req.on('error', fail);
    req.end(payload);
  });
}

// ------------------------------------------------------------------------------------------ reads

async function readsSection(): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'velisso-abuse-'));
  const dbPath = join(dir, 'shop.db');
  const { openDatabase } = (await import(pathToFileURL(join(ROOT, 'server/db/database.ts')).href)) as typeof import('../server/db/database');
  const { seedIfEmpty } = (await import(pathToFileURL(join(ROOT, 'server/seed/seed.ts')).href)) as typeof import('../server/seed/seed');
  const { seedLargeShop } = (await import(pathToFileURL(join(ROOT, 'server/seed/large_shop.ts')).href)) as typeof import('../server/seed/large_shop');
  const db = openDatabase(dbPath);
  seedIfEmpty(db, Date.now());
  seedLargeShop(db, Date.now(), { commodities: 10_000, users: 100, orders: 1_000 });
  db.close();
  const service = await startService({}, dbPath);
  const victim = async () => {
    const times: number[] = [];
    for (let i = 0; i < 40; i++) {
      times.push((await post(service.port, ENDPOINTS.home, {}, '127.0.1.1')).ms);
      await sleep(50);
    }
    return times;
  };
  await victim();
  const idle = await victim();
  let stopped = false;
  let searches = 0;
  const agent = new Agent({ keepAlive: true, maxSockets: 50 });
  const flood = async (w: number) => {
    let i = 0;
    while (!stopped) {
      searches += 1;
      await post(service.port, ENDPOINTS.search, { keyword: `花 ${w}x${i++}`, pageNo: 1, pageSize: 20 }, '127.0.0.2', agent).catch(() => sleep(10));
    }
  };
  const floods = Array.from({ length: 50 }, (_, w) => flood(w));
  await sleep(1000);
  const started = performance.now();
  const during = await victim();
  const seconds = (performance.now() - started) / 1000;
  stopped = true;
  await Promise.all(floods);
  agent.destroy();
  await service.stop();
  rmSync(dir, { recursive: true, force: true });
  console.log(
    `reads: one client's distinct searches (${Math.round(searches / seconds)} a second asked) over 50 connections, large shop: another client's home call took ${ms(median(idle))} idle, ${ms(median(during))} (median), ${ms(Math.max(...during))} (max) during the flood`,
  );
}

console.log(`service of ${ROOT}`);
if (ONLY.has('sms')) await smsSection();
if (ONLY.has('connections')) await connectionsSection();
if (ONLY.has('desk')) await deskSection();
if (ONLY.has('reads')) await readsSection();
