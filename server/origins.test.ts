/*
 * Checks what the server makes of the Origin and Host headers, and which protective headers its
 * answers carry. Two servers, started once and shared by the tests, give the contrast: one with
 * default settings and one with an allowed host, a web origin and a public picture base. CORS and
 * header tests inject requests into the app, while Host tests go over a real connection and read
 * the picture base out of the decoded home answer. The port is known only once the servers run, so
 * the Host tables hold placeholders that are filled in inside each test.
 */
import { fromBinary } from '@bufbuild/protobuf';
import { anyUnpack } from '@bufbuild/protobuf/wkt';
import { request } from 'node:http';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { GetHomePageRspSchema } from '../src/proto/com/brevantolimar/commodity_pb.js';
import { ENDPOINTS, routePath } from '../src/api/endpoints';
import { CommonRspSchema } from '../src/proto/com/brevantolimar/common_pb.js';
import { envelopeOf } from '../src/test_support/envelope_calls';
import { startTestServer, type TestServer } from './test_support';

let server: TestServer;
let configured: TestServer;
beforeAll(async () => {
  server = await startTestServer();
  // The public base has a path of its own, so the tests also notice if `/base` gets lost from
  // picture addresses.
  configured = await startTestServer({ allowedHosts: ['shop.example'], webOrigins: ['https://shop.example'], publicBaseUrl: 'https://img.shop.example/base' });
});
afterAll(async () => {
  await server.dispose();
  await configured.dispose();
});

const homeEnvelope = () => Buffer.from(envelopeOf(ENDPOINTS.home, { uid: 0n }));
const HOME = routePath(ENDPOINTS.home.path);

const home = (target: TestServer, headers: Record<string, string>) =>
  target.app.inject({ method: 'POST', url: HOME, headers: { 'content-type': 'application/x-protobuf', ...headers }, payload: homeEnvelope() });

/**
 * Imitates what a browser sends before a cross-origin POST with a protobuf content type: an
 * OPTIONS request naming the method and header it wants to use.
 */
const preflight = (target: TestServer, origin: string) =>
  target.app.inject({
    method: 'OPTIONS',
    url: HOME,
    headers: { origin, 'access-control-request-method': 'POST', 'access-control-request-headers': 'content-type' },
  });

describe('CORS', () => {
  it.each(['capacitor://localhost', 'https://localhost', 'http://localhost'])('answers the native origin %s, exposing Date', async (origin) => {
    const pre = await preflight(server, origin);
    expect(pre.statusCode).toBe(204);
    expect(pre.headers['access-control-allow-origin']).toBe(origin);
    expect(pre.headers['access-control-allow-methods']).toBe('POST');
    const answer = await home(server, { origin });
    expect(answer.headers['access-control-allow-origin']).toBe(origin);
    // Scripts cannot read `Date` on a cross-origin answer unless it is exposed, so its presence
    // alone would not be enough.
    expect(answer.headers['access-control-expose-headers']).toBe('Date');
    expect(answer.headers.date).toBeDefined();
  });

  it('answers the configured web origin too', async () => {
    expect((await home(configured, { origin: 'https://shop.example' })).headers['access-control-allow-origin']).toBe('https://shop.example');
    // The same origin gets nothing from the default server, which shows that the permission comes
    // from the configuration.
    expect((await home(server, { origin: 'https://shop.example' })).headers['access-control-allow-origin']).toBeUndefined();
  });

  // Near misses of the allowed origins: a native scheme with another host, and localhost with a
  // port, which makes it a different origin. `null` is the literal text browsers send for an
  // opaque origin.
  it.each(['https://evil.example', 'http://localhost:5173', 'capacitor://evil', 'null'])('says nothing to %s', async (origin) => {
    const pre = await preflight(server, origin);
    expect(pre.statusCode).not.toBe(204);
    const answer = await home(server, { origin });
    // Compares the whole `access-control-` family with an empty list, so a stray header other than
    // allow-origin fails too.
    expect(Object.keys(answer.headers).filter((h) => h.startsWith('access-control-'))).toEqual([]);
    expect(Object.keys(pre.headers).filter((h) => h.startsWith('access-control-'))).toEqual([]);
  });
});

describe('CORS of the desk', () => {
  it.each(['capacitor://localhost', 'https://localhost', 'http://localhost', 'https://shop.example'])(
    'says nothing to %s on the desk API, GET or POST, nor to its preflight',
    async (origin) => {
      // Uses the configured server, so that even the web origin it accepts for customers is shown
      // to get nothing from the desk.
      const answers = await Promise.all([
        configured.app.inject({ method: 'GET', url: '/desk/api/me', headers: { origin } }),
        configured.app.inject({ method: 'POST', url: '/desk/api/login', headers: { origin, 'content-type': 'application/json' }, payload: '{}' }),
        configured.app.inject({ method: 'OPTIONS', url: '/desk/api/login', headers: { origin, 'access-control-request-method': 'POST' } }),
      ]);
      for (const answer of answers) expect(Object.keys(answer.headers).filter((h) => h.startsWith('access-control-'))).toEqual([]);
      // The customer API still answers the same origin.
      expect((await home(configured, { origin })).headers['access-control-allow-origin']).toBe(origin);
    },
  );
});

describe('the Host header', () => {
  /** Over a real socket, so the address the request reached is there to fall back to. */
  const pictureBase = async (target: TestServer, host: string) => {
    const bytes = await new Promise<Buffer>((resolve, reject) => {
      // The connection goes to the server's real address while the Host header claims another
      // name.
      const req = request(`${target.url}${HOME}`, { method: 'POST', headers: { host, 'content-type': 'application/x-protobuf' } }, (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (chunk: Buffer) => chunks.push(chunk));
        res.on('end', () => resolve(Buffer.concat(chunks)));
      });
      req.on('error', reject);
      req.end(homeEnvelope());
    });
    // The answer is an envelope whose `data` holds the home response as a packed message. An
    // answer without it throws here and fails the test.
    const rsp = anyUnpack(fromBinary(CommonRspSchema, bytes).data!, GetHomePageRspSchema)!;
    return rsp.scrollViewList[0].imgUrl!.replace(/\/pics\/.*$/, '');
  };

  /** PORT stands for the port the service listens on, OTHER for another one. */
  const named = (host: string) => {
    const port = Number(new URL(server.url).port);
    // With the service on 4000, OTHER becomes 4001; on 65535, the highest port, it wraps to 1. A
    // host without a placeholder passes through unchanged.
    return host.replace('PORT', String(port)).replace('OTHER', String(port === 65535 ? 1 : port + 1));
  };

  it.each(['127.0.0.1:PORT', 'localhost:PORT', '[::1]:PORT', 'localhost'])(
    'is followed for a loopback name at the port the service listens on: %s',
    async (host) => {
      // The base repeats the Host as sent, so a bare `localhost` is expected back without a port.
      expect(await pictureBase(server, named(host))).toBe(`http://${named(host)}`);
    },
  );

  // `localhost.evil.example` catches a check that only compares the beginning of the name.
  it.each(['evil.example', 'evil.example:8080', 'localhost.evil.example', '127.0.0.1:OTHER', '[::1]:OTHER', 'localhost:OTHER'])(
    'is not followed for %s: pictures keep the address the request reached',
    async (host) => {
      const base = await pictureBase(server, named(host));
      expect(base).not.toContain('evil');
      expect(base).toBe(server.url);
    },
  );

  it('gives every spelling of a host one picture base, in lower case', async () => {
    const spellings = ['LOCALHOST:PORT', 'LocalHost:PORT', 'localhost:PORT'].map(named);
    const bases = new Set(await Promise.all(spellings.map((host) => pictureBase(server, host))));
    expect([...bases]).toEqual([`http://${named('localhost:PORT')}`]);
  });

  it('gives a flood of loopback Hosts at other ports one picture base, refusing none of them', async () => {
    const own = Number(new URL(server.url).port);
    // Ports 20000 to 20199, leaving out the service's own port if it falls in that range, because
    // that one would be followed.
    const ports = Array.from({ length: 200 }, (_, n) => 20_000 + n).filter((port) => port !== own);
    const bases = new Set<string>();
    for (const port of ports) bases.add(await pictureBase(server, `127.0.0.1:${port}`));
    expect([...bases]).toEqual([server.url]);
  });

  it('is followed at the port an entry names, and only that one', async () => {
    // One entry has a port and one has none. The named port replaces the listening port for
    // `shop.example`, and it does not carry over to 127.0.0.1.
    const pinned = await startTestServer({ allowedHosts: ['shop.example:8443', 'localhost'] });
    try {
      expect(await pictureBase(pinned, 'shop.example:8443')).toBe('http://shop.example:8443');
      expect(await pictureBase(pinned, 'shop.example')).toBe(pinned.url);
      expect(await pictureBase(pinned, `shop.example:${new URL(pinned.url).port}`)).toBe(pinned.url);
      expect(await pictureBase(pinned, '127.0.0.1:8443')).toBe(pinned.url);
    } finally {
      // In `finally`, so this extra server is shut down even when an expectation fails.
      await pinned.dispose();
    }
  });

  it('gives way to the configured base', async () => {
    expect(await pictureBase(configured, 'shop.example')).toBe('https://img.shop.example/base');
    // A Host outside the allowed list gets the same base, so the header plays no part once a base
    // is configured.
    expect(await pictureBase(configured, 'evil.example')).toBe('https://img.shop.example/base');
  });
});

describe('headers of API answers', () => {
  // `%ff` is not valid UTF-8 and `%E0%A4%A` ends in an incomplete escape, so decoding fails before
  // a route can be chosen. The fixed body also shows that the URL is not echoed.
  it.each(['/%c0%ae', '/commodity/%E0%A4%A', '/desk/api/%ff'])('answer a URL fastify cannot decode (%s) shortly, with the usual headers', async (url) => {
    const answer = await server.app.inject({ method: 'GET', url });
    expect(answer.statusCode).toBe(400);
    expect(answer.body).toBe('请求格式错误');
    expect(answer.headers).toMatchObject({
      'content-type': 'text/plain; charset=utf-8',
      'x-content-type-options': 'nosniff',
      'referrer-policy': 'no-referrer',
      'content-security-policy': "default-src 'none'; frame-ancestors 'none'",
    });
  });

  // Expects on an ordinary API answer the same three protective headers as on the 400 above.
  it('forbid sniffing, framing and referrers', async () => {
    const answer = await home(server, {});
    expect(answer.headers).toMatchObject({
      'x-content-type-options': 'nosniff',
      'referrer-policy': 'no-referrer',
      'content-security-policy': "default-src 'none'; frame-ancestors 'none'",
    });
  });
});
