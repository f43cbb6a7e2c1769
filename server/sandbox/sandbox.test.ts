/*
 * Pins down when the sandbox may start and which requests its routes answer. The address tests
 * call `isLoopbackAddress` directly, and the start tests build an app per row on an in-memory
 * database. The route tests share two apps set up beforehand, a started server with the sandbox on
 * and a quiet app with it off. Requests go in through `inject` with a chosen `remoteAddress`, so
 * near and far peers need no real network, and a refused caller sees 404.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildApp, type ShopApp } from '../app';
import { isLoopbackAddress } from './sandbox';
import { startTestServer, type TestServer } from '../test_support';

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

describe('starting the sandbox', () => {
  // The second row sets `sandboxOnNetwork` and still expects the NODE_ENV message: production is
  // checked before the host, so the network switch cannot lift it.
  it.each([
    ['in production', { production: true }, /NODE_ENV=production/],
    ['in production, even when asked onto the network', { production: true, sandboxOnNetwork: true, host: '0.0.0.0' }, /NODE_ENV=production/],
    ['on every address', { host: '0.0.0.0' }, /SANDBOX_ON_NETWORK=1/],
    ['on every IPv6 address', { host: '::' }, /SANDBOX_ON_NETWORK=1/],
    ['on a network address', { host: '192.168.1.5' }, /SANDBOX_ON_NETWORK=1/],
  ])('is refused %s', async (_what, options, message) => {
    await expect(buildApp({ dbPath: ':memory:', sandbox: true, publicDir: '/nonexistent', ...options })).rejects.toThrow(message);
  });

  it.each([
    ['on loopback', { host: '127.0.0.1' }],
    ['on ::1', { host: '::1' }],
    ['on localhost', { host: 'localhost' }],
    ['on a network address when asked for', { host: '0.0.0.0', sandboxOnNetwork: true }],
    ['without the sandbox in production, anywhere', { sandbox: false, production: true, host: '0.0.0.0' }],
  ])('is allowed %s', async (_what, options) => {
    // The row's options are spread last so that they override the defaults; the final row depends
    // on this to turn `sandbox` off. Resolving without an error is the whole assertion.
    const shop = await buildApp({ dbPath: ':memory:', sandbox: true, publicDir: '/nonexistent', ...options });
    await shop.app.close();
  });
});

describe('the sandbox', () => {
  let server: TestServer;
  let quiet: ShopApp;
  beforeAll(async () => {
    server = await startTestServer();
    quiet = await buildApp({ dbPath: `${server.dir}/quiet.db`, sandbox: false, publicDir: `${server.dir}/none` });
  });
  afterAll(async () => {
    // `quiet` keeps its database under `server.dir`, so it is closed before the server that owns
    // that directory is disposed of.
    await quiet.app.close();
    await server.dispose();
  });

  /** The Host a client of the listening server sends. */
  const ourHost = () => new URL(server.url).host;

  // These need only get past the caller check, not succeed. Order 1 has to exist, though: the
  // advance route answers 404 for an unknown order, which the tests below would take for a refused
  // caller.
  const requests = [
    { method: 'GET' as const, url: '/sandbox/sms?phone=13800000000' },
    { method: 'POST' as const, url: '/sandbox/pay/notify', payload: { payType: 1, payInfo: 'x' } },
    { method: 'POST' as const, url: '/sandbox/order/advance', payload: { orderId: '1' } },
  ];

  it.each(requests)('answers $method $url only to loopback clients', async (request) => {
    const far = await server.app.inject({ ...request, remoteAddress: '203.0.113.7', headers: { host: ourHost() } });
    expect(far.statusCode).toBe(404);
    const near = await server.app.inject({ ...request, remoteAddress: '127.0.0.1', headers: { host: ourHost() } });
    expect(near.statusCode).not.toBe(404);
  });

  it.each(
    requests.flatMap((request) => [
      { ...request, what: 'X-Forwarded-For', headers: { 'x-forwarded-for': '203.0.113.7' } },
      { ...request, what: 'Forwarded', headers: { forwarded: 'for=203.0.113.7' } },
      { ...request, what: 'X-Real-IP', headers: { 'x-real-ip': '203.0.113.7' } },
      ...['x-forwarded-host', 'x-forwarded-proto', 'via', 'true-client-ip', 'cf-connecting-ip', 'x-client-ip', 'fastly-client-ip', 'x-cluster-client-ip'].map(
        (name) => ({ ...request, what: name, headers: { [name]: name === 'via' ? '1.1 proxy' : '203.0.113.7' } }),
      ),
      { ...request, what: 'a loopback name at another port', headers: { host: '127.0.0.1:1' } },
      { ...request, what: 'a foreign Host (a rebound name)', headers: { host: 'evil.example:8080' } },
      { ...request, what: 'a page of another origin', headers: { origin: 'https://evil.example' } },
      { ...request, what: 'a cross-site fetch', headers: { 'sec-fetch-site': 'cross-site' } },
    ]),
  )('refuses $method $url through a proxy or from elsewhere: $what', async ({ what: _what, ...request }) => {
    // The valid Host comes first and the row's headers after it, so a Host row replaces it while
    // the other rows differ from an accepted request in one header only.
    const answer = await server.app.inject({ ...request, remoteAddress: '127.0.0.1', headers: { host: ourHost(), ...request.headers } });
    expect(answer.statusCode).toBe(404);
  });

  it("takes the payment sheet's notice from the app's own origin", async () => {
    const host = new URL(server.url).host;
    const answer = await server.app.inject({
      method: 'POST',
      url: '/sandbox/pay/notify',
      remoteAddress: '127.0.0.1',
      headers: { host, origin: `http://${host}`, 'sec-fetch-site': 'same-origin', 'content-type': 'application/json' },
      payload: { payType: 1, payInfo: 'x' },
    });
    expect(answer.statusCode).toBe(400);
    // The text matters as much as the status: a badly formed body also gives 400, but with another
    // message. The signature error proves the request passed the caller check and reached
    // settlement.
    expect(answer.json()).toEqual({ ok: false, msg: '签名错误' });
  });

  it.each(requests)('answers a private-network peer only when asked to: $method $url', async (request) => {
    expect((await server.app.inject({ ...request, remoteAddress: '192.168.1.20', headers: { host: ourHost() } })).statusCode).toBe(404);
    const onNetwork = await buildApp({ dbPath: `${server.dir}/network.db`, sandbox: true, sandboxOnNetwork: true, publicDir: `${server.dir}/none` });
    try {
      for (const near of ['192.168.1.20', '10.1.2.3', '172.31.0.9', '::ffff:192.168.1.20', 'fd12:3456::1', 'fe80::1']) {
        expect((await onNetwork.app.inject({ ...request, remoteAddress: near })).statusCode, near).not.toBe(404);
      }
      for (const far of ['203.0.113.7', '172.32.0.1', '::ffff:8.8.8.8', '2001:db8::1']) {
        expect((await onNetwork.app.inject({ ...request, remoteAddress: far })).statusCode, far).toBe(404);
      }
      const proxied = await onNetwork.app.inject({ ...request, remoteAddress: '192.168.1.20', headers: { via: '1.1 proxy' } });
      expect(proxied.statusCode).toBe(404);
    } finally {
      await onNetwork.app.close();
    }
  });

  it.each(requests)('is not there when off: $method $url', async (request) => {
    const answer = await quiet.app.inject({ ...request, remoteAddress: '127.0.0.1' });
    expect(answer.statusCode).toBe(404);
  });

  it('refuses malformed requests with a message', async () => {
    // `1e3` would convert to 1000, but an id must be plain decimal digits, so it gets 400. 999999
    // is well formed and fails only at the lookup, hence 404.
    const cases = [
      { url: '/sandbox/pay/notify', payload: 'not json', status: 400 },
      { url: '/sandbox/pay/notify', payload: { payType: 3, payInfo: 'x' }, status: 400 },
      { url: '/sandbox/order/advance', payload: { orderId: '1e3' }, status: 400 },
      { url: '/sandbox/order/advance', payload: { orderId: 999999 }, status: 404 },
    ];
    for (const { url, payload, status } of cases) {
      const answer = await server.app.inject({ method: 'POST', url, payload, headers: { host: ourHost(), 'content-type': 'application/json' } });
      expect(answer.statusCode, url).toBe(status);
      // This also tells the route's own 404 from the caller check's, which is plain text and not
      // JSON.
      expect(answer.json()).toMatchObject({ ok: false });
    }
  });
});
