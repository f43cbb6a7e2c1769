/*
 * Checks how payment parameters are issued and how a provider's notice settles them, through HTTP
 * calls to a test server whose clock the tests move by hand. A typical test places an order,
 * presses pay to get the signed `payInfo`, moves the clock, sends that `payInfo` back as a notice,
 * then reads the order and the refund rows. One server, customer and flower serve nearly the whole
 * run, so the clock and the stored rows carry over from test to test. Each test therefore places
 * its own order and looks up rows by its id, or compares a count before and after.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { OrderInfo } from '../../src/proto/com/brevantolimar/object_pb.js';
import { GetOrderDetailRspSchema, PayForOrderRspSchema, PayType, SubmitOrderRspSchema } from '../../src/proto/com/brevantolimar/order_pb.js';
import { PAY_WINDOW_MS } from '../../src/api/endpoints';
import {
  customerWithAddress,
  dataOf,
  alipayInfo,
  postJson,
  seededFlower,
  startTestServer,
  submitOrder,
  type TestFlower,
  type TestServer,
  type TestUser,
} from '../test_support';
import { ENDPOINTS } from '../../src/api/endpoints';

let server: TestServer;
let user: TestUser;
let addressId: bigint;
let flower: TestFlower;

// The server has to start first: the customer is created through its address and the flower is
// looked up on it.
beforeAll(async () => {
  server = await startTestServer();
  const customer = await customerWithAddress(server.url, '13600000201');
  user = customer.user;
  addressId = customer.address.id!;
  flower = seededFlower(server);
});
afterAll(() => server.dispose());

const MINUTE = 60_000;

async function placeOrder(): Promise<OrderInfo> {
  return dataOf(await submitOrder(user, flower, addressId), SubmitOrderRspSchema).orderInfo!;
}

/**
 * Sends the order's exact amount, because `orderPay` answers `result` 1 with an empty `payInfo`
 * for any other sum.
 */
async function press(order: OrderInfo, payType = PayType.ALI_PAY) {
  return dataOf(await user.post(ENDPOINTS.orderPay, { uid: user.uid, orderId: order.id, amount: order.orderAmount, payType, mode: 2 }), PayForOrderRspSchema);
}

/**
 * `payType` here is the channel code, 1 for Alipay and 2 for WeChat. An undefined `paidAt` is left
 * out of the body altogether, so the notice's arrival counts as the payment time.
 */
const notify = (payType: number, payInfo: string, paidAt?: string | number) =>
  postJson(server.url, '/sandbox/pay/notify', { payType, payInfo, ...(paidAt === undefined ? {} : { paidAt }) });
const detail = async (order: OrderInfo) => dataOf(await user.post(ENDPOINTS.orderDetail, { orderId: order.id }), GetOrderDetailRspSchema).orderInfo!;
const paymentRows = (order: OrderInfo) => server.db.prepare('SELECT COUNT(*) AS n FROM payments WHERE order_id = ?').get(Number(order.id));
const iso = (ms: number) => new Date(ms).toISOString();

describe('issuing payment parameters', () => {
  it('answers the same open payment on every press of a channel, one row per channel', async () => {
    const order = await placeOrder();
    const first = await press(order);
    // The Alipay string contains the time it was built, so after a minute a rebuilt one would
    // differ. Equal strings therefore prove that the stored one was answered.
    server.clock.advance(MINUTE);
    const again = await press(order);
    expect(again).toMatchObject({ result: 0, payInfo: first.payInfo });
    const wx = await press(order, PayType.WEIXIN_PAY);
    expect(wx.result).toBe(0);
    expect(await press(order, PayType.WEIXIN_PAY)).toMatchObject({ payInfo: wx.payInfo });
    expect(paymentRows(order)).toEqual({ n: 2 });
  });

  it('carries the deadline for the provider in both channels', async () => {
    const order = await placeOrder();
    const created = server.clock.now;
    const ali = await press(order);
    expect(decodeURIComponent(/time_expire=([^&]+)/.exec(ali.payInfo!)![1])).toBe(shopText(created + PAY_WINDOW_MS));
    const wx = JSON.parse((await press(order, PayType.WEIXIN_PAY)).payInfo!) as { timeExpire: string };
    // The WeChat deadline is written in whole seconds, so the expected value is cut down to the
    // second before comparing.
    expect(Date.parse(wx.timeExpire)).toBe(Math.floor((created + PAY_WINDOW_MS) / 1000) * 1000);
  });

  it('refuses to start a payment after the ten minutes', async () => {
    const order = await placeOrder();
    // One second past the window. The refusal returns before the INSERT, which is why no payment
    // row may exist afterwards.
    server.clock.advance(PAY_WINDOW_MS + 1000);
    expect(await press(order)).toMatchObject({ result: 1, payInfo: '' });
    expect(paymentRows(order)).toEqual({ n: 0 });
  });
});

/** A moment as the shop writes it (UTC+8, whole seconds). */
function shopText(ms: number): string {
  // Adding eight hours before formatting as UTC gives the UTC+8 wall clock, whatever zone the
  // machine is in. For 1234 ms: cut to 1000, shifted to 28801000, written as `1970-01-01
  // 08:00:01`.
  return new Date(Math.floor(ms / 1000) * 1000 + 8 * 3600_000).toISOString().slice(0, 19).replace('T', ' ');
}

describe('a notice that arrives late', () => {
  it('pays the order when the payment was made in time, once however often it is replayed', async () => {
    const order = await placeOrder();
    const { payInfo } = await press(order);
    // With a ten-minute window, the payment is made at minute 9 and its notice arrives at minute
    // 11. Only the first is held against the deadline.
    const paidAt = server.clock.now + 9 * MINUTE;
    server.clock.advance(PAY_WINDOW_MS + MINUTE);
    const sales = () => server.db.prepare('SELECT sale_count FROM commodities WHERE id = ?').get(Number(flower.id));
    const before = sales();
    expect(await notify(1, payInfo!, iso(paidAt))).toEqual({ status: 200, json: { ok: true, orderId: String(order.id), alreadyPaid: false } });
    // The first notice set `settled_at`, so replays return before any UPDATE; otherwise the sale
    // count below would grow by more than one.
    for (let i = 0; i < 3; i++) expect((await notify(1, payInfo!, iso(paidAt))).json).toMatchObject({ ok: true, alreadyPaid: true });
    expect(await detail(order)).toMatchObject({ payStatus: 1, orderStatus: 1, paidTime: shopText(paidAt) });
    expect((sales() as { sale_count: number }).sale_count).toBe((before as { sale_count: number }).sale_count + 1);
  });

  it('is refused when the payment itself was late, the money kept for refund once, and the order stays unpaid', async () => {
    const order = await placeOrder();
    const { payInfo } = await press(order, PayType.WEIXIN_PAY);
    server.clock.advance(PAY_WINDOW_MS + MINUTE);
    const answer = { status: 409, json: { ok: false, msg: '订单已超过支付时间', orderId: String(order.id), refund: 'paid late' } };
    // Arrival is a minute past the deadline, so a payment made 30 seconds earlier is still 30
    // seconds late.
    expect(await notify(2, payInfo!, iso(server.clock.now - 30_000))).toEqual(answer);
    // Without a time this notice would count as paid now, but the refund row already stored is
    // answered first, so `paid_at` keeps the first notice's value.
    expect(await notify(2, payInfo!)).toEqual(answer);
    expect(await detail(order)).toMatchObject({ payStatus: 0, orderStatus: 0 });
    expect(refundsOf(order)).toEqual([{ reason: 'paid late', paid_at: server.clock.now - 30_000 }]);
  });

  it('counts the arrival when it names no payment time, and refuses an unreadable time', async () => {
    const order = await placeOrder();
    const { payInfo } = await press(order);
    // Days and times that do not exist, which Date.parse would roll over into real ones.
    for (const time of [
      'yesterday',
      '2026-02-30T10:00:00Z',
      '2026-04-31T10:00:00+08:00',
      '2026-05-20T24:00:00Z',
      '2026-05-20T10:60:00Z',
      '2026-05-20T10:00:00+25:00',
    ]) {
      // The time is passed as the assertion's message, so a failure names the entry that caused
      // it. These refusals must leave the payment open, as the same `payInfo` settles it below.
      expect((await notify(1, payInfo!, time)).status, time).toBe(400);
    }
    server.clock.advance(2 * MINUTE);
    expect((await notify(1, payInfo!)).json).toMatchObject({ ok: true, alreadyPaid: false });
  });
});

/**
 * Tests further up use this constant too; that works because their bodies run only after the whole
 * module has been evaluated.
 */
const refundsOf = (order: OrderInfo) => server.db.prepare('SELECT reason, paid_at FROM refunds WHERE order_id = ?').all(Number(order.id));

describe('a payment time before the parameters were issued', () => {
  it.each([
    [
      "the WeChat parameters' own whole-second timestamp",
      PayType.WEIXIN_PAY,
      (_issued: number, payInfo: string) => Number((JSON.parse(payInfo) as { timestamp: string }).timestamp) * 1000,
    ],
    ['a clock a minute behind', PayType.ALI_PAY, (issued: number) => issued - MINUTE],
    ['a clock just inside the two minutes', PayType.WEIXIN_PAY, (issued: number) => issued - 2 * MINUTE],
  ] as const)('counts as paid when it was issued: %s', async (_what, payType, paidAt) => {
    // Moves the clock by a broken number of seconds, so the issue time can fall between two
    // seconds. Issued at 5234 ms, a whole-second timestamp reads 5000, which is 234 ms before the
    // issue.
    server.clock.advance(1234);
    const order = await placeOrder();
    const issued = server.clock.now;
    const { payInfo } = await press(order, payType);
    // Arrival is kept a minute away from the issue, so the `paidTime` check below can tell which
    // of the two was recorded.
    server.clock.advance(MINUTE);
    expect(await notify(payType === PayType.ALI_PAY ? 1 : 2, payInfo!, paidAt(issued, payInfo!))).toEqual({
      status: 200,
      json: { ok: true, orderId: String(order.id), alreadyPaid: false },
    });
    expect(await detail(order)).toMatchObject({ payStatus: 1, orderStatus: 1, paidTime: shopText(issued) });
    expect(refundsOf(order)).toEqual([]);
  });

  it('beyond the allowed skew, keeps the money for refund once and leaves the order unpaid', async () => {
    const order = await placeOrder();
    const { payInfo } = await press(order);
    // One second beyond the default skew of two minutes. Exactly two minutes, as in the last case
    // above, still counts, since the comparison is strict.
    const paidAt = server.clock.now - 2 * MINUTE - 1000;
    const answer = { status: 409, json: { ok: false, msg: '支付时间不正确', orderId: String(order.id), refund: 'paid before issue' } };
    expect(await notify(1, payInfo!, iso(paidAt))).toEqual(answer);
    // This time would be acceptable by itself, but a payment already kept for refund answers its
    // stored reason before times are judged.
    expect(await notify(1, payInfo!, iso(server.clock.now)), 'a later notice of the same payment records nothing more').toEqual(answer);
    expect(await detail(order)).toMatchObject({ payStatus: 0, orderStatus: 0 });
    expect(refundsOf(order)).toEqual([{ reason: 'paid before issue', paid_at: paidAt }]);
  });

  it('takes its allowed skew from the setting', async () => {
    // The skew is given when a server starts, so this needs a second one. A minute early passes
    // under the default but not under 1000 ms.
    const strict = await startTestServer({ paySkewMs: 1000 });
    try {
      const { user: buyer, address } = await customerWithAddress(strict.url, '13600000202');
      // `flower` was read from the shared server, so this relies on the second server offering a
      // flower with the same id.
      const order = dataOf(await submitOrder(buyer, flower, address.id), SubmitOrderRspSchema).orderInfo!;
      const payInfo = await alipayInfo(buyer, order);
      const answer = await postJson(strict.url, '/sandbox/pay/notify', { payType: 1, payInfo, paidAt: strict.clock.now - MINUTE });
      expect(answer.json).toMatchObject({ ok: false, refund: 'paid before issue' });
    } finally {
      await strict.dispose();
    }
  });
});

describe('money an order cannot take', () => {
  it('keeps money for an order cancelled meanwhile as a refund the shop can list; the order stays cancelled', async () => {
    const order = await placeOrder();
    const { payInfo } = await press(order);
    const paidAt = server.clock.now + MINUTE;
    server.clock.advance(2 * MINUTE);
    expect((await user.post(ENDPOINTS.orderCancel, { uid: user.uid, orderId: order.id })).rsp.code).toBe(0);
    // Paid at minute 1, cancelled at minute 2, notified after the deadline. Since the payment time
    // is in the window, the reason is `cancelled` and not `paid late`.
    server.clock.advance(PAY_WINDOW_MS);
    const answer = { status: 409, json: { ok: false, msg: '订单已取消，款项将原路退回', orderId: String(order.id), refund: 'cancelled' } };
    expect(await notify(1, payInfo!, iso(paidAt))).toEqual(answer);
    expect(await notify(1, payInfo!, iso(paidAt)), 'a replay records nothing more').toEqual(answer);
    expect(await detail(order)).toMatchObject({ payStatus: 0, orderStatus: -1 });
    const refunds = (await (await fetch(`${server.url}/sandbox/refunds`)).json()) as Record<string, unknown>[];
    // The list covers the whole shop, including refunds left by earlier tests, so it is narrowed
    // to this order. The price is rounded to fen because 19.99 * 100 gives 1998.9999999999998 in
    // floating point.
    expect(refunds.filter((r) => r.orderId === String(order.id))).toEqual([
      {
        orderId: String(order.id),
        payType: 1,
        amountFen: Math.round(flower.price * 100),
        paidAt: iso(paidAt),
        noticedAt: iso(server.clock.now),
        reason: 'cancelled',
        refundedAt: null,
      },
    ]);
  });

  it('settles once whatever the channel: a second channel paying the same order is kept for refund', async () => {
    const order = await placeOrder();
    const ali = await press(order);
    const wx = await press(order, PayType.WEIXIN_PAY);
    expect((await notify(2, wx.payInfo!)).json).toMatchObject({ ok: true, alreadyPaid: false });
    // This payment is a separate row, unsettled and in time, so it gets as far as the check for a
    // paid order. The repeat below is answered from the refund row.
    expect((await notify(1, ali.payInfo!)).json).toMatchObject({ ok: true, alreadyPaid: true, refund: 'paid twice' });
    expect((await notify(1, ali.payInfo!)).json).toMatchObject({ ok: true, alreadyPaid: true, refund: 'paid twice' });
    expect(server.db.prepare('SELECT COUNT(*) AS n FROM refunds WHERE order_id = ?').get(Number(order.id))).toEqual({ n: 1 });
    expect(await detail(order)).toMatchObject({ payStatus: 1, orderStatus: 1 });
    // The channel that settled first stays on the order, because a payment kept for refund never
    // reaches the UPDATE of `orders`.
    expect(server.db.prepare('SELECT pay_type FROM orders WHERE id = ?').get(Number(order.id))).toEqual({ pay_type: 2 });
  });
});
