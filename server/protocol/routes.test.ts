/*
 * Drives the protobuf endpoints over real HTTP against one server shared by the file, checking
 * refusals, packed answers and sessions. Refusals made by the protocol are read from the code in
 * `CommonRsp`, while the HTTP status stays 200. Cases that need broken bytes or a bare status use
 * `post`, and well-formed calls go through `postEnvelope`. The rollback case builds its own
 * Fastify app and in-memory database, because it needs a handler that writes and then fails.
 */
import { create } from '@bufbuild/protobuf';
import { anyPack, AnySchema } from '@bufbuild/protobuf/wkt';
import Fastify from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { GetCaptchaReqSchema, LoginRspSchema } from '../../src/proto/com/brevantolimar/account_pb.js';
import { GetAddressListRspSchema } from '../../src/proto/com/brevantolimar/address_pb.js';
import { GetCategoryRspSchema, SearchFlowerReqSchema } from '../../src/proto/com/brevantolimar/commodity_pb.js';
import { CommonRspSchema } from '../../src/proto/com/brevantolimar/common_pb.js';
import { fromBinary } from '@bufbuild/protobuf';
import { SESSION_LIFETIME_MS, Sessions } from '../auth/sessions';
import { openDatabase } from '../db/database';
import { dataOf, outbox, postEnvelope, startTestServer, type TestServer } from '../test_support';
import { publicCommand } from './endpoint';
import { ApiError } from './errors';
import { registerEndpoints } from './routes';
import { ENDPOINTS, routePath, type ShopEndpoint } from '../../src/api/endpoints';
import { envelopeBytes as envelopeWith } from '../../src/test_support/envelope_calls';

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.dispose());

/**
 * Sends the body untouched and returns the undecoded bytes, so a case can send something that is
 * no envelope and can also look at answers that are not protobuf.
 */
async function post(path: string, body: Uint8Array<ArrayBuffer> | string, contentType = 'application/x-protobuf') {
  const answer = await fetch(server.url + path, { method: 'POST', headers: { 'content-type': contentType }, body });
  const bytes = new Uint8Array(await answer.arrayBuffer());
  return { status: answer.status, bytes };
}

const CATEGORY = routePath(ENDPOINTS.category.path);

describe('bad input', () => {
  const wrongType = envelopeWith(anyPack(SearchFlowerReqSchema, create(SearchFlowerReqSchema, { keyword: '玫瑰' })));
  // The type URL names the expected message, so `anyIs` accepts it and the refusal has to come
  // from decoding `value` in `unpackParam`.
  const garbledParam = envelopeWith(
    create(AnySchema, { typeUrl: 'type.googleapis.com/com.brevantolimar.GetCategoryReq', value: new Uint8Array([0x0a, 0xff]) }),
  );

  // An empty body is not a decoding error: zero bytes are a valid protobuf message with every
  // field unset. It is refused because `param` is missing, which is why it shares its text with
  // the envelope without param.
  it.each([
    ['bytes that are no envelope', new Uint8Array([0xff, 0xff, 0xff, 0xff]) as Uint8Array<ArrayBuffer>, '请求格式错误'],
    ['an empty body', new Uint8Array() as Uint8Array<ArrayBuffer>, '请求格式错误'],
    ['an envelope without param', envelopeWith(undefined), '请求格式错误'],
    ['an Any of another type', wrongType, '请求参数类型不符'],
    ['an Any whose bytes do not decode', garbledParam, '请求格式错误'],
  ])('refuses %s with a code and a message', async (_case, body, msg) => {
    const answer = await post(CATEGORY, body);
    expect(answer.status).toBe(200);
    expect(fromBinary(CommonRspSchema, answer.bytes)).toMatchObject({ code: 10001, msg });
  });

  it('refuses a JSON body', async () => {
    // `registerEndpoints` answers a body that is not a Buffer with the same text as bytes that do
    // not decode, so a client cannot tell the two apart.
    const answer = await post(CATEGORY, '{"param":{}}', 'application/json');
    expect(fromBinary(CommonRspSchema, answer.bytes)).toMatchObject({ code: 10001, msg: '请求格式错误' });
  });

  it('refuses a body over 64 KiB with a readable CommonRsp under HTTP 200 and keeps serving', async () => {
    // 64 * 1024 + 1 is 65537 bytes, the smallest body over the limit.
    const big = await post(CATEGORY, new Uint8Array(64 * 1024 + 1));
    expect(big.status).toBe(200);
    expect(fromBinary(CommonRspSchema, big.bytes)).toMatchObject({ code: 10001, msg: '请求内容过大' });
    // The readable answer under 200 belongs to endpoint paths only; the same oversized body on an
    // unknown path must keep an error status.
    expect((await post('/commodity/nothing', new Uint8Array(64 * 1024 + 1))).status, 'an unknown path is no endpoint').not.toBe(200);
    const next = await postEnvelope(server.url, ENDPOINTS.category, {});
    expect(dataOf(next, GetCategoryRspSchema).flowerCategory.length).toBeGreaterThan(0);
  });

  it('answers other methods on an endpoint with 405 and unknown paths with 404', async () => {
    const get = await fetch(`${server.url}${routePath(ENDPOINTS.home.path)}`);
    expect(get.status).toBe(405);
    expect(get.headers.get('allow')).toBe('POST');
    const unknown = await post('/commodity/nothing', envelopeWith(undefined));
    expect(unknown.status).toBe(404);
  });
});

describe('the endpoint table', () => {
  // Walking the whole table means an endpoint that is declared but never registered fails here on
  // its status. The calls carry no session and an empty request, so a public endpoint may still
  // refuse the input with another code; only 10002 is ruled out for it.
  it.each(Object.entries(ENDPOINTS) as [string, ShopEndpoint][])(
    'is served at %s, asking for a session exactly when it needs a user',
    async (_name, endpoint) => {
      const call = await postEnvelope(server.url, endpoint, {});
      expect(call.status).toBe(200);
      if (endpoint.needsUser) expect(call.rsp.code).toBe(10002);
      else expect(call.rsp.code).not.toBe(10002);
    },
  );
});

describe('answers', () => {
  it('pack the response with the standard type URL', async () => {
    const call = await postEnvelope(server.url, ENDPOINTS.category, {});
    expect(call.rsp.code).toBe(0);
    expect(call.rsp.data?.typeUrl).toBe('type.googleapis.com/com.brevantolimar.GetCategoryRsp');
  });

  it('carry no data for an endpoint without a response message', async () => {
    // `getCaptcha` has no response schema, so `encodeSuccess` leaves `data` unset instead of
    // packing an empty message.
    const call = await postEnvelope(server.url, ENDPOINTS.getCaptcha, { phone: '13700000001' });
    expect(call.rsp).toMatchObject({ code: 0 });
    expect(call.rsp.data).toBeUndefined();
  });
});

describe('sessions', () => {
  // Both are filled by the login in `beforeAll` and read by the tests of this block.
  let session = '';
  let uid = 0n;
  beforeAll(async () => {
    // The order matters: the code has to be requested before the outbox holds it, and the login
    // needs that code to yield a session and a uid.
    await postEnvelope(server.url, ENDPOINTS.getCaptcha, { phone: '13700000002' });
    const [sms] = await outbox(server.url, '13700000002');
    const login = dataOf(await postEnvelope(server.url, ENDPOINTS.login, { loginType: 1, phone: '13700000002', captcha: sms.code }), LoginRspSchema);
    session = login.session!;
    uid = login.user!.uid!;
  });

  it('let the session user in', async () => {
    const call = await postEnvelope(server.url, ENDPOINTS.addressList, { uid }, { session, uid });
    expect(dataOf(call, GetAddressListRspSchema).addressList).toEqual([]);
  });

  // Each row builds its input in a function because the table is evaluated while tests are being
  // collected, before `beforeAll` has logged in. Plain objects would capture the empty session and
  // uid 0n. Every row changes one thing from the call that succeeds above: for example, the third
  // sends uid + 1n in the envelope and keeps the right uid in the request.
  it.each([
    ['no session', () => ({ auth: { session: '', uid }, req: { uid } })],
    ['an unknown session', () => ({ auth: { session: `${session}x`, uid }, req: { uid } })],
    ["another user's uid in the envelope", () => ({ auth: { session, uid: uid + 1n }, req: { uid } })],
    ["another user's uid in the request", () => ({ auth: { session, uid }, req: { uid: uid + 1n } })],
  ])('answer 10002 for %s', async (_case, make) => {
    const { auth, req } = make();
    const call = await postEnvelope(server.url, ENDPOINTS.addressList, req, auth);
    expect(call.rsp.code).toBe(10002);
    expect(call.rsp.msg).toContain('登录');
  });

  it('never answer 10002 on the catalogue, whatever the session', async () => {
    // The catalogue does not need a user, so `authenticate` is not called and a forged session has
    // no effect.
    const call = await postEnvelope(server.url, ENDPOINTS.home, { uid: 99n }, { session: 'forged', uid: 99n });
    expect(call.rsp.code).toBe(0);
  });

  it('expire after their lifetime', async () => {
    // One millisecond past the lifetime is enough to expire the session created in `beforeAll`.
    server.clock.advance(SESSION_LIFETIME_MS + 1);
    try {
      const call = await postEnvelope(server.url, ENDPOINTS.addressList, { uid }, { session, uid });
      expect(call.rsp).toMatchObject({ code: 10002, msg: '登录已失效，请重新登录' });
    } finally {
      // The clock belongs to the shared server, so it is set back even when an expectation fails;
      // otherwise later tests would run with the session already expired.
      server.clock.advance(-(SESSION_LIFETIME_MS + 1));
    }
  });

  it('are stored only as hashes', () => {
    const rows = server.db.prepare('SELECT token_hash, secret_hash FROM sessions').all() as { token_hash: string; secret_hash: string }[];
    // Without this check an empty table would satisfy the next expectation and prove nothing.
    expect(rows.length).toBeGreaterThan(0);
    expect(rows.flatMap((r) => [r.token_hash, r.secret_hash])).not.toContain(session);
  });
});

describe('a refused call', () => {
  it('leaves nothing it wrote behind', async () => {
    const db = openDatabase(':memory:');
    const app = Fastify();
    // Fastify has no built-in parser for protobuf bodies, and `registerEndpoints` accepts only a
    // Buffer. Without this parser the request would be turned away before the handler ran.
    app.addContentTypeParser('*', { parseAs: 'buffer' }, (_r, body, done) => done(null, body));
    // The row is inserted before the throw, and the error leaves `keepChanges` at false, so
    // `inTransaction` has to roll back.
    const failing = publicCommand({ path: '/half', request: GetCaptchaReqSchema, response: undefined, needsUser: false }, () => {
      db.prepare("INSERT INTO sms_outbox (phone, text, code, sent_at) VALUES ('1', 'half', '0', 0)").run();
      throw new ApiError(10003, '失败');
    });
    registerEndpoints(app, [failing], { db, sessions: new Sessions(db), now: Date.now, pictures: () => ({ base: '', url: (k) => k }) });
    const answer = await app.inject({
      method: 'POST',
      url: '/half',
      headers: { 'content-type': 'application/x-protobuf' },
      payload: Buffer.from(envelopeWith(anyPack(GetCaptchaReqSchema, create(GetCaptchaReqSchema)))),
    });
    // The code 10003 shows that the handler was reached. An earlier refusal would also leave the
    // table empty, so the count below means something only together with this check.
    expect(fromBinary(CommonRspSchema, answer.rawPayload)).toMatchObject({ code: 10003, msg: '失败' });
    expect(db.prepare('SELECT COUNT(*) AS n FROM sms_outbox').get()).toEqual({ n: 0 });
    await app.close();
    db.close();
  });
});
