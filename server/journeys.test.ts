/*
 * Runs whole customer journeys against a running test server through the client's own transport,
 * from SMS login to order, payment and receipt. The suites share one server with its database and
 * clock, except for the restart suite, which starts its own. That clock stands still until a test
 * advances it and is never set back, so order matters: the first journey expects exactly 10:00:00
 * and has to run before any advance. Separate phone numbers keep the journeys apart. Helpers carry
 * a logged-in client through the steps, and direct SQL reads check what was really stored.
 */
import { create } from '@bufbuild/protobuf';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { freshClient } from '../src/test_support/client_env';
import { DeliveryAddressSchema } from '../src/proto/com/brevantolimar/object_pb.js';
import { PayType } from '../src/proto/com/brevantolimar/order_pb.js';
import { CODE_LIFETIME_MS, RESEND_INTERVAL_MS } from './auth/sms_codes';
import { ENDPOINTS, PAY_WINDOW_MS } from '../src/api/endpoints';
import { alipayOrderString } from './payments/pay_params';
import { paySettings } from './config';
import { outbox, postJson, startTestServer, TEST_PAY_SECRET, type TestServer } from './test_support';

/**
 * Filled in by beforeAll, so the helpers that read it may be called from hooks and tests but not
 * from the body of a describe, which runs earlier.
 */
let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.dispose());

/** A client run logged in as `phone` with the code from the sandbox outbox. */
async function loggedIn(phone: string) {
  const client = freshClient(server.url);
  await client.user.getVerifyCode(phone);
  // The outbox lists the newest message first, so this is the code just requested. Calling
  // loggedIn twice for one phone without advancing the clock fails, because the second request
  // comes too soon.
  const [sms] = await outbox(server.url, phone);
  await client.user.loginWithVerifyCode(phone, sms.code);
  return client;
}

/**
 * Picks the lowest id whose price is not a whole yuan, so that amounts have to survive decimals:
 * 1999 fen leaves 99 and qualifies, 2000 leaves 0 and does not. The fixed order gives the same
 * commodity on each call.
 */
function fractionalCommodity(): number {
  return (server.db.prepare('SELECT id FROM commodities WHERE price_fen % 100 != 0 ORDER BY id LIMIT 1').get() as { id: number }).id;
}

describe('the purchase road through the client transport', () => {
  it('goes from an SMS code to a paid order whose detail shows it paid', async () => {
    const { http, user } = await loggedIn('13800000001');
    const uid = user.user!.uid!;
    expect(uid).toBeGreaterThan(0n);

    await user.addAddress(
      create(DeliveryAddressSchema, {
        name: '李雷',
        phone: '13911112222',
        province: '上海市',
        city: '上海市',
        addrerss: '徐汇区#漕溪北路88号',
        latitude: 0,
        longitude: 0,
      }),
    );
    // The list is read back because the order needs the id the server gave the address. This user
    // has just the one.
    const [address] = (await user.getAddressList()).addressList;

    const flowerId = BigInt(fractionalCommodity());
    const { flowerInfo } = await http.call(ENDPOINTS.commodityDetail, { flowerId });
    const price = flowerInfo!.price!;
    // The amount is a floating-point product and need not be exact to the fen, as 0.1 * 3 gives
    // 0.30000000000000004; the order has to be accepted all the same.
    const submitted = await http.call(ENDPOINTS.orderSubmit, {
      uid,
      flowerId,
      count: 3,
      orderAmount: price * 3,
      deliveryAddressId: address.id,
      appointDeliveryTime: '2026-05-21 09:00-12:00',
      remark: '请轻放',
      message: '生日快乐',
    });
    const orderId = submitted.orderInfo!.id!;
    expect(submitted.orderInfo).toMatchObject({ orderStatus: 0, payStatus: 0, count: 3, createTime: '2026-05-20 10:00:00' });

    const pay = await http.call(ENDPOINTS.orderPay, { uid, orderId, amount: submitted.orderInfo!.orderAmount, payType: PayType.ALI_PAY, mode: 2 });
    expect(pay.result).toBe(0);
    // The sandbox route stands in for the payment provider and takes the issued payInfo back
    // unchanged. The order id returns as a string, since JSON.stringify cannot write a bigint.
    const settled = await postJson(server.url, '/sandbox/pay/notify', { payType: PayType.ALI_PAY, payInfo: pay.payInfo });
    expect(settled).toEqual({ status: 200, json: { ok: true, orderId: String(orderId), alreadyPaid: false } });

    const { orderInfo } = await http.call(ENDPOINTS.orderDetail, { orderId });
    // The hours were sent as 09:00-12:00 and come back with a tilde, so the service rewrites the
    // separator. Both times equal the creation time because the clock has not moved.
    expect(orderInfo).toMatchObject({
      payStatus: 1,
      orderStatus: 1,
      paidTime: '2026-05-20 10:00:00',
      remark: '请轻放',
      message: '生日快乐',
      appointDeliveryTime: '2026-05-21 09:00~12:00',
      deliveryAddress: { name: '李雷', addrerss: '徐汇区#漕溪北路88号' },
      flowerInfo: { id: flowerId, price },
    });
  });
});

type Client = Awaited<ReturnType<typeof loggedIn>>;

/**
 * Returns the first entry of the list, which is certain to be the new address only for a user who
 * had none. Callers use it once per user.
 */
async function addAddress(client: Client, detail = '静安区#南京西路1266号') {
  await client.user.addAddress(
    create(DeliveryAddressSchema, { name: '韩梅梅', phone: '13922223333', province: '上海市', city: '上海市', addrerss: detail, latitude: 0, longitude: 0 }),
  );
  return (await client.user.getAddressList()).addressList[0];
}

/**
 * Leaves an unpaid order. The price comes from the shared server's database in fen and is sent in
 * yuan, so 1999 fen with a count of 3 is submitted as 19.99 * 3. A client of another server cannot
 * use this helper.
 */
async function placeOrder(client: Client, addressId: bigint, count = 1) {
  const flowerId = BigInt(fractionalCommodity());
  const price = (server.db.prepare('SELECT price_fen FROM commodities WHERE id = ?').get(flowerId) as { price_fen: number }).price_fen / 100;
  const uid = client.user.user!.uid!;
  const { orderInfo } = await client.http.call(ENDPOINTS.orderSubmit, {
    uid,
    flowerId,
    count,
    orderAmount: price * count,
    deliveryAddressId: addressId,
    appointDeliveryTime: '2026-05-21 08:30~12:00',
  });
  return orderInfo!;
}

/**
 * A refusal for a paid or late order or a wrong amount does not throw: it resolves with result 1.
 * Another user's order, by contrast, rejects.
 */
function payParams(client: Client, orderId: bigint, amount: number, payType: PayType = PayType.ALI_PAY) {
  return client.http.call(ENDPOINTS.orderPay, { uid: client.user.user!.uid!, orderId, amount, payType, mode: payType === PayType.ALI_PAY ? 2 : 1 });
}

function orderDetail(client: Client, orderId: bigint) {
  return client.http.call(ENDPOINTS.orderDetail, { orderId }).then((r) => r.orderInfo!);
}

/**
 * Reads the stored columns past the API, so an order can be checked without its owner's session.
 */
function orderRow(orderId: bigint) {
  return server.db.prepare('SELECT order_status, pay_status, appraise_status FROM orders WHERE id = ?').get(Number(orderId));
}

/** Pays and moves an order on to delivered (3), then confirms receipt (4). */
async function finishedOrder(client: Client, addressId: bigint) {
  const order = await placeOrder(client, addressId);
  const { payInfo } = await payParams(client, order.id!, order.orderAmount!);
  await postJson(server.url, '/sandbox/pay/notify', { payType: 1, payInfo });
  // Payment leaves the order at 1, so two steps bring it to 3, the state from which receipt is
  // confirmed below. The steps are awaited one by one because each builds on the last.
  for (let i = 0; i < 2; i++) await postJson(server.url, '/sandbox/order/advance', { orderId: String(order.id) });
  await client.http.call(ENDPOINTS.orderFinish, { uid: client.user.user!.uid!, orderId: order.id });
  // This is the order as it was submitted, so its status fields are out of date; use its id.
  return order;
}

describe("another user's orders and addresses", () => {
  it('are refused to read, cancel, pay, comment, edit or delete, and stay as they were', async () => {
    const alice = await loggedIn('13800000011');
    const aliceAddress = await addAddress(alice);
    const unpaid = await placeOrder(alice, aliceAddress.id!);
    const finished = await finishedOrder(alice, aliceAddress.id!);
    const before = { unpaid: orderRow(unpaid.id!), finished: orderRow(finished.id!) };

    const bob = await loggedIn('13800000012');
    const bobUid = bob.user.user!.uid!;
    // The attempts are functions so that each starts only when the loop reaches it; ready-made
    // promises would all run at once. The expected messages say that the order or address does not
    // exist, which does not tell the caller that it belongs to someone else.
    const attempts: [string, () => Promise<unknown>, string][] = [
      ['read', () => orderDetail(bob, unpaid.id!), '订单不存在'],
      ['cancel', () => bob.http.call(ENDPOINTS.orderCancel, { uid: bobUid, orderId: unpaid.id }), '订单不存在'],
      ['pay', () => payParams(bob, unpaid.id!, unpaid.orderAmount!), '订单不存在'],
      [
        'comment',
        () => bob.http.call(ENDPOINTS.commentPublish, { uid: bobUid, comment: { uid: bobUid, orderId: finished.id, content: '差评', stars: 0 } }),
        '订单不存在',
      ],
      ['edit', () => bob.user.editAddress(create(DeliveryAddressSchema, { ...aliceAddress, uid: undefined, name: '改掉' })), '收货地址不存在'],
      ['delete', () => bob.user.deleteAddress(aliceAddress.id!), '收货地址不存在'],
    ];
    for (const [what, attempt, msg] of attempts) {
      await expect(attempt(), what).rejects.toThrow(msg);
    }
    const bobOrders = await bob.http.call(ENDPOINTS.orderList, { uid: bobUid, step: 0, pageNo: 1, pageSize: 20 });
    expect(bobOrders.list).toEqual([]);
    expect(bob.user.user, 'refusals of this kind do not log out').toBeDefined();

    expect({ unpaid: orderRow(unpaid.id!), finished: orderRow(finished.id!) }).toEqual(before);
    // Pins down the snapshot itself, as the comparison above would also hold for an order that
    // never got finished. The 0 in appraise_status shows that the refused comment left no mark.
    expect(before.finished).toEqual({ order_status: 4, pay_status: 1, appraise_status: 0 });
    expect(server.db.prepare('SELECT name FROM addresses WHERE id = ?').get(Number(aliceAddress.id))).toEqual({ name: '韩梅梅' });
  });
});

describe('SMS codes', () => {
  // Gives a four-digit code that differs from the right one: 0041 becomes 0042, and 9999 wraps
  // round to 0000 with the padding restoring the lost zeros.
  const wrong = (code: string) => String((Number(code) + 1) % 10_000).padStart(4, '0');

  it('are sent at most once a minute per phone, newest first in the outbox', async () => {
    const client = freshClient(server.url);
    await client.user.getVerifyCode('13800000021');
    await expect(client.user.getVerifyCode('13800000021')).rejects.toThrow('验证码发送太频繁');
    // Advancing by exactly the interval is enough, so the limit no longer applies at its very end.
    server.clock.advance(RESEND_INTERVAL_MS);
    await client.user.getVerifyCode('13800000021');
    const sent = await outbox(server.url, '13800000021');
    expect(sent).toHaveLength(2);
    expect(Date.parse(sent[0].sentAt) - Date.parse(sent[1].sentAt)).toBe(RESEND_INTERVAL_MS);
    expect(sent[0].text).toContain(sent[0].code);
    await client.user.loginWithVerifyCode('13800000021', sent[0].code);
    expect(client.user.user?.phone).toBe('13800000021');
  });

  it('expire five minutes after sending', async () => {
    const client = freshClient(server.url);
    // Two phones get their codes at the same moment, because a login uses its code up and each
    // side of the limit needs one.
    for (const phone of ['13800000022', '13800000023']) await client.user.getVerifyCode(phone);
    server.clock.advance(CODE_LIFETIME_MS - 1000);
    const [early] = await outbox(server.url, '13800000022');
    await client.user.loginWithVerifyCode('13800000022', early.code);
    // The first login came one second before the end of the lifetime. This second lands exactly on
    // the end, where the code is already refused.
    server.clock.advance(1000);
    const [late] = await outbox(server.url, '13800000023');
    await expect(client.user.loginWithVerifyCode('13800000023', late.code)).rejects.toThrow('验证码已过期');
  });

  it('die after five wrong tries, refusing even the right code, and a fresh one logs in', async () => {
    const client = freshClient(server.url);
    await client.user.getVerifyCode('13800000024');
    const [sms] = await outbox(server.url, '13800000024');
    // Four wrong tries get the ordinary error. The fifth gets the final one, and from then on the
    // right code is refused as well.
    for (let i = 1; i <= 4; i++) await expect(client.user.loginWithVerifyCode('13800000024', wrong(sms.code))).rejects.toThrow('Bad state: 验证码错误[10003]');
    await expect(client.user.loginWithVerifyCode('13800000024', wrong(sms.code))).rejects.toThrow('验证码错误次数过多，请重新获取');
    await expect(client.user.loginWithVerifyCode('13800000024', sms.code)).rejects.toThrow('验证码错误次数过多，请重新获取');
    expect(client.user.user).toBeUndefined();
    // Neither asking for a code nor failing with it creates a user.
    expect(server.db.prepare("SELECT COUNT(*) AS n FROM users WHERE phone = '13800000024'").get()).toEqual({ n: 0 });

    server.clock.advance(RESEND_INTERVAL_MS);
    await client.user.getVerifyCode('13800000024');
    const [fresh] = await outbox(server.url, '13800000024');
    await client.user.loginWithVerifyCode('13800000024', fresh.code);
    expect(client.user.user?.phone).toBe('13800000024');
  });

  it('work once', async () => {
    const client = freshClient(server.url);
    await client.user.getVerifyCode('13800000025');
    const [sms] = await outbox(server.url, '13800000025');
    await client.user.loginWithVerifyCode('13800000025', sms.code);
    // A used code is answered as if none had been requested, not as wrong or expired. The second
    // client shows that this does not depend on the first one's state.
    await expect(freshClient(server.url).user.loginWithVerifyCode('13800000025', sms.code)).rejects.toThrow('请先获取验证码');
  });
});

describe('payment settlement', () => {
  let client: Client;
  let addressId: bigint;
  beforeAll(async () => {
    // Runs after the file's own beforeAll, so the server is up. The tests share this user and
    // address but place their own orders, since one of them moves the clock past the pay window.
    client = await loggedIn('13800000031');
    addressId = (await addAddress(client)).id!;
  });

  it('refuses a tampered signature, a tampered amount and a forged amount, and pays nothing', async () => {
    const order = await placeOrder(client, addressId, 3);
    const { payInfo } = await payParams(client, order.id!, order.orderAmount!);
    const wx = await payParams(client, order.id!, order.orderAmount!, PayType.WEIXIN_PAY);
    const tradeNo = decodeURIComponent(/out_trade_no=([^&]+)/.exec(payInfo!)![1]);
    // Built with the test's pay secret, so the signature holds and only the amount of 0.01 is
    // wrong. It shows that the amount is checked against the order and not just the signature.
    const forged = alipayOrderString(paySettings({ dbPath: ':memory:', paySecret: TEST_PAY_SECRET }), {
      outTradeNo: tradeNo,
      totalAmount: '0.01',
      subject: 'x',
      timestamp: '2026-05-20 10:00:00',
      timeExpire: '2026-05-20 10:10:00',
    });
    // Each case holds a name, the pay type, the text to settle and the expected status. Text
    // altered after signing gives 400, while a valid signature over the wrong amount gives 409.
    // The signature case swaps the first character for A, or for B if it was A, so the text is
    // sure to change.
    const cases: [string, number, string, number][] = [
      ['signature', 1, payInfo!.replace(/sign=./, (m) => (m.endsWith('A') ? 'sign=B' : 'sign=A')), 400],
      ['amount', 1, payInfo!.replace(/total_amount=[^&]+/, 'total_amount=0.01'), 400],
      ['forged amount', 1, forged, 409],
      ['WeChat pre-pay id', 2, wx.payInfo!.replace(/"prepayid":"wx/, '"prepayid":"wxX'), 400],
    ];
    for (const [what, payType, text, status] of cases) {
      const answer = await postJson(server.url, '/sandbox/pay/notify', { payType, payInfo: text });
      expect(answer.status, what).toBe(status);
      expect(answer.json.ok, what).toBe(false);
    }
    expect(await orderDetail(client, order.id!)).toMatchObject({ payStatus: 0, orderStatus: 0, paidTime: '' });
  });

  it('pays once when settled twice', async () => {
    const order = await placeOrder(client, addressId, 2);
    const saleCount = () => server.db.prepare('SELECT sale_count AS n FROM commodities WHERE id = ?').get(Number(order.flowerInfo!.id)) as { n: number };
    const soldBefore = saleCount().n;
    const wx = await payParams(client, order.id!, order.orderAmount!, PayType.WEIXIN_PAY);
    expect(JSON.parse(wx.payInfo!)).toMatchObject({ packageValue: 'Sign=WXPay' });
    const first = await postJson(server.url, '/sandbox/pay/notify', { payType: 2, payInfo: wx.payInfo });
    const paid = await orderDetail(client, order.id!);
    // Without this step a second settlement that rewrote the paid time would write the same value
    // and go unnoticed in the comparison below.
    server.clock.advance(30_000);
    const second = await postJson(server.url, '/sandbox/pay/notify', { payType: 2, payInfo: wx.payInfo });
    expect([first.json.alreadyPaid, second.json.alreadyPaid]).toEqual([false, true]);
    expect(await orderDetail(client, order.id!)).toEqual(paid);
    expect(paid).toMatchObject({ payStatus: 1, orderStatus: 1 });
    // Two pieces were ordered, so the count rises by 2; settling twice must not make it 4.
    expect(saleCount().n).toBe(soldBefore + 2);
    expect(await payParams(client, order.id!, order.orderAmount!), 'a paid order issues no parameters').toMatchObject({ result: 1, payInfo: '' });
  });

  it('refuses a late payment, while the late order can still be cancelled', async () => {
    const order = await placeOrder(client, addressId);
    const early = await payParams(client, order.id!, order.orderAmount!);
    expect(early.result).toBe(0);
    server.clock.advance(PAY_WINDOW_MS + 1000);
    expect(await payParams(client, order.id!, order.orderAmount!)).toMatchObject({ result: 1, payInfo: '' });
    // These parameters were issued in time but are settled a second after the window closed. The
    // answer is 409 with a refund reason, and the order stays unpaid, which is why it can still be
    // cancelled.
    const settle = await postJson(server.url, '/sandbox/pay/notify', { payType: 1, payInfo: early.payInfo });
    expect(settle).toEqual({ status: 409, json: { ok: false, msg: '订单已超过支付时间', orderId: String(order.id), refund: 'paid late' } });
    expect(await orderDetail(client, order.id!)).toMatchObject({ payStatus: 0, orderStatus: 0 });
    await client.http.call(ENDPOINTS.orderCancel, { uid: client.user.user!.uid!, orderId: order.id });
    expect(await orderDetail(client, order.id!)).toMatchObject({ orderStatus: -1 });
  });

  it('refuses parameters for another amount than the order', async () => {
    const order = await placeOrder(client, addressId);
    // One fen too much is enough for a refusal.
    expect(await payParams(client, order.id!, order.orderAmount! + 0.01)).toMatchObject({ result: 1 });
  });
});

describe('a restart', () => {
  it('keeps users, sessions, addresses and orders, and seeds nothing twice', async () => {
    // A server of its own, since a restart of the shared one would disturb the other suites.
    const own = await startTestServer();
    try {
      const client = freshClient(own.url);
      await client.user.getVerifyCode('13800000041');
      const [sms] = await outbox(own.url, '13800000041');
      await client.user.loginWithVerifyCode('13800000041', sms.code);
      await client.user.addAddress(
        create(DeliveryAddressSchema, { name: '张三', phone: '13933334444', province: '浙江省', city: '杭州市', addrerss: '西湖区#文三路1号' }),
      );
      const [address] = (await client.user.getAddressList()).addressList;
      const { orderInfo } = await client.http.call(ENDPOINTS.orderSubmit, {
        uid: client.user.user!.uid!,
        flowerId: 7n,
        count: 1,
        orderAmount: (own.db.prepare('SELECT price_fen FROM commodities WHERE id = 7').get() as { price_fen: number }).price_fen / 100,
        deliveryAddressId: address.id,
      });

      const again = await own.restart();
      const next = freshClient(again.url);
      // The session and user are carried over without a new login, so the calls below succeed only
      // if the restarted server still knows the session.
      next.http.session = client.http.session;
      next.user.user = client.user.user;
      expect((await next.user.getAddressList()).addressList).toEqual([address]);
      const { orderInfo: stored } = await next.http.call(ENDPOINTS.orderDetail, { orderId: orderInfo!.id });
      expect(stored!.deliveryAddress).toEqual(orderInfo!.deliveryAddress);
      expect(stored!.createTime).toBe(orderInfo!.createTime);
      // Seeding that added its rows again on restart would push the count above 120.
      expect(again.db.prepare('SELECT COUNT(*) AS n FROM commodities').get()).toEqual({ n: 120 });
      await again.dispose();
    } finally {
      // Runs on success too, after the restarted server has been disposed of, so dispose has to
      // cope with a server that was already restarted.
      await own.dispose();
    }
  });
});
