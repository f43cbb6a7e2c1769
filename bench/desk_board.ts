// The desk board on a large shop (1 000 000 orders, 285 714 of them open, over every day): the
// service in its own process, one staff member logged in. Prints, as medians of the rounds, the
// time and bytes of a full board answer per day filter, of the 4-second refresh while nothing
// changed (304), of a full answer after a change, and of a customer's home call sent while a
// full board answer is being made; the process's RSS at the end.
//
//   npm run bench:desk [-- --rounds N --port N]   (BENCH_ROUNDS, BENCH_PORT)
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { ENDPOINTS, routePath } from '../src/api/endpoints';
import { envelopeOf } from '../src/test_support/envelope_calls';
import { openDatabase } from '../server/db/database';
import { StaffAccounts } from '../server/desk/staff';
import { seedLargeShop } from '../server/seed/large_shop';
import { seedIfEmpty } from '../server/seed/seed';
import { startProcess } from './support/bench_process';
import { benchSetting } from './support/bench_settings';

const ROUNDS = benchSetting('rounds', process.env.BENCH_ROUNDS, 15);
const PORT = benchSetting('port', process.env.BENCH_PORT, 0);

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
const ms = (n: number) => `${n.toFixed(1)} ms`.padStart(9);
const kb = (n: number) => `${(n / 1000).toFixed(1)} kB`.padStart(10);

async function main(): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'velisso-desk-bench-'));
  const dbPath = join(dir, 'shop.db');
  const db = openDatabase(dbPath);
  const now = Date.now();
  seedIfEmpty(db, now);
  const t0 = performance.now();
  seedLargeShop(db, now, { commodities: 10_000, users: 10_000, orders: 1_000_000 });
  const password = await new StaffAccounts(db).add('bench', now);
  const open = (db.prepare('SELECT COUNT(*) AS n FROM orders WHERE pay_status <> 0 AND order_status IN (1, 2)').get() as { n: number }).n;
  db.close();
  console.log(`large shop seeded in ${((performance.now() - t0) / 1000).toFixed(1)} s: ${open} open orders`);

  const service = await startProcess('server/main.ts', { PORT: String(PORT), HOST: '127.0.0.1', DB_PATH: dbPath, SANDBOX: '0', LOG_LEVEL: 'warn' });
  const { url } = service;
  try {
    const origin = { origin: url, 'content-type': 'application/json' };
    const login = await fetch(`${url}/desk/api/login`, { method: 'POST', headers: origin, body: JSON.stringify({ name: 'bench', password }) });
    const cookie = /^(desk_session=[^;]+)/.exec(login.headers.get('set-cookie') ?? '')![1];
    const { csrf } = (await login.json()) as { csrf: string };
    await fetch(`${url}/desk/api/password`, {
      method: 'POST',
      headers: { ...origin, cookie, 'x-csrf-token': csrf },
      body: JSON.stringify({ current: password, next: 'bench-own-password' }),
    });

    const board = async (day: string, tag?: string) => {
      const t = performance.now();
      const answer = await fetch(`${url}/desk/api/orders?day=${day}`, {
        headers: { cookie, 'accept-encoding': 'gzip, br', ...(tag ? { 'if-none-match': tag } : {}) },
      });
      const body = await answer.arrayBuffer();
      return {
        ms: performance.now() - t,
        status: answer.status,
        tag: answer.headers.get('etag') ?? '',
        wire: Number(answer.headers.get('content-length') ?? body.byteLength),
      };
    };
    const home = envelopeOf(ENDPOINTS.home, {});
    const customer = async () => {
      const t = performance.now();
      const answer = await fetch(`${url}${routePath(ENDPOINTS.home.path)}`, {
        method: 'POST',
        headers: { 'content-type': 'application/x-protobuf' },
        body: home,
      });
      await answer.arrayBuffer();
      return performance.now() - t;
    };

    console.log(`\n${ROUNDS} rounds each, medians; bytes as sent with gzip/br accepted (fetch decodes, so the length is the header's)`);
    for (const day of ['all', 'today', 'tomorrow', 'later']) {
      const full = [];
      const unchanged = [];
      let tag = '';
      let wire = 0;
      for (let i = 0; i < ROUNDS; i++) {
        const answer = await board(day);
        full.push(answer.ms);
        tag = answer.tag;
        wire = answer.wire;
        const again = await board(day, tag);
        if (again.status !== 304) throw new Error(`refresh of day=${day} answered ${again.status}`);
        unchanged.push(again.ms);
      }
      console.log(`  day=${day.padEnd(9)} full answer ${ms(median(full))} ${kb(wire)}   refresh, nothing changed (304) ${ms(median(unchanged))}`);
    }
    const during = [];
    const alone = [];
    for (let i = 0; i < ROUNDS; i++) {
      alone.push(await customer());
      const making = board('all');
      during.push(await customer());
      await making;
    }
    console.log(`  a customer's home call: alone ${ms(median(alone))}, sent with a full board answer in the making ${ms(median(during))}`);
    const status = readFileSync(`/proc/${service.pid}/status`, 'utf8');
    console.log(`  service RSS at the end ${/VmRSS:\s+(\d+) kB/.exec(status)?.[1] ?? '?'} kB (peak ${/VmHWM:\s+(\d+) kB/.exec(status)?.[1] ?? '?'} kB)`);
  } finally {
    await service.stop();
    rmSync(dir, { recursive: true, force: true });
  }
}

await main();
