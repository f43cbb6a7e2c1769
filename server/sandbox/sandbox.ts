import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { BlockList, isIP } from 'node:net';
import { clientKey } from '../http/client_address';
import { isPhoneNumber } from '../common/phone_number';
import { dayNumber } from '../orders/delivery_time';
import type { ServerOptions } from '../config';
import { hostMatcher, LOOPBACK_HOSTS, portReached } from '../http/hosts';
import type { SmsGateway } from '../auth/sms_codes';
import type { CatalogueChanges } from '../catalogue/changes';
import type { Db } from '../db/database';
import { type OrderRow } from '../orders/order_records';
import { moveOrder } from '../orders/order_moves';
import { isPaid, isShopMoveFrom } from '../orders/order_state';
import { PayChannel, type PaySettings } from '../payments/pay_params';
import { listRefunds, providerRefunded, settlePayment, SettlementError, type RefundReason } from '../payments/payments';
import { sql } from '../db/statements';

const LOOPBACK = new BlockList();
LOOPBACK.addSubnet('127.0.0.0', 8, 'ipv4');
LOOPBACK.addAddress('::1', 'ipv6');

/** The ranges of a private network: RFC 1918, link-local, and IPv6 unique and link-local addresses. */
const PRIVATE = new BlockList();
for (const [net, bits] of [
  ['10.0.0.0', 8],
  ['172.16.0.0', 12],
  ['192.168.0.0', 16],
  ['169.254.0.0', 16],
] as const)
  PRIVATE.addSubnet(net, bits, 'ipv4');
PRIVATE.addSubnet('fc00::', 7, 'ipv6');
PRIVATE.addSubnet('fe80::', 10, 'ipv6');

/** Whether `address` lies in `list`, an IPv4-mapped IPv6 address being read as its IPv4 address. */
function inList(list: BlockList, address: string | undefined): boolean {
  if (!address) return false;
  const v4 = clientKey(address);
  if (isIP(v4) === 4) return list.check(v4, 'ipv4');
  const bare = address.replace(/%.*$/, '');
  return isIP(bare) === 6 && list.check(bare, 'ipv6');
}

/** True for 127.0.0.0/8 and ::1, also in their IPv4-mapped IPv6 form. */
export function isLoopbackAddress(address: string | undefined): boolean {
  return inList(LOOPBACK, address);
}

export function isPrivateAddress(address: string | undefined): boolean {
  return inList(PRIVATE, address);
}

/** Whether `host` (a HOST setting) is a loopback interface. */
function isLoopbackHost(host: string): boolean {
  return host === 'localhost' || isLoopbackAddress(host.replace(/^\[(.*)\]$/, '$1'));
}

/**
 * Why the sandbox must not start with these options, if it must not: it hands out log-in codes
 * and settles payments for whoever it answers, so never in production, and on a network only when
 * asked for (trying the app on a phone).
 */
export function sandboxStartRefusal(options: ServerOptions): string | undefined {
  if (!options.sandbox) return undefined;
  if (options.production) return 'the sandbox does not start with NODE_ENV=production: it hands out log-in codes and settles payments';
  const host = options.host ?? '127.0.0.1';
  if (!isLoopbackHost(host) && !options.sandboxOnNetwork) {
    return `the sandbox listens only on loopback, not on ${host}: set SANDBOX_ON_NETWORK=1 to offer it to a private network, where anyone can then read log-in codes and settle orders`;
  }
  return undefined;
}

/** The SMS gateway of the sandbox: messages land in an outbox that tests and developers read. */
export function outboxGateway(db: Db): SmsGateway {
  const insert = sql(db, 'INSERT INTO sms_outbox (phone, text, code, sent_at) VALUES (?, ?, ?, ?)');
  return { send: (phone, text, code, now) => void insert.run(phone, text, code, now) };
}

function jsonBody(request: FastifyRequest): Record<string, unknown> | undefined {
  let body: unknown = request.body;
  if (Buffer.isBuffer(body)) {
    try {
      body = JSON.parse(body.toString('utf8'));
    } catch {
      return undefined;
    }
  }
  return typeof body === 'object' && body !== null && !Array.isArray(body) ? (body as Record<string, unknown>) : undefined;
}

function refuse(reply: FastifyReply, status: number, msg: string) {
  return reply.code(status).send({ ok: false, msg });
}

/** An id given as a JSON number or a decimal text. */
function idOf(value: unknown): number | undefined {
  const text = typeof value === 'number' ? String(value) : typeof value === 'string' ? value : '';
  if (!/^[1-9]\d{0,15}$/.test(text)) return undefined;
  const id = Number(text);
  return Number.isSafeInteger(id) ? id : undefined;
}

function channelOf(value: unknown): (typeof PayChannel)[keyof typeof PayChannel] | undefined {
  if (value === 1 || value === '1' || value === 'ALI_PAY' || value === 'alipay') return PayChannel.alipay;
  if (value === 2 || value === '2' || value === 'WEIXIN_PAY' || value === 'wechat') return PayChannel.wechat;
  return undefined;
}

export interface SandboxDeps {
  db: Db;
  pay: PaySettings;
  now(): number;
  /** Told when a payment moved a sales count. */
  catalogue: CatalogueChanges;
  /** Private-network peers are served too (SANDBOX_ON_NETWORK). */
  onNetwork: boolean;
}

/** Headers a proxy adds (besides every `X-Forwarded-*`): a request carrying one came from elsewhere, whatever the socket says. */
const FORWARDING_HEADERS = ['forwarded', 'x-real-ip', 'via', 'true-client-ip', 'cf-connecting-ip', 'x-client-ip', 'fastly-client-ip', 'x-cluster-client-ip'];

const loopbackHost = hostMatcher(LOOPBACK_HOSTS);

/**
 * Only a developer's own machine (or, `onNetwork`, a phone on the private network), talking to the
 * service directly, on the service's own origin: a loopback (private) socket, no proxy in between,
 * a loopback Host (or on the network the very address the socket reached: no rebound name), and no
 * page of another origin (the in-app payment sheet posts from the app's own).
 */
export function isSandboxCaller(request: FastifyRequest, onNetwork: boolean): boolean {
  const peer = request.socket.remoteAddress;
  if (!isLoopbackAddress(peer) && !(onNetwork && isPrivateAddress(peer))) return false;
  if (Object.keys(request.headers).some((name) => name.startsWith('x-forwarded-') || FORWARDING_HEADERS.includes(name))) return false;
  const port = portReached(request);
  // As a phone names it: an IPv4 address that reached a `::` listener is written as IPv4.
  const local = request.socket.localAddress && clientKey(request.socket.localAddress);
  const ownAddress = local && `${isIP(local) === 4 ? local : `[${request.socket.localAddress}]`}:${port}`;
  if (!loopbackHost(request.host, port) && !(onNetwork && request.host === ownAddress)) return false;
  const origin = request.headers.origin;
  if (origin !== undefined && origin !== `${request.protocol}://${request.host}`) return false;
  const site = request.headers['sec-fetch-site'];
  return site === undefined || site === 'same-origin' || site === 'none';
}

/** What a notice whose money goes back is told, by the reason; a second payment of a paid order is answered as paid. */
const REFUSED_REFUNDS: Partial<Record<RefundReason, string>> = {
  cancelled: '订单已取消，款项将原路退回',
  'paid before issue': '支付时间不正确',
  'paid late': '订单已超过支付时间',
};

/** A payment time as ISO 8601 text or epoch milliseconds; undefined when absent, NaN when unreadable. */
const ISO_TIME = /^(\d{4})-(\d{2})-(\d{2})T(\d{2}):(\d{2})(?::(\d{2})(?:\.\d{1,3})?)?(?:Z|[+-](\d{2}):(\d{2}))$/;

function timeOf(value: unknown): number | undefined {
  if (value === undefined || value === null) return undefined;
  if (typeof value === 'number') return Number.isSafeInteger(value) && value > 0 ? value : NaN;
  const parts = typeof value === 'string' ? ISO_TIME.exec(value) : null;
  if (!parts) return NaN;
  const [h, mi, sec, oh, om] = parts.slice(4).map((p) => Number(p ?? 0));
  // Date.parse rolls 2026-02-30 over into March; an impossible time is no payment time.
  if (dayNumber(parts.slice(1, 4).join('-')) === undefined || h > 23 || mi > 59 || sec > 59 || oh > 23 || om > 59) return NaN;
  return Date.parse(parts[0]);
}

/**
 * Stand-ins for the outside world, for a developer's own machine only (see `isSandboxCaller`):
 * - `GET /sandbox/sms?phone=…` → `[{ phone, text, code, sentAt }]`, newest first (`sentAt` ISO 8601);
 * - `POST /sandbox/pay/notify` `{ payType: 1 | 2, payInfo, paidAt? }` settles as a provider's
 *   notification would, `paidAt` (ISO 8601 or epoch ms) being when the customer paid →
 *   `{ ok: true, orderId, alreadyPaid }`, or `{ ok: false, msg }` with status 400/409; money for an
 *   order that cannot take it adds `refund: "cancelled" | "paid twice" | "paid before issue" | "paid late"`;
 * - `GET /sandbox/refunds` → `[{ orderId, payType, amountFen, paidAt, noticedAt, reason, refundedAt }]`, newest first;
 * - `POST /sandbox/refund/notify` `{ orderId }` plays the provider's notice that it paid an order's
 *   kept money back (as its refund interface answers the shop's request) → `{ ok: true, marked }`;
 * - `POST /sandbox/order/advance` `{ orderId }` moves a paid order 1 → 2 → 3 → `{ ok: true, orderId, orderStatus }`;
 * - `GET /sandbox/push?uid=…` → `[{ uid, kind, token, payload, sentAt }]`, newest first: the native notices the
 *   sandbox's sender recorded in place of a vendor.
 */
export function registerSandbox(app: FastifyInstance, deps: SandboxDeps): void {
  const { db } = deps;
  app.register(async (sandbox) => {
    sandbox.addHook('onRequest', async (request, reply) => {
      if (!isSandboxCaller(request, deps.onNetwork)) return reply.code(404).type('text/plain; charset=utf-8').send('资源不存在');
    });

    sandbox.get<{ Querystring: { phone?: string } }>('/sandbox/sms', async (request, reply) => {
      const phone = request.query.phone ?? '';
      if (!isPhoneNumber(phone)) return refuse(reply, 400, '请提供手机号码');
      const rows = sql(db, 'SELECT phone, text, code, sent_at FROM sms_outbox WHERE phone = ? ORDER BY id DESC LIMIT 50').all(phone) as {
        phone: string;
        text: string;
        code: string;
        sent_at: number;
      }[];
      return reply
        .header('cache-control', 'no-store')
        .send(rows.map((r) => ({ phone: r.phone, text: r.text, code: r.code, sentAt: new Date(r.sent_at).toISOString() })));
    });

    sandbox.get<{ Querystring: { uid?: string } }>('/sandbox/push', async (request, reply) => {
      const uid = idOf(request.query.uid);
      if (uid === undefined) return refuse(reply, 400, '请提供用户编号');
      const rows = sql(db, 'SELECT user_id, kind, token, payload, sent_at FROM push_sandbox_outbox WHERE user_id = ? ORDER BY id DESC LIMIT 50').all(uid) as {
        user_id: number;
        kind: string;
        token: string;
        payload: string;
        sent_at: number;
      }[];
      return reply.header('cache-control', 'no-store').send(
        rows.map((r) => ({
          uid: String(r.user_id),
          kind: r.kind,
          token: r.token,
          payload: JSON.parse(r.payload) as unknown,
          sentAt: new Date(r.sent_at).toISOString(),
        })),
      );
    });

    sandbox.post('/sandbox/pay/notify', async (request, reply) => {
      const body = jsonBody(request);
      const channel = channelOf(body?.payType);
      const payInfo = body?.payInfo;
      const paidAt = timeOf(body?.paidAt);
      if (!body || channel === undefined || typeof payInfo !== 'string' || Number.isNaN(paidAt)) return refuse(reply, 400, '请求格式错误');
      try {
        const now = deps.now();
        const result = db.transaction(() => settlePayment(db, deps.pay, channel, payInfo, now, paidAt ?? now))();
        const refused = result.refund && REFUSED_REFUNDS[result.refund];
        if (refused) return reply.code(409).send({ ok: false, msg: refused, orderId: String(result.orderId), refund: result.refund });
        if (!result.alreadyPaid && !result.refund) deps.catalogue.orderPaid(result.orderId);
        return reply.send({ ok: true, orderId: String(result.orderId), alreadyPaid: result.alreadyPaid, ...(result.refund ? { refund: result.refund } : {}) });
      } catch (error) {
        if (error instanceof SettlementError) return refuse(reply, error.malformed ? 400 : 409, error.message);
        throw error;
      }
    });

    sandbox.get('/sandbox/refunds', async (_request, reply) => {
      const rows = listRefunds(db).map((r) => ({
        ...r,
        orderId: String(r.orderId),
        paidAt: new Date(r.paidAt).toISOString(),
        noticedAt: new Date(r.noticedAt).toISOString(),
        refundedAt: r.refundedAt === null ? null : new Date(r.refundedAt).toISOString(),
      }));
      return reply.header('cache-control', 'no-store').send(rows);
    });

    sandbox.post('/sandbox/refund/notify', async (request, reply) => {
      const orderId = idOf(jsonBody(request)?.orderId);
      if (orderId === undefined) return refuse(reply, 400, '请提供订单编号');
      const marked = providerRefunded(db, orderId, deps.now());
      if (marked === 0) return refuse(reply, 409, '该订单没有待退款项');
      return reply.send({ ok: true, marked });
    });

    sandbox.post('/sandbox/order/advance', async (request, reply) => {
      const orderId = idOf(jsonBody(request)?.orderId);
      if (orderId === undefined) return refuse(reply, 400, '请提供订单编号');
      const advanced = db.transaction(() => {
        const order = sql(db, 'SELECT order_status, pay_status FROM orders WHERE id = ?').get(orderId) as
          Pick<OrderRow, 'order_status' | 'pay_status'> | undefined;
        if (!order) return { status: 404, msg: '订单不存在' } as const;
        const moved = isPaid(order) && isShopMoveFrom(order.order_status) ? moveOrder(db, orderId, order.order_status) : undefined;
        if (!moved?.moved) return { status: 409, msg: '只有制作中或配送中的订单可以推进' } as const;
        return { status: 200, next: moved.to } as const;
      })();
      if (advanced.status !== 200) return refuse(reply, advanced.status, advanced.msg);
      return reply.send({ ok: true, orderId: String(orderId), orderStatus: advanced.next });
    });
  });
}
