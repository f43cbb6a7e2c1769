/*
 * Drives the account closing call over HTTP against one running test server and checks the outcome
 * through service answers and by reading the tables directly. The helper `customer` logs a number
 * in and hands back closures that place an order, pay for it and take it to a wanted status; most
 * tests set up their state with these before closing. Server, database and clock are shared by the
 * whole file, so the tests use different phone numbers and push the clock on before asking a
 * second code for one number. The last group makes the same call through the client's user model
 * to see what the device forgets or keeps.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { GetAddressListRspSchema } from '../../src/proto/com/brevantolimar/address_pb.js';
import { GetCommentListRspSchema } from '../../src/proto/com/brevantolimar/comment_pb.js';
import { GetOrderListRspSchema, SubmitOrderRspSchema } from '../../src/proto/com/brevantolimar/order_pb.js';
import type { OrderInfo } from '../../src/proto/com/brevantolimar/object_pb.js';
import { freshClient } from '../../src/test_support/client_env';
import { RESEND_INTERVAL_MS } from '../auth/sms_codes';
import {
  alipayInfo,
  customerWithAddress,
  dataOf,
  loginByOutbox,
  outbox,
  postEnvelope,
  postJson,
  settleAlipay,
  startTestServer,
  submitOrder,
  type TestFlower,
  type TestServer,
  type TestUser,
} from '../test_support';
import { ENDPOINTS } from '../../src/api/endpoints';

let server: TestServer;
let rose: TestFlower;

beforeAll(async () => {
  server = await startTestServer();
  // Taking the lowest id with status 1 spares the tests from naming a fixed commodity.
  const row = server.db.prepare('SELECT id, price_fen FROM commodities WHERE status = 1 ORDER BY id LIMIT 1').get() as { id: number; price_fen: number };
  // The column counts in fen and the test flower carries a hundredth of that, so 1990 becomes
  // 19.9.
  rose = { id: BigInt(row.id), price: row.price_fen / 100 };
});
afterAll(() => server.dispose());

/** A customer with one address, logged in by the sandbox outbox. */
async function customer(phone: string) {
  const { user, address } = await customerWithAddress(server.url, phone);
  // The two phones differ from each other and from the address's own phone, so the three columns
  // blanked on closing start out filled with distinct values.
  const submit = async (): Promise<OrderInfo> =>
    dataOf(await submitOrder(user, rose, address.id, 1, { subscriberPhone: '13700001111', remindPhone: '13700002222' }), SubmitOrderRspSchema).orderInfo!;
  const payInfo = (order: OrderInfo) => alipayInfo(user, order);
  // Resolves to the HTTP status: 200 when the payment settled, another value when it was turned
  // down.
  const settle = (info: string) => settleAlipay(server.url, info);
  // The id travels as a string because JSON cannot carry a bigint.
  const advance = (order: OrderInfo) => postJson(server.url, '/sandbox/order/advance', { orderId: String(order.id) });
  /** An order taken to `status` (0 unpaid … 5 commented) by the customer's and the shop's roads. */
  const orderIn = async (status: number): Promise<OrderInfo> => {
    const order = await submit();
    if (status >= 1) expect(await settle(await payInfo(order))).toBe(200);
    // One call moves the order one status on, and the shop's part ends at 3: a wanted 2 takes one
    // call, while 3, 4 and 5 take two, and 0 and 1 take none.
    for (let s = 1; s < Math.min(status, 3); s++) expect((await advance(order)).status).toBe(200);
    // From here the customer acts: finishing gives 4, and only a finished order goes on to the
    // comment that gives 5.
    if (status >= 4) expect((await user.post(ENDPOINTS.orderFinish, { uid: user.uid, orderId: order.id })).rsp.code).toBe(0);
    if (status === 5) {
      const published = await user.post(ENDPOINTS.commentPublish, {
        uid: user.uid,
        comment: { uid: user.uid, orderId: order.id, stars: 5, content: '很新鲜' },
      });
      expect(published.rsp.code).toBe(0);
    }
    // This is the record answered at submission, so its status is not refreshed; the tests use its
    // id and flower.
    return order;
  };
  // Asserts nothing itself, so that a test can expect either success or a refusal.
  const close = () => user.post(ENDPOINTS.closeAccount, { uid: user.uid });
  return { user, submit, payInfo, settle, orderIn, close };
}

/**
 * Reads the table directly, since a closed account has no session left to ask the service with.
 */
const addressCount = (uid: bigint) => (server.db.prepare('SELECT COUNT(*) AS n FROM addresses WHERE user_id = ?').get(Number(uid)) as { n: number }).n;
/**
 * Sorting by id gives the order of submission, which lets the tests compare statuses by position.
 */
const orderRows = (uid: bigint) =>
  server.db
    .prepare('SELECT order_status, receiver_phone, subscriber_phone, remind_phone, receiver_name FROM orders WHERE user_id = ? ORDER BY id')
    .all(Number(uid)) as {
    order_status: number;
    receiver_phone: string;
    subscriber_phone: string;
    remind_phone: string;
    receiver_name: string;
  }[];
/**
 * Doubles as a probe of the session: code 0 while it is live, 10002 once it has lapsed.
 */
const addressList = (user: TestUser) => user.post(ENDPOINTS.addressList, { uid: user.uid });

describe('closing an account', () => {
  it('revokes its sessions, deletes its addresses, cancels unpaid orders and frees the number; others keep theirs', async () => {
    const phone = '13500000001';
    const closing = await customer(phone);
    const other = await customer('13500000002');
    // The first log-in already had a code sent to this number, so the resend interval must pass
    // before the next one.
    server.clock.advance(RESEND_INTERVAL_MS);
    const secondSession = await loginByOutbox(server.url, phone);
    const unpaid = await closing.submit();
    // Obtained while the order is still unpaid and kept, to be tried again after the closing.
    const issued = await closing.payInfo(unpaid);
    // Statuses 3 and 5 lie outside the two that block a closing, so these orders must not stand in
    // its way.
    await closing.orderIn(3);
    const commented = await closing.orderIn(5);
    const otherUnpaid = await other.submit();

    expect((await closing.close()).rsp).toMatchObject({ code: 0 });

    // Every session of the account, not only the one that asked.
    for (const session of [closing.user, secondSession]) expect((await addressList(session)).rsp.code).toBe(10002);
    expect(addressCount(closing.user.uid)).toBe(0);
    // The payment issued before the closing can no longer settle.
    expect(await closing.settle(issued)).not.toBe(200);
    // In order of submission: the unpaid order went from 0 to -1, while the delivered and the
    // commented one keep their status.
    expect(orderRows(closing.user.uid).map((o) => o.order_status)).toEqual([-1, 3, 5]);
    // The shop keeps the orders, without anybody's number.
    for (const order of orderRows(closing.user.uid)) {
      expect(order).toMatchObject({ receiver_phone: '', subscriber_phone: '', remind_phone: '', receiver_name: '周杰' });
    }
    // The other customer asks, because the closed account's sessions are gone.
    const comments = dataOf(
      await other.user.post(ENDPOINTS.commentList, { flowerId: commented.flowerInfo!.id, pageNo: 1, pageSize: 50 }),
      GetCommentListRspSchema,
    );
    const own = comments.commentList.find((c) => c.orderId === commented.id);
    expect(own).toMatchObject({ content: '很新鲜', phone: '已注销用户' });

    // The number logs in to a new, empty account.
    server.clock.advance(RESEND_INTERVAL_MS);
    const again = await loginByOutbox(server.url, phone);
    // Closing replaced the phone in the old user row, so the log-in finds no row for this number
    // and inserts one with a new id.
    expect(again.uid).not.toBe(closing.user.uid);
    expect(dataOf(await addressList(again), GetAddressListRspSchema).addressList).toEqual([]);
    expect(dataOf(await again.post(ENDPOINTS.orderList, { uid: again.uid, step: 0, pageNo: 1, pageSize: 20 }), GetOrderListRspSchema).list).toEqual([]);

    // The other customer's data is untouched.
    expect(dataOf(await addressList(other.user), GetAddressListRspSchema).addressList).toHaveLength(1);
    expect(orderRows(other.user.uid)).toEqual([expect.objectContaining({ order_status: 0, receiver_phone: '13955556666', subscriber_phone: '13700001111' })]);
    // Shows that the cancelling was limited to the closing user's orders: this unpaid one can
    // still be paid.
    expect(await other.settle(await other.payInfo(otherUnpaid))).toBe(200);
  });

  it("drops the kept comment answers that show the person's number", async () => {
    const closing = await customer('13500000041');
    const reader = await customer('13500000042');
    const commented = await closing.orderIn(5);
    // The detail page's first comments and the comment list ask for pages of different sizes.
    const shown = async (pageSize: number) =>
      dataOf(
        await reader.user.post(ENDPOINTS.commentList, { flowerId: commented.flowerInfo!.id, pageNo: 1, pageSize }),
        GetCommentListRspSchema,
      ).commentList.find((c) => c.orderId === commented.id)?.phone;
    // Reading before the closing matters: it gives the service the chance to keep both page sizes
    // with the number, without which the later check would prove little. The mask keeps the first
    // three and last four digits, so 13500000041 shows as 135****0041.
    for (const size of [3, 50]) expect(await shown(size)).toBe('135****0041');

    expect((await closing.close()).rsp.code).toBe(0);
    for (const size of [3, 50]) expect(await shown(size)).toBe('已注销用户');
  });

  it.each([
    ['paid and being made', 1],
    ['on its way', 2],
  ])('is refused while an order is %s, and changes nothing', async (_label, status) => {
    // The status ends the number, giving 13500000011 and 13500000012, so the two rows work on
    // separate accounts.
    const closing = await customer(`1350000001${status}`);
    // An unpaid order is what a closing would cancel, so it reveals whether the refusal came
    // before any write.
    const unpaid = await closing.submit();
    await closing.orderIn(status);

    const refused = await closing.close();
    expect(refused.rsp).toMatchObject({ code: 10005, msg: '您有已付款但尚未送达的订单，订单送达后才能注销账户' });
    expect(dataOf(await addressList(closing.user), GetAddressListRspSchema).addressList).toHaveLength(1);
    // The unpaid order is still 0 rather than -1, and the paid one has not moved.
    expect(orderRows(closing.user.uid).map((o) => o.order_status)).toEqual([0, status]);
    expect(await closing.settle(await closing.payInfo(unpaid))).toBe(200);
  });

  it('removes the number from the SMS codes, sends and wrong tries, and leaves other numbers there', async () => {
    const phone = '13500000051';
    const closing = await customer(phone);
    const other = await customer('13500000052');
    // One step serves both numbers, as both have been sent their log-in code by now.
    server.clock.advance(RESEND_INTERVAL_MS);
    for (const who of [phone, '13500000052']) {
      expect((await postEnvelope(server.url, ENDPOINTS.getCaptcha, { phone: who })).rsp.code).toBe(0);
      const wrong = await postEnvelope(server.url, ENDPOINTS.login, { loginType: 1, phone: who, captcha: 'x' });
      expect(wrong.rsp.msg).toBe('验证码错误');
    }
    // A table name cannot be bound as a parameter, so it is put into the text from this fixed
    // list; the phone is bound.
    const traces = (who: string) =>
      ['sms_codes', 'sms_sent', 'sms_tries'].map(
        (table) => (server.db.prepare(`SELECT COUNT(*) AS n FROM ${table} WHERE phone = ?`).get(who) as { n: number }).n,
      );
    // One code on record, two sends (the log-in's and the one just requested) and one wrong try.
    expect(traces(phone)).toEqual([1, 2, 1]);

    expect((await closing.close()).rsp.code).toBe(0);
    expect(traces(phone)).toEqual([0, 0, 0]);
    expect(traces('13500000052')).toEqual([1, 2, 1]);
    expect((await addressList(other.user)).rsp.code).toBe(0);
  });

  it('closed twice is refused as a lapsed log-in, and a close for another uid is refused', async () => {
    const closing = await customer('13500000021');
    const other = await customer('13500000022');
    // A live session does not suffice: the uid in the request must be that of the session's user.
    const forOther = await closing.user.post(ENDPOINTS.closeAccount, { uid: other.user.uid });
    expect(forOther.rsp.code).toBe(10002);
    expect((await addressList(other.user)).rsp.code).toBe(0);

    expect((await closing.close()).rsp.code).toBe(0);
    // The first closing deleted the session row, so the repeat is turned away as logged out and
    // never gets as far as the handler's own check for a closed account. The refusal is in the
    // envelope's code; the HTTP status stays 200.
    const twice = await closing.close();
    expect(twice.status).toBe(200);
    expect(twice.rsp).toMatchObject({ code: 10002, msg: '登录已失效，请重新登录' });
  });
});

describe('closing through the client user model', () => {
  // Logs a fresh client in through its own user model, reading the code from the sandbox outbox
  // instead of a real message.
  async function clientOf(phone: string) {
    const client = freshClient(server.url);
    server.clock.advance(RESEND_INTERVAL_MS);
    await client.user.getVerifyCode(phone);
    const [sms] = await outbox(server.url, phone);
    await client.user.loginWithVerifyCode(phone, sms.code);
    return client;
  }

  it('forgets the user on the device once the service has closed the account', async () => {
    const { user, http, prefs } = await clientOf('13500000031');
    let changes = 0;
    // Subscribing after the log-in keeps its notifications out of the count, so the 1 expected
    // below belongs to the closing.
    user.subscribe(() => changes++);
    await user.closeAccount();
    expect(user.user).toBeUndefined();
    expect(http.session).toBe('');
    expect(changes).toBe(1);
    // The stored copy may be cleared a little after `closeAccount` resolves, hence the waiting.
    await vi.waitFor(() => expect(prefs.data.get('userInfo')).toBe(''));
  });

  it('keeps the user logged in when the service refuses', async () => {
    const phone = '13500000032';
    const { user } = await clientOf(phone);
    const uid = user.user!.uid;
    // `customer` logs the same number in again, which needs another code.
    server.clock.advance(RESEND_INTERVAL_MS);
    // This second session belongs to the same account, so its paid order makes the service refuse
    // the client's closing too.
    await (await customer(phone)).orderIn(1);
    await expect(user.closeAccount()).rejects.toThrow('您有已付款但尚未送达的订单，订单送达后才能注销账户');
    expect(user.user?.uid).toBe(uid);
    // The one address is the one `customer` saved; getting it back shows that the client's session
    // still works.
    expect((await user.getAddressList()).addressList).toHaveLength(1);
  });
});
