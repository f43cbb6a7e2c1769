// What kept answers really take: distinct small searches (no match, so the smallest answers the
// service keeps) into the real service in this process, then the heap and external memory after
// a full collection, against the bound the stores count to.
//
//   node --expose-gc --import tsx bench/answer_memory.ts [--count N] [--bound MB]
//
// Prints one line per checkpoint: answers asked, kept, the bytes the store counts, the bytes the
// process really grew by, and the ratio of that growth to the bound.
import { buildApp } from '../server/app';
import { ENDPOINTS, routePath } from '../src/api/endpoints';
import { envelopeOf } from '../src/test_support/envelope_calls';
import { CatalogueChanges } from '../server/catalogue/changes';

const gc = (globalThis as { gc?: () => void }).gc;
if (!gc) throw new Error('run with node --expose-gc');

function option(name: string, fallback: number): number {
  const at = process.argv.indexOf(`--${name}`);
  return at >= 0 ? Number(process.argv[at + 1]) : fallback;
}

const count = option('count', 1_000_000);
const boundBytes = option('bound', 64) * 1024 * 1024;

function used(): number {
  gc!();
  gc!();
  const memory = process.memoryUsage();
  return memory.heapUsed + memory.external;
}

// The store the service uses is reached through its answers' counted bytes.
const stores: CatalogueChanges[] = [];
const follow = CatalogueChanges.prototype.follow;
CatalogueChanges.prototype.follow = function (this: CatalogueChanges, changed) {
  stores.push(this);
  return follow.call(this, changed);
};

const { app } = await buildApp({
  dbPath: ':memory:',
  answerCacheBytes: boundBytes,
  publicDir: '/nonexistent',
  limits: { readsPerClient: Number.MAX_SAFE_INTEGER },
});
const url = routePath(ENDPOINTS.search.path);
const search = (i: number) =>
  app.inject({
    method: 'POST',
    url,
    headers: { 'content-type': 'application/x-protobuf' },
    payload: Buffer.from(envelopeOf(ENDPOINTS.search, { keyword: `zz${i.toString(36)}`, pageNo: 1, pageSize: 20 })),
  });

// Warm: every code path run once, before the baseline.
for (let i = 0; i < 1000; i++) await search(-i - 1);
stores[0].answers.clear();
const base = used();
const mb = (bytes: number) => (bytes / 1024 / 1024).toFixed(1);
const checkpoints = new Set([count / 10, count / 4, count / 2, count].map(Math.round));
const started = Date.now();
for (let i = 1; i <= count; i++) {
  await search(i);
  if (checkpoints.has(i)) {
    const grown = used() - base;
    const store = stores[0].answers;
    console.log(
      `${i} searches: ${store.size} kept, counted ${mb(store.bytes)} MB, real ${mb(grown)} MB, ` +
        `real per kept ${Math.round(grown / Math.max(1, store.size))} B, real/bound ${(grown / boundBytes).toFixed(2)}, rss ${mb(process.memoryUsage().rss)} MB, ${Math.round((Date.now() - started) / 1000)} s`,
    );
  }
}
await app.close();
