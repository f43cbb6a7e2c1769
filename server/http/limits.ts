import rateLimit from '@fastify/rate-limit';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { Sessions } from '../auth/sessions';
import { ENDPOINTS, routePath, type ShopEndpoint } from '../../src/api/endpoints';
import { MINUTE_MS } from '../common/durations';
import { blockKey, clientKey } from './client_address';
import type { ClientAddresses } from './proxy_clients';
import type { Limits } from '../config';
import { decodeEnvelope, encodeFailure } from '../protocol/envelope';
import { Code, waitText } from '../protocol/errors';
import { sendProto } from '../protocol/routes';

interface Rule {
  /** Names the rule in its keys, so rules never share a count, also in a shared store. */
  name: string;
  max: number;
  windowMs: number;
  /** The key to count the request under; none for a request this rule does not count. */
  key(request: FastifyRequest): string | undefined;
  /** The refusal's text; `wait` is how long until the window opens again. */
  msg(wait: string): string;
}

type KeyOf = (request: FastifyRequest) => string | undefined;

/**
 * The user whose session the envelope carries, once the session checks out. A request without a
 * valid session is counted nowhere (its endpoint refuses it), so made-up sessions add no keys.
 */
function byUser(sessions: Sessions, now: () => number): KeyOf {
  return (request) => {
    if (!Buffer.isBuffer(request.body)) return undefined;
    try {
      return `u:${sessions.authenticate(decodeEnvelope(request.body), now())}`;
    } catch {
      return undefined;
    }
  };
}

/** The limits of each guarded endpoint, checked in order; the first one exceeded answers. */
function rules(limits: Limits, keys: { client: KeyOf; block: KeyOf; user: KeyOf }): [ShopEndpoint, Rule[]][] {
  const smsWait = (wait: string) => `获取验证码次数过多，请${wait}后再试`;
  // One count over every read a client makes, so one client's flood of distinct searches leaves the service to others.
  const reads: Rule = { name: 'read-client', max: limits.readsPerClient, windowMs: 5_000, key: keys.client, msg: (wait) => `请求太频繁，请${wait}后再试` };
  const readEndpoints = [ENDPOINTS.home, ENDPOINTS.category, ENDPOINTS.commodityList, ENDPOINTS.commodityDetail, ENDPOINTS.search, ENDPOINTS.commentList];
  return [
    ...readEndpoints.map((endpoint): [ShopEndpoint, Rule[]] => [endpoint, [reads]]),
    // The service-wide budget of sent codes is kept by the codes themselves: refused requests must not spend it.
    [
      ENDPOINTS.getCaptcha,
      [
        { name: 'sms-client', max: limits.smsPerClient, windowMs: 10 * MINUTE_MS, key: keys.client, msg: smsWait },
        { name: 'sms-block', max: limits.smsPerBlock, windowMs: 10 * MINUTE_MS, key: keys.block, msg: smsWait },
      ],
    ],
    [
      ENDPOINTS.login,
      [{ name: 'login-client', max: limits.loginsPerClient, windowMs: 10 * MINUTE_MS, key: keys.client, msg: (wait) => `登录尝试次数过多，请${wait}后再试` }],
    ],
    [
      ENDPOINTS.orderSubmit,
      [{ name: 'order-user', max: limits.ordersPerMinute, windowMs: MINUTE_MS, key: keys.user, msg: (wait) => `下单太频繁，请${wait}后再试` }],
    ],
    [
      ENDPOINTS.orderPay,
      [{ name: 'pay-user', max: limits.paysPerMinute, windowMs: MINUTE_MS, key: keys.user, msg: (wait) => `支付请求太频繁，请${wait}后再试` }],
    ],
  ];
}

type Counted = Awaited<ReturnType<ReturnType<FastifyInstance['createRateLimit']>>>;

/** One limit a request is counted against, and the refusal text for going over it. */
export interface LimitCheck {
  /** Counts the request; undefined for a request this limit does not count. */
  count(): Promise<Counted> | undefined;
  msg(wait: string): string;
}

/**
 * Counts the request against each limit in order. At the first one it goes over, sets
 * `retry-after` and answers that limit's refusal text; undefined while every limit allows it.
 */
export async function overLimit(reply: FastifyReply, checks: Iterable<LimitCheck>): Promise<string | undefined> {
  for (const { count, msg } of checks) {
    const counting = count();
    if (counting === undefined) continue;
    const result = await counting;
    if (!result.isAllowed && result.isExceeded) {
      reply.header('retry-after', String(result.ttlInSeconds));
      return msg(waitText(result.ttl));
    }
  }
  return undefined;
}

/**
 * Counts requests with @fastify/rate-limit and refuses the ones over a limit the way the service
 * refuses anything: HTTP 200 with a `CommonRsp` carrying 10006 and a readable text.
 */
export async function registerLimits(app: FastifyInstance, limits: Limits, sessions: Sessions, now: () => number, clients: ClientAddresses): Promise<void> {
  await app.register(rateLimit, { global: false });
  const keys = new WeakMap<FastifyRequest, string>();
  const client: KeyOf = (request) => clientKey(clients.of(request));
  const block: KeyOf = (request) => blockKey(clients.of(request));
  // A rule guarding several endpoints keeps one count over all of them.
  const checkOf = new Map<Rule, ReturnType<FastifyInstance['createRateLimit']>>();
  const checkFor = (rule: Rule) => {
    let check = checkOf.get(rule);
    if (!check) {
      check = app.createRateLimit({ max: rule.max, timeWindow: rule.windowMs, keyGenerator: (request) => keys.get(request) ?? '' });
      checkOf.set(rule, check);
    }
    return check;
  };
  const checks = new Map(
    rules(limits, { client, block, user: byUser(sessions, now) }).map(([endpoint, list]) => [
      routePath(endpoint.path),
      list.map((rule) => ({ rule, check: checkFor(rule) })),
    ]),
  );
  // After the body is read, so a per-user limit can find the session in the envelope.
  app.addHook('preHandler', async (request, reply) => {
    if (request.method !== 'POST') return;
    const list = checks.get(request.routeOptions.url ?? '');
    if (!list) return;
    const refusal = await overLimit(
      reply,
      list.map(({ rule, check }) => ({
        count: () => {
          const key = rule.key(request);
          if (key === undefined) return undefined;
          keys.set(request, `${rule.name}:${key}`);
          return check(request);
        },
        msg: rule.msg,
      })),
    );
    if (refusal !== undefined) return sendProto(reply, encodeFailure(Code.tooMany, refusal));
  });
}
