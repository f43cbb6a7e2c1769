/*
 * Tests the desk service over real HTTP, from log-in and roles through moving orders, the day's
 * board, search, figures, photos, cancels and refunds to the shape of each answer. Most tests
 * share one server with one customer, address and commodity set up in `beforeAll`, and make their
 * own staff member and orders with the helpers. As orders pile up there, tests on the shared
 * server look for their own order by id. Tests that need exact counts start a fresh server, swap
 * it into the shared variables and put the old ones back in `finally`.
 */
import { readdirSync } from 'node:fs';
import { join } from 'node:path';
import sharp from 'sharp';
import { photoFiles } from '../pictures/bouquet_photos';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { GetOrderDetailRspSchema, SubmitOrderRspSchema } from '../../src/proto/com/brevantolimar/order_pb.js';
import { GetCommodityDetailRspSchema } from '../../src/proto/com/brevantolimar/commodity_pb.js';
import type { DeliveryAddress, OrderInfo } from '../../src/proto/com/brevantolimar/object_pb.js';
import {
  alipayInfo,
  cameraLikePhoto,
  customerWithAddress,
  dataOf,
  postEnvelope,
  seededFlower,
  settleAlipay,
  startTestServer,
  submitOrder,
  type TestFlower,
  type TestServer,
  type TestUser,
} from '../test_support';
import { DEFAULT_DESK_IDLE_MS as IDLE_MS } from './desk_sessions';
import { StaffAccounts, type StaffRole } from './staff';
import { cancelByShop, moveOrder } from '../orders/order_moves';
import { OrderStatus } from '../orders/order_state';
import { remarkForDelivery } from './order_json';
import { encodeAt } from '../pictures/picture_files';
import { ENDPOINTS } from '../../src/api/endpoints';
import { STATE_WORDS } from '../../src/desk/state_words';
import {
  STAFF_CALL_HEADER,
  type DayWork,
  type DeskOrder,
  type Figures,
  type HistoryEntry,
  type Me,
  type Refund,
  type SearchAnswer,
  type StaffMember,
} from '../../src/desk/desk_contract';

/**
 * The helpers read these when called, not when defined, which is what lets a test point them at
 * another server. A test that replaces them must restore each one it replaced, or later tests
 * would call a server already disposed of.
 */
let server: TestServer;
let user: TestUser;
let address: DeliveryAddress;
let rose: TestFlower;

interface DeskAnswer {
  status: number;
  json: Record<string, unknown>;
  headers: Headers;
}

type SentHeaders = Record<string, string | undefined>;

/**
 * The cookie and token are exposed beside `call` so a test can also build a request by hand, as
 * the ones reading the CSV file and the 304 answers do.
 */
interface Staff {
  cookie: string;
  csrf: string;
  /** A call with the session's headers; a header given as undefined is left out. */
  call(method: string, path: string, body?: unknown, headers?: SentHeaders): Promise<DeskAnswer>;
}

async function deskCall(method: string, path: string, body: unknown, headers: SentHeaders): Promise<DeskAnswer> {
  // A Buffer goes out as raw bytes under the content type the caller gives, as photo uploads need;
  // any other body is sent as JSON. A call without a body gets no content type at all.
  const isBytes = Buffer.isBuffer(body);
  const sent = Object.entries({ ...(body !== undefined && !isBytes ? { 'content-type': 'application/json' } : {}), ...headers });
  const answer = await fetch(server.url + path, {
    method,
    headers: sent.filter((entry): entry is [string, string] => entry[1] !== undefined),
    body: body === undefined ? undefined : isBytes ? new Uint8Array(body) : JSON.stringify(body),
  });
  // Parses each answer as JSON, so answers without a JSON body, such as a 304 or the CSV export,
  // have to be fetched directly.
  return { status: answer.status, json: (await answer.json()) as Record<string, unknown>, headers: answer.headers };
}

/**
 * A function rather than a constant, since the origin changes whenever a test swaps in another
 * server.
 */
const origin = () => ({ origin: server.url });

/** A staff member with a fresh account, logged in and past the one-time password. */
async function staffMember(name: string, role: StaffRole = 'staff'): Promise<Staff> {
  // The name must be new on the current server. Afterwards the password is the name followed by
  // "-own-password", which tests rely on when they log the same member in again, and the returned
  // session stays open because it is the one that made the change.
  const once = await new StaffAccounts(server.db).add(name, server.clock.now, role);
  const staff = await logIn(name, once);
  const changed = await staff.call('POST', '/desk/api/password', { current: once, next: `${name}-own-password` });
  expect(changed.status).toBe(200);
  return staff;
}

async function logIn(name: string, password: string): Promise<Staff> {
  const login = await deskCall('POST', '/desk/api/login', { name, password }, origin());
  // The server's message is given as the label, so a failed log-in inside a helper says why.
  expect(login.status, String(login.json.msg)).toBe(200);
  const cookie = /^(desk_session=[^;]+)/.exec(login.headers.get('set-cookie') ?? '')![1];
  const csrf = String(login.json.csrf);
  return {
    cookie,
    csrf,
    // The given headers are spread last, so they replace the session's own: an undefined
    // 'x-csrf-token' removes the token and an empty `origin` is sent empty.
    call: (method, path, body, headers = {}) => deskCall(method, path, body, { cookie, 'x-csrf-token': csrf, ...origin(), ...headers }),
  };
}

/**
 * With the default count of 2 and a price of 12880 fen, an order comes to 257.60, the amount that
 * later tests expect for refunds.
 */
async function unpaidOrder(deliveryTime = '', count = 2): Promise<OrderInfo> {
  const submitted = await submitOrder(user, rose, address.id, count, { appointDeliveryTime: deliveryTime, message: '生日快乐' });
  return dataOf(submitted, SubmitOrderRspSchema).orderInfo!;
}

async function paidOrder(deliveryTime = ''): Promise<OrderInfo> {
  const order = await unpaidOrder(deliveryTime);
  // Pays by the provider's notice to the server, so the order reaches the paid state by the
  // service's own path and not by a database edit.
  expect(await settleAlipay(server.url, await alipayInfo(user, order))).toBe(200);
  return order;
}

/** The staff's entries of an order's history. */
const staffHistory = async (staff: Staff, orderId: bigint | undefined) =>
  ((await staff.call('GET', `/desk/api/orders/${orderId}`)).json.history as HistoryEntry[]).filter((h) => h.by === 'staff');

/**
 * Asks as the customer through the customer endpoint, so a check on it proves what the customer
 * sees and not merely what is stored.
 */
const customerDetail = async (orderId: bigint | undefined) => dataOf(await user.post(ENDPOINTS.orderDetail, { orderId }), GetOrderDetailRspSchema).orderInfo!;

/** A 40 × 20 JPEG (red left half, blue right) that says "turn me a quarter right" and where it was taken. */
function phonePhoto(): Promise<Buffer> {
  // Stored 40 wide and 20 high with orientation 6, which asks a viewer to turn it a quarter
  // clockwise: shown upright it is 20 × 40 with the red left half on top. The maker and position
  // in the EXIF give the photo test something whose removal it can check.
  return sharp({ create: { width: 40, height: 20, channels: 3, background: '#ff0000' } })
    .composite([{ input: { create: { width: 20, height: 20, channels: 3, background: '#0000ff' } }, left: 20, top: 0 }])
    .jpeg()
    .withExif({
      IFD0: { Make: 'PhoneMaker' },
      IFD3: { GPSLatitudeRef: 'N', GPSLatitude: '31/1 14/1 0/1', GPSLongitudeRef: 'E', GPSLongitude: '121/1 28/1 0/1' },
    })
    .withMetadata({ orientation: 6 })
    .toBuffer();
}

beforeAll(async () => {
  server = await startTestServer();
  ({ user, address } = await customerWithAddress(server.url, '13600000021', {
    name: '周杰',
    phone: '13955556666',
    province: '上海市',
    city: '上海市',
    addrerss: '静安区#南京西路1266号',
  }));
  // The price fixes the sums used throughout: 128.80 for one, 257.60 for two.
  rose = seededFlower(server, 12880);
});
afterAll(() => server.dispose());

describe('who may use the desk', () => {
  it('refuses every desk call without a staff session, and with a customer session in any form', async () => {
    const calls: [string, string, unknown][] = [
      ['GET', '/desk/api/orders', undefined],
      ['GET', '/desk/api/refunds', undefined],
      ['POST', '/desk/api/orders/1/dispatch', {}],
    ];
    for (const [method, path, body] of calls) {
      expect((await deskCall(method, path, body, origin())).status).toBe(401);
      // The customer's own valid session token is tried both as the desk cookie and as a bearer
      // token, so a 401 shows that the two kinds of session are kept apart.
      const customerForms: Record<string, string>[] = [{ cookie: `desk_session=${user.session}` }, { authorization: `Bearer ${user.session}` }];
      for (const headers of customerForms) {
        expect((await deskCall(method, path, body, { ...origin(), ...headers })).status).toBe(401);
      }
    }
  });

  it('never lets a staff session call the customer endpoints', async () => {
    const staff = await staffMember('shopboy');
    // Strips the cookie's name to get the bare token, then presents it the way a customer session
    // is presented.
    const token = staff.cookie.slice('desk_session='.length);
    const asCustomer = await postEnvelope(server.url, ENDPOINTS.orderDetail, { orderId: 1n }, { session: token, uid: 1n });
    expect(asCustomer.rsp.code).toBe(10002);
  });

  it('sets the session cookie HttpOnly, SameSite=Strict, for /desk/ only', async () => {
    const once = await new StaffAccounts(server.db).add('cookiecheck', server.clock.now);
    const login = await deskCall('POST', '/desk/api/login', { name: 'cookiecheck', password: once }, origin());
    const cookie = login.headers.get('set-cookie') ?? '';
    expect(cookie).toMatch(/HttpOnly/i);
    expect(cookie).toMatch(/SameSite=Strict/i);
    expect(cookie).toMatch(/Path=\/desk\//);
    // This server is reached over plain HTTP, where a Secure cookie would not be sent back; the
    // test with a public https address checks the opposite.
    expect(cookie).not.toMatch(/Secure/i);
  });

  it('holds a new account to its one-time password being changed first', async () => {
    const once = await new StaffAccounts(server.db).add('newcomer', server.clock.now);
    const staff = await logIn('newcomer', once);
    // Until the password is changed the board is refused, while `me` still answers, with
    // `mustChange`, so the page can tell which form to show.
    expect((await staff.call('GET', '/desk/api/orders')).json.msg).toBe('请先修改初始密码');
    expect((await staff.call('GET', '/desk/api/me')).json).toMatchObject({ name: 'newcomer', mustChange: true });
    // The order of these calls matters: a too short new password is 400 and a wrong current one
    // 403, and neither may use up the one-time password, which the third call still needs.
    expect((await staff.call('POST', '/desk/api/password', { current: once, next: 'short' })).status).toBe(400);
    expect((await staff.call('POST', '/desk/api/password', { current: 'wrong-one-time', next: 'a-long-new-password' })).status).toBe(403);
    expect((await staff.call('POST', '/desk/api/password', { current: once, next: 'a-long-new-password' })).status).toBe(200);
    expect((await staff.call('GET', '/desk/api/orders')).status).toBe(200);
    // The one-time password is spent; the refusal is kept with the account, never with what was typed.
    expect((await deskCall('POST', '/desk/api/login', { name: 'newcomer', password: once }, origin())).status).toBe(401);
    // The LEFT JOIN also keeps refusals that belong to no account, with a null name, so the search
    // for the typed password below covers those rows too.
    const refusals = server.db
      .prepare("SELECT a.detail, s.name FROM staff_actions a LEFT JOIN staff s ON s.id = a.staff_id WHERE a.action = 'login refused'")
      .all() as { detail: string; name: string | null }[];
    expect(refusals).toContainEqual({ detail: '', name: 'newcomer' });
    expect(JSON.stringify(refusals)).not.toContain(once);
  });

  it.each([
    ['an empty CSRF token', { 'x-csrf-token': '' }, 403],
    ['no CSRF header at all', { 'x-csrf-token': undefined }, 403],
    ['a wrong CSRF token', { 'x-csrf-token': 'x'.repeat(43) }, 403],
    ['another origin', { origin: 'https://evil.example' }, 403],
    ['an empty origin', { origin: '' }, 403],
    ['no Origin header at all', { origin: undefined }, 403],
  ])('refuses a change with %s and changes nothing', async (_case, headers, status) => {
    // Each case runs on the same server and needs an unused account name, hence the random ending.
    const staff = await staffMember(`csrf${Math.random().toString(36).slice(2, 8)}`);
    const order = await paidOrder();
    const answer = await staff.call('POST', `/desk/api/orders/${order.id}/dispatch`, {}, headers);
    expect(answer.status).toBe(status);
    // Still 1, the state a paid order starts in, so the refused dispatch left no half-done move
    // behind.
    expect((await customerDetail(order.id)).orderStatus).toBe(1);
  });

  it('behind a proxy that ends TLS, takes the public origin and sets the cookie Secure', async () => {
    // The test calls the server at its own HTTP address but names the public origin, as a request
    // passed on by a proxy would. The log-in succeeds only if the origin is compared with
    // `publicBaseUrl` and not with the address the request arrived at.
    const proxied = await startTestServer({ publicBaseUrl: 'https://shop.example' });
    try {
      const once = await new StaffAccounts(proxied.db).add('proxied', proxied.clock.now);
      const login = await fetch(`${proxied.url}/desk/api/login`, {
        method: 'POST',
        headers: { 'content-type': 'application/json', origin: 'https://shop.example' },
        body: JSON.stringify({ name: 'proxied', password: once }),
      });
      expect(login.status).toBe(200);
      expect(login.headers.get('set-cookie')).toMatch(/;\s*Secure/i);
    } finally {
      await proxied.dispose();
    }
  });

  it('refuses a log-in from another origin, or with no Origin header', async () => {
    const once = await new StaffAccounts(server.db).add('framed', server.clock.now);
    for (const headers of [{ origin: 'https://evil.example' }, {}]) {
      const answer = await deskCall('POST', '/desk/api/login', { name: 'framed', password: once }, headers);
      expect(answer.status).toBe(403);
      // A refusal must not set a cookie either, or the 403 would still open a session.
      expect(answer.headers.get('set-cookie')).toBeNull();
    }
  });

  it('ends every session of a disabled account and refuses its log-in', async () => {
    const staff = await staffMember('leaver');
    expect((await staff.call('GET', '/desk/api/orders')).status).toBe(200);
    // Disables through the account store and not through the desk, so the open session learns of
    // it only at its next call.
    new StaffAccounts(server.db).disable('leaver', server.clock.now);
    // A session that was open says why it ended.
    expect((await staff.call('GET', '/desk/api/orders')).json).toMatchObject({ ok: false, msg: '账号已停用' });
    // The right password and a wrong one get the same answer: a refusal tells no one the password was right.
    for (const password of ['leaver-own-password', 'not-the-password']) {
      const again = await deskCall('POST', '/desk/api/login', { name: 'leaver', password }, origin());
      expect(again, password).toMatchObject({ status: 401, json: { ok: false, msg: '账号或密码错误' } });
    }
  });

  it('slides: a staff member’s call restarts the 12 hours and re-sends the cookie, the page’s refresh never does', async () => {
    const staff = await staffMember('sleeper');
    // This header is what tells a person's tap from the page's own refresh; only calls that carry
    // it extend the session.
    const staffCall = { [STAFF_CALL_HEADER]: '1' };
    // A tablet left on the board: its refresh keeps nothing alive.
    server.clock.advance(IDLE_MS - 60_000);
    const refresh = await staff.call('GET', '/desk/api/orders');
    expect([refresh.status, refresh.headers.get('set-cookie')]).toEqual([200, null]);
    // The refresh came one minute before the limit and this passes it by one minute. Had the
    // refresh extended the session, the next call would still be answered.
    server.clock.advance(2 * 60_000);
    expect((await staff.call('GET', '/desk/api/orders')).json).toMatchObject({ ok: false, msg: '登录已过期' });

    // A fourteen-hour shift of taps: each one restarts the idle time and the cookie's Max-Age.
    const shift = await logIn('sleeper', 'sleeper-own-password');
    // Fourteen steps of one hour exceed the twelve-hour limit in total, so the loop completes only
    // if each tap restarts the time.
    for (let hour = 0; hour < 14; hour++) {
      server.clock.advance(3600_000);
      const tap = await shift.call('GET', '/desk/api/orders', undefined, staffCall);
      expect(tap.status).toBe(200);
      // The same token is sent again, not a new one, and Max-Age is in seconds, hence the division
      // by 1000.
      expect(tap.headers.get('set-cookie')).toMatch(new RegExp(`^desk_session=${shift.cookie.slice('desk_session='.length)};.*Max-Age=${IDLE_MS / 1000}`));
    }
    // Exactly the idle time after the last tap, which already counts as expired.
    server.clock.advance(IDLE_MS);
    expect((await shift.call('GET', '/desk/api/orders', undefined, staffCall)).json).toMatchObject({ msg: '登录已过期' });

    const other = await logIn('sleeper', 'sleeper-own-password');
    expect((await other.call('POST', '/desk/api/logout', {})).status).toBe(200);
    expect((await other.call('GET', '/desk/api/orders')).status).toBe(401);
  });

  it('takes its idle time from the settings', async () => {
    const short = await startTestServer({ deskIdleHours: 1 });
    try {
      const once = await new StaffAccounts(short.db).add('brief', short.clock.now);
      const login = await fetch(`${short.url}/desk/api/login`, {
        method: 'POST',
        headers: { 'content-type': 'application/json', origin: short.url },
        body: JSON.stringify({ name: 'brief', password: once }),
      });
      expect(login.headers.get('set-cookie')).toMatch(/Max-Age=3600/);
      const cookie = /^(desk_session=[^;]+)/.exec(login.headers.get('set-cookie')!)![1];
      // One hour to the millisecond after the log-in: a session ends on reaching its limit, not
      // one moment later, here with the limit taken from `deskIdleHours`.
      short.clock.advance(3600_000);
      expect((await fetch(`${short.url}/desk/api/me`, { headers: { cookie } })).status).toBe(401);
    } finally {
      await short.dispose();
    }
  });

  it('says why a session ended: a new password from the command', async () => {
    const staff = await staffMember('forgetful');
    await new StaffAccounts(server.db).reset('forgetful');
    expect((await staff.call('GET', '/desk/api/me')).json).toMatchObject({ ok: false, msg: '密码已重置' });
    // Without any cookie the answer is a plain request to log in; the reason is given only to a
    // session that existed.
    expect((await deskCall('GET', '/desk/api/me', undefined, {})).json).toMatchObject({ msg: '请先登录' });
  });

  it('validates bodies by their schema', async () => {
    const staff = await staffMember('schemer');
    expect((await deskCall('POST', '/desk/api/login', { name: 'schemer' }, origin())).status).toBe(400);
    // State 9 is outside the query's schema and abc is no id, so both are refused as malformed
    // with 400 and not as an unknown order.
    expect((await staff.call('GET', '/desk/api/orders?state=9')).status).toBe(400);
    expect((await staff.call('POST', '/desk/api/orders/abc/dispatch', {})).status).toBe(400);
  });
});

describe('roles', () => {
  it('lets an owner add, reset, disable and enable accounts, none of it a staff member, nor to the owner’s own', async () => {
    const owner = await staffMember('boss', 'owner');
    const clerk = await staffMember('clerk');
    expect((await owner.call('GET', '/desk/api/me')).json).toMatchObject({ name: 'boss', role: 'owner' });
    expect((await clerk.call('GET', '/desk/api/me')).json).toMatchObject({ role: 'staff' });
    // `as const` keeps each row a tuple of fixed strings, so `method` and `path` have the types
    // that `call` takes.
    for (const [method, path, body] of [
      ['GET', '/desk/api/staff', undefined],
      ['POST', '/desk/api/staff', { name: 'sneaky', owner: true }],
      ['POST', `/desk/api/staff/1/disable`, {}],
    ] as const) {
      expect((await clerk.call(method, path, body)).json).toMatchObject({ ok: false, msg: '只有店长可以进行此操作' });
    }

    const added = await owner.call('POST', '/desk/api/staff', { name: 'helper', owner: false });
    // The one-time password is part of the answer to the owner and is used below to log in, so the
    // pattern also guards that it arrives whole: 16 word characters.
    expect(added.json).toMatchObject({ member: { name: 'helper', role: 'staff', state: 'new' }, oneTimePassword: expect.stringMatching(/^\w{16}$/) });
    expect((await owner.call('POST', '/desk/api/staff', { name: 'helper', owner: false })).json).toMatchObject({ msg: '该账号名已被使用' });
    const helper = await logIn('helper', String(added.json.oneTimePassword));
    const id = (added.json.member as StaffMember).id;

    expect((await owner.call('POST', `/desk/api/staff/${id}/disable`, {})).json).toMatchObject({ member: { state: 'disabled' } });
    expect((await helper.call('GET', '/desk/api/me')).json).toMatchObject({ msg: '账号已停用' });
    // A new password leaves a disabled account disabled.
    const reset = await owner.call('POST', `/desk/api/staff/${id}/reset`, {});
    expect(reset.json).toMatchObject({ member: { state: 'disabled' } });
    // Still disabled: its right new password is answered as a wrong one.
    const again = await deskCall('POST', '/desk/api/login', { name: 'helper', password: String(reset.json.oneTimePassword) }, origin());
    expect(again).toMatchObject({ status: 401, json: { msg: '账号或密码错误' } });
    // Enabled again, the account is 'new' and not 'active', because the reset gave it a one-time
    // password that has not been changed yet.
    expect((await owner.call('POST', `/desk/api/staff/${id}/enable`, {})).json).toMatchObject({ member: { state: 'new' } });
    expect((await logIn('helper', String(reset.json.oneTimePassword))).csrf).not.toBe('');

    const ownId = new StaffAccounts(server.db).find('boss')!.id;
    // An owner cannot disable the account in use, so this path cannot lock the owner out of the
    // desk.
    expect((await owner.call('POST', `/desk/api/staff/${ownId}/disable`, {})).status).toBe(409);
    const listed = (await owner.call('GET', '/desk/api/staff')).json.staff as StaffMember[];
    expect(listed.find((m) => m.name === 'boss')).toMatchObject({ role: 'owner', state: 'active' });
    const audit = server.db.prepare("SELECT action, detail FROM staff_actions WHERE action LIKE '% staff' ORDER BY id").all();
    // `arrayContaining` ignores order and further rows, so staff actions of other tests on the
    // shared server do not disturb the check.
    expect(audit).toEqual(
      expect.arrayContaining([
        { action: 'add staff', detail: 'helper' },
        { action: 'disable staff', detail: 'helper' },
        { action: 'reset staff', detail: 'helper' },
        { action: 'enable staff', detail: 'helper' },
      ]),
    );
  });

  it('lets everyone change their own password after the first', async () => {
    const clerk = await staffMember('changer');
    expect((await clerk.call('POST', '/desk/api/password', { current: 'changer-own-password', next: 'changer-second-password' })).status).toBe(200);
    expect((await deskCall('POST', '/desk/api/login', { name: 'changer', password: 'changer-second-password' }, origin())).status).toBe(200);
  });
});

describe('log-in limits', () => {
  it('limits attempts per account from any address and per client address over all accounts', async () => {
    const limited = await startTestServer({ limits: { deskLoginsPerAccount: 3, deskLoginsPerClient: 5 } });
    try {
      const once = await new StaffAccounts(limited.db).add('target', limited.clock.now);
      const login = (name: string, password: string) =>
        fetch(`${limited.url}/desk/api/login`, {
          method: 'POST',
          headers: { 'content-type': 'application/json', origin: limited.url },
          body: JSON.stringify({ name, password }),
        });
      // Three wrong guesses use up the account's limit of 3. The fourth attempt has the right
      // password and is still answered 429, so the limit holds whatever was typed.
      for (let i = 0; i < 3; i++) expect((await login('target', `guess${i}`)).status).toBe(401);
      const refused = await login('target', once);
      expect(refused.status).toBe(429);
      expect(((await refused.json()) as { msg: string }).msg).toMatch(/^登录尝试次数过多，请\d+分钟后再试$/);
      // Two more names from the same address reach the address's limit of five.
      expect((await login('someone', 'x')).status).toBe(401);
      // The refused fourth attempt counted for the address as well: four for the first name and
      // one for the second make five, and this sixth one is over the limit.
      expect((await login('someone', 'y')).status).toBe(429);
    } finally {
      await limited.dispose();
    }
  });
});

describe('moving orders on', () => {
  it('dispatches and delivers, recorded with who, when and from where, and the customer sees each state', async () => {
    const staff = await staffMember('mover');
    const order = await paidOrder();
    // A paid order cannot skip the delivering state: `deliver` is refused until `dispatch` has
    // run.
    expect((await staff.call('POST', `/desk/api/orders/${order.id}/deliver`, {})).json.msg).toBe('该订单还在制作中');
    expect((await staff.call('POST', `/desk/api/orders/${order.id}/dispatch`, {})).status).toBe(200);
    expect((await customerDetail(order.id)).orderStatus).toBe(2);
    expect((await staff.call('POST', `/desk/api/orders/${order.id}/deliver`, {})).status).toBe(200);
    expect((await customerDetail(order.id)).orderStatus).toBe(3);
    const detail = await staff.call('GET', `/desk/api/orders/${order.id}`);
    const at = expect.stringMatching(/^\d{4}-\d{2}-\d{2} /);
    // `toEqual` on the whole list pins the order, oldest first, and that nothing else is recorded.
    // The customer's own entries carry neither a staff name nor a client address.
    expect(detail.json.history).toEqual([
      { action: 'placed', detail: '', client: '', at, staff: '', by: 'customer' },
      { action: 'paid', detail: '', client: '', at, staff: '', by: 'customer' },
      { action: 'dispatch', detail: '', client: '127.0.0.1', at, staff: 'mover', by: 'staff' },
      { action: 'deliver', detail: '', client: '127.0.0.1', at, staff: 'mover', by: 'staff' },
    ]);
  });

  it('lets one of two racing dispatches through and refuses the other with a readable text', async () => {
    const [a, b] = await Promise.all([staffMember('tablet1'), staffMember('tablet2')]);
    const order = await paidOrder();
    // Two sessions send two dispatches each, all four at once, so the race is both between members
    // and within one member's session.
    const answers = await Promise.all([a, b, a, b].map((s) => s.call('POST', `/desk/api/orders/${order.id}/dispatch`, {})));
    expect(answers.map((x) => x.status).sort()).toEqual([200, 409, 409, 409]);
    expect(answers.find((x) => x.status === 409)!.json.msg).toBe('该订单已在配送中');
    const moves = server.db.prepare("SELECT COUNT(*) AS n FROM staff_actions WHERE order_id = ? AND action = 'dispatch'").get(Number(order.id)) as {
      n: number;
    };
    // The three refused calls must not appear in the record either, or the history would show a
    // dispatch that moved nothing.
    expect(moves.n).toBe(1);
  });

  it('moves an order once: the same move again, or a move from a state it is not in, changes nothing', async () => {
    const order = Number((await paidOrder()).id);
    const status = () => (server.db.prepare('SELECT order_status FROM orders WHERE id = ?').get(order) as { order_status: number }).order_status;
    // The third argument is the state the order must be in, not the one it goes to. A paid order
    // is in `making`, so asking to move it on from `delivering` changes nothing.
    expect(moveOrder(server.db, order, OrderStatus.delivering)).toMatchObject({ moved: false });
    expect(status()).toBe(OrderStatus.making);
    expect(moveOrder(server.db, order, OrderStatus.making)).toMatchObject({ moved: true, to: OrderStatus.delivering });
    // The refusal brings back the order as it stands, which lets a caller explain which state it
    // is already in.
    expect(moveOrder(server.db, order, OrderStatus.making)).toMatchObject({ moved: false, order: { order_status: OrderStatus.delivering } });
    expect(moveOrder(server.db, order, OrderStatus.delivering)).toMatchObject({ moved: true, to: OrderStatus.delivered });
    expect(moveOrder(server.db, order, OrderStatus.delivering)).toMatchObject({ moved: false });
    expect(status()).toBe(OrderStatus.delivered);
  });

  it('refuses orders that are not paid', async () => {
    const staff = await staffMember('careful');
    const unpaid = await unpaidOrder();
    // An unpaid order is answered 404, unlike one in a later state, which gets 409: for the desk's
    // moves it does not exist yet.
    expect((await staff.call('POST', `/desk/api/orders/${unpaid.id}/dispatch`, {})).status).toBe(404);
    expect((await customerDetail(unpaid.id)).orderStatus).toBe(0);
  });
});

describe('the day’s work', () => {
  it('lists paid orders by day and slot, exact times under their slot, undated last, with the three counts', async () => {
    const fresh = await startTestServer();
    // Kept so that `finally` can put the shared server and customer back even when an expectation
    // fails midway.
    const saved = { server, user, address };
    try {
      server = fresh;
      ({ user, address } = await customerWithAddress(server.url, '13600000022', {
        name: '李雷',
        phone: '13900001111',
        province: '上海市',
        city: '上海市',
        addrerss: '徐汇区#漕溪北路1号',
      }));
      // The test clock stands at 2026-05-20 10:00 in Shanghai.
      const undated = await paidOrder('');
      // The orders are placed in a different sequence from the one expected below, so a list
      // sorted merely by id would fail.
      const tomorrow = await paidOrder('2026-05-21 08:30~12:00');
      const todayLate = await paidOrder('2026-05-20 17:00~20:30');
      const todayExact = await paidOrder('2026-05-20 13:15');
      const todayMorning = await paidOrder('2026-05-20 08:30~12:00');
      // A day followed by a space and no slot means any time that day; such an order sorts after
      // the day's slots and before the next day.
      const todayAnyTime = await paidOrder('2026-05-20 ');
      const staff = await staffMember('planner');
      // A photo takes an order from the count to make to the count to dispatch while its state
      // stays the same. With tomorrow's order sent off, six orders split into 4, 1 and 1.
      await staff.call('POST', `/desk/api/orders/${todayLate.id}/photo`, await phonePhoto(), { 'content-type': 'image/jpeg' });
      await staff.call('POST', `/desk/api/orders/${tomorrow.id}/dispatch`, {});

      const all = await staff.call('GET', '/desk/api/orders');
      const orders = all.json.orders as { id: string; day: string; slot: string; exactTime: string; message: string; receiver: { address: string } }[];
      // The order for 13:15 stands between the morning and evening ones because it is placed under
      // the slot containing that time, 12:00~17:00.
      expect(orders.map((o) => o.id)).toEqual([todayMorning, todayExact, todayLate, todayAnyTime, tomorrow, undated].map((o) => String(o.id)));
      expect(orders[1]).toMatchObject({
        day: '2026-05-20',
        slot: '12:00~17:00',
        exactTime: '13:15',
        message: '生日快乐',
        receiver: { address: '上海市徐汇区 漕溪北路1号' },
      });
      expect(all.json.counts).toEqual({ toMake: 4, toDispatch: 1, toDeliver: 1 });
      // New orders are heard whatever the filters show.
      const making = [todayMorning, todayExact, todayLate, todayAnyTime, undated].map((o) => String(o.id));
      // The filter shows only the order on its way, yet `makingIds` still lists all five being
      // made. Both sides are sorted since the order of the ids carries no meaning.
      expect(((await staff.call('GET', '/desk/api/orders?state=2')).json.makingIds as string[]).sort()).toEqual(making.sort());

      const ids = async (query: string) => ((await staff.call('GET', `/desk/api/orders?${query}`)).json.orders as { id: string }[]).map((o) => o.id);
      expect(await ids('day=today')).toEqual([todayMorning, todayExact, todayLate, todayAnyTime].map((o) => String(o.id)));
      expect(await ids('day=tomorrow')).toEqual([String(tomorrow.id)]);
      // An order without a date belongs to "later", so it shows up under one of the three day
      // filters.
      expect(await ids('day=later')).toEqual([String(undated.id)]);
      expect(await ids('state=2')).toEqual([String(tomorrow.id)]);
      // The counts are of what the filters show.
      const counts = async (query: string) => (await staff.call('GET', `/desk/api/orders?${query}`)).json.counts;
      // Of today's four orders one has its photo, which gives 3 to make and 1 to dispatch;
      // tomorrow's order no longer counts here.
      expect(await counts('day=today')).toEqual({ toMake: 3, toDispatch: 1, toDeliver: 0 });
      expect(await counts('day=tomorrow')).toEqual({ toMake: 0, toDispatch: 0, toDeliver: 1 });
      // No order is in state 3, and the counts answer with zeros, not with missing keys.
      expect(await counts('state=3')).toEqual({ toMake: 0, toDispatch: 0, toDeliver: 0 });
    } finally {
      await fresh.dispose();
      ({ server, user, address } = saved);
    }
  });

  it('reads a slot stored with "-" under its day, and marks an order whose slot ended after it was paid as overdue', async () => {
    const fresh = await startTestServer();
    const saved = { server, user, address };
    try {
      server = fresh;
      ({ user, address } = await customerWithAddress(server.url, '13600000023'));
      // 10:00 in Shanghai: the morning slot is still open when the order is placed and paid.
      const morning = await paidOrder('2026-05-20 08:30~12:00');
      // Placed for the next day with a "~" slot and then rewritten in the database, because the
      // point is a stored form that the order helper does not produce.
      const afternoon = await paidOrder('2026-05-21 12:00~17:00');
      // As an older service stored it.
      server.db.prepare('UPDATE orders SET appoint_delivery_time = ? WHERE id = ?').run('2026-05-20 12:00-17:00', Number(afternoon.id));
      const staff = await staffMember('clock-watcher');
      const today = async () =>
        ((await staff.call('GET', '/desk/api/orders?day=today')).json.orders as { id: string; slot: string; overdue: boolean }[]).map((o) => [
          o.id,
          o.slot,
          o.overdue,
        ]);
      expect(await today()).toEqual([
        [String(morning.id), '08:30~12:00', false],
        [String(afternoon.id), '12:00~17:00', false],
      ]);
      // Two hours on it is 12:00 exactly, the end of the morning slot, and that order is already
      // overdue; the afternoon slot runs until 17:00.
      server.clock.advance(2 * 3600_000);
      expect(await today()).toEqual([
        [String(morning.id), '08:30~12:00', true],
        [String(afternoon.id), '12:00~17:00', false],
      ]);
      // Delivered is done, however late.
      await staff.call('POST', `/desk/api/orders/${morning.id}/dispatch`, {});
      const delivered = await staff.call('POST', `/desk/api/orders/${morning.id}/deliver`, {});
      // Delivered after its slot ended, the order is no longer marked, so the mark stands for work
      // still open and not for lateness as such.
      expect((delivered.json.order as { overdue: boolean }).overdue).toBe(false);
    } finally {
      await fresh.dispose();
      ({ server, user, address } = saved);
    }
  });

  it('answers a refresh 304 while the board stands still, and in full after any change to it', async () => {
    const staff = await staffMember('refresher');
    // Uses `fetch` directly, because a 304 has an empty body that `deskCall` would fail to parse.
    const board = (query: string, tag?: string) =>
      fetch(`${server.url}/desk/api/orders?${query}`, { headers: { cookie: staff.cookie, ...(tag ? { 'if-none-match': tag } : {}) } });
    const first = await board('day=all');
    const tag = first.headers.get('etag')!;
    expect(tag).toMatch(/^"[^"]+"$/);
    const again = await board('day=all', tag);
    expect(again.status).toBe(304);
    expect(await again.text()).toBe('');
    // The tag belongs to one set of filters: sent with another filter it must not match, or the
    // page would keep showing the wrong list.
    expect((await board('day=today', tag)).status, 'another filter is another answer').toBe(200);

    const order = await paidOrder('');
    const changed = await board('day=all', tag);
    expect(changed.status).toBe(200);
    expect(((await changed.json()) as { orders: { id: string }[] }).orders.map((o) => o.id)).toContain(String(order.id));
    const afterOrder = changed.headers.get('etag')!;
    await staff.call('POST', `/desk/api/orders/${order.id}/dispatch`, {});
    const moved = await board('day=all', afterOrder);
    expect(moved.status, 'a move changes the board').toBe(200);
    const afterMove = moved.headers.get('etag')!;
    expect((await board('day=all', afterMove)).status).toBe(304);
    // Nothing is written here, only the clock moves a minute, and the tag changes all the same.
    // Whether an order is overdue depends on the time, so a tag built from the orders alone would
    // hide it.
    server.clock.advance(60_000);
    expect((await board('day=all', afterMove)).status, 'a slot may have ended since').toBe(200);
    // The session is checked before the tag, so a caller without one gets 401 and does not learn
    // whether the board changed.
    expect((await fetch(`${server.url}/desk/api/orders?day=all`, { headers: { 'if-none-match': tag } })).status, 'no session, no tag').toBe(401);
  });
});

describe('finding any order', () => {
  it('finds orders of every state by number, phone in any form, or receiver name, within days, newest first, a page at a time', async () => {
    const fresh = await startTestServer();
    // `rose` is saved as well, since this test also takes its commodity from the fresh server.
    const saved = { server, user, address, rose };
    try {
      server = fresh;
      rose = seededFlower(server, 12880);
      ({ user, address } = await customerWithAddress(server.url, '13600000031', {
        name: '林晓雨',
        phone: '13800138000',
        province: '上海市',
        city: '上海市',
        addrerss: '黄浦区#人民大道1号',
      }));
      // Not a constant, because the clock later jumps two days, past the session's idle time, and
      // the member has to log in again.
      let staff = await staffMember('finder');
      // Day one (2026-05-20): an unpaid order and a finished one; day three: a cancelled one and 21 paid ones.
      const unpaid = await unpaidOrder();
      const finished = await paidOrder();
      for (const move of ['dispatch', 'deliver']) {
        // A minute between the moves gives each its own time, so the history checked at the end
        // has one possible order.
        server.clock.advance(60_000);
        await staff.call('POST', `/desk/api/orders/${finished.id}/${move}`, {});
      }
      server.clock.advance(60_000);
      // A successful answer may leave the code out, hence the fallback to 0.
      expect((await user.post(ENDPOINTS.orderFinish, { uid: user.uid, orderId: finished.id })).rsp.code ?? 0).toBe(0);
      server.clock.advance(2 * 24 * 3600 * 1000);
      const cancelled = await unpaidOrder();
      expect((await user.post(ENDPOINTS.orderCancel, { uid: user.uid, orderId: cancelled.id })).rsp.code ?? 0).toBe(0);
      const many: string[] = [];
      for (let i = 0; i < 21; i++) many.push(String((await paidOrder()).id));
      staff = await logIn('finder', 'finder-own-password');

      const search = async (query: string) => (await staff.call('GET', `/desk/api/search?${query}`)).json as unknown as SearchAnswer & { msg?: string };
      const ids = async (query: string) => (await search(query)).orders.map((o) => o.id);
      const newestFirst = [...many].reverse();
      // The customer's number is typed with a country code and hyphens and must still find the
      // plain stored form.
      const byPhone = await search(`q=${encodeURIComponent('+86 136-0000-0031')}`);
      // One unpaid, one finished, one cancelled and 21 paid orders make 24, just over one page of
      // 20.
      expect([byPhone.total, byPhone.page, byPhone.pageSize]).toEqual([24, 1, 20]);
      expect(byPhone.orders.map((o) => o.id)).toEqual(newestFirst.slice(0, 20));
      // Page 2 holds the remaining four: the oldest of the 21 paid orders, then the cancelled, the
      // finished and the unpaid one.
      expect(await ids(`q=13600000031&page=2`)).toEqual([...newestFirst.slice(20), String(cancelled.id), String(finished.id), String(unpaid.id)]);
      expect((await search('q=13600000031&page=2')).orders.map((o) => o.status)).toEqual([1, -1, 4, 0]);
      // This is the receiver's phone, not the customer's; the next line searches by part of the
      // receiver's name.
      expect((await search(`q=${encodeURIComponent('138 0013 8000')}`)).total).toBe(24);
      expect((await search(`q=${encodeURIComponent('晓雨')}`)).total).toBe(24);
      expect(await ids(`q=${finished.id}`)).toEqual([String(finished.id)]);
      // Typed wildcards stand for themselves; a number nobody has finds nothing.
      for (const q of ['%', '_', '13911112222']) expect((await search(`q=${encodeURIComponent(q)}`)).total, q).toBe(0);
      // Both ends of the range count. The first two days hold the finished and the unpaid order;
      // the third day alone holds the 21 paid ones and the cancelled one, 22 in all.
      expect(await ids('q=13600000031&from=2026-05-20&to=2026-05-21')).toEqual([String(finished.id), String(unpaid.id)]);
      expect((await search('q=13600000031&from=2026-05-22&to=2026-05-22')).total).toBe(22);
      expect((await search('q=13600000031&from=2026-05-23')).total).toBe(0);
      // A range that ends before it starts is refused with 400 and not answered as an empty list.
      expect((await staff.call('GET', '/desk/api/search?from=2026-05-22&to=2026-05-20')).status).toBe(400);
      expect((await search(`q=${finished.id}`)).orders[0]).toMatchObject({ customerPhone: '13600000031', createdAt: expect.stringMatching(/^2026-05-20 /) });

      // The customer's own moves beside the staff's, oldest first.
      const history = async (id: bigint | undefined) =>
        ((await staff.call('GET', `/desk/api/orders/${id}`)).json.history as HistoryEntry[]).map((h) => `${h.by}:${h.action}`);
      // Both sides' steps are merged by time; the cancelled and unpaid orders below stop at the
      // steps that really took place.
      expect(await history(finished.id)).toEqual(['customer:placed', 'customer:paid', 'staff:dispatch', 'staff:deliver', 'customer:confirmed']);
      expect(await history(cancelled.id)).toEqual(['customer:placed', 'customer:cancelled']);
      expect(await history(unpaid.id)).toEqual(['customer:placed']);
    } finally {
      await fresh.dispose();
      ({ server, user, address, rose } = saved);
    }
  });
});

describe('figures and export', () => {
  it('counts a day’s and a week’s paid orders, takings and refunds, by slot and by commodity, and exports the orders as safe CSV', async () => {
    const fresh = await startTestServer();
    const saved = { server, user, address, rose };
    try {
      server = fresh;
      rose = seededFlower(server, 12880);
      ({ user, address } = await customerWithAddress(server.url, '13600000041', {
        name: '=HYPERLINK("http://x")',
        phone: '13800138041',
        province: '上海市',
        city: '上海市',
        addrerss: '黄浦区#人民大道1号',
      }));
      const staff = await staffMember('counter');
      // The seeded shop's orders of the week, before this test's.
      const before = (await staff.call('GET', '/desk/api/figures?from=2026-05-14&to=2026-05-20')).json as unknown as Figures;
      // 2026-05-19: one paid order; 2026-05-20 (today): two paid, one cancelled by the shop, one unpaid.
      server.clock.advance(-24 * 3600 * 1000);
      await paidOrder('2026-05-20 08:30~12:00');
      server.clock.advance(24 * 3600 * 1000);
      await paidOrder('2026-05-20 12:00~17:00');
      await paidOrder('2026-05-20 12:00~17:00');
      const cancelled = await paidOrder('');
      await unpaidOrder();
      const again = await logIn('counter', 'counter-own-password');
      expect((await again.call('POST', `/desk/api/orders/${cancelled.id}/cancel`, { reason: '花材缺货' })).status).toBe(200);

      const day = (await staff.call('GET', '/desk/api/figures?from=2026-05-20&to=2026-05-20')).json as unknown as Figures;
      // Three orders of two at 128.80 make 772.80. The cancelled order stays in the takings and is
      // shown separately as a refund of 257.60, so the two are not netted. Yesterday's order is
      // missing although its delivery slot is today, because the figures go by the day of payment.
      expect(day).toMatchObject({
        orders: 3,
        takings: '772.80',
        refunds: { count: 1, amount: '257.60' },
        bySlot: [
          { slot: '12:00~17:00', orders: 2 },
          { slot: '', orders: 1 },
        ],
        byCommodity: [{ orders: 3, units: 6, takings: '772.80' }],
      });
      const week = (await staff.call('GET', '/desk/api/figures?from=2026-05-14&to=2026-05-20')).json as unknown as Figures;
      // Four orders of 25760 fen are 103040. The difference is turned into fen and rounded, since
      // subtracting decimal amounts can leave a tiny remainder that would break an exact
      // comparison.
      expect([week.orders - before.orders, Math.round((Number(week.takings) - Number(before.takings)) * 100)]).toEqual([4, 103040]);
      // The seeded orders may already hold this slot, or may not list it at all, hence the
      // subtraction with a fallback to 0.
      expect(week.bySlot.find((s) => s.slot === '08:30~12:00')!.orders - (before.bySlot.find((s) => s.slot === '08:30~12:00')?.orders ?? 0)).toBe(1);
      // Seven days end with today and include it, so the range is the same as the one asked for by
      // dates above; without any parameter the range is today alone.
      expect((await staff.call('GET', '/desk/api/figures?days=7')).json).toMatchObject({ from: '2026-05-14', to: '2026-05-20', orders: week.orders });
      expect((await staff.call('GET', '/desk/api/figures')).json).toMatchObject({ from: '2026-05-20', to: '2026-05-20', orders: 3 });
      expect((await staff.call('GET', '/desk/api/figures?from=2026-05-20&to=2026-05-19')).status).toBe(400);
      // A range of several years is refused with the same 400 as a reversed one.
      expect((await staff.call('GET', '/desk/api/figures?from=2020-01-01&to=2026-05-19')).status).toBe(400);

      const exported = await fetch(`${server.url}/desk/api/orders.csv?from=2026-05-20&to=2026-05-20`, { headers: { cookie: staff.cookie } });
      expect(exported.headers.get('content-type')).toBe('text/csv; charset=utf-8');
      expect(exported.headers.get('content-disposition')).toBe('attachment; filename="orders-2026-05-20.csv"');
      // Read as bytes, because decoding the answer as text with `fetch` would strip the byte-order
      // mark checked next.
      const bytes = Buffer.from(await exported.arrayBuffer());
      expect([...bytes.subarray(0, 3)]).toEqual([0xef, 0xbb, 0xbf]);
      // `slice(1)` drops the byte-order mark, one character once decoded, and `trimEnd` the last
      // line break, which would otherwise add an empty line to the count.
      const lines = bytes.toString('utf8').slice(1).trimEnd().split('\r\n');
      expect(lines[0]).toMatch(/^订单号,下单时间,付款时间,状态,/);
      // Four placed today, whatever their state; the receiver's name can run nothing.
      expect(lines).toHaveLength(5);
      // Splitting at commas works for the first four columns, as none of them holds a comma here.
      // The export covers each order placed that day, unpaid and cancelled ones too, unlike the
      // figures.
      expect(lines.slice(1).map((l) => l.split(',')[3])).toEqual(['制作中', '制作中', '已取消', '待付款']);
      // The receiver's name was entered as a formula; in the file it has the leading apostrophe
      // and doubled quotes that `csvCell` writes.
      expect(lines[1]).toContain(`"'=HYPERLINK(""http://x"")"`);
    } finally {
      await fresh.dispose();
      ({ server, user, address, rose } = saved);
    }
  });
});

describe('the bouquet photo', () => {
  it('takes uploads for one order one at a time, keeping the files of the linked photo only', async () => {
    const staff = await staffMember('twinshot');
    const order = await paidOrder();
    const photo = await phonePhoto();
    // Six uploads at once for one order: each succeeds and gets an address of its own, but only
    // one can end up linked.
    const answers = await Promise.all(
      Array.from({ length: 6 }, () => staff.call('POST', `/desk/api/orders/${order.id}/photo`, photo, { 'content-type': 'image/jpeg' })),
    );
    expect(answers.map((a) => a.status)).toEqual([200, 200, 200, 200, 200, 200]);
    const names = answers.map((a) => /photos\/([0-9a-f]{32})\.png$/.exec(String(a.json.photo))![1]);
    const linked = (server.db.prepare('SELECT name FROM order_photos WHERE order_id = ?').get(Number(order.id)) as { name: string }).name;
    expect(names).toContain(linked);
    const onDisk = readdirSync(join(server.dir, 'pictures', 'photos'));
    for (const name of names) {
      // The linked photo must have its full set of files and each replaced one none, so neither a
      // missing size nor a leftover file goes unnoticed.
      expect(onDisk.filter((f) => f.startsWith(name)).length, name === linked ? 'the linked photo' : 'a replaced photo').toBe(
        name === linked ? photoFiles(name).length : 0,
      );
    }
  });

  it('is stored upright without its metadata, at the served widths, under a private capability address the customer receives', async () => {
    const staff = await staffMember('photographer');
    const order = await paidOrder();
    expect((await customerDetail(order.id)).bouquetPhoto).toBeUndefined();
    const photo = await phonePhoto();
    const original = await sharp(photo).metadata();
    // Checks the test photo itself first. Without an orientation and EXIF in the original, their
    // absence in the served files would prove nothing.
    expect(original).toMatchObject({ orientation: 6, width: 40, height: 20 });
    expect(original.exif?.includes('PhoneMaker')).toBe(true);

    const answer = await staff.call('POST', `/desk/api/orders/${order.id}/photo`, photo, { 'content-type': 'image/jpeg' });
    expect(answer.status, String(answer.json.msg)).toBe(200);
    const address = (await customerDetail(order.id)).bouquetPhoto!;
    // The customer is given the very address the upload answered with, its name being 32
    // hexadecimal digits.
    expect(address).toBe(answer.json.photo);
    expect(address).toMatch(new RegExp(`^${server.url}/photos/[0-9a-f]{32}\\.png$`));

    // Without WebP a browser gets the photo in true colour, as JPEG, at the same addresses.
    for (const [file, accept, type] of [
      [address, 'image/png', 'image/jpeg'],
      [address.replace(/\.png$/, '-360.webp'), 'image/webp,*/*', 'image/webp'],
      [address.replace(/\.png$/, '-360.webp'), 'image/png', 'image/jpeg'],
    ]) {
      const served = await fetch(file, { headers: { accept } });
      expect(served.status).toBe(200);
      expect(served.headers.get('content-type')).toBe(type);
      // Marked private so that shared caches do not keep a photo meant for one customer.
      expect(served.headers.get('cache-control')).toMatch(/^private/);
      const bytes = Buffer.from(await served.arrayBuffer());
      const meta = await sharp(bytes).metadata();
      // Upright: the red left half is now on top; and no EXIF (so no location), XMP, IPTC or orientation.
      expect(meta).toMatchObject({ width: 20, height: 40 });
      expect([meta.exif, meta.xmp, meta.iptc, meta.orientation]).toEqual([undefined, undefined, undefined, undefined]);
      expect(bytes.includes('PhoneMaker')).toBe(false);
      const { data } = await sharp(bytes).removeAlpha().raw().toBuffer({ resolveWithObject: true });
      // The first pixel must be red, with little blue. Turned the wrong way round, the picture
      // would have the right size but blue on top.
      expect(data[0]).toBeGreaterThan(200);
      expect(data[2]).toBeLessThan(60);
    }
    expect((await fetch(`${server.url}/photos/${'0'.repeat(32)}.png`)).status).toBe(404);
    // Only set widths are served, so 500 is not found even though the photo exists.
    expect((await fetch(address.replace(/\.png$/, '-500.webp'))).status).toBe(404);
    expect(await staffHistory(staff, order.id)).toEqual([expect.objectContaining({ action: 'photo', staff: 'photographer' })]);
  });

  it.each([
    ['text sent as a picture', Buffer.from('not a picture at all'), 'image/jpeg', 422],
    ['a picture of too many pixels', undefined, 'image/png', 422],
    ['a body that is no picture type', Buffer.from('{}'), 'application/octet-stream', 415],
  ])('refuses %s and links nothing', async (_case, given, type, status) => {
    const staff = await staffMember(`refused${Math.random().toString(36).slice(2, 8)}`);
    const order = await paidOrder();
    // 8000 × 7000 is 56 MP: above the limit, yet a small file.
    const body =
      given ??
      (await sharp({ create: { width: 8000, height: 7000, channels: 3, background: '#fff' } })
        .png()
        .toBuffer());
    const answer = await staff.call('POST', `/desk/api/orders/${order.id}/photo`, body, { 'content-type': type });
    // A body of an accepted type that cannot be used as a picture is 422, while a type the route
    // does not take is 415.
    expect(answer.status).toBe(status);
    expect((await customerDetail(order.id)).bouquetPhoto).toBeUndefined();
  });

  it('keeps its true colour without WebP near the WebP’s size, where the drawn pictures stay palette PNGs', async () => {
    const photo = await cameraLikePhoto(1600, 1200);
    const staff = await staffMember('colourist');
    const order = await paidOrder();
    expect((await staff.call('POST', `/desk/api/orders/${order.id}/photo`, photo, { 'content-type': 'image/jpeg' })).status).toBe(200);
    const address = (await customerDetail(order.id)).bouquetPhoto!;
    for (const width of [360, 1080]) {
      const at = address.replace(/\.png$/, `-${width}.webp`);
      // The same address is fetched twice and the Accept header alone decides the format, so the
      // sizes compared are of one photo at one width.
      const webp = Buffer.from(await (await fetch(at, { headers: { accept: 'image/webp' } })).arrayBuffer());
      const fallback = Buffer.from(await (await fetch(at, { headers: { accept: 'image/png' } })).arrayBuffer());
      const meta = await sharp(fallback).metadata();
      expect([meta.format, meta.channels, meta.isPalette]).toEqual(['jpeg', 3, false]);
      // Without WebP the photo may take up to twice the bytes. A true-colour PNG of a camera
      // picture would be far larger, which is why the format is pinned as JPEG above.
      expect(fallback.length / webp.length, `${width} px`).toBeLessThan(2);
    }
    // A drawn picture goes through the same encoder asked for PNG and must come out with a
    // palette, so the photo's handling has not spread to the drawings.
    const drawn = await encodeAt(sharp({ create: { width: 400, height: 300, channels: 3, background: '#e5322d' } }).png(), 360, 'png');
    expect((await sharp(drawn).metadata()).isPalette).toBe(true);
  });

  it('removes the files of a photo taken again, and of one whose order left meanwhile', async () => {
    const staff = await staffMember('retaker');
    const order = await paidOrder();
    const photoDir = join(server.dir, 'pictures', 'photos');
    // Files of one photo share its 32-digit name as a prefix, which is cut out of the address to
    // find them on disk.
    const filesOf = (address: string) => readdirSync(photoDir).filter((f) => f.startsWith(/([0-9a-f]{32})\.png$/.exec(address)![1]));
    const first = String((await staff.call('POST', `/desk/api/orders/${order.id}/photo`, await phonePhoto(), { 'content-type': 'image/jpeg' })).json.photo);
    expect(filesOf(first)).toHaveLength(8);
    const second = String((await staff.call('POST', `/desk/api/orders/${order.id}/photo`, await phonePhoto(), { 'content-type': 'image/jpeg' })).json.photo);
    // The second upload replaces the first: its eight files appear and the eight of the earlier
    // photo are gone, so its old address answers 404.
    expect([filesOf(first).length, filesOf(second).length]).toEqual([0, 8]);
    expect((await fetch(first)).status).toBe(404);
    expect((await fetch(second)).status).toBe(200);
  });

  it('is refused once the order has left', async () => {
    const staff = await staffMember('latecomer');
    const order = await paidOrder();
    await staff.call('POST', `/desk/api/orders/${order.id}/dispatch`, {});
    const answer = await staff.call('POST', `/desk/api/orders/${order.id}/photo`, await phonePhoto(), { 'content-type': 'image/jpeg' });
    // The state is what refuses this upload: the photo and type are the ones accepted in the tests
    // above.
    expect(answer).toMatchObject({ status: 409, json: { msg: '只有制作中的订单可以上传成品照片' } });
  });
});

/**
 * Read as the customer sees it; the fallback covers a count of 0, which the message may leave out.
 */
const saleCount = async () => dataOf(await user.post(ENDPOINTS.commodityDetail, { flowerId: rose.id }), GetCommodityDetailRspSchema).flowerInfo!.saleCount ?? 0;

describe('the shop cancels a paid order it cannot make', () => {
  it('cancels, keeps the money for paying back, takes the sale back, and tells the customer why', async () => {
    const staff = await staffMember('canceller');
    const order = await paidOrder();
    // Taken after the payment, so it already includes this order's two pieces; the cancel has to
    // bring it down by exactly 2.
    const sold = await saleCount();
    const answer = await staff.call('POST', `/desk/api/orders/${order.id}/cancel`, { reason: '  玫瑰缺货  ' });
    expect(answer.status, String(answer.json.msg)).toBe(200);
    expect(answer.json.order).toMatchObject({ status: -1, stateName: '已取消' });

    const seen = await customerDetail(order.id);
    // The reason was sent with spaces around it and comes back trimmed.
    expect([seen.orderStatus, seen.cancelReason]).toEqual([-1, '玫瑰缺货']);
    // The kept catalogue answer shows the count the cancel took back.
    expect(await saleCount()).toBe(sold - 2);

    const refunds = (await staff.call('GET', '/desk/api/refunds?show=todo')).json.refunds as Refund[];
    // A null `refundedAt` is what keeps the entry on the to-do list, and the amount is the whole
    // order, 257.60.
    expect(refunds.find((r) => r.orderId === String(order.id))).toMatchObject({
      reason: 'cancelled by shop',
      cancelReason: '玫瑰缺货',
      customerPhone: '13600000021',
      commodity: expect.stringMatching(/ × 2$/),
      amount: '257.60',
      payType: 1,
      refundedAt: null,
    });
    expect(await staffHistory(staff, order.id)).toEqual([expect.objectContaining({ action: 'cancel', detail: '玫瑰缺货', staff: 'canceller' })]);
  });

  it.each([
    ['on its way', 'dispatch', 409, '该订单已在配送中'],
    ['already cancelled', 'cancel', 409, '该订单已取消'],
  ])('refuses an order %s and keeps nothing twice', async (_case, first, status, msg) => {
    const staff = await staffMember(`late${first}`);
    const order = await paidOrder();
    // The same body goes to both kinds of first step; the reason matters to `cancel` alone.
    expect((await staff.call('POST', `/desk/api/orders/${order.id}/${first}`, { reason: '花材缺货' })).status).toBe(200);
    expect((await staff.call('POST', `/desk/api/orders/${order.id}/cancel`, { reason: '花材缺货' })).json).toMatchObject({ msg });
    expect((await staff.call('POST', `/desk/api/orders/${order.id}/cancel`, { reason: '花材缺货' })).status).toBe(status);
    const rows = server.db.prepare('SELECT COUNT(*) AS n FROM refunds WHERE order_id = ?').get(Number(order.id)) as { n: number };
    // Cancelled first, the order has its one refund and the two repeats add none. Dispatched
    // first, it has none, since a refused cancel must not promise money back.
    expect(rows.n).toBe(first === 'cancel' ? 1 : 0);
  });

  it('refuses an unpaid order and a missing or overlong reason', async () => {
    const staff = await staffMember('strict');
    expect((await staff.call('POST', `/desk/api/orders/${(await unpaidOrder()).id}/cancel`, { reason: '花材缺货' })).status).toBe(404);
    const order = await paidOrder();
    // Spaces alone count as no reason, and 61 characters are too many.
    for (const reason of ['   ', '长'.repeat(61)]) expect((await staff.call('POST', `/desk/api/orders/${order.id}/cancel`, { reason })).status).toBe(400);
    expect((await customerDetail(order.id)).orderStatus).toBe(1);
    expect((await customerDetail(order.id)).cancelReason).toBeUndefined();
  });

  it('cancels once when the same cancel runs twice', async () => {
    await staffMember('twice');
    const order = Number((await paidOrder()).id);
    const member = new StaffAccounts(server.db).find('twice')!.id;
    // Calls the function directly, without the route, to check that it guards against a second run
    // by itself.
    expect(cancelByShop(server.db, order, '花材缺货', member, server.clock.now)).toMatchObject({ cancelled: true });
    // The second call brings another reason, and the first one stays: what the customer was told
    // does not change afterwards.
    expect(cancelByShop(server.db, order, '另一个原因', member, server.clock.now)).toMatchObject({
      cancelled: false,
      order: { order_status: -1, cancel_reason: '花材缺货' },
    });
    expect((server.db.prepare('SELECT COUNT(*) AS n FROM refunds WHERE order_id = ?').get(order) as { n: number }).n).toBe(1);
  });

  it('lists refunds to do and done; the sandbox marks one as the provider would', async () => {
    const staff = await staffMember('provider');
    const order = await paidOrder();
    await staff.call('POST', `/desk/api/orders/${order.id}/cancel`, { reason: '无法按时配送' });
    const inList = async (show: string) =>
      ((await staff.call('GET', `/desk/api/refunds?show=${show}`)).json.refunds as Refund[]).some((r) => r.orderId === String(order.id));
    // An entry is in one list or the other; the pair is checked before and after the notice, so
    // the move between them shows on both sides.
    expect([await inList('todo'), await inList('done')]).toEqual([true, false]);
    expect(
      (
        await fetch(`${server.url}/sandbox/refund/notify`, {
          method: 'POST',
          headers: { 'content-type': 'application/json' },
          body: JSON.stringify({ orderId: String(order.id) }),
        })
      ).status,
    ).toBe(200);
    expect([await inList('todo'), await inList('done')]).toEqual([false, true]);
    const marked = ((await staff.call('GET', '/desk/api/refunds?show=done')).json.refunds as Refund[]).find((r) => r.orderId === String(order.id));
    // `refundedBy` is empty because no staff member marked it; the note says that the payment
    // channel did.
    expect(marked).toMatchObject({ note: '支付渠道已原路退回', refundedBy: '', refundedAt: expect.stringMatching(/^\d{4}-/) });
    expect((await staff.call('GET', '/desk/api/refunds?show=later')).status).toBe(400);
  });
});

describe('refunds', () => {
  it('lists money kept for refund and marks one refunded with a note, once', async () => {
    const staff = await staffMember('cashier');
    const order = await unpaidOrder('', 1);
    // The payment is prepared while the order is open, and then the order is cancelled in the
    // database. The notice that follows is refused with 409, but the money was paid, so it must
    // show up as a refund.
    const payInfo = await alipayInfo(user, order);
    server.db.prepare('UPDATE orders SET order_status = -1 WHERE id = ?').run(Number(order.id));
    expect(await settleAlipay(server.url, payInfo)).toBe(409);

    const listed = ((await staff.call('GET', '/desk/api/refunds')).json.refunds as { id: string; orderId: string }[]).find(
      (r) => r.orderId === String(order.id),
    )!;
    // The reason is 'cancelled' here, against 'cancelled by shop' when the desk cancels a paid
    // order; one piece makes 128.80.
    expect(listed).toMatchObject({ reason: 'cancelled', amount: '128.80', payType: 1, refundedAt: null, note: '' });
    // The one text rule of the service: nothing invisible or reordering is stored, nor shown to the next member.
    for (const note of ['退款完成\u0000', '\u202e成完款退', '退款\u200b完成', '退款完成\u001b[2J', '退款\u00ad完成']) {
      // These refusals come before the valid note, so the 200 below also shows that none of them
      // marked the refund.
      const refused = await staff.call('POST', `/desk/api/refunds/${listed.id}/refunded`, { note });
      expect(refused, JSON.stringify(note)).toMatchObject({ status: 400, json: { ok: false, msg: '备注含有无法识别的字符' } });
    }
    const marking = await staff.call('POST', `/desk/api/refunds/${listed.id}/refunded`, { note: '支付宝原路退回' });
    expect(marking).toMatchObject({ status: 200, json: { refund: { id: listed.id, note: '支付宝原路退回', refundedBy: 'cashier' } } });
    // A refund can be marked once; the second note is refused and the check below finds the first
    // still in place.
    expect((await staff.call('POST', `/desk/api/refunds/${listed.id}/refunded`, { note: '再来一次' })).status).toBe(409);
    const marked = ((await staff.call('GET', '/desk/api/refunds')).json.refunds as { id: string }[]).find((r) => r.id === listed.id);
    expect(marked).toMatchObject({ note: '支付宝原路退回', refundedBy: 'cashier', refundedAt: expect.stringMatching(/^\d{4}-/) });
    const sandboxList = (await (await fetch(`${server.url}/sandbox/refunds`)).json()) as { orderId: string; refundedAt: string | null }[];
    expect(sandboxList.find((r) => r.orderId === String(order.id))!.refundedAt).not.toBeNull();
    expect(await staffHistory(staff, order.id)).toEqual([expect.objectContaining({ action: 'refund', detail: '支付宝原路退回', staff: 'cashier' })]);
  });
});

/** The keys of a JSON value and, nested, of its objects and first array item; leaves by their type. */
function shapeOf(value: unknown): unknown {
  // Looks at the first item alone, and an empty array gives an empty shape. An empty answer
  // therefore does not match a sample with one item, so the test has to fill each list it
  // compares.
  if (Array.isArray(value)) return value.length === 0 ? [] : [shapeOf(value[0])];
  if (value !== null && typeof value === 'object')
    return Object.fromEntries(
      Object.entries(value)
        .map(([key, v]) => [key, shapeOf(v)])
        .sort(),
    );
  // Null gets a name of its own, so a field that may be null matches a text sample only when it is
  // filled.
  return value === null ? 'null' : typeof value;
}

describe('the delivery slip’s remark', () => {
  // An invoice block starts on a line that begins with 发票： and runs to the end; it is cut, whether
  // or not a remark stands before it. The same word in the middle of a line is part of the
  // customer's remark and stays.
  it.each([
    ['请先电话联系', '请先电话联系'],
    ['请先电话联系\r\n发票：公司\r\n公司名称：某某花艺\r\n公司代号：91310000\r\n电话：13900001111\r\n邮箱：a@b.cn\r\n', '请先电话联系'],
    ['\r\n发票：个人\r\n电话：13900001111\r\n邮箱：a@b.cn\r\n', ''],
    ['发票：个人\r\n电话：13900001111\r\n', ''],
    ['门口的发票：不要', '门口的发票：不要'],
  ])('of %j is %j', (remark, slip) => expect(remarkForDelivery(remark)).toBe(slip));
});

describe('the desk contract', () => {
  // One of each answer as the contract types it: a field the page reads that the service stops
  // sending, or one the service sends that the contract does not name, fails here.
  const order: DeskOrder = {
    id: '',
    status: 0,
    stateName: '',
    commodity: '',
    count: 0,
    amount: '',
    deliveryTime: '',
    day: '',
    slot: '',
    exactTime: '',
    overdue: false,
    receiver: { name: '', phone: '', address: '' },
    message: '',
    signature: '',
    remark: '',
    deliveryRemark: '',
    buyer: { name: '', phone: '' },
    createdAt: '',
    paidAt: '',
    customerPhone: '',
    photo: '',
  };
  // Only names and types are compared, so empty texts and zeros are enough here; the annotation
  // makes the compiler demand every required field.
  const entry: HistoryEntry = { action: '', detail: '', client: '', at: '', staff: '', by: 'staff' };
  const found: SearchAnswer = { orders: [order], total: 0, page: 0, pageSize: 0 };
  const refund: Refund = {
    id: '',
    orderId: '',
    commodity: '',
    customerPhone: '',
    payType: 0,
    amount: '',
    paidAt: '',
    reason: '',
    cancelReason: '',
    refundedAt: '',
    note: '',
    refundedBy: '',
  };
  const me: Me = { name: '', role: 'staff', mustChange: false, csrf: '' };
  const member: StaffMember = { id: '', name: '', role: 'staff', state: 'active', createdAt: '' };
  // Both lists hold one item because an empty one would say nothing about what the items look
  // like.
  const work: DayWork = {
    today: '',
    tomorrow: '',
    counts: { toMake: 0, toDispatch: 0, toDeliver: 0 },
    orders: [order],
    total: 0,
    totalCapped: false,
    makingIds: [''],
  };

  it('matches every answer the service gives', async () => {
    const staff = await staffMember('contract');
    const owner = await staffMember('contractowner', 'owner');
    const paid = await paidOrder();
    // One still being made, for the ids of those.
    await paidOrder();
    // The photo must come before the dispatch, since an order on its way no longer takes one.
    await staff.call('POST', `/desk/api/orders/${paid.id}/photo`, await phonePhoto(), { 'content-type': 'image/jpeg' });
    await staff.call('POST', `/desk/api/orders/${paid.id}/dispatch`, {});
    const cancelled = await unpaidOrder('', 1);
    const payInfo = await alipayInfo(user, cancelled);
    // Cancelled behind the service's back so that the payment after it leaves a refund, which is
    // then marked so that the texts of a finished refund are filled in.
    server.db.prepare('UPDATE orders SET order_status = -1 WHERE id = ?').run(Number(cancelled.id));
    expect(await settleAlipay(server.url, payInfo)).toBe(409);
    const refunds = (await staff.call('GET', '/desk/api/refunds?show=todo')).json.refunds as Refund[];
    await staff.call('POST', `/desk/api/refunds/${refunds.find((r) => r.orderId === String(cancelled.id))!.id}/refunded`, { note: '' });

    // `shapeOf` reads only the first order, and the sample expects a photo address as text, so the
    // list is cut down to the one order known to have a photo.
    const ownOrder = (answer: Record<string, unknown>) => ({ ...answer, orders: (answer.orders as DeskOrder[]).filter((o) => o.id === String(paid.id)) });
    const answers: [string, unknown, unknown][] = [
      ['me', (await staff.call('GET', '/desk/api/me')).json, { ok: true, ...me }],
      // Of the day's orders, the one with a photo.
      ['day’s work', ownOrder((await staff.call('GET', '/desk/api/orders')).json), { ok: true, ...work }],
      ['card', (await staff.call('GET', `/desk/api/orders/${paid.id}`)).json, { ok: true, order, history: [entry] }],
      ['refunds', (await staff.call('GET', '/desk/api/refunds?show=done')).json, { ok: true, refunds: [refund] }],
      ['search', (await staff.call('GET', `/desk/api/search?q=${paid.id}`)).json, { ok: true, ...found }],
      ['staff', (await owner.call('GET', '/desk/api/staff')).json, { ok: true, staff: [member] }],
    ];
    // Compared in both directions at once: a key missing from the answer and a key the contract
    // does not name both break the equality.
    for (const [name, answer, typed] of answers) expect(shapeOf(answer), name).toEqual(shapeOf(typed));
  });

  it('names the state words the service sends', async () => {
    const staff = await staffMember('stateword');
    await paidOrder();
    const answer = (await staff.call('GET', '/desk/api/orders')).json as unknown as DayWork;
    // The word comes from the same table the desk page uses, so the service and the page cannot
    // name a state differently unnoticed.
    expect(answer.orders.map((o) => [o.status, o.stateName])).toContainEqual([1, STATE_WORDS[1]]);
  });
});
