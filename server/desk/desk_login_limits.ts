import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { Limits } from '../config';
import { MINUTE_MS } from '../common/durations';
import { blockKey, clientKey } from '../http/client_address';
import { overLimit } from '../http/limits';

const WINDOW_MS = 10 * MINUTE_MS;

/**
 * The refusal's text for a desk log-in over one of its limits (its Retry-After set), or undefined.
 * Desk log-in attempts per client, per address block and per staff name, each in ten minutes.
 * Keys name their rule, so the counts stay apart also in a shared store.
 */
export function deskLoginLimits(
  desk: FastifyInstance,
  limits: Pick<Limits, 'deskLoginsPerClient' | 'deskLoginsPerBlock' | 'deskLoginsPerAccount'>,
  clientOf: (request: FastifyRequest) => string,
): (request: FastifyRequest, reply: FastifyReply) => Promise<string | undefined> {
  const staffName = (r: FastifyRequest) => String((r.body as { name?: unknown } | undefined)?.name ?? '').toLowerCase();
  const checks = [
    desk.createRateLimit({ max: limits.deskLoginsPerClient, timeWindow: WINDOW_MS, keyGenerator: (r) => `desk-login-client:${clientKey(clientOf(r))}` }),
    desk.createRateLimit({ max: limits.deskLoginsPerBlock, timeWindow: WINDOW_MS, keyGenerator: (r) => `desk-login-block:${blockKey(clientOf(r))}` }),
    desk.createRateLimit({ max: limits.deskLoginsPerAccount, timeWindow: WINDOW_MS, keyGenerator: (r) => `desk-login-staff:${staffName(r)}` }),
  ];
  const msg = (wait: string) => `登录尝试次数过多，请${wait}后再试`;
  return (request, reply) =>
    overLimit(
      reply,
      checks.map((check) => ({ count: () => check(request), msg })),
    );
}
