/*
 * Runs `HttpHelper` against a local protobuf server and checks both ends: the envelope the server
 * recorded, and the result, error and log lines on the client's side. A test first sets the
 * server's handler, then calls through `env.http`, a client rebuilt before each test while the
 * server is shared. Log lines of all tests are also gathered in `allLog`, which is searched for
 * credentials once the last test is done.
 */
import { anyPack } from '@bufbuild/protobuf/wkt';
import { create } from '@bufbuild/protobuf';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { LoginRspSchema } from '../proto/com/brevantolimar/account_pb.js';
import { GetCategoryRspSchema, GetHomePageReqSchema, GetHomePageRspSchema } from '../proto/com/brevantolimar/commodity_pb.js';
import { CommonRspSchema } from '../proto/com/brevantolimar/common_pb.js';
import { freshClient, wipeProtectedStorage } from '../test_support/client_env';
import { failure, ok, startProtoServer, type ProtoServer } from '../test_support/proto_server';
import { ENDPOINTS } from './endpoints';
import { HttpHelper, SERVER_UNREACHABLE, StateError } from './http';

/**
 * Searched for as substrings of the log lines. `logIn` brings all four into play: it sends the
 * captcha, and the server answers the other three.
 */
const SECRETS = { session: 'sess-3f9a1c-SECRET', secretKey: 'key-77b2e0-SECRET', token: 'tok-SECRET', captcha: '8642' };
const allLog: string[] = [];
let server: ProtoServer;
let env: ReturnType<typeof freshClient>;

const homeReq = { uid: 0n };

beforeAll(async () => {
  server = await startProtoServer();
});
afterAll(async () => {
  await server.close();
  // No line written during any of these tests carries a credential value.
  const leaked = allLog.filter((line) => Object.values(SECRETS).some((secret) => line.includes(secret)));
  expect(leaked).toEqual([]);
  // Guards the check above, which an empty log would pass without proving anything.
  expect(allLog.length).toBeGreaterThan(20);
});
beforeEach(async () => {
  await wipeProtectedStorage();
  env = freshClient(server.url, { timeoutMs: 400 });
  // Lines written while the client was being built are kept for the credential check, then cleared
  // so that a test sees only its own.
  allLog.push(...env.log);
  env.log.length = 0;
  server.requests.length = 0;
  // Vitest runs a function returned from `beforeEach` after the test, which saves the test's lines
  // before the next client replaces `env`.
  return () => void allLog.push(...env.log);
});

async function logIn() {
  // Any path but the login gets code 1, so a stray call fails. The handler stays in place
  // afterwards, so a test sets its own once logged in.
  server.handle((req) =>
    req.path === '/account/login'
      ? ok(
          LoginRspSchema,
          create(LoginRspSchema, { session: SECRETS.session, secretKey: SECRETS.secretKey, token: SECRETS.token, user: { uid: 1024n, phone: '13800000000' } }),
        )
      : failure(1, 'unexpected'),
  );
  await env.user.loginWithVerifyCode('13800000000', SECRETS.captcha);
}

describe('HttpHelper envelope', () => {
  it('posts the envelope with the three headers, client description and a logged-out uid 0', async () => {
    server.handle(() => ok(GetHomePageRspSchema, create(GetHomePageRspSchema)));
    await env.http.call(ENDPOINTS.home, homeReq);
    const [seen] = server.requests;
    expect(seen.method).toBe('POST');
    expect(seen.path).toBe('/commodity/home');
    expect(seen.headers['content-type']).toBe('application/x-protobuf');
    expect(seen.headers['cache-control']).toBe('no-cache');
    expect(seen.headers['pragme']).toBe('no-cache');
    const e = seen.envelope;
    expect([e.sid, e.sign, e.session, e.uid, e.area]).toEqual(['10000', '', '', 0n, undefined]);
    expect(e.cinfo).toMatchObject({ os: 'android14', model: 'zh_CN', deviceId: 'deviceId', idfa: 'idfa', version: '1.0.1', deviceAppId: 'deviceAppId' });
    expect(e.cinfo?.sideFlag).toBeUndefined();
    expect(e.param?.typeUrl).toBe('type.googleapis.com/com.brevantolimar.GetHomePageReq');
    expect(env.log).toContain('request params:uid: 0');
    expect(env.log).toContain('response-statuscode:200');
    expect(env.log.some((l) => l.startsWith('response header:-'))).toBe(true);
    expect(env.log.some((l) => l.startsWith('response: '))).toBe(true);
  });

  it.each([
    ['commodity/search', ENDPOINTS.search],
    ['/commodity/home', ENDPOINTS.home],
  ] as const)('reaches the address of the path %s with one leading "/"', async (path, endpoint) => {
    // Only the address matters here; however the call ends, its error is swallowed below.
    server.handle(() => failure(0));
    expect(endpoint.path).toBe(path);
    await env.http.call(endpoint, {}).catch(() => undefined);
    // Strips one leading "/" if present and adds one: "commodity/search" becomes
    // "/commodity/search", while "/commodity/home" stays as it is.
    expect(server.requests[0].path).toBe(`/${path.replace(/^\//, '')}`);
  });
});

describe('HttpHelper answers', () => {
  it.each([200, 202])('decodes a %i answer', async (status) => {
    server.handle(() => ({ ...ok(GetCategoryRspSchema, create(GetCategoryRspSchema, { flowerCategory: [{ name: '鲜花' }] })), status }));
    const rsp = await env.http.call(ENDPOINTS.category, {});
    expect(rsp.flowerCategory[0].name).toBe('鲜花');
  });

  it('completes with the envelope when no response is expected, even with data', async () => {
    server.handle(() => ok(GetCategoryRspSchema, create(GetCategoryRspSchema)));
    // The table gives `getCaptcha` no response schema, so the foreign message in `data` is handed
    // over unopened instead of failing as a mismatch.
    const rsp = await env.http.call(ENDPOINTS.getCaptcha, { phone: '13800000000' });
    expect(rsp.$typeName).toBe('com.brevantolimar.CommonRsp');
    expect(rsp.data?.typeUrl).toContain('GetCategoryRsp');
  });

  it.each([
    ['a text body', 500, 'internal failure', `Bad state: ${SERVER_UNREACHABLE}`],
    ['an empty body', 404, '', `Bad state: ${SERVER_UNREACHABLE}`],
  ])('turns a non-200 status with %s into the fixed text', async (_c, status, body, text) => {
    server.handle(() => ({ status, body }));
    const error = await env.http.call(ENDPOINTS.home, homeReq).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(StateError);
    expect(error).toMatchObject({ message: text, httpStatus: status });
    // The server's own text goes to the log only; the error carries the fixed text.
    if (body) expect(env.log).toContain(body);
  });

  it('fails a non-200 answer whose body is malformed UTF-8 with the decoding error', async () => {
    // 0xc3 opens a two-byte sequence, but 0x28 is no continuation byte, and 0xff never occurs in
    // UTF-8. The body is thus decoded before the fixed text is chosen, and the decoding error
    // wins.
    server.handle(() => ({ status: 500, body: new Uint8Array([0x66, 0xc3, 0x28, 0xff]) }));
    const error = await env.http.call(ENDPOINTS.home, homeReq).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(TypeError);
    expect(String(error)).not.toContain(SERVER_UNREACHABLE);
  });

  it.each([
    [3001, '验证码错误', 'Bad state: 验证码错误[3001]'],
    [42, undefined, 'Bad state: [42]'],
    [42, '', 'Bad state: [42]'],
  ])('fails code %i with msg %j as %j and logs it', async (code, msg, text) => {
    server.handle(() => failure(code, msg));
    // The status is 200 because the refusal sits in the envelope, not in HTTP. A missing and an
    // empty `msg` read alike: code 42 gives "Bad state: [42]" for both.
    await expect(env.http.call(ENDPOINTS.home, homeReq)).rejects.toMatchObject({ message: text, httpStatus: 200 });
    // With no message the middle part is empty, as in "error-42--/commodity/home".
    expect(env.log).toContain(`error-${code}-${msg ?? ''}-/commodity/home`);
  });

  it.each([
    [
      'no data',
      () => ({ rsp: create(CommonRspSchema, { code: 0 }) }),
      'The type of the Any message () does not match the given\nunpacker (com.brevantolimar.GetHomePageRsp).\n',
    ],
    [
      'an Any of another type',
      () => ok(GetCategoryRspSchema, create(GetCategoryRspSchema)),
      'The type of the Any message (com.brevantolimar.GetCategoryRsp) does not match the given\nunpacker (com.brevantolimar.GetHomePageRsp).\n',
    ],
  ])('fails an answer with %s with the unpacking error', async (_c, answer, text) => {
    // Both answers carry a success code, so they pass the code check and fail only at unpacking.
    // Without data the found type name is "", hence the empty parentheses.
    server.handle(answer);
    const error = await env.http.call(ENDPOINTS.home, homeReq).catch((e: Error) => e);
    expect((error as Error).message).toBe(text);
  });

  it('fails a body that is not a CommonRsp with the decoding error', async () => {
    // A 200 status leads past the fixed text to the envelope decoder, whose error must arrive as
    // it is and not as a `StateError`.
    server.handle(() => ({ status: 200, body: '<html>not protobuf</html>' }));
    const error = await env.http.call(ENDPOINTS.home, homeReq).catch((e: Error) => e);
    expect(error).toBeInstanceOf(Error);
    expect((error as Error).message).not.toMatch(/^Bad state/);
  });

  it('fails with the connection error when nothing listens', async () => {
    // Starting a server and closing it again yields an address where nothing listens any more.
    const closed = await startProtoServer();
    await closed.close();
    const http = new HttpHelper({ base: closed.url });
    const error = await http.call(ENDPOINTS.home, homeReq).catch((e: Error) => e);
    // This is the message Node's `fetch` gives a failed connection.
    expect((error as Error).message).toBe('fetch failed');
    expect(env.log).toContain('fetch failed');
  });

  it('gives up after its time-out like a connection error', async () => {
    // The delay of 1500 ms is well above the client's 400 ms time-out.
    server.handle(() => ({ ...ok(GetHomePageRspSchema, create(GetHomePageRspSchema)), delayMs: 1500 }));
    const error = await env.http.call(ENDPOINTS.home, homeReq).catch((e: Error) => e);
    expect((error as Error).name).toBe('TimeoutError');
    expect(env.log.at(-1)).toBe((error as Error).message);
  });

  it("ends the request when the caller's signal fires, and logs nothing of it", async () => {
    server.handle(() => ({ ...ok(GetHomePageRspSchema, create(GetHomePageRspSchema)), delayMs: 1500 }));
    const caller = new AbortController();
    const sent = env.http.call(ENDPOINTS.home, homeReq, { signal: caller.signal }).catch((e: Error) => e);
    // Waits until the request has reached the server, so the abort hits a call in flight and not
    // one still being prepared.
    await vi.waitFor(() => expect(server.requests).toHaveLength(1));
    // Lines logged up to here belong to sending the request; only those after the abort must be
    // absent.
    const logged = env.log.length;
    caller.abort();
    const error = await sent;
    expect((error as Error).name).toBe('AbortError');
    expect(env.log.slice(logged)).toEqual([]);
  });

  it('still gives up after its time-out when the caller passes a signal', async () => {
    server.handle(() => ({ ...ok(GetHomePageRspSchema, create(GetHomePageRspSchema)), delayMs: 1500 }));
    // This signal never fires. The case fails if a caller's signal replaces the time-out instead
    // of being combined with it.
    const error = await env.http.call(ENDPOINTS.home, homeReq, { signal: new AbortController().signal }).catch((e: Error) => e);
    expect((error as Error).name).toBe('TimeoutError');
    expect(env.log.at(-1)).toBe((error as Error).message);
  });
});

describe('HttpHelper and the session', () => {
  it('sends the session and uid once logged in', async () => {
    await logIn();
    server.handle(() => ok(GetHomePageRspSchema, create(GetHomePageRspSchema)));
    await env.http.call(ENDPOINTS.home, homeReq);
    const last = server.requests.at(-1)!.envelope;
    expect([last.session, last.uid]).toEqual([SECRETS.session, 1024n]);
    // the login exchange itself logged the captcha request and the user, never the values
    expect(env.log.some((l) => l.startsWith('userInfo:'))).toBe(true);
  });

  it('logs out on 10002 before the caller sees the error; the next call goes out logged out', async () => {
    await logIn();
    // The placeholder makes the check below fail if the call succeeds and the catch never runs;
    // starting from undefined would hide that.
    let userDuringFailure: unknown = 'unset';
    server.handle(() => failure(10002, '请重新登录'));
    // Reads the user at the moment the error arrives, which proves the logout was finished by then
    // and not merely soon after.
    await env.http.call(ENDPOINTS.orderList, { uid: 1024n }).catch(() => {
      userDuringFailure = env.user.user;
    });
    expect(userDuringFailure).toBeUndefined();
    server.handle(() => ok(GetHomePageRspSchema, create(GetHomePageRspSchema)));
    await env.http.call(ENDPOINTS.home, homeReq);
    const last = server.requests.at(-1)!.envelope;
    // The empty session and uid 0 are the same values a client sends that never logged in.
    expect([last.session, last.uid]).toEqual(['', 0n]);
  });

  it('leaves the session alone on other failures', async () => {
    await logIn();
    server.handle(() => ({ status: 503, body: 'busy' }));
    await expect(env.http.call(ENDPOINTS.home, homeReq)).rejects.toThrow(SERVER_UNREACHABLE);
    // Only the logged-out code ends a session; a server that is briefly busy must not cost the
    // user the login.
    expect(env.http.session).toBe(SECRETS.session);
    expect(env.user.user?.uid).toBe(1024n);
  });
});

describe('HttpHelper request body', () => {
  it('packs the request exactly as given', async () => {
    server.handle(() => ok(GetHomePageRspSchema, create(GetHomePageRspSchema)));
    // Nobody is logged in, so the envelope's own uid would be 0; the 5 inside the request must
    // survive untouched.
    await env.http.call(ENDPOINTS.home, { uid: 5n });
    expect(server.requests[0].envelope.param).toEqual(anyPack(GetHomePageReqSchema, create(GetHomePageReqSchema, { uid: 5n })));
  });
});
