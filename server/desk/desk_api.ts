/*
 * Sets up the desk's shared machinery once and hands it to each group of desk routes.
 * registerDeskApi builds the account and session objects, the audit writer and a guard factory,
 * bundles them in one context, and registers the routes inside a Fastify scope of their own, so
 * the error handler, the no-store header and the image parser don't reach the rest of the app. A
 * guarded request passes its checks first, and the session and member found there are kept for the
 * handler to read through staffed. A check that fails throws a Refusal, which the scope's error
 * handler turns into a JSON answer.
 */
import cookie from '@fastify/cookie';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { PHOTO_MAX_BYTES } from '../pictures/bouquet_photos';
import { sql } from '../db/statements';
import { DeskSessions, type SessionEnd } from './desk_sessions';
import { STAFF_CALL_HEADER } from '../../src/desk/desk_contract';
import { StaffAccounts } from './staff';
import { ChecksBusy } from './password_checks';
import { Refusal, type DeskContext, type DeskDeps, type Staffed } from './desk_context';
import { registerAccountRoutes } from './account_routes';
import { registerOrderRoutes } from './order_routes';
import { registerRefundRoutes } from './refund_routes';
import { registerDeskChat } from './desk_chat';
import { registerSearchRoutes } from './search_routes';
import { registerStaffRoutes } from './staff_routes';
import { registerFiguresRoutes } from './figures_routes';
import { registerCatalogueRoutes } from './catalogue_routes';

const DESK_COOKIE = 'desk_session';

/** Why a call found no session, as the page shows it. */
const ENDED_WORDS: Record<SessionEnd, string> = { none: '请先登录', expired: '登录已过期', disabled: '账号已停用', reset: '密码已重置' };

/**
 * The shop desk's API under `/desk/api/`: JSON, for staff sessions only (a cookie scoped to
 * `/desk/`). Every change needs the service's own Origin and the session's CSRF token.
 */
export async function registerDeskApi(app: FastifyInstance, deps: DeskDeps): Promise<void> {
  const { db } = deps;
  const staff = new StaffAccounts(db, deps.passwordChecks);
  // deps.idleMs may be left out, so the cookie's life is read back from sessions.idleMs further
  // down. That is in milliseconds and Max-Age in seconds: 1800000 becomes 1800.
  const sessions = new DeskSessions(db, deps.idleMs);

  // Callers pass only what applies: a missing order or refund is stored as NULL, a missing detail
  // as an empty text. The values are bound by position, so they must keep the order of the column
  // list.
  const audit: DeskContext['audit'] = (staffId, action, client, at, on = {}) =>
    void sql(db, 'INSERT INTO staff_actions (staff_id, action, order_id, refund_id, detail, client, at) VALUES (?, ?, ?, ?, ?, ?, ?)').run(
      staffId,
      action,
      on.orderId ?? null,
      on.refundId ?? null,
      on.detail ?? '',
      client,
      at,
    );

  const sameOrigin = (request: FastifyRequest) => {
    const origin = request.headers.origin;
    // A request without an Origin header is refused. Where a proxy ends TLS, request.protocol can
    // be http while the browser sends an https origin; the comparison with publicOrigin lets that
    // one through.
    return origin !== undefined && (origin === `${request.protocol}://${request.host}` || origin === deps.publicOrigin);
  };

  const setCookie = (request: FastifyRequest, reply: FastifyReply, value: string, maxAge: number) =>
    void reply.setCookie(DESK_COOKIE, value, {
      path: '/desk/',
      httpOnly: true,
      sameSite: 'strict',
      // The page's own origin (checked before any cookie is set) tells whether it came over HTTPS, also through a proxy.
      secure: request.protocol === 'https' || (request.headers.origin ?? '').startsWith('https://'),
      maxAge,
    });

  // Carries the guard's result to the handler. The keys are held weakly, so an entry goes away
  // with its request and needs no clearing.
  const current = new WeakMap<FastifyRequest, Staffed>();
  const guard: DeskContext['guard'] = (opts) => async (request, reply) => {
    if (opts.change && !sameOrigin(request)) throw new Refusal(403, '请求来源不符');
    // Only what the staff member does keeps the session: the page marks those calls, never its refresh.
    const renew = request.headers[STAFF_CALL_HEADER] === '1';
    const found = sessions.find(request.cookies[DESK_COOKIE], deps.now(), renew);
    if ('ended' in found) throw new Refusal(401, ENDED_WORDS[found.ended]);
    const { session } = found;
    // The account is read afresh on each guarded call, so disabling a member takes effect on their
    // next call even while the session is still alive.
    const member = staff.byId(session.staffId);
    if (!member) throw new Refusal(401, ENDED_WORDS.expired);
    if (member.disabled_at !== null) throw new Refusal(401, ENDED_WORDS.disabled);
    if (opts.change && !sessions.csrfMatches(session, request.headers['x-csrf-token'])) throw new Refusal(403, '页面已过期，请刷新后重试');
    // Until the first password is replaced, only routes whose guard was made with beforePassword
    // get past this point.
    if (member.must_change && !opts.beforePassword) throw new Refusal(403, '请先修改初始密码');
    if (opts.owner && member.role !== 'owner') throw new Refusal(403, '只有店长可以进行此操作');
    // Set only after every check has passed, so a refused request leaves no entry behind.
    current.set(request, { session, member });
    // The cookie's own life restarts with the session's.
    if (renew) setCookie(request, reply, session.token, sessions.idleMs / 1000);
  };

  // The reading guard runs at onRequest, before parameters are validated, so a caller without a
  // session gets 401 even for a malformed id. The changing guard runs at preHandler, after parsing
  // and validation.
  const ctx: DeskContext = {
    deps,
    staff,
    sessions,
    audit,
    sameOrigin,
    setCookie,
    guard,
    reading: { onRequest: guard({ change: false }) },
    changing: { preHandler: guard({ change: true }) },
    // Holds only for requests that went through a guard; on any other route the lookup gives
    // undefined despite the assertion.
    staffed: (request) => current.get(request)!,
  };

  await app.register(async (desk) => {
    await desk.register(cookie);
    desk.setErrorHandler((error: { statusCode?: number; validation?: unknown }, request, reply) => {
      if (error instanceof Refusal) return reply.code(error.status).send({ ok: false, msg: error.message });
      // Too many password checks at once: answered at once, not queued without end.
      if (error instanceof ChecksBusy) return reply.code(429).header('retry-after', '1').send({ ok: false, msg: '登录人数过多，请稍后再试' });
      const status = error.statusCode ?? 500;
      // Server errors are logged in full here, while the caller sees only the general text chosen
      // below.
      if (status >= 500) request.log.error({ err: error }, 'desk request failed');
      const msg = status === 413 ? '内容过大' : status === 415 ? '请上传图片' : status >= 400 && status < 500 ? '请求格式错误' : '服务器内部错误';
      return reply.code(status).send({ ok: false, msg });
    });
    // Error answers pass through this hook too, so refusals are kept out of caches like any other
    // reply.
    desk.addHook('onSend', async (_request, reply, payload) => {
      reply.header('cache-control', 'no-store');
      return payload;
    });
    // Photos arrive as a raw Buffer with a size limit of their own. A larger body fails with 413
    // and a type no parser takes with 415, both worded in the error handler above.
    desk.addContentTypeParser(/^image\//, { parseAs: 'buffer', bodyLimit: PHOTO_MAX_BYTES }, (_request, body, done) => done(null, body));

    registerAccountRoutes(desk, ctx);
    registerOrderRoutes(desk, ctx);
    registerRefundRoutes(desk, ctx);
    registerDeskChat(
      desk,
      {
        reading: ctx.reading,
        changing: ctx.changing,
        staffId: (request) => ctx.staffed(request).member.id,
        audit: (staffId, action, client, at, detail) => audit(staffId, action, client, at, { detail }),
        // The chat routes get their refusals from here, so the instanceof test in the error
        // handler recognises them.
        refusal: (status, msg) => new Refusal(status, msg),
        now: deps.now,
        time: deps.time,
      },
      deps.chat.store,
      deps.chat.waiters,
    );
    registerSearchRoutes(desk, ctx);
    registerStaffRoutes(desk, ctx);
    registerFiguresRoutes(desk, ctx);
    registerCatalogueRoutes(desk, ctx);
  });
}
