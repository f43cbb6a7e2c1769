import { randomBytes } from 'node:crypto';
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import type { PaySettings } from './payments/pay_params';

export interface ServerOptions {
  /** 0 picks a free port. */
  port?: number;
  host?: string;
  dbPath: string;
  /** SMS outbox, payment settlement and order advance for loopback clients. */
  sandbox?: boolean;
  /** The zone of `createTime` texts. */
  shopTz?: string;
  /** Base of picture addresses; without it they follow the origin each request came to. */
  publicBaseUrl?: string;
  /** The client build to serve. */
  publicDir?: string;
  /** Where rendered pictures are kept; next to the database unless given. */
  picturesDir?: string;
  /** Signing secret of the payment sandbox. */
  paySecret?: string;
  /** The clock, for tests that travel in time. */
  now?: () => number;
  /** Fastify's request log: off unless asked for. */
  logLevel?: string;
}

/** Options of a process from its environment, with working defaults. */
export function optionsFromEnv(env: NodeJS.ProcessEnv): ServerOptions {
  const port = Number(env.PORT ?? 8080);
  if (!Number.isInteger(port) || port < 0 || port > 65535) throw new Error(`PORT "${env.PORT}" is not a port number`);
  return {
    port,
    host: env.HOST || '127.0.0.1',
    dbPath: env.DB_PATH || 'data/shop.db',
    sandbox: env.SANDBOX === '1' || env.SANDBOX === 'true',
    shopTz: env.SHOP_TZ || 'Asia/Shanghai',
    publicBaseUrl: env.PUBLIC_BASE_URL || undefined,
    publicDir: env.PUBLIC_DIR || 'dist',
    picturesDir: env.PICTURES_DIR || undefined,
    paySecret: env.PAY_SANDBOX_SECRET || undefined,
    logLevel: env.LOG_LEVEL || 'warn',
  };
}

/** "https://shop.example/" → "https://shop.example"; anything but an absolute http(s) address is refused. */
export function checkBaseUrl(base: string): string {
  let url: URL;
  try {
    url = new URL(base);
  } catch {
    throw new Error(`PUBLIC_BASE_URL "${base}" is not an absolute address`);
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') throw new Error(`PUBLIC_BASE_URL "${base}" must be http or https`);
  return url.origin + url.pathname.replace(/\/+$/, '');
}

/**
 * The sandbox signing secret: from the setting, else a key file beside the database (created once,
 * readable by the owner only), so parameters issued before a restart still settle after it.
 */
export function paySecret(options: ServerOptions): Buffer {
  if (options.paySecret) return Buffer.from(options.paySecret, 'utf8');
  if (options.dbPath === ':memory:') return randomBytes(32);
  const file = join(dirname(resolve(options.dbPath)), 'pay-sandbox.key');
  if (!existsSync(file)) writeFileSync(file, randomBytes(32).toString('hex'), { mode: 0o600, flag: 'wx' });
  return Buffer.from(readFileSync(file, 'utf8').trim(), 'hex');
}

export function paySettings(options: ServerOptions): PaySettings {
  return {
    secret: paySecret(options),
    alipayAppId: '2026050100000001',
    wxAppId: 'wx5c1e9d0a7b3f2468',
    wxPartnerId: '1900000109',
  };
}
