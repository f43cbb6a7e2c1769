// Load on the reference back end: the service runs in its own process on loopback, this process
// drives it with 50 concurrent keep-alive connections per endpoint for a bounded time and prints
// requests per second and latency percentiles.
import { create, fromBinary, toBinary, type DescMessage, type MessageInitShape } from '@bufbuild/protobuf';
import { anyPack } from '@bufbuild/protobuf/wkt';
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { Agent, request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { GetCommodityListReqSchema, GetHomePageReqSchema } from '../src/proto/com/brevantolimar/commodity_pb.js';
import { CommonReqSchema, CommonRspSchema } from '../src/proto/com/brevantolimar/common_pb.js';

const CONNECTIONS = 50;
const SECONDS = Number(process.env.BENCH_SECONDS ?? 10);
const WARM_UP_SECONDS = 1;

function envelope<D extends DescMessage>(schema: D, init: MessageInitShape<D>): Buffer {
  const req = create(CommonReqSchema, { sid: '10000', sign: '', session: '', uid: 0n, param: anyPack(schema, create(schema, init)) });
  return Buffer.from(toBinary(CommonReqSchema, req));
}

async function startService(): Promise<{ url: string; stop(): Promise<void> }> {
  const dir = mkdtempSync(join(tmpdir(), 'velisso-bench-'));
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    env: { ...process.env, PORT: '0', HOST: '127.0.0.1', DB_PATH: join(dir, 'shop.db'), SANDBOX: '0', LOG_LEVEL: 'warn' },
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
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

interface Result {
  requests: number;
  errors: number;
  latenciesMs: number[];
  seconds: number;
}

function post(agent: Agent, url: URL, body: Buffer): Promise<boolean> {
  return new Promise((resolve) => {
    const req = request(
      { agent, host: url.hostname, port: url.port, path: url.pathname, method: 'POST', headers: { 'content-type': 'application/x-protobuf', 'content-length': body.length } },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () => {
          if (res.statusCode !== 200) return resolve(false);
          try {
            resolve((fromBinary(CommonRspSchema, Buffer.concat(chunks)).code ?? 0) === 0);
          } catch {
            resolve(false);
          }
        });
      },
    );
    req.on('error', () => resolve(false));
    req.end(body);
  });
}

async function load(url: URL, body: Buffer, seconds: number): Promise<Result> {
  const agent = new Agent({ keepAlive: true, maxSockets: CONNECTIONS });
  const latenciesMs: number[] = [];
  let errors = 0;
  const started = performance.now();
  const deadline = started + seconds * 1000;
  const worker = async () => {
    while (performance.now() < deadline) {
      const t0 = performance.now();
      const ok = await post(agent, url, body);
      latenciesMs.push(performance.now() - t0);
      if (!ok) errors++;
    }
  };
  await Promise.all(Array.from({ length: CONNECTIONS }, worker));
  agent.destroy();
  return { requests: latenciesMs.length, errors, latenciesMs, seconds: (performance.now() - started) / 1000 };
}

function percentile(sorted: number[], p: number): number {
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))];
}

const service = await startService();
try {
  const endpoints: [string, Buffer][] = [
    ['/commodity/home', envelope(GetHomePageReqSchema, { uid: 0n })],
    ['/commodity/list', envelope(GetCommodityListReqSchema, { categoryId: 6n, sort: 'price', order: -1, pageNo: 1, pageSize: 10 })],
  ];
  console.log(`${CONNECTIONS} connections, ${SECONDS} s per endpoint, service ${service.url}`);
  for (const [path, body] of endpoints) {
    const url = new URL(path, service.url);
    await load(url, body, WARM_UP_SECONDS);
    const r = await load(url, body, SECONDS);
    const sorted = r.latenciesMs.sort((a, b) => a - b);
    console.log(
      `${path.padEnd(16)} ${(r.requests / r.seconds).toFixed(0).padStart(7)} req/s   p50 ${percentile(sorted, 50).toFixed(2)} ms   p99 ${percentile(sorted, 99).toFixed(2)} ms   ${r.requests} requests, ${r.errors} errors`,
    );
  }
} finally {
  await service.stop();
}
