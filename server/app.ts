import Fastify, { type FastifyInstance, type FastifyRequest } from 'fastify';
import sharp from 'sharp';
import { dirname, join, resolve } from 'node:path';
import { accountCloseEndpoints } from './accounts/account_close';
import { accountEndpoints } from './accounts/accounts';
import { addressEndpoints } from './accounts/addresses';
import { Sessions } from './auth/sessions';
import { SmsCodes } from './auth/sms_codes';
import { catalogueEndpoints } from './catalogue/catalogue';
import { SoldOutDays } from './catalogue/sold_out';
import { CatalogueChanges } from './catalogue/changes';
import cors from '@fastify/cors';
import { readFileSync } from 'node:fs';
import { shareConnections } from './http/connection_shares';
import { checkBaseUrl, DEFAULT_CHAT_HOURS, DEFAULT_CHAT_RETENTION_DAYS, limitsOf, paySettings, transportOf, type ServerOptions } from './config';
import { hostMatcher, hostOf, LOOPBACK_HOSTS, portReached } from './http/hosts';
import { registerLimits } from './http/limits';
import { registerJsonCompression } from './http/compression';
import { clientAddresses } from './http/proxy_clients';
import { answerUnparsable, appPolicy, inlineHashes, registerSecurityHeaders } from './http/security_headers';
import { openDatabase, type Db } from './db/database';
import { commentEndpoints } from './orders/comments';
import { OrderAnswers } from './orders/order_answers';
import { OrderRecords } from './orders/order_records';
import { orderEndpoints } from './orders/orders';
import { paymentEndpoints } from './payments/payments';
import { PictureCache, pictureAddress, registerPictureRoute } from './pictures/picture_files';
import { renderPicture } from './pictures/index';
import type { PictureLinks } from './protocol/endpoint';
import { encodeFailure } from './protocol/envelope';
import { Code } from './protocol/errors';
import { registerEndpoints, sendProto } from './protocol/routes';
import { outboxGateway, registerSandbox, sandboxStartRefusal } from './sandbox/sandbox';
import { MERCHANT_NO, seedIfEmpty } from './seed/seed';
import { shopTime } from './common/shop_time';
import { DESK_PAGE, registerStaticFiles } from './http/static_files';
import { registerPhotoRoute } from './pictures/bouquet_photos';
import { registerDeskApi } from './desk/desk_api';
import { PasswordChecks } from './desk/password_checks';
import { registerWebPages } from './http/web_pages';
import { ChatStore } from './chat/chat_store';
import { ChatWaiters } from './chat/chat_waiters';
import { registerChat } from './chat/chat_routes';
import { keepChatsPruned } from './chat/chat_retention';
import { vapidKeys } from './notices/vapid_keys';
import { DEFAULT_PUSH_SERVICE_HOSTS, pushEndpoints } from './notices/push_endpoints';
import { keepNoticesSent, NoticeOutbox } from './notices/notice_outbox';
import { SandboxNativeSender, WebPushSender, type PushSenders } from './notices/push_senders';
import { nativeSendersFromSettings } from './notices/native_senders';
import { photoAddress } from './pictures/bouquet_photos';

/** Request bodies above this are refused before they are read to the end. */
export const BODY_LIMIT = 64 * 1024;

export interface ShopApp {
  app: FastifyInstance;
  db: Db;
  /** Chat pages waiting for the shop's answer now. */
  chatWaits(): number;
  /** The outbox of order notices (drained on a timer; tests drain it themselves). */
  notices: NoticeOutbox;
  catalogue: CatalogueChanges;
}

/** The native builds' page origins (Capacitor on iOS and Android, with and without its https scheme). */
export const NATIVE_ORIGINS = ['capacitor://localhost', 'https://localhost', 'http://localhost'];

/**
 * Built from the local end of the connection, so nothing from the request's headers enters it. An
 * IPv6 address such as ::1 needs brackets, or its colons would run into the port.
 */
function socketOrigin(request: FastifyRequest): string {
  const address = request.socket.localAddress ?? '127.0.0.1';
  return `http://${address.includes(':') ? `[${address}]` : address}:${request.socket.localPort}`;
}

function pictureLinks(fixedBase: string | undefined, ours: (request: FastifyRequest) => boolean): (request: FastifyRequest) => PictureLinks {
  return (request) => {
    // The origin the request came to, if it is one of ours; else the address it really reached.
    // Host names are case-blind: one base per host, however a client spells it.
    const base = fixedBase ?? (ours(request) ? `${request.protocol}://${request.host.toLowerCase()}` : socketOrigin(request));
    return { base, url: (key) => pictureAddress(base, key) };
  };
}

/** The whole service on one Fastify instance, not yet listening. */
export async function buildApp(options: ServerOptions): Promise<ShopApp> {
  // Every picture is made once and then read from disk: the image library's operation cache would
  // only hold the pixels of uploads and renders long gone (over 100 MB after four photos at once).
  sharp.cache(false);
  const refusal = sandboxStartRefusal(options);
  if (refusal) throw new Error(refusal);
  const now = options.now ?? Date.now;
  const time = shopTime(options.shopTz ?? 'Asia/Shanghai');
  const fixedBase = options.publicBaseUrl ? checkBaseUrl(options.publicBaseUrl) : undefined;
  const db = openDatabase(options.dbPath);
  const pay = paySettings(options);
  seedIfEmpty(db, now());

  const limits = limitsOf(options);
  const transport = transportOf(options);
  const allowedHost = hostMatcher([...(options.allowedHosts ?? LOOPBACK_HOSTS), ...(fixedBase ? [hostOf(fixedBase)] : [])]);
  const ourHost = (request: FastifyRequest) => allowedHost(request.host, portReached(request));

  const app = Fastify({
    bodyLimit: BODY_LIMIT,
    logger: options.logLevel ? { level: options.logLevel } : false,
    forceCloseConnections: true,
    requestTimeout: transport.requestTimeoutMs,
    keepAliveTimeout: transport.keepAliveTimeoutMs,
    connectionTimeout: transport.idleTimeoutMs,
    // Node checks the header and request time-outs only every `connectionsCheckingInterval`.
    http: { headersTimeout: transport.headersTimeoutMs, connectionsCheckingInterval: Math.min(1000, transport.headersTimeoutMs) },
    frameworkErrors: answerUnparsable,
  });
  app.server.maxConnections = transport.maxConnections;
  const clients = clientAddresses(options.trustProxy);
  shareConnections(app.server, { perClient: transport.connectionsPerClient, perBlock: transport.connectionsPerBlock, exempt: clients.isProxy });
  app.addHook('onClose', async () => db.close());
  if (options.now) {
    // The phone counts its payment window on the service's clock, which it reads from `Date`: a
    // moved clock (a sandbox on another day, a test's) is the one it must read.
    app.addHook('onRequest', async (_request, reply) => {
      reply.header('date', new Date(now()).toUTCString());
    });
  }

  const webOrigins = new Set([...NATIVE_ORIGINS, ...(options.webOrigins ?? [])]);
  const corsOptions = {
    // Other origins get no CORS header at all.
    origin: (origin: string | undefined, done: (error: Error | null, allow: string | false) => void) =>
      done(null, origin !== undefined && webOrigins.has(origin) ? origin : false),
    methods: ['POST'],
    allowedHeaders: ['content-type'],
    // The order screens count down against the service's clock.
    exposedHeaders: ['Date'],
    maxAge: 600,
  };
  // The desk is called from its own pages only: no origin is let in, not even the native builds'.
  await app.register(cors, { delegator: (request, done) => done(null, request.url.startsWith('/desk/') ? { origin: false } : corsOptions) });
  const sessions = new Sessions(db);
  await registerLimits(app, limits, sessions, now, clients);
  registerJsonCompression(app);

  // Envelopes arrive as application/x-protobuf; whatever else arrives is read as bytes and refused there.
  app.addContentTypeParser('*', { parseAs: 'buffer' }, (_request, body, done) => done(null, body));
  app.setErrorHandler((error: { statusCode?: number; code?: string }, request, reply) => {
    const status = error.statusCode ?? 500;
    const msg = status === 413 ? '请求内容过大' : status >= 400 && status < 500 ? '请求格式错误' : '服务器内部错误';
    if (status >= 500) request.log.error({ err: error }, 'request failed');
    // The client reads a refusal only from a CommonRsp under HTTP 200; unknown paths stay 404.
    if (status === 413 && request.method === 'POST' && !request.is404 && !request.url.startsWith('/sandbox/')) {
      return sendProto(reply, encodeFailure(Code.badRequest, msg));
    }
    // The sandbox speaks JSON; everything else answers a readable text.
    if (request.url.startsWith('/sandbox/') || request.url.startsWith('/desk/api/')) return reply.code(status).send({ ok: false, msg });
    return reply.code(status).type('text/plain; charset=utf-8').send(msg);
  });

  const catalogue = new CatalogueChanges(db, options.answerCacheBytes);
  const soldOut = new SoldOutDays(db, catalogue, time);
  // Sold-out commodities come back with the shop day, before any request can see the old day's answers.
  app.addHook('onRequest', async () => soldOut.reopenDue(now()));
  const codes = new SmsCodes(db, options.sandbox ? outboxGateway(db) : undefined, limits);
  const records = new OrderRecords(db, time);
  const pictures = pictureLinks(fixedBase, ourHost);
  const vapid = vapidKeys(options.dbPath, options.vapid);
  registerEndpoints(
    app,
    [
      ...accountEndpoints(db, codes, sessions, time),
      ...accountCloseEndpoints(db, codes, catalogue),
      ...addressEndpoints(db),
      ...catalogueEndpoints(db, catalogue),
      ...commentEndpoints(db, time, catalogue),
      ...orderEndpoints(db, records, new OrderAnswers(db, catalogue), () => MERCHANT_NO, time),
      ...paymentEndpoints(db, pay, time),
      ...pushEndpoints(db, vapid.publicKey, options.pushServiceHosts ?? DEFAULT_PUSH_SERVICE_HOSTS),
    ],
    { db, sessions, now, pictures },
  );

  const picturesDir =
    options.picturesDir ?? (options.dbPath === ':memory:' ? join(resolve('data'), 'pictures') : join(dirname(resolve(options.dbPath)), 'pictures'));
  registerPictureRoute(app, new PictureCache(db, picturesDir, renderPicture));
  const photosDir = join(picturesDir, 'photos');
  registerPhotoRoute(app, db, photosDir);
  const chat = { store: new ChatStore(db), waiters: new ChatWaiters(limits.chatWaitsPerClient) };
  const chatRetentionDays = options.chatRetentionDays ?? DEFAULT_CHAT_RETENTION_DAYS;
  app.addHook('preClose', async () => chat.waiters.wakeAll());
  keepChatsPruned(app, chat.store, now, chatRetentionDays);
  await registerChat(app, {
    ...chat,
    now,
    time,
    limits,
    hours: options.chatHours ?? DEFAULT_CHAT_HOURS,
    retentionDays: chatRetentionDays,
    publicOrigin: fixedBase ? new URL(fixedBase).origin : undefined,
    clientOf: clients.of,
  });
  await registerDeskApi(app, {
    chat,
    db,
    time,
    now,
    photosDir,
    catalogue,
    soldOut,
    idleMs: options.deskIdleHours === undefined ? undefined : options.deskIdleHours * 3600 * 1000,
    pictureBase: (request) => pictures(request).base,
    limits,
    clientOf: clients.of,
    passwordChecks: new PasswordChecks(options.passwordChecks),
    publicOrigin: fixedBase ? new URL(fixedBase).origin : undefined,
  });
  registerWebPages(app);
  // Native vendors' senders are configured by settings; the sandbox records their notices instead.
  const sandboxNative = options.sandbox ? new SandboxNativeSender(db, now) : undefined;
  const senders: PushSenders = {
    web: new WebPushSender(vapid, photoAddress, options.pushAgent),
    ...(sandboxNative ? { fcm: sandboxNative, apns: sandboxNative, jpush: sandboxNative } : nativeSendersFromSettings(options.nativePush ?? {}, now)),
  };
  app.addHook('onClose', async () => Object.values(senders).forEach((sender) => sender.close?.()));
  const notices = new NoticeOutbox(db, senders, now, (line) => app.log.warn(line));
  keepNoticesSent(app, notices, options.noticeIntervalMs ?? 1000);
  if (options.sandbox) registerSandbox(app, { db, pay, now, catalogue, onNetwork: options.sandboxOnNetwork === true });
  const publicDir = resolve(options.publicDir ?? 'dist');
  const inline = inlineHashes(readPage(join(publicDir, 'index.html')));
  const deskInline = inlineHashes(readPage(join(publicDir, DESK_PAGE)));
  const pictureOrigins = fixedBase ? [new URL(fixedBase).origin] : [];
  const scriptRule = appPolicy({ pictureOrigins, inline });
  registerSecurityHeaders(app, () => scriptRule);
  await registerStaticFiles(
    app,
    publicDir,
    (nonce) => appPolicy({ pictureOrigins, inline, nonce }),
    (nonce) => appPolicy({ pictureOrigins, inline: deskInline, nonce }),
  );
  return { app, db, notices, catalogue, chatWaits: () => chat.waiters.size };
}

/**
 * Any read failure gives an empty text instead of an exception, so a front end that has not been
 * built does not stop the start here.
 */
function readPage(file: string): string {
  try {
    return readFileSync(file, 'utf8');
  } catch {
    return '';
  }
}

export interface RunningServer {
  /** "http://127.0.0.1:PORT" */
  url: string;
  app: FastifyInstance;
  db: Db;
  chatWaits(): number;
  notices: NoticeOutbox;
  /** The kept catalogue answers, for tests that see what a change drops. */
  catalogue: CatalogueChanges;
  close(): Promise<void>;
}

export async function startServer(options: ServerOptions): Promise<RunningServer> {
  const { app, db, chatWaits, notices, catalogue } = await buildApp(options);
  const host = options.host ?? '127.0.0.1';
  await app.listen({ port: options.port ?? 0, host });
  const address = app.server.address();
  const port = typeof address === 'object' && address ? address.port : options.port;
  const shownHost = host.includes(':') ? `[${host}]` : host;
  return { url: `http://${shownHost}:${port}`, app, db, chatWaits, notices, catalogue, close: () => app.close() };
}
