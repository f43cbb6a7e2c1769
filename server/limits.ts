import rateLimit from '@fastify/rate-limit';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { sha256Hex } from './auth/tokens';
import type { Limits } from './config';
import { decodeEnvelope, encodeFailure } from './protocol/envelope';
import { Code } from './protocol/errors';

const MINUTE_MS = 60_000;

interface Rule {
  max: number;
  windowMs: number;
  key(request: FastifyRequest): string;
  /** The refusal's text; `wait` is how long until the window opens again. */
  msg(wait: string): string;
}

const byClient = (request: FastifyRequest) => request.ip;
const byService = () => 'service';

/** The session an envelope carries (hashed), else the client address: what "one user" means before the call is read. */
function bySession(request: FastifyRequest): string {
  if (Buffer.isBuffer(request.body)) {
    try {
      const session = decodeEnvelope(request.body).session ?? '';
      if (session !== '') return `s:${sha256Hex(session)}`;
    } catch {
      // A malformed envelope is refused by the endpoint itself.
    }
  }
  return `a:${request.ip}`;
}

function waitText(ms: number): string {
  return ms > MINUTE_MS ? `${Math.ceil(ms / MINUTE_MS)}分钟` : `${Math.max(1, Math.ceil(ms / 1000))}秒`;
}

/** The limits of each guarded path, checked in order; the first one exceeded answers. */
function rules(limits: Limits): Record<string, Rule[]> {
  return {
    '/account/getCaptcha': [
      { max: limits.smsPerClient, windowMs: 10 * MINUTE_MS, key: byClient, msg: (wait) => `获取验证码次数过多，请${wait}后再试` },
      { max: limits.smsPerMinute, windowMs: MINUTE_MS, key: byService, msg: () => '短信服务繁忙，请稍后再试' },
    ],
    '/account/login': [{ max: limits.loginsPerClient, windowMs: 10 * MINUTE_MS, key: byClient, msg: (wait) => `登录尝试次数过多，请${wait}后再试` }],
    '/order/submit': [{ max: limits.ordersPerMinute, windowMs: MINUTE_MS, key: bySession, msg: (wait) => `下单太频繁，请${wait}后再试` }],
    '/order/pay': [{ max: limits.paysPerMinute, windowMs: MINUTE_MS, key: bySession, msg: (wait) => `支付请求太频繁，请${wait}后再试` }],
  };
}

/**
 * Counts requests with @fastify/rate-limit and refuses the ones over a limit the way the service
 * refuses anything: HTTP 200 with a `CommonRsp` carrying 10006 and a readable text.
 */
export async function registerLimits(app: FastifyInstance, limits: Limits): Promise<void> {
  await app.register(rateLimit, { global: false });
  const checks = new Map(
    Object.entries(rules(limits)).map(([path, list]) => [
      path,
      list.map((rule) => ({ rule, check: app.createRateLimit({ max: rule.max, timeWindow: rule.windowMs, keyGenerator: rule.key }) })),
    ]),
  );
  // After the body is read, so a per-user limit can find the session in the envelope.
  app.addHook('preHandler', async (request, reply) => {
    if (request.method !== 'POST') return;
    const list = checks.get(request.routeOptions.url ?? '');
    if (!list) return;
    for (const { rule, check } of list) {
      const result = await check(request);
      if (!result.isAllowed && result.isExceeded) {
        const bytes = encodeFailure(Code.tooMany, rule.msg(waitText(result.ttl)));
        return reply
          .header('content-type', 'application/x-protobuf')
          .header('cache-control', 'no-store')
          .header('retry-after', String(result.ttlInSeconds))
          .send(Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength));
      }
    }
  });
}
