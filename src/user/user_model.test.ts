/*
 * Drives the user model, its stored JSON forms and the settings store against one local proto
 * server. A test builds a client with `freshClient`, sets the server's answer, calls `env.user` or
 * the settings functions, then checks the model, the transport's credentials, the plain store in
 * `env.prefs.data` and the protected storage. Login and log-out start their saves without awaiting
 * them, so tests call `settledForTests` before looking at the device. `restart` then shows what a
 * new run finds there.
 */
import { create } from '@bufbuild/protobuf';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { LoginReqSchema, LoginRspSchema } from '../proto/com/brevantolimar/account_pb.js';
import { GetAddressListRspSchema } from '../proto/com/brevantolimar/address_pb.js';
import { UserSchema } from '../proto/com/brevantolimar/object_pb.js';
import { protectedStorage } from '../platform/protected_storage';
import { freshClient, wipeProtectedStorage } from '../test_support/client_env';
import { failure, ok, startProtoServer, type ProtoServer } from '../test_support/proto_server';
import { getValue, removeValue, resetSettingsStoreForTests, saveValue, settledForTests } from '../settings/settings_store';
import { buyerFromJson, fapiaoFromJson, fapiaoToJson, userFromJson, userToJson } from './user_json';

/**
 * Shared by the whole file. No hook sets an answer, so a test that reaches the server installs its
 * own handler first.
 */
let server: ProtoServer;
beforeAll(async () => {
  server = await startProtoServer();
});
afterAll(() => server.close());
// Protected storage lies outside `env.prefs` and outlives `freshClient` (`restart` depends on
// that), so without the wipe a session saved by one test would be restored by `init` in the next.
beforeEach(async () => {
  await wipeProtectedStorage();
  // Tests read the requests by position, such as `requests[0]` for the login, so the list must
  // start empty.
  server.requests.length = 0;
});

/** A new run of the application over the same device stores. */
function restart(env: ReturnType<typeof freshClient>) {
  // The settings store answers from memory once it knows a value. Dropping that memory makes the
  // next reads come from the device, which is what a restart has to prove.
  resetSettingsStoreForTests();
  const next = freshClient(server.url);
  // Cleared before copying, so a key removed in the old run is absent in the new one too. The copy
  // is taken at this moment: a caller must first await its save or `settledForTests`, or a pending
  // write is missed.
  next.prefs.data.clear();
  for (const [k, v] of env.prefs.data) next.prefs.data.set(k, v);
  return next;
}

function answerLogin() {
  // Only the login path gets credentials; every other path is answered with an empty address list
  // until a test installs another handler.
  server.handle((req) =>
    req.path === '/account/login'
      ? ok(
          LoginRspSchema,
          create(LoginRspSchema, { session: 'sess-1', secretKey: 'key-1', user: { uid: 1024n, phone: '13900001111', headImg: 'http://x/h.png' } }),
        )
      : ok(GetAddressListRspSchema, create(GetAddressListRspSchema)),
  );
}

describe('User JSON form', () => {
  it('names members by field number in order, 64-bit ids as strings', () => {
    // `gender: 0` is set explicitly, and a set field is written even when it is zero, hence
    // `"4":0`. The `userCode` is the largest unsigned 64-bit value, far above 2^53, where a JSON
    // number would lose digits; as a decimal string it survives the round trip.
    const user = create(UserSchema, { phone: '13900001111', uid: 1024n, gender: 0, userCode: 18446744073709551615n });
    expect(userToJson(user)).toBe('{"1":"1024","4":0,"5":"13900001111","7":"18446744073709551615"}');
    expect(userFromJson(userToJson(user))).toEqual(user);
  });

  // Both spellings of an integer end in the field's own type: 1024 becomes the bigint 1024n for
  // the 64-bit field, and "2" the number 2 for the 32-bit one. Member 99 is skipped before its
  // value is looked at, so its text does no harm.
  it.each([
    ['numbers for 64-bit and strings for 32-bit integers', '{"1":1024,"4":"2"}', { uid: 1024n, gender: 2 }],
    ['an unknown field number', '{"1":"7","99":"x"}', { uid: 7n }],
  ])('accepts %s', (_c, text, fields) => {
    expect(userFromJson(text)).toEqual(create(UserSchema, fields));
  });

  // Each text stops at a different check: a member name that is no number, an array instead of an
  // object, a syntax error from `JSON.parse`, text that is no integer in field 1, and a number in
  // the string field 5.
  it.each([['{"uid":"1"}'], ['[1]'], ['not json'], ['{"1":"12a"}'], ['{"5":5}']])('refuses %s', (text) => {
    expect(() => userFromJson(text)).toThrow();
  });
});

describe('buyer and invoice records', () => {
  it('round-trips quotes and backslashes', async () => {
    const env = freshClient(server.url);
    const buyer = { phone: '13900001111', name: '王"小\\花' };
    await env.user.saveBuyerInfo(buyer);
    // The record is an array read by position, phone before name. JSON escapes the quote and the
    // backslash once each, and this literal escapes them again.
    expect(env.prefs.data.get('buyer')).toBe('["13900001111","王\\"小\\\\花"]');
    expect(await restart(env).user.getBuyerInfo()).toEqual(buyer);
  });

  it('stores a personal invoice with empty company and tax code', async () => {
    const env = freshClient(server.url);
    await env.user.saveFaPiao({ type: '2', phone: '139', email: 'a@b.cn' });
    // An absent company or tax code is written as empty text to keep the array at five elements.
    // Reading therefore gives empty texts back, not missing members.
    expect(env.prefs.data.get('fapiao')).toBe('["2","139","a@b.cn","",""]');
    expect(await env.user.getFaPiao()).toEqual({ type: '2', phone: '139', email: 'a@b.cn', company: '', taxCode: '' });
  });

  it('accepts null for the last two invoice elements only', () => {
    // Null is allowed from index 3 on and leaves the member out of the result. A null phone at
    // index 1 fails, as does a buyer array of one element where two are required.
    expect(fapiaoFromJson('["1","139","a@b.cn",null,null]')).toEqual({ type: '1', phone: '139', email: 'a@b.cn' });
    expect(() => fapiaoFromJson('["1",null,"a@b.cn","c","t"]')).toThrow();
    expect(() => buyerFromJson('["139"]')).toThrow();
    expect(fapiaoFromJson(fapiaoToJson({ type: '1', phone: '1', email: 'e', company: 'Co "x"', taxCode: 'T\\1' })).company).toBe('Co "x"');
  });

  it('fails on a stored value of the wrong shape and leaves it', async () => {
    const env = freshClient(server.url, { prefs: { buyer: '{"phone":"1"}' } });
    // An object stands where the array is expected. The error reaches the caller and the stored
    // text is not overwritten; the invoice, stored under its own key, can still be read.
    await expect(env.user.getBuyerInfo()).rejects.toThrow();
    expect(env.prefs.data.get('buyer')).toBe('{"phone":"1"}');
    expect(await env.user.getFaPiao()).toBeUndefined();
  });
});

describe('UserModel', () => {
  it('starts logged out on an empty store', async () => {
    const env = freshClient(server.url);
    // `init` completes with true even when nothing was restored, so its result does not tell
    // whether a user is logged in; `user` does.
    expect(await env.user.init()).toBe(true);
    expect(env.user.user).toBeUndefined();
    expect([env.http.session, env.http.secretKey]).toEqual(['', '']);
  });

  it('logs in before the caller continues, stores the user and keeps credentials out of the plain store', async () => {
    const env = freshClient(server.url);
    answerLogin();
    const rsp = await env.user.loginWithVerifyCode('13900001111', '1234');
    expect(env.user.user?.uid).toBe(1024n);
    // Checked without settling: the transport has its credentials by the time the login promise
    // resolves, so the caller's next request can already use them.
    expect([env.http.session, env.http.secretKey]).toEqual(['sess-1', 'key-1']);
    expect(rsp.session).toBe('sess-1');
    const sent = server.requests[0].param(LoginReqSchema);
    expect([sent.loginType, sent.phone, sent.captcha, sent.password]).toEqual([1, '13900001111', '1234', undefined]);

    // The login leaves its three saves running, so the device may lag behind the model until they
    // settle.
    await settledForTests();
    // Only fields the server set are stored: uid as 1, phone as 5 and headImg as 6.
    expect(env.prefs.data.get('userInfo')).toBe('{"1":"1024","5":"13900001111","6":"http://x/h.png"}');
    expect(env.prefs.data.has('session')).toBe(false);
    expect(env.prefs.data.has('secretKey')).toBe(false);
    expect(await protectedStorage().get('session')).toBe('sess-1');

    // `restart` copies the plain store alone, so the credentials found below can only have come
    // from protected storage.
    const next = restart(env);
    await next.user.init();
    expect(next.user.user?.phone).toBe('13900001111');
    expect([next.http.session, next.http.secretKey]).toEqual(['sess-1', 'key-1']);
  });

  it('empties the three keys on 10002 and keeps buyer and invoice', async () => {
    const env = freshClient(server.url);
    answerLogin();
    await env.user.loginWithVerifyCode('13900001111', '1234');
    await env.user.saveBuyerInfo({ phone: '1', name: 'n' });
    await env.user.saveFaPiao({ type: '2', phone: '1', email: 'e' });
    // Code 10002 makes the transport call the model's `logout` through `sessionOwner`, and the
    // call itself still rejects with the server's message and code.
    server.handle(() => failure(10002, '登录已过期'));
    await expect(env.user.getAddressList()).rejects.toThrow('Bad state: 登录已过期[10002]');
    expect(env.user.user).toBeUndefined();
    await settledForTests();
    const next = restart(env);
    // Log-out overwrites the three keys with empty text and does not remove them, so the reads
    // give that text and not undefined. `init` treats it as nothing stored.
    expect(await getValue('session')).toBe('');
    expect(await getValue('secretKey')).toBe('');
    expect(await getValue('userInfo')).toBe('');
    expect(await next.user.getBuyerInfo()).toEqual({ phone: '1', name: 'n' });
    expect((await next.user.getFaPiao())?.type).toBe('2');
    await next.user.init();
    expect(next.user.user).toBeUndefined();
  });

  it('fails init at the user record when it is corrupt and stays logged out', async () => {
    // Valid JSON, but the member name is no field number, so `userFromJson` throws. `init` reads
    // the user first, so the session saved below never reaches the transport.
    const env = freshClient(server.url, { prefs: { userInfo: '{"uid": 1}' } });
    await protectedStorage().set('session', 'sess-old');
    await expect(env.user.init()).rejects.toThrow();
    expect(env.user.user).toBeUndefined();
    expect(env.http.session).toBe('');
  });

  it('moves a session left in the plain store into protected storage', async () => {
    const env = freshClient(server.url, { prefs: { session: 'sess-legacy', secretKey: 'key-legacy', userInfo: '{"1":"5"}' } });
    // The move is complete when `init` resolves: the plain copies are gone and the protected ones
    // readable without settling.
    await env.user.init();
    expect(env.http.session).toBe('sess-legacy');
    expect(env.prefs.data.has('session')).toBe(false);
    expect(env.prefs.data.has('secretKey')).toBe(false);
    expect(await protectedStorage().get('session')).toBe('sess-legacy');
    expect(await protectedStorage().get('secretKey')).toBe('key-legacy');
  });

  it('refuses the address list without a user and sends nothing', async () => {
    const env = freshClient(server.url);
    // The user is checked before a request is built, so the rejection comes without any traffic.
    await expect(env.user.getAddressList()).rejects.toThrow(new Error('请您先登录'));
    expect(server.requests).toHaveLength(0);
  });

  it('sends the address calls to their paths', async () => {
    const env = freshClient(server.url);
    answerLogin();
    await env.user.loginWithVerifyCode('13900001111', '1234');
    server.handle(() => ok(GetAddressListRspSchema, create(GetAddressListRspSchema)));
    await env.user.getAddressList();
    // Code 0 counts as success, so the deletion resolves.
    server.handle(() => failure(0));
    await env.user.deleteAddress(9n);
    expect(server.requests.map((r) => r.path)).toEqual(['/account/login', '/address/list', '/address/delete']);
    // The envelope's uid comes from the model through `sessionOwner.currentUid`, not from the
    // request message.
    expect(server.requests[1].envelope.uid).toBe(1024n);
  });
});

describe('closing an account', () => {
  // The two detail saves are awaited, so buyer and invoice are on the device before a test closes
  // the account or logs out.
  async function loggedInWithDetails() {
    const env = freshClient(server.url);
    answerLogin();
    await env.user.loginWithVerifyCode('13900001111', '1234');
    await env.user.saveBuyerInfo({ phone: '13900001111', name: '王芳' });
    await env.user.saveFaPiao({ type: '1', phone: '13900001111', email: 'a@b.cn', company: '花店', taxCode: '91310000' });
    return env;
  }

  // Code 0 and HTTP 404 lead to the same clean-up on the device; only the returned outcome
  // differs.
  it.each([
    ['the service closes it', () => failure(0), 'closed'],
    ['the service has no account closing (404)', () => ({ status: 404, body: '' }), 'byService'],
  ] as const)('when %s: logs out and removes the buyer and invoice details from the device', async (_case, answer, outcome) => {
    const env = await loggedInWithDetails();
    server.handle(answer);
    expect(await env.user.closeAccount()).toBe(outcome);
    expect(server.requests.at(-1)?.path).toBe('/account/close');
    expect(env.user.user).toBeUndefined();
    expect(env.http.session).toBe('');
    // Read before settling: `closeAccount` does not await the removals, yet the store must already
    // answer undefined.
    expect(await env.user.getBuyerInfo()).toBeUndefined();
    expect(await env.user.getFaPiao()).toBeUndefined();
    await settledForTests();
    // The details are removed as keys, while `userInfo` stays as a key with empty text, because
    // `logout` overwrites it.
    expect(env.prefs.data.has('buyer')).toBe(false);
    expect(env.prefs.data.has('fapiao')).toBe(false);
    expect(env.prefs.data.get('userInfo')).toBe('');
    const next = restart(env);
    expect(await next.user.getBuyerInfo()).toBeUndefined();
    expect(await next.user.getFaPiao()).toBeUndefined();
  });

  it.each([
    ['a 500', () => ({ status: 500, body: 'down' }), 'Bad state: 服务器暂时链接不上，请稍候再试'],
    [
      'a refusal',
      () => failure(10005, '您有已付款但尚未送达的订单，订单送达后才能注销账户'),
      'Bad state: 您有已付款但尚未送达的订单，订单送达后才能注销账户[10005]',
    ],
  ])('after %s keeps the user logged in and the details on the device', async (_case, answer, text) => {
    const env = await loggedInWithDetails();
    server.handle(answer);
    // Anything but a 404 is rethrown before the removals and the log-out, so a failed closing
    // changes nothing on the device or in the model.
    await expect(env.user.closeAccount()).rejects.toThrow(text);
    expect(env.user.user?.uid).toBe(1024n);
    expect(await env.user.getBuyerInfo()).toEqual({ phone: '13900001111', name: '王芳' });
    expect((await env.user.getFaPiao())?.company).toBe('花店');
  });

  it('log-out keeps the buyer and invoice details', async () => {
    const env = await loggedInWithDetails();
    // Unlike closing an account, a plain log-out leaves these two keys alone.
    env.user.logout();
    await settledForTests();
    const next = restart(env);
    expect(await next.user.getBuyerInfo()).toEqual({ phone: '13900001111', name: '王芳' });
    expect((await next.user.getFaPiao())?.taxCode).toBe('91310000');
  });
});

describe('settings store', () => {
  it('reads a write at once, before the device has it', async () => {
    freshClient(server.url);
    const pending = saveValue('session', 'now');
    expect(await getValue('session')).toBe('now');
    expect(await pending).toBe(true);
  });

  it('keeps the last of quick successive writes on the device', async () => {
    const env = freshClient(server.url);
    void saveValue('userInfo', 'a');
    void saveValue('userInfo', 'b');
    await settledForTests();
    expect(env.prefs.data.get('userInfo')).toBe('b');
    // The same order must hold for a protected key: were the first write to land last, a log-out
    // straight after a login would leave the old session on the device.
    void saveValue('session', 'one');
    void saveValue('session', '');
    await settledForTests();
    expect(await protectedStorage().get('session')).toBe('');
  });

  it('removes a plain key on the device and in memory, and refuses to remove a credential', async () => {
    const env = freshClient(server.url);
    await saveValue('buyer', '["1","n"]');
    expect(await removeValue('buyer')).toBe(true);
    expect(await getValue('buyer')).toBeUndefined();
    expect(env.prefs.data.has('buyer')).toBe(false);
    await saveValue('session', 'kept');
    // Credentials are emptied by saving empty text; `removeValue` rejects for them and leaves the
    // value as it was.
    await expect(removeValue('session')).rejects.toThrow();
    expect(await getValue('session')).toBe('kept');
  });

  it('answers undefined for a key never written and keeps "" as ""', async () => {
    freshClient(server.url);
    // The difference matters to callers: `getBuyerInfo` and `getFaPiao` take only undefined for
    // "nothing stored" and parse everything else.
    expect(await getValue('never')).toBeUndefined();
    await saveValue('userInfo', '');
    expect(await getValue('userInfo')).toBe('');
  });

  it('keeps ciphertext only, under a key that cannot be exported', async () => {
    freshClient(server.url);
    await saveValue('secretKey', 'plain-secret-value');
    await settledForTests();
    // Reads the database directly, past `protectedStorage`, to see what really lies on the device.
    const dump = await new Promise<unknown[]>((resolve) => {
      const open = indexedDB.open('velisso-protected');
      open.onsuccess = () => {
        const db = open.result;
        const tx = db.transaction(['keys', 'secrets']);
        const all: unknown[] = [];
        tx.objectStore('secrets').getAll().onsuccess = (e) => all.push(...(e.target as IDBRequest<unknown[]>).result);
        tx.objectStore('keys').getAll().onsuccess = (e) => all.push(...(e.target as IDBRequest<unknown[]>).result);
        // Resolves when the transaction completes, so the results of both `getAll` calls are in
        // the list. The connection is closed first, since an open one would block deleting the
        // database.
        tx.oncomplete = () => {
          db.close();
          resolve(all);
        };
      };
    });
    const key = dump.find((item) => item instanceof CryptoKey) as CryptoKey;
    expect(key.extractable).toBe(false);
    // An ArrayBuffer serialises as `{}`, which would hide its content, so its bytes are turned
    // into text first; a secret stored unencrypted in one would then show up.
    expect(JSON.stringify(dump, (_k, v) => (v instanceof ArrayBuffer ? Buffer.from(v).toString() : v))).not.toContain('plain-secret-value');
  });
});
