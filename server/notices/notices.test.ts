/*
 * Runs order notices end to end on a real test server with a local push service standing in for
 * the browsers' ones. Order changes leave rows in order_notices, drain() sends the ones that are
 * due, and the push service records what reached each endpoint. One server, push service and desk
 * login serve most tests, so each test makes its own customers and filters by order id or
 * endpoint. Time comes from the server's clock, which the retry test moves by hand. The VAPID test
 * runs its own server because it restarts it.
 */
import { statSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ENDPOINTS } from '../../src/api/endpoints';
import type { OrderInfo } from '../../src/proto/com/brevantolimar/object_pb.js';
import { startPushService, type BrowserSubscription, type LocalPushService } from '../../src/test_support/push_service';
import {
  alipayInfo,
  customerWithAddress,
  dataOf,
  deskStaff,
  postJson,
  seededFlower,
  settleAlipay,
  startTestServer,
  submitOrder,
  type DeskStaff,
  type TestServer,
  type TestUser,
} from '../test_support';
import { linkBouquetPhoto, moveOrder } from '../orders/order_moves';
import { OrderStatus } from '../orders/order_state';
import { MAX_ATTEMPTS, retryDelay } from './notice_outbox';
import { NOTICE_TEXTS } from './notice_texts';

let push: LocalPushService;
let server: TestServer;
let staff: DeskStaff;
/**
 * Counted up by customer(), so no two tests share a user or that user's subscriptions.
 */
let phoneNumber = 13700003000;

beforeAll(async () => {
  // Has to be up before the server, whose settings take its host and agent; without the host in
  // the list, isPushService would refuse the test subscriptions.
  push = await startPushService();
  // The outbox is drained by the tests themselves.
  server = await startTestServer({ pushServiceHosts: [push.host], pushAgent: push.agent, noticeIntervalMs: 3600_000 });
  staff = await deskStaff(server, 'notice-staff');
});
// The server goes first, as it is the one that posts to the push service.
afterAll(async () => {
  await server.dispose();
  await push.close();
});

interface Customer {
  user: TestUser;
  addressId: bigint;
}

async function customer(): Promise<Customer> {
  const { user, address } = await customerWithAddress(server.url, String(phoneNumber++));
  return { user, addressId: address.id! };
}

/**
 * Submits an order and leaves it unpaid; the OrderInfo is the one from the submit answer.
 */
async function unpaid(c: Customer): Promise<OrderInfo> {
  return dataOf(await submitOrder(c.user, seededFlower(server), c.addressId), ENDPOINTS.orderSubmit.response).orderInfo!;
}

/**
 * Takes an order through submit and a settled payment. The returned object is still the submit
 * answer, not read again after paying, so use it for its id and not for its status.
 */
async function paid(c: Customer): Promise<OrderInfo> {
  const order = await unpaid(c);
  expect(await settleAlipay(server.url, await alipayInfo(c.user, order))).toBe(200);
  return order;
}

/**
 * Ordering by id gives the rows in the order they were written, so the expectations below also
 * check the sequence.
 */
const notices = (orderId: bigint | undefined) =>
  server.db.prepare('SELECT kind, state FROM order_notices WHERE order_id = ? ORDER BY id').all(Number(orderId)) as { kind: string; state: number }[];

/**
 * The default is evaluated on each call, so calling twice gives one customer two devices; pass a
 * subscription to register the same endpoint again, for instance under another user.
 */
async function subscribe(c: Customer, subscription: BrowserSubscription = push.subscribe()): Promise<BrowserSubscription> {
  const answer = await c.user.post(ENDPOINTS.pushSubscribe, {
    uid: c.user.uid,
    kind: 'web',
    endpoint: subscription.endpoint,
    p256dh: subscription.keys.p256dh,
    auth: subscription.keys.auth,
  });
  // The second argument shows the server's own message when the code is not 0.
  expect(answer.rsp.code, answer.rsp.msg).toBe(0);
  return subscription;
}

describe('the outbox', () => {
  it('gets one row per change the customer is told of, whichever code makes it', async () => {
    const c = await customer();
    const order = await paid(c);
    expect(notices(order.id)).toEqual([{ kind: 'paid', state: 1 }]);
    // Three different routes move the order: the desk, the sandbox and the customer's own finish.
    // Together they add two rows, so not each call is news for the customer.
    expect((await staff.call('POST', `/desk/api/orders/${order.id}/dispatch`, {})).status).toBe(200);
    expect((await postJson(server.url, '/sandbox/order/advance', { orderId: String(order.id) })).status).toBe(200);
    expect((await c.user.post(ENDPOINTS.orderFinish, { uid: c.user.uid, orderId: order.id })).rsp.code).toBe(0);
    expect(notices(order.id)).toEqual([
      { kind: 'paid', state: 1 },
      { kind: 'dispatched', state: 2 },
      { kind: 'delivered', state: 3 },
    ]);

    // The shop's cancel of a paid order, however it is written.
    const cancelled = await paid(c);
    // Goes round moveOrder and the endpoints. The row must appear all the same, so the notice has
    // to hang on the status change in the database and not on its caller.
    server.db.prepare('UPDATE orders SET order_status = -1 WHERE id = ?').run(Number(cancelled.id));
    expect(notices(cancelled.id)).toEqual([
      { kind: 'paid', state: 1 },
      { kind: 'cancelled', state: -1 },
    ]);
  });

  it('gets a row for money kept to be paid back, and none for the customer’s own cancel', async () => {
    const c = await customer();
    const order = await unpaid(c);
    // Fetched while the order is still open, so that the payment can be settled after the cancel.
    const payInfo = await alipayInfo(c.user, order);
    expect((await c.user.post(ENDPOINTS.orderCancel, { uid: c.user.uid, orderId: order.id })).rsp.code).toBe(0);
    expect(notices(order.id)).toEqual([]);
    // The late payment is answered with 409 and the order stays cancelled, but the money has
    // arrived, so the customer is told of a refund. That row has state -1 like a shop's cancel;
    // only the kind tells the two apart.
    expect(await settleAlipay(server.url, payInfo)).toBe(409);
    expect(notices(order.id)).toEqual([{ kind: 'refund', state: -1 }]);
  });

  it('is written in the change’s own transaction: a change rolled back leaves no notice', async () => {
    const order = await paid(await customer());
    expect(() =>
      server.db.transaction(() => {
        // If this assertion fails it throws too, but with another message, which the toThrow below
        // does not accept.
        expect(moveOrder(server.db, Number(order.id), OrderStatus.making).moved).toBe(true);
        // Throwing out of the transaction function makes the database roll back everything done in
        // it.
        throw new Error('the desk failed after the move');
      })(),
    ).toThrow('the desk failed');
    expect(notices(order.id)).toEqual([{ kind: 'paid', state: 1 }]);
  });

  it('holds no receiver details', () => {
    const columns = (server.db.prepare('PRAGMA table_info(order_notices)').all() as { name: string }[]).map((c) => c.name);
    // Compares the whole column list, so adding a column fails here whatever it is called, and its
    // content has to be considered.
    expect(columns).toEqual(['id', 'order_id', 'user_id', 'state', 'kind', 'attempts', 'next_at', 'sent_at', 'given_up_at', 'last_error']);
  });
});

describe('sending by Web Push', () => {
  it('sends each notice once, encrypted, with VAPID, a day’s TTL and the order’s topic; the dispatch names the photo', async () => {
    const c = await customer();
    const subscription = await subscribe(c);
    const order = await paid(c);
    await server.notices.drain();
    // The push service is shared by the tests, hence the filter on this customer's endpoint.
    const first = await push.next((m) => m.endpoint === subscription.endpoint);
    // The TTL is PUSH_TTL_S, 24 * 3600 = 86400, as header text. Topic and tag are both orderTag,
    // so a newer state replaces the older one at the push service and on the device.
    expect(first).toMatchObject({
      ttl: '86400',
      topic: `order-${order.id}`,
      urgency: 'normal',
      payload: { orderId: String(order.id), state: 1, title: 'Velisso 鲜花', body: NOTICE_TEXTS.paid, tag: `order-${order.id}`, url: `/order/${order.id}` },
    });
    // Without an endpoint the call stores nothing and only answers the public key.
    const key = dataOf(await c.user.post(ENDPOINTS.pushSubscribe, { uid: c.user.uid }), ENDPOINTS.pushSubscribe.response).webPushKey;
    // The token is a JWT, three base64url parts joined by dots. The key is base64url as well, so
    // it needs no escaping in the pattern.
    expect(first.authorization).toMatch(new RegExp(`^vapid t=[\\w-]+\\.[\\w-]+\\.[\\w-]+, k=${key}$`));

    // Linked before the dispatch so that its notice can name the photo.
    linkBouquetPhoto(server.db, Number(order.id), 'a'.repeat(32), 1, server.clock.now);
    expect((await staff.call('POST', `/desk/api/orders/${order.id}/dispatch`, {})).status).toBe(200);
    await server.notices.drain();
    // The second drain must find nothing left to send; a repeat would show up as a third message
    // below.
    await server.notices.drain();
    const messages = push.received.filter((m) => m.endpoint === subscription.endpoint);
    expect(messages.map((m) => (m.payload as { body: string }).body)).toEqual([NOTICE_TEXTS.paid, NOTICE_TEXTS.dispatched]);
    // The address is built on the picture base stored with the subscription when the device
    // subscribed.
    expect((messages[1].payload as { photo: string }).photo).toBe(`${server.url}/photos/${'a'.repeat(32)}.png`);
  });

  // The second column only feeds the test's title. Both statuses become the outcome "gone" in
  // outcomeOfStatus.
  it.each([
    [410, 'removes the subscription'],
    [404, 'removes the subscription'],
  ])('an answer %i %s and counts the notice as handled', async (status) => {
    const c = await customer();
    const subscription = await subscribe(c);
    push.answer(subscription.endpoint, status);
    const order = await paid(c);
    await server.notices.drain();
    expect(server.db.prepare('SELECT COUNT(*) AS n FROM push_subscriptions WHERE endpoint = ?').get(subscription.endpoint)).toEqual({ n: 0 });
    // Nothing was delivered, yet sent_at is set: with the only device gone there is nobody left to
    // retry for.
    expect(server.db.prepare('SELECT sent_at IS NOT NULL AS sent FROM order_notices WHERE order_id = ?').get(Number(order.id))).toEqual({ sent: 1 });
  });

  it('retries 429 and 500 with back-off, never repeating it to a device that had it, and gives up after a while', async () => {
    const c = await customer();
    const failing = await subscribe(c);
    const working = await subscribe(c);
    // One answer per attempt: a 429 first, then 500 for each of the remaining MAX_ATTEMPTS - 1.
    push.answer(failing.endpoint, 429, ...Array<number>(MAX_ATTEMPTS - 1).fill(500));
    const order = await paid(c);
    // A function, so that each expectation reads the row afresh after a drain.
    const row = () =>
      server.db.prepare('SELECT attempts, next_at, sent_at, given_up_at, last_error FROM order_notices WHERE order_id = ?').get(Number(order.id)) as {
        attempts: number;
        next_at: number;
        sent_at: number | null;
        given_up_at: number | null;
        last_error: string;
      };
    await server.notices.drain();
    // One failing device keeps the whole notice unsent, although the other device already has it.
    expect(row()).toMatchObject({ attempts: 1, next_at: server.clock.now + retryDelay(1), sent_at: null, last_error: expect.stringContaining('HTTP 429') });
    // Not due yet: nothing is sent.
    await server.notices.drain();
    expect(push.received.filter((m) => m.endpoint === failing.endpoint)).toHaveLength(1);
    for (let attempt = 2; attempt <= MAX_ATTEMPTS; attempt++) {
      // Moves the clock exactly onto next_at, so a notice counts as due at that very millisecond.
      // The second attempt comes 30,000 ms after the first, the third 60,000 ms after the second.
      server.clock.advance(retryDelay(attempt - 1));
      await server.notices.drain();
      expect(row().attempts).toBe(attempt);
    }
    // The last failed attempt sets given_up_at at once, and sent_at stays null.
    expect(row()).toMatchObject({ given_up_at: server.clock.now, sent_at: null, last_error: expect.stringContaining('HTTP 500') });
    expect(push.received.filter((m) => m.endpoint === failing.endpoint).map((m) => m.status)).toEqual([429, ...Array<number>(MAX_ATTEMPTS - 1).fill(500)]);
    // The working device got the notice in the first drain and was left out of all the retries.
    expect(push.received.filter((m) => m.endpoint === working.endpoint)).toHaveLength(1);
    // The delay doubles from 30 s up to a cap of one hour: the eighth would be 30 s * 128 = 3840 s
    // and is cut to 3600 s.
    expect([retryDelay(1), retryDelay(2), retryDelay(8), retryDelay(9)]).toEqual([30_000, 60_000, 3600_000, 3600_000]);
  });
});

describe('/push/subscribe and /push/unsubscribe', () => {
  // Endpoints are functions because this table is built while tests are collected, before
  // beforeAll has set push. The short key decodes to 3 bytes where 65 are needed.
  it.each([
    ['an http endpoint', { endpoint: () => push.subscribe().endpoint.replace('https:', 'http:') }, '推送地址不正确'],
    ['a host that is no push service', { endpoint: () => 'https://169.254.169.254/latest' }, '推送地址不正确'],
    ['keys of the wrong size', { p256dh: 'AAAA' }, '推送密钥不正确'],
    ['an unknown kind', { kind: 'sms' }, '推送类型不正确'],
  ])('refuses %s', async (_label, change, msg) => {
    const c = await customer();
    const s = push.subscribe();
    // Only the field under test differs from a valid subscription, so the refusal can come from
    // nothing else.
    const answer = await c.user.post(ENDPOINTS.pushSubscribe, {
      uid: c.user.uid,
      kind: 'kind' in change ? change.kind : 'web',
      endpoint: 'endpoint' in change ? change.endpoint() : s.endpoint,
      p256dh: 'p256dh' in change ? change.p256dh : s.keys.p256dh,
      auth: s.keys.auth,
    });
    expect(answer.rsp).toMatchObject({ code: 10003, msg });
  });

  it('needs the user; an endpoint follows the user who subscribed it last; unsubscribing forgets it', async () => {
    const a = await customer();
    const b = await customer();
    const s = await subscribe(a);
    // The endpoint is unique, so this second subscribe updates the existing row and hands it to b.
    await subscribe(b, s);
    const owner = () => server.db.prepare('SELECT user_id FROM push_subscriptions WHERE endpoint = ?').get(s.endpoint) as { user_id: number } | undefined;
    expect(owner()?.user_id).toBe(Number(b.user.uid));
    // a's unsubscribe does not touch b's subscription.
    await a.user.post(ENDPOINTS.pushUnsubscribe, { uid: a.user.uid, endpoint: s.endpoint });
    expect(owner()?.user_id).toBe(Number(b.user.uid));
    expect((await b.user.post(ENDPOINTS.pushUnsubscribe, { uid: b.user.uid, endpoint: s.endpoint })).rsp.code).toBe(0);
    expect(owner()).toBeUndefined();
  });

  it('records native notices in the sandbox outbox, never with the photo’s address; account closing forgets the devices', async () => {
    const c = await customer();
    // Native tokens come without encryption keys; only their characters and length are checked.
    expect((await c.user.post(ENDPOINTS.pushSubscribe, { uid: c.user.uid, kind: 'fcm', endpoint: 'fcm-token:abc_123' })).rsp.code).toBe(0);
    const order = await paid(c);
    linkBouquetPhoto(server.db, Number(order.id), 'b'.repeat(32), 1, server.clock.now);
    expect((await staff.call('POST', `/desk/api/orders/${order.id}/dispatch`, {})).status).toBe(200);
    await server.notices.drain();
    const outbox = (await (await fetch(`${server.url}/sandbox/push?uid=${c.user.uid}`)).json()) as {
      kind: string;
      token: string;
      payload: Record<string, unknown>;
    }[];
    // The sandbox lists the newest first, so the dispatch stands before the payment although one
    // drain sent both.
    expect(outbox.map((n) => [n.kind, n.token, n.payload.body])).toEqual([
      ['fcm', 'fcm-token:abc_123', NOTICE_TEXTS.dispatched],
      ['fcm', 'fcm-token:abc_123', NOTICE_TEXTS.paid],
    ]);
    // Searches the whole answer for the photo's name, so a leak through another field would be
    // noticed too.
    expect(JSON.stringify(outbox)).not.toContain('b'.repeat(32));

    await postJson(server.url, '/sandbox/order/advance', { orderId: String(order.id) });
    await c.user.post(ENDPOINTS.orderFinish, { uid: c.user.uid, orderId: order.id });
    expect((await c.user.post(ENDPOINTS.closeAccount, { uid: c.user.uid })).rsp.code).toBe(0);
    expect(server.db.prepare('SELECT COUNT(*) AS n FROM push_subscriptions WHERE user_id = ?').get(Number(c.user.uid))).toEqual({ n: 0 });
  });
});

describe('VAPID keys', () => {
  it('are made once and kept beside the database, readable by the owner only', async () => {
    const own = await startTestServer();
    const key = async (url: string, phone: string) => {
      const { user } = await customerWithAddress(url, phone);
      return dataOf(await user.post(ENDPOINTS.pushSubscribe, { uid: user.uid }), ENDPOINTS.pushSubscribe.response).webPushKey;
    };
    try {
      const before = await key(own.url, '13700003998');
      // An uncompressed P-256 point has 65 bytes, which is 87 characters of base64url without
      // padding.
      expect(before).toMatch(/^[\w-]{87}$/);
      // The mask drops the file type bits and leaves the permissions.
      expect(statSync(join(own.dir, 'vapid-keys.json')).mode & 0o777).toBe(0o600);
      const restarted = await own.restart();
      try {
        // Subscriptions are bound to the public key, so a new pair after a restart would make the
        // kept ones useless.
        expect(await key(restarted.url, '13700003999')).toBe(before);
      } finally {
        await restarted.stop();
      }
    } finally {
      await own.dispose();
    }
  });
});
