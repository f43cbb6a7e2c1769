import { create, fromBinary, toBinary } from '@bufbuild/protobuf';
import { anyPack, anyUnpack } from '@bufbuild/protobuf/wkt';
import { request } from 'node:http';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { GetHomePageReqSchema, GetHomePageRspSchema } from '../src/proto/com/brevantolimar/commodity_pb.js';
import { CommonReqSchema, CommonRspSchema } from '../src/proto/com/brevantolimar/common_pb.js';
import { startTestServer, type TestServer } from './test_support';

let server: TestServer;
let configured: TestServer;
beforeAll(async () => {
  server = await startTestServer();
  configured = await startTestServer({ allowedHosts: ['shop.example'], webOrigins: ['https://shop.example'], publicBaseUrl: 'https://img.shop.example/base' });
});
afterAll(async () => {
  await server.dispose();
  await configured.dispose();
});

const homeEnvelope = () =>
  Buffer.from(toBinary(CommonReqSchema, create(CommonReqSchema, { sid: '10000', param: anyPack(GetHomePageReqSchema, create(GetHomePageReqSchema, { uid: 0n })) })));

const home = (target: TestServer, headers: Record<string, string>) =>
  target.app.inject({ method: 'POST', url: '/commodity/home', headers: { 'content-type': 'application/x-protobuf', ...headers }, payload: homeEnvelope() });

const preflight = (target: TestServer, origin: string) =>
  target.app.inject({ method: 'OPTIONS', url: '/commodity/home', headers: { origin, 'access-control-request-method': 'POST', 'access-control-request-headers': 'content-type' } });

describe('CORS', () => {
  it.each(['capacitor://localhost', 'https://localhost', 'http://localhost'])('answers the native origin %s, exposing Date', async (origin) => {
    const pre = await preflight(server, origin);
    expect(pre.statusCode).toBe(204);
    expect(pre.headers['access-control-allow-origin']).toBe(origin);
    expect(pre.headers['access-control-allow-methods']).toBe('POST');
    const answer = await home(server, { origin });
    expect(answer.headers['access-control-allow-origin']).toBe(origin);
    expect(answer.headers['access-control-expose-headers']).toBe('Date');
    expect(answer.headers.date).toBeDefined();
  });

  it('answers the configured web origin too', async () => {
    expect((await home(configured, { origin: 'https://shop.example' })).headers['access-control-allow-origin']).toBe('https://shop.example');
    expect((await home(server, { origin: 'https://shop.example' })).headers['access-control-allow-origin']).toBeUndefined();
  });

  it.each(['https://evil.example', 'http://localhost:5173', 'capacitor://evil', 'null'])('says nothing to %s', async (origin) => {
    const pre = await preflight(server, origin);
    expect(pre.statusCode).not.toBe(204);
    const answer = await home(server, { origin });
    expect(Object.keys(answer.headers).filter((h) => h.startsWith('access-control-'))).toEqual([]);
    expect(Object.keys(pre.headers).filter((h) => h.startsWith('access-control-'))).toEqual([]);
  });
});

describe('the Host header', () => {
  /** Over a real socket, so the address the request reached is there to fall back to. */
  const pictureBase = async (target: TestServer, host: string) => {
    const bytes = await new Promise<Buffer>((resolve, reject) => {
      const req = request(`${target.url}/commodity/home`, { method: 'POST', headers: { host, 'content-type': 'application/x-protobuf' } }, (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (chunk: Buffer) => chunks.push(chunk));
        res.on('end', () => resolve(Buffer.concat(chunks)));
      });
      req.on('error', reject);
      req.end(homeEnvelope());
    });
    const rsp = anyUnpack(fromBinary(CommonRspSchema, bytes).data!, GetHomePageRspSchema)!;
    return rsp.scrollViewList[0].imgUrl!.replace(/\/pics\/.*$/, '');
  };

  it.each(['127.0.0.1:8080', 'localhost', '[::1]:9000'])('is followed for the loopback name %s', async (host) => {
    expect(await pictureBase(server, host)).toBe(`http://${host}`);
  });

  it.each(['evil.example', 'evil.example:8080', 'localhost.evil.example'])('is not followed for %s: pictures keep the address the request reached', async (host) => {
    const base = await pictureBase(server, host);
    expect(base).not.toContain('evil');
    expect(base).toBe(server.url);
  });

  it('gives way to the configured base', async () => {
    expect(await pictureBase(configured, 'shop.example')).toBe('https://img.shop.example/base');
    expect(await pictureBase(configured, 'evil.example')).toBe('https://img.shop.example/base');
  });
});

describe('headers of API answers', () => {
  it('forbid sniffing, framing and referrers', async () => {
    const answer = await home(server, {});
    expect(answer.headers).toMatchObject({
      'x-content-type-options': 'nosniff',
      'referrer-policy': 'no-referrer',
      'content-security-policy': "default-src 'none'; frame-ancestors 'none'",
    });
  });
});
