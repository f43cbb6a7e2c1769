import { randomBytes } from 'node:crypto';
import type { Agent } from 'node:https';
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import type { PaySettings } from './payments/pay_params';
import type { QueueBounds } from './desk/password_checks';
import type { NativePushSettings } from './notices/native_senders';

export interface ServerOptions {
  /** 0 picks a free port. */
  port?: number;
  host?: string;
  dbPath: string;
  /** SMS outbox, payment settlement and order advance for loopback clients. */
  sandbox?: boolean;
  /** The sandbox may listen on a network address and answer private-network peers (a phone trying the app). */
  sandboxOnNetwork?: boolean;
  /** NODE_ENV=production: the sandbox refuses to start. */
  production?: boolean;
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
  /** Abuse limits; each one left out keeps its default. */
  limits?: Partial<Limits>;
  /** How far before issue a payment time still counts as in time (2 minutes by default). */
  paySkewMs?: number;
  /** What kept catalogue answers and commodity records may hold, in bytes (64 MB by default). */
  answerCacheBytes?: number;
  /** How long a desk session lasts without a staff member's call, in hours (12 by default). */
  deskIdleHours?: number;
  /** Time-outs and the connection ceiling; each one left out keeps its default. */
  transport?: Partial<TransportSettings>;
  /**
   * Host names (with or without a port) requests may name in their Host header for picture
   * addresses to follow it; loopback names by default. The host of `publicBaseUrl` is always one.
   */
  allowedHosts?: string[];
  /** Origins besides the native builds' that may call the service from a page (CORS), such as "https://shop.example". */
  webOrigins?: string[];
  /**
   * Addresses or ranges of the proxies in front ("10.0.0.5", "10.0.0.0/8", "loopback"): a request
   * from one is counted by the limits as the client its `X-Forwarded-For` names. Nothing else is read from it.
   */
  trustProxy?: string[];
  /** How many argon2 runs go at once and how many may wait (2 and 16 by default). */
  passwordChecks?: QueueBounds;
  /** When the shop answers the chat, as the chat page tells the customer. */
  chatHours?: string;
  /** Chat conversations are removed this many days after their last message (180 by default). */
  chatRetentionDays?: number;
  /** The VAPID key pair (both or neither) and contact; without the keys a pair is made once beside the database. */
  vapid?: { publicKey?: string; privateKey?: string; subject?: string };
  /** Hosts a Web Push subscription may point at (see `isPushService`); the browsers' push services by default. */
  pushServiceHosts?: string[];
  /** The agent Web Push requests go through (a proxy, or a push service with a certificate of its own). */
  pushAgent?: Agent;
  /** How often the notice outbox is drained (1 000 ms by default). */
  noticeIntervalMs?: number;
  /** The production native senders' credentials; a kind left out sends nothing (the sandbox records instead). */
  nativePush?: NativePushSettings;
}

/** How much one client, one user or the whole service may ask for. Windows are fixed. */
export interface Limits {
  /** SMS codes per client address in ten minutes. */
  smsPerClient: number;
  /** SMS code requests per address block (IPv4 /24, IPv6 /48) in ten minutes: carriers put many customers behind one. */
  smsPerBlock: number;
  /** SMS codes over the whole service in one minute. */
  smsPerMinute: number;
  /** SMS codes over the whole service in 24 hours. */
  smsPerDay: number;
  /** SMS codes per phone number in one hour, whoever asks. */
  smsPerNumberHour: number;
  /** Log-in attempts per client address in ten minutes. */
  loginsPerClient: number;
  /** Orders per user (session) in one minute. */
  ordersPerMinute: number;
  /** Payment requests per user (session) in one minute. */
  paysPerMinute: number;
  /** Catalogue, search, detail and comment reads per client address in five seconds, all together. */
  readsPerClient: number;
  /** Desk log-in attempts per client address in ten minutes. */
  deskLoginsPerClient: number;
  /** Desk log-in attempts per address block (IPv4 /24, IPv6 /48) in ten minutes. */
  deskLoginsPerBlock: number;
  /** Desk log-in attempts per staff name in ten minutes, from wherever. */
  deskLoginsPerAccount: number;
  /** Chat messages per client address in one minute. */
  chatMessagesPerClient: number;
  /** New chat conversations per client address in ten minutes. */
  chatConversationsPerClient: number;
  /** Chat pages of one client address waiting for an answer at once (each holds a connection). */
  chatWaitsPerClient: number;
}

export const DEFAULT_LIMITS: Limits = {
  smsPerClient: 10,
  smsPerBlock: 30,
  smsPerMinute: 200,
  smsPerDay: 10_000,
  smsPerNumberHour: 10,
  loginsPerClient: 30,
  ordersPerMinute: 20,
  paysPerMinute: 20,
  readsPerClient: 100,
  deskLoginsPerClient: 20,
  deskLoginsPerBlock: 60,
  deskLoginsPerAccount: 10,
  chatMessagesPerClient: 30,
  chatConversationsPerClient: 20,
  chatWaitsPerClient: 8,
};

/** The chat page's opening hours unless `CHAT_HOURS` names others. */
export const DEFAULT_CHAT_HOURS = '每天 09:00–21:00';
export const DEFAULT_CHAT_RETENTION_DAYS = 180;

export interface TransportSettings {
  /** Whole request, headers and body, from its first byte. */
  requestTimeoutMs: number;
  /** Headers of a request, from its first byte. */
  headersTimeoutMs: number;
  /** An idle kept-alive connection between requests. */
  keepAliveTimeoutMs: number;
  /** A socket with no traffic at all. */
  idleTimeoutMs: number;
  /** Open connections; beyond it new ones are closed at once. */
  maxConnections: number;
  /** Open connections of one client address (see `clientKey`); beyond it its new ones are closed at once. */
  connectionsPerClient: number;
  /** Open connections of one address block (see `blockKey`); beyond it new ones from the block are closed at once. */
  connectionsPerBlock: number;
}

export const DEFAULT_TRANSPORT: TransportSettings = {
  requestTimeoutMs: 30_000,
  // Also a connection that sends nothing: it cannot hold a slot for longer.
  headersTimeoutMs: 5_000,
  keepAliveTimeoutMs: 5_000,
  idleTimeoutMs: 60_000,
  maxConnections: 2_000,
  connectionsPerClient: 32,
  connectionsPerBlock: 256,
};

const LIMIT_ENV: Record<keyof Limits, string> = {
  smsPerClient: 'LIMIT_SMS_PER_CLIENT',
  smsPerBlock: 'LIMIT_SMS_PER_BLOCK',
  smsPerMinute: 'LIMIT_SMS_PER_MINUTE',
  smsPerDay: 'LIMIT_SMS_PER_DAY',
  smsPerNumberHour: 'LIMIT_SMS_PER_NUMBER_HOUR',
  loginsPerClient: 'LIMIT_LOGINS_PER_CLIENT',
  ordersPerMinute: 'LIMIT_ORDERS_PER_MINUTE',
  paysPerMinute: 'LIMIT_PAYS_PER_MINUTE',
  readsPerClient: 'LIMIT_READS_PER_CLIENT',
  deskLoginsPerClient: 'LIMIT_DESK_LOGINS_PER_CLIENT',
  deskLoginsPerBlock: 'LIMIT_DESK_LOGINS_PER_BLOCK',
  deskLoginsPerAccount: 'LIMIT_DESK_LOGINS_PER_ACCOUNT',
  chatMessagesPerClient: 'LIMIT_CHAT_MESSAGES_PER_CLIENT',
  chatConversationsPerClient: 'LIMIT_CHAT_CONVERSATIONS_PER_CLIENT',
  chatWaitsPerClient: 'LIMIT_CHAT_WAITS_PER_CLIENT',
};

const TRANSPORT_ENV: Record<keyof TransportSettings, string> = {
  requestTimeoutMs: 'REQUEST_TIMEOUT_MS',
  headersTimeoutMs: 'HEADERS_TIMEOUT_MS',
  keepAliveTimeoutMs: 'KEEP_ALIVE_TIMEOUT_MS',
  idleTimeoutMs: 'IDLE_TIMEOUT_MS',
  maxConnections: 'MAX_CONNECTIONS',
  connectionsPerClient: 'MAX_CONNECTIONS_PER_CLIENT',
  connectionsPerBlock: 'MAX_CONNECTIONS_PER_BLOCK',
};

/** The positive whole numbers among `names` that the environment sets. */
function numbersFromEnv<K extends string>(env: NodeJS.ProcessEnv, names: Record<K, string>): Partial<Record<K, number>> {
  const found: Partial<Record<K, number>> = {};
  for (const key of Object.keys(names) as K[]) {
    const text = env[names[key]];
    if (text === undefined || text === '') continue;
    const value = Number(text);
    if (!Number.isSafeInteger(value) || value < 1) throw new Error(`${names[key]} "${text}" is not a positive whole number`);
    found[key] = value;
  }
  return found;
}

const listFromEnv = (text: string | undefined) =>
  text
    ? text
        .split(',')
        .map((s) => s.trim())
        .filter((s) => s !== '')
    : undefined;

/**
 * A sandbox's clock moved by SANDBOX_CLOCK_OFFSET_MS (whole milliseconds, either way), for trying
 * the shop, and running its browser tests, on another day. A service that takes money keeps the real clock.
 */
function sandboxClock(env: NodeJS.ProcessEnv, sandbox: boolean): Pick<ServerOptions, 'now'> {
  const text = env.SANDBOX_CLOCK_OFFSET_MS;
  if (text === undefined || text === '') return {};
  const offset = Number(text);
  if (!Number.isSafeInteger(offset)) throw new Error(`SANDBOX_CLOCK_OFFSET_MS "${text}" is not a whole number`);
  if (!sandbox) throw new Error('SANDBOX_CLOCK_OFFSET_MS moves the sandbox clock only: set SANDBOX=1 or leave it out');
  return { now: () => Date.now() + offset };
}

/** Options of a process from its environment, with working defaults. */
export function optionsFromEnv(env: NodeJS.ProcessEnv): ServerOptions {
  const port = Number(env.PORT ?? 8080);
  if (!Number.isInteger(port) || port < 0 || port > 65535) throw new Error(`PORT "${env.PORT}" is not a port number`);
  const sandbox = env.SANDBOX === '1' || env.SANDBOX === 'true';
  return {
    port,
    host: env.HOST || '127.0.0.1',
    dbPath: env.DB_PATH || 'data/shop.db',
    sandbox,
    ...sandboxClock(env, sandbox),
    sandboxOnNetwork: env.SANDBOX_ON_NETWORK === '1',
    // "Production" or " production" is production too: the sandbox must not start by a spelling.
    production: (env.NODE_ENV ?? '').trim().toLowerCase() === 'production',
    shopTz: env.SHOP_TZ || 'Asia/Shanghai',
    publicBaseUrl: env.PUBLIC_BASE_URL || undefined,
    publicDir: env.PUBLIC_DIR || 'dist',
    picturesDir: env.PICTURES_DIR || undefined,
    paySecret: env.PAY_SANDBOX_SECRET || undefined,
    logLevel: env.LOG_LEVEL || 'warn',
    limits: numbersFromEnv(env, LIMIT_ENV),
    transport: numbersFromEnv(env, TRANSPORT_ENV),
    ...numbersFromEnv(env, {
      answerCacheBytes: 'ANSWER_CACHE_BYTES',
      paySkewMs: 'PAY_TIME_SKEW_MS',
      chatRetentionDays: 'CHAT_RETENTION_DAYS',
      deskIdleHours: 'DESK_IDLE_HOURS',
    }),
    chatHours: env.CHAT_HOURS || undefined,
    vapid: { publicKey: env.VAPID_PUBLIC_KEY || undefined, privateKey: env.VAPID_PRIVATE_KEY || undefined, subject: env.VAPID_SUBJECT || undefined },
    pushServiceHosts: listFromEnv(env.PUSH_SERVICE_HOSTS),
    ...numbersFromEnv(env, { noticeIntervalMs: 'NOTICE_INTERVAL_MS' }),
    nativePush: {
      fcmServiceAccountFile: env.FCM_SERVICE_ACCOUNT_FILE || undefined,
      apnsKeyFile: env.APNS_KEY_FILE || undefined,
      apnsKeyId: env.APNS_KEY_ID || undefined,
      apnsTeamId: env.APNS_TEAM_ID || undefined,
      apnsTopic: env.APNS_TOPIC || undefined,
      apnsOrigin: env.APNS_ORIGIN || undefined,
      jpushAppKey: env.JPUSH_APP_KEY || undefined,
      jpushMasterSecret: env.JPUSH_MASTER_SECRET || undefined,
    },
    allowedHosts: listFromEnv(env.ALLOWED_HOSTS),
    webOrigins: listFromEnv(env.WEB_ORIGINS),
    trustProxy: listFromEnv(env.TRUST_PROXY),
  };
}

/** The settings given, over the defaults; one given as undefined keeps its default. */
function withDefaults<T extends object>(defaults: T, given: Partial<T> | undefined): T {
  return { ...defaults, ...Object.fromEntries(Object.entries(given ?? {}).filter(([, v]) => v !== undefined)) };
}

export function limitsOf(options: ServerOptions): Limits {
  return withDefaults(DEFAULT_LIMITS, options.limits);
}

/** The time-outs, with the header time-out never longer than the whole request's (Node requires it). */
export function transportOf(options: ServerOptions): TransportSettings {
  const settings = withDefaults(DEFAULT_TRANSPORT, options.transport);
  return { ...settings, headersTimeoutMs: Math.min(settings.headersTimeoutMs, settings.requestTimeoutMs) };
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
    skewMs: options.paySkewMs,
  };
}
