import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

export interface Backend {
  url: string;
  dbPath: string;
  stop(): Promise<void>;
}

/**
 * Every browser test comes from 127.0.0.1 and logs in again and again: the abuse limits are set
 * out of reach here; a test of a limit passes its own through `extraEnv`.
 */
const UNREACHED_LIMITS = {
  LIMIT_SMS_PER_CLIENT: '100000',
  LIMIT_SMS_PER_BLOCK: '100000',
  LIMIT_SMS_PER_MINUTE: '100000',
  LIMIT_SMS_PER_DAY: '100000',
  LIMIT_SMS_PER_NUMBER_HOUR: '100000',
  LIMIT_LOGINS_PER_CLIENT: '100000',
  LIMIT_ORDERS_PER_MINUTE: '100000',
  LIMIT_PAYS_PER_MINUTE: '100000',
  LIMIT_READS_PER_CLIENT: '100000',
  LIMIT_DESK_LOGINS_PER_CLIENT: '100000',
  LIMIT_DESK_LOGINS_PER_BLOCK: '100000',
  // The tests' own calls come from the same address as the browser, and some fan out a whole
  // listing at once.
  MAX_CONNECTIONS_PER_CLIENT: '1000',
  MAX_CONNECTIONS_PER_BLOCK: '1000',
};

/** Starts the reference back end on a free loopback port with a fresh database. */
export async function startBackend(extraEnv: Record<string, string> = {}): Promise<Backend> {
  const dir = mkdtempSync(join(tmpdir(), 'velisso-e2e-'));
  const dbPath = join(dir, 'shop.db');
  const child: ChildProcess = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    // Pictures are named by what they show, so every back end of the run shares one drawn set.
    env: {
      ...process.env,
      PORT: '0',
      HOST: '127.0.0.1',
      DB_PATH: dbPath,
      SANDBOX: '1',
      SHOP_TZ: 'Asia/Shanghai',
      PICTURES_DIR: resolve('data/e2e-pictures'),
      ...UNREACHED_LIMITS,
      ...extraEnv,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  const url = await new Promise<string>((resolveUrl, reject) => {
    const timer = setTimeout(() => reject(new Error(`back end did not start:\n${output}`)), 60_000);
    const onData = (chunk: Buffer) => {
      output += chunk.toString();
      const match = /listening on (http:\/\/\S+)/.exec(output);
      if (match) {
        clearTimeout(timer);
        resolveUrl(match[1]);
      }
    };
    child.stdout!.on('data', onData);
    child.stderr!.on('data', onData);
    child.on('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`back end exited with ${code}:\n${output}`));
    });
  });
  return {
    url,
    dbPath,
    async stop() {
      if (child.exitCode === null) {
        const exited = new Promise((r) => child.once('exit', r));
        child.kill('SIGTERM');
        await exited;
      }
      rmSync(dir, { recursive: true, force: true });
    },
  };
}
