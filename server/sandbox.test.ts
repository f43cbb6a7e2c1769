/*
 * Checks who can reach the `/sandbox` routes and what they answer to bad input. Two apps are used:
 * `server`, where the routes answer, and `quiet`, built with the sandbox off. Requests are mostly
 * injected with a chosen `remoteAddress`, so one process can pose as a near or a distant client. A
 * refused client gets 404, the same status as when the sandbox is off.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildApp, type ShopApp } from './app';
import { isLoopbackAddress } from './sandbox';
import { startTestServer, type TestServer } from './test_support';

describe('loopback addresses', () => {
  it.each([
    ['127.0.0.1', true],
    ['127.3.2.1', true],
    ['::1', true],
    ['::ffff:127.0.0.1', true],
    ['10.0.0.5', false],
    ['::ffff:192.168.1.2', false],
    ['1127.0.0.1', false],
    [undefined, false],
  ])('%s is loopback: %s', (address, loopback) => expect(isLoopbackAddress(address)).toBe(loopback));
});

describe('the sandbox', () => {
  let server: TestServer;
  let quiet: ShopApp;
  beforeAll(async () => {
    server = await startTestServer();
    quiet = await buildApp({ dbPath: `${server.dir}/quiet.db`, sandbox: false, publicDir: `${server.dir}/none` });
  });
  afterAll(async () => {
    // `quiet` keeps its database under `server.dir`, so it closes before the server owning that
    // directory is disposed.
    await quiet.app.close();
    await server.dispose();
  });

  const requests = [
    { method: 'GET' as const, url: '/sandbox/sms?phone=13800000000' },
    { method: 'POST' as const, url: '/sandbox/pay/notify', payload: { payType: 1, payInfo: 'x' } },
    { method: 'POST' as const, url: '/sandbox/order/advance', payload: { orderId: '1' } },
  ];

  it.each(requests)('answers $method $url only to loopback clients', async (request) => {
    const far = await server.app.inject({ ...request, remoteAddress: '203.0.113.7' });
    expect(far.statusCode).toBe(404);
    const near = await server.app.inject({ ...request, remoteAddress: '127.0.0.1' });
    // Only 404 is ruled out, since these payloads may be refused for their content. An unknown
    // order also gives 404 on the advance route, so this relies on order '1' getting another
    // answer.
    expect(near.statusCode).not.toBe(404);
  });

  it.each(
    requests.flatMap((request) => [
      { ...request, what: 'X-Forwarded-For', headers: { 'x-forwarded-for': '203.0.113.7' } },
      { ...request, what: 'Forwarded', headers: { forwarded: 'for=203.0.113.7' } },
      { ...request, what: 'X-Real-IP', headers: { 'x-real-ip': '203.0.113.7' } },
      { ...request, what: 'a foreign Host (a rebound name)', headers: { host: 'evil.example:8080' } },
      { ...request, what: 'a page of another origin', headers: { origin: 'https://evil.example' } },
      { ...request, what: 'a cross-site fetch', headers: { 'sec-fetch-site': 'cross-site' } },
    ]),
  )('refuses $method $url through a proxy or from elsewhere: $what', async ({ what: _what, ...request }) => {
    const answer = await server.app.inject({ ...request, remoteAddress: '127.0.0.1' });
    expect(answer.statusCode).toBe(404);
  });

  it("takes the payment sheet's notice from the app's own origin", async () => {
    // Host and origin are both taken from the server's real address, so they agree as they do for
    // a page the app serves itself.
    const host = new URL(server.url).host;
    const answer = await server.app.inject({
      method: 'POST',
      url: '/sandbox/pay/notify',
      remoteAddress: '127.0.0.1',
      headers: { host, origin: `http://${host}`, 'sec-fetch-site': 'same-origin', 'content-type': 'application/json' },
      payload: { payType: 1, payInfo: 'x' },
    });
    // The signature error shows that the request passed the origin checks and reached the notice
    // handling; a blocked one would get 404.
    expect(answer.statusCode).toBe(400);
    expect(answer.json()).toEqual({ ok: false, msg: '签名错误' });
  });

  it.each(requests)('is not there when off: $method $url', async (request) => {
    const answer = await quiet.app.inject({ ...request, remoteAddress: '127.0.0.1' });
    expect(answer.statusCode).toBe(404);
  });

  it('refuses malformed requests with a message', async () => {
    // '1e3' would become 1000 under `Number()`, yet it must be refused as malformed and not looked
    // up. 999999 is well formed but matches no order, hence 404 with a JSON message.
    const cases = [
      { url: '/sandbox/pay/notify', payload: 'not json', status: 400 },
      { url: '/sandbox/pay/notify', payload: { payType: 3, payInfo: 'x' }, status: 400 },
      { url: '/sandbox/order/advance', payload: { orderId: '1e3' }, status: 400 },
      { url: '/sandbox/order/advance', payload: { orderId: 999999 }, status: 404 },
    ];
    for (const { url, payload, status } of cases) {
      const answer = await server.app.inject({ method: 'POST', url, payload, headers: { 'content-type': 'application/json' } });
      expect(answer.statusCode, url).toBe(status);
      expect(answer.json()).toMatchObject({ ok: false });
    }
  });
});
