/*
 * Proves that rules counting the same client never share a count, even when one store holds them
 * all. The rate-limit plugin is mocked by a wrapper that passes it a store over a single map. One
 * address then uses up its SMS, customer log-in and desk log-in allowances in turn, so a refusal
 * that comes too early means two rules wrote under one key.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ENDPOINTS } from '../../src/api/endpoints';
import { callFrom, startTestServer, type TestServer } from '../test_support';

// Every rule's counts in one store, as a shared store (Redis) would hold them: rules must not meet in it.
vi.mock('@fastify/rate-limit', async (importOriginal) => {
  const real = ((await importOriginal()) as { default: (...args: unknown[]) => unknown }).default;
  const counts = new Map<string, number>();
  class SharedStore {
    incr(key: string, done: (error: null, result: { current: number; ttl: number }) => void, timeWindow: number) {
      counts.set(key, (counts.get(key) ?? 0) + 1);
      // The ttl is the full window at each call and no entry expires, so only the number of calls
      // under a key decides.
      done(null, { current: counts.get(key)!, ttl: timeWindow });
    }
    child() {
      return this;
    }
  }
  const withSharedStore = (app: unknown, opts: object) => real(app, { ...opts, store: SharedStore });
  // Copies the real plugin's own properties onto the wrapper. Without the marker fastify-plugin
  // sets there, fastify would encapsulate the wrapper and `app.createRateLimit` would be missing
  // outside it.
  return { default: Object.assign(withSharedStore, real) };
});

let server: TestServer | undefined;
afterEach(async () => {
  await server?.dispose();
  server = undefined;
});

describe('limiter keys', () => {
  it('name their rule, so rules counting the same client keep their own counts in one store', async () => {
    server = await startTestServer({ limits: { smsPerClient: 2, smsPerBlock: 2, loginsPerClient: 2, deskLoginsPerClient: 2, deskLoginsPerBlock: 2 } });
    const from = '198.51.100.20';
    for (let i = 0; i < 2; i++) expect((await callFrom(server, from, ENDPOINTS.getCaptcha, { phone: `1380000000${i}` })).rsp.code).toBe(0);
    for (let i = 0; i < 2; i++) {
      // With a key shared with the SMS rule, this first log-in would be count 3 against a maximum
      // of 2.
      const login = await callFrom(server, from, ENDPOINTS.login, { loginType: 1, phone: '13800000000', captcha: '0000' });
      expect(login.rsp.code, 'a log-in after two SMS requests').not.toBe(10006);
    }
    const deskLogin = () =>
      server!.app.inject({
        method: 'POST',
        url: '/desk/api/login',
        remoteAddress: from,
        headers: { 'content-type': 'application/json', origin: 'http://localhost:80' },
        payload: JSON.stringify({ name: 'nobody', password: 'wrong-password' }),
      });
    for (let i = 0; i < 2; i++) expect((await deskLogin()).statusCode, 'a desk log-in after the customer calls').toBe(401);
    expect((await deskLogin()).statusCode, 'the desk rule still counts').toBe(429);
  });
});
