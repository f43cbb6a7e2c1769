import cookie from '@fastify/cookie';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { orderPhotoName, PhotoError, PHOTO_MAX_BYTES, photoAddress } from '../pictures/bouquet_photos';
import { PhotoUploads } from '../pictures/photo_uploads';
import { deskLoginLimits } from './desk_login_limits';
import { ChecksBusy, type PasswordChecks } from './password_checks';
import type { Limits } from '../config';
import type { Db } from '../db/database';
import { sql } from '../db/statements';
import { fenText } from '../common/money';
import { textProblem } from '../common/text_fields';
import { linkBouquetPhoto, moveOrder } from '../orders/order_moves';
import type { OrderRow } from '../orders/order_records';
import { isOpen, isPaid, OrderStatus, stateWord, type ShopMoveFrom } from '../orders/order_state';
import { deliveryHasPassed, readDeliveryTime } from '../orders/delivery_time';
import type { ShopTime } from '../common/shop_time';
import { BOARD_DAYS, BOARD_STATES, DeskBoard, type BoardDay, type BoardState } from './board';
import { csrfToken, DESK_IDLE_MS, DeskSessions, type DeskSession } from './desk_sessions';
import { MAX_PASSWORD_LENGTH, passwordProblem, StaffAccounts, type StaffRow } from './staff';
import { registerDeskChat } from './desk_chat';
import type { ChatStore } from '../chat/chat_store';
import type { ChatWaiters } from '../chat/chat_waiters';

const DESK_COOKIE = 'desk_session';

export interface DeskDeps {
  db: Db;
  time: ShopTime;
  now(): number;
  photosDir: string;
  /** The base of picture addresses for a request. */
  pictureBase(request: FastifyRequest): string;
  limits: Pick<Limits, 'deskLoginsPerClient' | 'deskLoginsPerBlock' | 'deskLoginsPerAccount'>;
  /** The client a request is counted as (behind a trusted proxy, the one it names). */
  clientOf(request: FastifyRequest): string;
  /** The queue every argon2 run of the desk goes through. */
  passwordChecks: PasswordChecks;
  /** The origin of `PUBLIC_BASE_URL`: behind a proxy that ends TLS, the desk's pages come from it. */
  publicOrigin?: string;
  /** The customer-service conversations the staff answer. */
  chat: { store: ChatStore; waiters: ChatWaiters };
}

/** The fixed delivery slots; an exact time is shown under the slot it falls in. */
const SLOTS = ['08:30~12:00', '12:00~17:00', '17:00~20:30'];

const MOVE_WORDS: Record<ShopMoveFrom, { action: string; word: string }> = {
  [OrderStatus.making]: { action: 'dispatch', word: '开始配送' },
  [OrderStatus.delivering]: { action: 'deliver', word: '已送达' },
};

class Refusal extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
  }
}

interface Placement {
  day: string;
  slot: string;
  exactTime: string;
}

/** Where an order stands on the day's work: its delivery day, slot and exact time (each may be empty). */
function placeDelivery(text: string): Placement {
  const time = readDeliveryTime(text);
  if (!time) return { day: '', slot: '', exactTime: '' };
  const { day, from, to } = time;
  if (to !== undefined) return { day, slot: `${from}~${to}`, exactTime: '' };
  if (from !== undefined) return { day, slot: SLOTS.find((s) => from >= s.slice(0, 5) && from < s.slice(6)) ?? '', exactTime: from };
  return { day, slot: '', exactTime: '' };
}

/** A paid order not yet delivered whose delivery time has passed: it was paid in time, but its slot ended meanwhile. */
function isOverdue(order: OrderRow, shopNow: string): boolean {
  const time = readDeliveryTime(order.appoint_delivery_time);
  return isOpen(order) && time !== undefined && deliveryHasPassed(time, shopNow);
}

function orderJson(order: OrderRow, photo: string | undefined, base: string, time: ShopTime, now: number) {
  return {
    id: String(order.id),
    status: order.order_status,
    stateName: stateWord(order.order_status),
    commodity: order.commodity_name,
    count: order.count,
    amount: fenText(order.amount_fen),
    deliveryTime: order.appoint_delivery_time,
    ...placeDelivery(order.appoint_delivery_time),
    overdue: isOverdue(order, time.format(now)),
    receiver: {
      name: order.receiver_name,
      phone: order.receiver_phone,
      address: `${order.receiver_province}${order.receiver_city === order.receiver_province ? '' : order.receiver_city}${order.receiver_address.replace('#', ' ')}`,
    },
    message: order.message,
    signature: order.signature,
    remark: order.remark,
    buyer: { name: order.subscriber_name, phone: order.subscriber_phone },
    paidAt: order.paid_at === null ? '' : time.format(order.paid_at),
    photo: photo ? photoAddress(base, photo) : null,
  };
}

const lastIfEmpty = (a: string, b: string) => (a === '' ? 1 : 0) - (b === '' ? 1 : 0);

const idParams = { type: 'object', required: ['id'], properties: { id: { type: 'string', pattern: '^[1-9][0-9]{0,15}$' } } } as const;

/**
 * The shop desk's API under `/desk/api/`: JSON, for staff sessions only (a cookie scoped to
 * `/desk/`). Every change needs the service's own Origin and the session's CSRF token.
 */
export async function registerDeskApi(app: FastifyInstance, deps: DeskDeps): Promise<void> {
  const { db, time } = deps;
  const staff = new StaffAccounts(db, deps.passwordChecks);
  const sessions = new DeskSessions(db);
  const photoUploads = new PhotoUploads(db, deps.photosDir);

  const audit = (staffId: number | null, action: string, client: string, at: number, on: { orderId?: number; refundId?: number; detail?: string } = {}) =>
    sql(db, 'INSERT INTO staff_actions (staff_id, action, order_id, refund_id, detail, client, at) VALUES (?, ?, ?, ?, ?, ?, ?)').run(
      staffId,
      action,
      on.orderId ?? null,
      on.refundId ?? null,
      on.detail ?? '',
      client,
      at,
    );

  await app.register(async (desk) => {
    await desk.register(cookie);
    const loginRefusal = deskLoginLimits(desk, deps.limits, deps.clientOf);

    desk.setErrorHandler((error: { statusCode?: number; validation?: unknown }, request, reply) => {
      if (error instanceof Refusal) return reply.code(error.status).send({ ok: false, msg: error.message });
      // Too many password checks at once: answered at once, not queued without end.
      if (error instanceof ChecksBusy) return reply.code(429).header('retry-after', '1').send({ ok: false, msg: '登录人数过多，请稍后再试' });
      const status = error.statusCode ?? 500;
      if (status >= 500) request.log.error({ err: error }, 'desk request failed');
      const msg = status === 413 ? '内容过大' : status === 415 ? '请上传图片' : status >= 400 && status < 500 ? '请求格式错误' : '服务器内部错误';
      return reply.code(status).send({ ok: false, msg });
    });
    desk.addHook('onSend', async (_request, reply, payload) => {
      reply.header('cache-control', 'no-store');
      return payload;
    });
    desk.addContentTypeParser(/^image\//, { parseAs: 'buffer', bodyLimit: PHOTO_MAX_BYTES }, (_request, body, done) => done(null, body));

    const sameOrigin = (request: FastifyRequest) => {
      const origin = request.headers.origin;
      return origin !== undefined && (origin === `${request.protocol}://${request.host}` || origin === deps.publicOrigin);
    };

    const setCookie = (request: FastifyRequest, reply: FastifyReply, value: string, maxAge: number) =>
      reply.setCookie(DESK_COOKIE, value, {
        path: '/desk/',
        httpOnly: true,
        sameSite: 'strict',
        // The page's own origin (checked before any cookie is set) tells whether it came over HTTPS, also through a proxy.
        secure: request.protocol === 'https' || (request.headers.origin ?? '').startsWith('https://'),
        maxAge,
      });

    interface Staffed {
      session: DeskSession;
      member: StaffRow;
    }
    const current = new WeakMap<FastifyRequest, Staffed>();
    const staffed = (request: FastifyRequest): Staffed => current.get(request)!;

    /** A live session of an enabled account; for changes also the Origin and the CSRF token; until the first password is replaced, nothing else. */
    const guard =
      (opts: { change: boolean; beforePassword?: boolean }) =>
      async (request: FastifyRequest): Promise<void> => {
        if (opts.change && !sameOrigin(request)) throw new Refusal(403, '请求来源不符');
        const session = sessions.find(request.cookies[DESK_COOKIE], deps.now());
        const member = session && staff.byId(session.staffId);
        if (!session || !member || member.disabled_at !== null) throw new Refusal(401, '请先登录');
        if (opts.change && !sessions.csrfMatches(session, request.headers['x-csrf-token'])) throw new Refusal(403, '页面已过期，请刷新后重试');
        if (member.must_change && !opts.beforePassword) throw new Refusal(403, '请先修改初始密码');
        current.set(request, { session, member });
      };
    const reading = { onRequest: guard({ change: false }) };
    const changing = { preHandler: guard({ change: true }) };

    const me = (member: StaffRow, session: DeskSession) => ({ ok: true, name: member.name, mustChange: member.must_change === 1, csrf: csrfToken(session) });

    desk.post<{ Body: { name: string; password: string } }>(
      '/desk/api/login',
      {
        schema: {
          body: {
            type: 'object',
            required: ['name', 'password'],
            additionalProperties: false,
            properties: { name: { type: 'string', minLength: 1, maxLength: 30 }, password: { type: 'string', minLength: 1, maxLength: MAX_PASSWORD_LENGTH } },
          },
        },
      },
      async (request, reply) => {
        if (!sameOrigin(request)) throw new Refusal(403, '请求来源不符');
        const refused = await loginRefusal(request, reply);
        if (refused) throw new Refusal(429, refused);
        const now = deps.now();
        const member = await staff.check(request.body.name, request.body.password);
        if (!member || member.disabled_at !== null) {
          // What was typed is not kept: a password typed into the name field would be.
          const known = member ?? staff.find(request.body.name);
          audit(known?.id ?? null, 'login refused', request.ip, now, member ? { detail: 'disabled' } : {});
          // A disabled account answers a right password as it answers a wrong one, or the answer would tell it.
          throw new Refusal(401, '账号或密码错误');
        }
        const session = sessions.issue(member.id, now);
        audit(member.id, 'login', request.ip, now);
        setCookie(request, reply, session.token, DESK_IDLE_MS / 1000);
        return me(member, session);
      },
    );

    desk.get('/desk/api/me', { onRequest: guard({ change: false, beforePassword: true }) }, async (request) => {
      const { member, session } = staffed(request);
      return me(member, session);
    });

    desk.post<{ Body: { current: string; next: string } }>(
      '/desk/api/password',
      {
        preHandler: guard({ change: true, beforePassword: true }),
        schema: {
          body: {
            type: 'object',
            required: ['current', 'next'],
            additionalProperties: false,
            properties: {
              current: { type: 'string', minLength: 1, maxLength: MAX_PASSWORD_LENGTH },
              next: { type: 'string', minLength: 1, maxLength: MAX_PASSWORD_LENGTH },
            },
          },
        },
      },
      async (request) => {
        const { member, session } = staffed(request);
        if (!(await staff.check(member.name, request.body.current))) throw new Refusal(403, '当前密码不正确');
        const problem = passwordProblem(request.body.next);
        if (problem) throw new Refusal(400, problem);
        if (request.body.next === request.body.current) throw new Refusal(400, '新密码不能与当前密码相同');
        await staff.changePassword(member.id, request.body.next);
        // Whoever else held a session (one opened with the old password, say) is out; this one stays.
        sessions.endOthers(session);
        audit(member.id, 'password', request.ip, deps.now());
        return me(staff.byId(member.id)!, session);
      },
    );

    desk.post('/desk/api/logout', { preHandler: guard({ change: true, beforePassword: true }) }, async (request, reply) => {
      const { member, session } = staffed(request);
      sessions.end(session);
      audit(member.id, 'logout', request.ip, deps.now());
      setCookie(request, reply, '', 0);
      return { ok: true };
    });

    registerDeskChat(
      desk,
      {
        reading,
        changing,
        staffId: (request) => staffed(request).member.id,
        audit: (staffId, action, client, at, detail) => audit(staffId, action, client, at, { detail }),
        refusal: (status, msg) => new Refusal(status, msg),
        now: deps.now,
        time,
      },
      deps.chat.store,
      deps.chat.waiters,
    );

    const photoName = (orderId: number) => orderPhotoName(db, orderId);

    const board = new DeskBoard(db);
    desk.get<{ Querystring: { state?: BoardState; day?: BoardDay } }>(
      '/desk/api/orders',
      {
        ...reading,
        schema: {
          querystring: {
            type: 'object',
            additionalProperties: false,
            properties: { state: { type: 'string', enum: BOARD_STATES }, day: { type: 'string', enum: BOARD_DAYS } },
          },
        },
      },
      async (request, reply) => {
        const now = deps.now();
        const query = {
          state: request.query.state ?? 'open',
          day: request.query.day ?? 'all',
          today: time.format(now).slice(0, 10),
          tomorrow: time.format(now + 24 * 3600 * 1000).slice(0, 10),
          // An order turns overdue as its slot ends: the answer holds for the minute.
          minute: time.format(now).slice(0, 16),
        };
        const base = deps.pictureBase(request);
        // The 4-second refresh sends the tag of what it shows: unchanged, it costs one row read.
        const tag = board.tag(query, base);
        reply.header('etag', tag);
        if (request.headers['if-none-match'] === tag) return reply.code(304).send();
        const { rows, total, totalCapped } = board.orders(query);
        const orders = rows
          .map((row) => orderJson(row, row.photo ?? undefined, base, time, now))
          // By day (overdue first, undated last), slot (a day without one last), exact time, then as paid.
          .sort(
            (a, b) =>
              lastIfEmpty(a.day, b.day) ||
              a.day.localeCompare(b.day) ||
              lastIfEmpty(a.slot, b.slot) ||
              a.slot.localeCompare(b.slot) ||
              a.exactTime.localeCompare(b.exactTime),
          );
        return { ok: true, today: query.today, tomorrow: query.tomorrow, counts: board.counts(), orders, total, totalCapped };
      },
    );

    const findOrder = (id: number) => {
      const order = sql(db, 'SELECT * FROM orders WHERE id = ?').get(id) as OrderRow | undefined;
      if (!order) throw new Refusal(404, '订单不存在');
      return order;
    };
    const findPaid = (id: number) => {
      const order = findOrder(id);
      if (!isPaid(order)) throw new Refusal(404, '订单尚未付款');
      return order;
    };

    desk.get<{ Params: { id: string } }>('/desk/api/orders/:id', { ...reading, schema: { params: idParams } }, async (request) => {
      // Any order, so a refund's cancelled order shows its history too.
      const order = findOrder(Number(request.params.id));
      const history = sql(
        db,
        `SELECT a.action, a.detail, a.client, a.at, s.name FROM staff_actions a LEFT JOIN staff s ON s.id = a.staff_id
         WHERE a.order_id = ? ORDER BY a.id`,
      ).all(order.id) as { action: string; detail: string; client: string; at: number; name: string | null }[];
      return {
        ok: true,
        order: orderJson(order, photoName(order.id), deps.pictureBase(request), time, deps.now()),
        history: history.map((h) => ({ action: h.action, detail: h.detail, client: h.client, at: time.format(h.at), staff: h.name ?? '' })),
      };
    });

    for (const from of [OrderStatus.making, OrderStatus.delivering] as const) {
      const { action, word } = MOVE_WORDS[from];
      desk.post<{ Params: { id: string } }>(`/desk/api/orders/:id/${action}`, { ...changing, schema: { params: idParams } }, async (request) => {
        const { member } = staffed(request);
        const now = deps.now();
        const result = db.transaction(() => {
          const order = findPaid(Number(request.params.id));
          const moved = order.order_status === from ? moveOrder(db, order.id, from) : undefined;
          if (!moved?.moved) {
            const state = moved?.order?.order_status ?? order.order_status;
            throw new Refusal(409, `订单当前为“${stateWord(state) || state}”，不能${word}`);
          }
          audit(member.id, action, request.ip, now, { orderId: order.id });
          return moved.order;
        })();
        return { ok: true, order: orderJson(result, photoName(result.id), deps.pictureBase(request), time, deps.now()) };
      });
    }

    desk.post<{ Params: { id: string }; Body: Buffer }>(
      '/desk/api/orders/:id/photo',
      { ...changing, bodyLimit: PHOTO_MAX_BYTES, schema: { params: idParams } },
      async (request) => {
        const { member } = staffed(request);
        if (!Buffer.isBuffer(request.body) || !/^image\//.test(request.headers['content-type'] ?? '')) throw new Refusal(415, '请上传图片');
        const order = findPaid(Number(request.params.id));
        if (order.order_status !== OrderStatus.making) throw new Refusal(409, '只有制作中的订单可以上传成品照片');
        let name: string;
        try {
          name = await photoUploads.replace(order.id, request.body, (stored) => {
            const now = deps.now();
            db.transaction(() => {
              // The sale may have moved on while the picture was being made.
              if (findPaid(order.id).order_status !== OrderStatus.making) throw new Refusal(409, '只有制作中的订单可以上传成品照片');
              linkBouquetPhoto(db, order.id, stored, member.id, now);
              audit(member.id, 'photo', request.ip, now, { orderId: order.id });
            })();
          });
        } catch (error) {
          if (error instanceof PhotoError) throw new Refusal(422, error.message);
          throw error;
        }
        return { ok: true, photo: photoAddress(deps.pictureBase(request), name) };
      },
    );

    desk.get('/desk/api/refunds', reading, async () => {
      const rows = sql(
        db,
        `SELECT r.id, r.order_id, r.pay_type, r.amount_fen, r.paid_at, r.reason, r.refunded_at, r.refund_note, s.name AS refunded_by
         FROM refunds r LEFT JOIN staff s ON s.id = r.refunded_by ORDER BY r.refunded_at IS NOT NULL, r.id DESC`,
      ).all() as {
        id: number;
        order_id: number;
        pay_type: number;
        amount_fen: number;
        paid_at: number;
        reason: string;
        refunded_at: number | null;
        refund_note: string | null;
        refunded_by: string | null;
      }[];
      return {
        ok: true,
        refunds: rows.map((r) => ({
          id: String(r.id),
          orderId: String(r.order_id),
          payType: r.pay_type,
          amount: fenText(r.amount_fen),
          paidAt: time.format(r.paid_at),
          reason: r.reason,
          refundedAt: r.refunded_at === null ? null : time.format(r.refunded_at),
          note: r.refund_note ?? '',
          refundedBy: r.refunded_by ?? '',
        })),
      };
    });

    desk.post<{ Params: { id: string }; Body: { note: string } }>(
      '/desk/api/refunds/:id/refunded',
      {
        ...changing,
        schema: {
          params: idParams,
          body: { type: 'object', required: ['note'], additionalProperties: false, properties: { note: { type: 'string', maxLength: 500 } } },
        },
      },
      async (request) => {
        const { member } = staffed(request);
        const now = deps.now();
        const id = Number(request.params.id);
        const note = request.body.note.trim();
        const problem = textProblem(note, 500, '备注');
        if (problem) throw new Refusal(400, problem);
        db.transaction(() => {
          const row = sql(db, 'SELECT order_id, refunded_at FROM refunds WHERE id = ?').get(id) as { order_id: number; refunded_at: number | null } | undefined;
          if (!row) throw new Refusal(404, '退款记录不存在');
          if (row.refunded_at !== null) throw new Refusal(409, '该笔款项已标记为已退款');
          sql(db, 'UPDATE refunds SET refunded_at = ?, refund_note = ?, refunded_by = ? WHERE id = ? AND refunded_at IS NULL').run(now, note, member.id, id);
          audit(member.id, 'refund', request.ip, now, { orderId: row.order_id, refundId: id, detail: note });
        })();
        return { ok: true };
      },
    );
  });
}
