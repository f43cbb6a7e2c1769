/*
 * Takes orders through the server as a customer and the shop would, from submission over payment,
 * delivery and comment to the list, and checks the answers and stored rows on the way. The helpers
 * act for the customer held in `user` and `address`; `asNewCustomer` swaps these for a while, so
 * that a case starts from an empty order list, and `orderIn` brings an order to a wanted status
 * through the endpoints. The last group compares the lists the server keeps with lists built
 * afresh from the same database. Server, clock and database are shared by all cases.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { AddAddressRspSchema } from '../../src/proto/com/brevantolimar/address_pb.js';
import { GetCommentListRspSchema } from '../../src/proto/com/brevantolimar/comment_pb.js';
import { GetOrderDetailRspSchema, GetOrderListReqSchema, GetOrderListRspSchema, SubmitOrderRspSchema } from '../../src/proto/com/brevantolimar/order_pb.js';
import { create, fromBinary, type MessageInitShape } from '@bufbuild/protobuf';
import { CommonRspSchema, type CommonRsp } from '../../src/proto/com/brevantolimar/common_pb.js';
import type { DeliveryAddress, OrderInfo } from '../../src/proto/com/brevantolimar/object_pb.js';
import { CatalogueChanges } from '../catalogue/changes';
import { pictureAddress } from '../pictures/picture_files';
import type { EncodedAnswer } from '../protocol/endpoint';
import { MERCHANT_NO } from '../seed/seed';
import { shopTime } from '../common/shop_time';
import {
  alipayInfo,
  customerWithAddress,
  dataOf,
  postEnvelope,
  postJson,
  seededFlower,
  settleAlipay,
  startTestServer,
  submitOrder,
  type TestFlower,
  type TestServer,
  type TestUser,
} from '../test_support';
import { linkBouquetPhoto } from './order_moves';
import { OrderAnswers } from './order_answers';
import { OrderRecords } from './order_records';
import { orderEndpoints } from './orders';
import { ENDPOINTS } from '../../src/api/endpoints';

let server: TestServer;
/**
 * This and `address` are reassigned during the run. The helpers below read them when called, so
 * they act for whichever customer is current.
 */
let user: TestUser;
let address: DeliveryAddress;
let rose: TestFlower;

beforeAll(async () => {
  server = await startTestServer();
  ({ user, address } = await customerWithAddress(server.url, '13600000001'));
  // Picks the flower by its price of 12880 fen. The amount case needs 128.8 yuan, because three
  // times that is not exactly 386.4 in floating point.
  rose = seededFlower(server, 12880);
});
afterAll(() => server.dispose());

async function submit(count = 1, extra: Parameters<typeof submitOrder>[4] = {}): Promise<OrderInfo> {
  return dataOf(await submitOrder(user, rose, address.id, count, extra), SubmitOrderRspSchema).orderInfo!;
}

async function detail(orderId: bigint): Promise<OrderInfo> {
  return dataOf(await user.post(ENDPOINTS.orderDetail, { orderId }), GetOrderDetailRspSchema).orderInfo!;
}

/**
 * Settles the order as the payment service would, from the payment details the server issued for
 * it; the server must acknowledge the notice with 200.
 */
async function pay(order: OrderInfo): Promise<void> {
  expect(await settleAlipay(server.url, await alipayInfo(user, order))).toBe(200);
}

/**
 * The id is sent as text because JSON cannot carry a bigint. This is the shop's move, so it goes
 * straight to the server and not through `user`.
 */
const advance = (order: OrderInfo) => postJson(server.url, '/sandbox/order/advance', { orderId: String(order.id) });
const finish = (order: OrderInfo) => user.post(ENDPOINTS.orderFinish, { uid: user.uid, orderId: order.id });
const cancel = (order: OrderInfo) => user.post(ENDPOINTS.orderCancel, { uid: user.uid, orderId: order.id });
const comment = (order: OrderInfo, stars: number, content = '很好') =>
  user.post(ENDPOINTS.commentPublish, { uid: user.uid, comment: { uid: user.uid, orderId: order.id, stars, content } });

/** An order taken to `status` by the roads a customer and the shop would take. */
async function orderIn(status: number): Promise<OrderInfo> {
  // The steps add up: status 1 pays, 2 and 3 also advance, 4 also confirms receipt and 5 also
  // comments, while -1 cancels the unpaid order and 0 leaves it as submitted. Each step checks its
  // own outcome, so a broken one fails here and not later in the case that asked for the order.
  const order = await submit();
  if (status === -1) expect((await cancel(order)).rsp.code).toBe(0);
  if (status >= 1) await pay(order);
  // A paid order stands at 1, so reaching 3 takes two advances (s = 1 and 2). The cap holds 4 and
  // 5 to the same two, because the steps after delivery are the customer's.
  for (let s = 1; s < Math.min(status, 3); s++) expect((await advance(order)).status).toBe(200);
  if (status >= 4) expect((await finish(order)).rsp.code).toBe(0);
  if (status === 5) expect((await comment(order, 5)).rsp.code).toBe(0);
  // This is the record as answered on submission, so its status fields are still those of a new
  // order; `detail` gives the present ones.
  return order;
}

/** Runs `run` with `user` and `address` standing for a new customer with one address. */
async function asNewCustomer<T>(phone: string, run: () => Promise<T>): Promise<T> {
  const previous = { user, address };
  // The parentheses are needed: a statement that starts with a brace would be read as a block and
  // not as an assignment.
  ({ user, address } = await customerWithAddress(server.url, phone, {
    name: '吴',
    phone: '13900002222',
    province: '广东省',
    city: '深圳市',
    addrerss: '南山区#科技园1号',
  }));
  try {
    // The `await` matters: returning the bare promise would run `finally` at once and put the old
    // customer back while `run` was still working.
    return await run();
  } finally {
    // Restored even when `run` throws, so a failing case does not leave its customer to the cases
    // after it.
    ({ user, address } = previous);
  }
}

describe('submitting', () => {
  it('compares the amount in fen: 128.8 × 3 is accepted, a fen more is not', async () => {
    // Makes sure the price really shows the problem: with yuan multiplied as floating-point
    // numbers, the right amount of 386.4 would not match.
    expect(rose.price * 3).not.toBe(386.4);
    expect((await submit(3)).orderAmount).toBe(386.4);
    // 386.41 yuan is 38641 fen against the 38640 due, the smallest difference there can be.
    const off = await user.post(ENDPOINTS.orderSubmit, { uid: user.uid, flowerId: rose.id, count: 3, orderAmount: 386.41, deliveryAddressId: address.id });
    expect(off.rsp).toMatchObject({ code: 10003, msg: '订单金额有误，请刷新后重试' });
  });

  it.each([
    ['a count of 0', { count: 0, orderAmount: 0 }, '购买数量至少为1'],
    ['an unknown commodity', { flowerId: 99999n }, '商品不存在'],
    ['an unknown address', { deliveryAddressId: 99999n }, '收货地址不存在'],
    ['no address', { deliveryAddressId: undefined }, '收货地址不存在'],
  ])('refuses %s', async (_case, change, msg) => {
    // Orders of earlier cases are in the table already, so the count is compared with itself and
    // not with zero.
    const before = server.db.prepare('SELECT COUNT(*) AS n FROM orders').get();
    // `change` is spread last and replaces parts of an otherwise valid request. The count of 0
    // comes with an amount of 0, so the amount agrees with it and the count itself is what gets
    // refused.
    const call = await user.post(ENDPOINTS.orderSubmit, {
      uid: user.uid,
      flowerId: rose.id,
      count: 1,
      orderAmount: rose.price,
      deliveryAddressId: address.id,
      ...change,
    });
    expect(call.rsp.msg).toBe(msg);
    expect(server.db.prepare('SELECT COUNT(*) AS n FROM orders').get()).toEqual(before);
  });

  it('keeps every field sent and its own copy of the receiver through later edits and deletion', async () => {
    // The CR LF breaks, the last one included, must come back as sent, so trimming the text or
    // converting its line ends would fail the comparison below.
    const remark = '请在门口等候\r\n发票：个人\r\n电话：13900001111\r\n邮箱：a@b.cn\r\n';
    const order = await submit(2, {
      appointDeliveryTime: '2026-05-21 14:00~18:00',
      message: '生日快乐',
      remark,
      subscriberName: '周女士',
      subscriberPhone: '13900001111',
    });
    // The order of steps carries the proof. `kept` is read after the edit, so finding the original
    // receiver in it shows that the edit did not reach the order; reading again after the deletion
    // and getting an equal record shows the same for the deletion.
    await user.post(ENDPOINTS.addressEdit, { deliveryAddress: { ...address, name: '别人', addrerss: '海淀区#中关村1号' } });
    const kept = await detail(order.id!);
    await user.post(ENDPOINTS.addressDelete, { addressId: address.id });
    expect(await detail(order.id!)).toEqual(kept);
    expect(kept).toMatchObject({
      appointDeliveryTime: '2026-05-21 14:00~18:00',
      message: '生日快乐',
      remark,
      subscriberName: '周女士',
      subscriberPhone: '13900001111',
      count: 2,
      deliveryAddress: { name: '周杰', phone: '13955556666', province: '北京市', city: '北京市', addrerss: '朝阳区#建国路88号' },
      merchant: { name: '维丽索花艺 · 静安店' },
    });
    // The shared address is gone now, and later orders sent with its id would be refused. It is
    // added again without `id` and `uid`, and `address` takes the new record with its new id.
    const readded = await user.post(ENDPOINTS.addressAdd, { deliveryAddress: { ...address, id: undefined, uid: undefined } });
    address = dataOf(readded, AddAddressRspSchema).addressList[0];
  });
});

describe('the life of an order', () => {
  it('cancels only an unpaid order', async () => {
    const unpaid = await submit();
    expect((await cancel(unpaid)).rsp.code).toBe(0);
    // Cancelling twice is not taken as a second success: the repeat is answered with a message
    // that the order is already cancelled.
    expect((await cancel(unpaid)).rsp.msg).toBe('订单已取消');
    const paid = await orderIn(1);
    expect((await cancel(paid)).rsp).toMatchObject({ code: 10005, msg: '订单已付款，不能取消' });
    // Looked up again to show that the refused cancel left the paid order at 1, still being made.
    expect(await detail(paid.id!)).toMatchObject({ orderStatus: 1 });
  });

  it('confirms receipt only of a delivered order', async () => {
    const making = await orderIn(1);
    expect((await finish(making)).rsp.msg).toBe('订单尚未送达，不能确认收货');
    // Two advances take the order from 1 to 2 and from 2 to 3. The next one meets a conflict
    // (409), since `SHOP_MOVES` has no move that starts from delivered.
    expect((await advance(making)).json).toMatchObject({ orderStatus: 2 });
    expect((await advance(making)).json).toMatchObject({ orderStatus: 3 });
    expect((await advance(making)).status).toBe(409);
    expect((await finish(making)).rsp.code).toBe(0);
    expect(await detail(making.id!)).toMatchObject({ orderStatus: 4, appraiseStatus: 0 });
  });

  it('advances no unpaid order', async () => {
    // An unpaid order stands at 0, and no move in `SHOP_MOVES` starts there.
    expect(await advance(await submit())).toMatchObject({ status: 409 });
  });

  it('takes one comment of 0 to 5 stars, on a finished order only, and then closes it', async () => {
    const delivered = await orderIn(3);
    expect((await comment(delivered, 5)).rsp.msg).toBe('订单完成后才能评价');
    const finished = await orderIn(4);
    // The refused rating must not use up the order's one comment: the next line comments on the
    // same order and succeeds.
    expect((await comment(finished, 6)).rsp.msg).toBe('评分应为0到5星');
    // 0 stars is a real rating and must not be read as a missing one; the list below has to show
    // it as 0.
    expect((await comment(finished, 0, '一般般')).rsp.code).toBe(0);
    expect((await comment(finished, 4)).rsp.msg).toBe('该订单已评价');
    expect(await detail(finished.id!)).toMatchObject({ orderStatus: 5, appraiseStatus: 1 });
    const listed = dataOf(await postEnvelope(server.url, ENDPOINTS.commentList, { flowerId: rose.id, pageNo: 1, pageSize: 20 }), GetCommentListRspSchema);
    // The comment just made is expected at the head of the list, with the middle of the customer's
    // phone masked.
    expect(listed.commentList[0]).toMatchObject({ orderId: finished.id, stars: 0, content: '一般般', phone: '136****0001' });
  });

  it.each([
    ['NUL', '好\u0000'],
    ['BEL', '好\u0007评'],
    ['ESC', '\u001b[2J好评'],
    ['a C1 control', '好\u0085评'],
    ['a right-to-left override', '好评\u202egnp.exe'],
    ['a zero-width space', '好\u200b评'],
  ])('refuses a comment holding %s, keeps the order open to comment and serves nothing of it', async (_what, content) => {
    // Each case needs a finished order of its own, because the accepted comment at the end uses it
    // up.
    const finished = await orderIn(4);
    expect((await comment(finished, 5, content)).rsp).toMatchObject({ code: 10003, msg: '评价内容含有无法识别的字符' });
    expect(await detail(finished.id!)).toMatchObject({ orderStatus: 4, appraiseStatus: 0 });
    const listed = dataOf(await postEnvelope(server.url, ENDPOINTS.commentList, { flowerId: rose.id, pageNo: 1, pageSize: 20 }), GetCommentListRspSchema);
    expect(listed.commentList.map((c) => c.content)).not.toContain(content);
    // Accepting a comment on the same order proves that the refusal left it open. The family emoji
    // contains zero-width joiners, so this also shows that those pass where the zero-width space
    // did not.
    expect((await comment(finished, 5, '收到了\n很新鲜 👩‍👩‍👧')).rsp.code, 'a line break and an emoji sequence are text').toBe(0);
  });
});

describe('the order list', () => {
  it('filters by step, newest first, and pages', async () => {
    await asNewCustomer('13600000002', async () => {
      const byStatus = new Map<number, bigint>();
      for (const status of [-1, 0, 1, 2, 3, 4, 5]) {
        byStatus.set(status, (await orderIn(status)).id!);
        // Moving the clock a second between orders gives them different creation times, so that
        // newest first has one possible answer.
        server.clock.advance(1000);
      }
      const ids = async (step: number) =>
        dataOf(await user.post(ENDPOINTS.orderList, { uid: user.uid, step, pageNo: 1, pageSize: 20 }), GetOrderListRspSchema).list.map((o) => o.id);
      // The orders were made in ascending order of status, so the expected list is the statuses
      // reversed: of(2, 3) means the order at 3, then the one at 2.
      const of = (...statuses: number[]) => statuses.map((s) => byStatus.get(s)).reverse();
      // A step is a tab of the list and not a status: 0 takes in all orders, 3 both those on their
      // way and those delivered, 4 the finished ones with or without a comment, and 5 just the
      // commented ones.
      expect(await ids(0)).toEqual(of(-1, 0, 1, 2, 3, 4, 5));
      expect(await ids(1)).toEqual(of(0));
      expect(await ids(2)).toEqual(of(1));
      expect(await ids(3)).toEqual(of(2, 3));
      expect(await ids(4)).toEqual(of(4, 5));
      expect(await ids(5)).toEqual(of(5));
      // 6 lies past the last step and is refused, not answered with an empty list.
      expect((await user.post(ENDPOINTS.orderList, { uid: user.uid, step: 6, pageNo: 1, pageSize: 20 })).rsp.code).toBe(10003);

      const page = async (pageNo: number) =>
        dataOf(await user.post(ENDPOINTS.orderList, { uid: user.uid, step: 0, pageNo, pageSize: 3 }), GetOrderListRspSchema);
      // Seven orders at three to a page make pages of 3, 3 and 1.
      expect((await page(1)).pageInfo).toMatchObject({ curPage: 1, nextPage: 2, isLast: false });
      const last = await page(3);
      // On the last page `nextPage` stays at the current page, and `isLast` is what tells the
      // client to stop. The one order left is the oldest, the cancelled one.
      expect(last.pageInfo).toMatchObject({ curPage: 3, nextPage: 3, isLast: true });
      expect(last.list.map((o) => o.id)).toEqual([byStatus.get(-1)]);
    });
  });
});

describe('kept order lists', () => {
  type ListRequest = MessageInitShape<typeof GetOrderListReqSchema>;
  // Gives back the whole answer with its code and message, so the comparisons below cover more
  // than the list.
  const listed = async (request: ListRequest) => (await user.post(ENDPOINTS.orderList, { uid: user.uid, ...request })).rsp;

  /** The answer built afresh from the database, as a service with nothing kept would give it. */
  function uncached(request: ListRequest): CommonRsp {
    // Must be the zone the server uses, or the times in the two answers would differ.
    const time = shopTime('Asia/Shanghai');
    // A new instance holds nothing yet, so its first lookup misses and the page is built from the
    // database.
    const fresh = new OrderAnswers(server.db, new CatalogueChanges(server.db));
    // Finds the list endpoint by its path and calls its handler directly, without HTTP and without
    // the server's own kept answers.
    const list = orderEndpoints(server.db, new OrderRecords(server.db, time), fresh, () => MERCHANT_NO, time).find((e) => e.path === ENDPOINTS.orderList.path)!;
    const pictures = { base: server.url, url: (key: string) => pictureAddress(server.url, key) };
    // Clock, user and picture base are those of the running server. With another base the picture
    // links would differ, and the comparison would fail for no fault of the kept pages.
    const ctx = { now: server.clock.now, userId: Number(user.uid), pictures, client: '127.0.0.1' };
    const answer = list.handle(ctx, create(GetOrderListReqSchema, { uid: user.uid, ...request })) as EncodedAnswer;
    // The handler answers in encoded bytes; decoding them gives the same kind of message that
    // `listed` returns.
    return fromBinary(CommonRspSchema, answer.bytes);
  }

  /** A staff member to take the photo (the desk's own tests cover how staff are made). */
  const florist = () =>
    Number(
      server.db
        .prepare("INSERT INTO staff (name, password_hash, created_at) VALUES (?, 'x', 0)")
        .run(`florist${server.db.prepare('SELECT COUNT(*) FROM staff').pluck().get()}`).lastInsertRowid,
    );

  // The counter that goes into the key of the current user's kept pages.
  const version = () => (server.db.prepare('SELECT orders_version AS v FROM users WHERE id = ?').get(Number(user.uid)) as { v: number }).v;

  it('answer as an uncached service does, first and kept, for every step and page', async () => {
    await asNewCustomer('13600000003', async () => {
      // Status 5 comes twice so that the pages vary in length: step 4 then has three orders, which
      // at two to a page give 2, 1 and 0.
      for (const status of [-1, 0, 1, 2, 3, 4, 5, 5]) {
        await orderIn(status);
        server.clock.advance(1000);
      }
      // Six steps with three pages each make 18 different requests.
      const cases = [0, 1, 2, 3, 4, 5].flatMap((step) => [1, 2, 3].map((pageNo) => ({ step, pageNo, pageSize: 2 })));
      for (const request of cases) {
        const expected = uncached(request);
        // Two equal refusals would also pass the comparison, so the expected answer has to be a
        // success first.
        expect(expected.code).toBe(0);
        // The first request builds the page and keeps it, the second can be answered from what was
        // kept; both must match the fresh answer.
        expect(await listed(request), JSON.stringify(request)).toEqual(expected);
        expect(await listed(request), JSON.stringify(request)).toEqual(expected);
      }
      // The cases cover full, part and empty pages.
      const sizes = cases.map((request) => dataOf({ status: 200, rsp: uncached(request) }, GetOrderListRspSchema).list.length);
      // Makes sure that the requests did meet empty, part-filled and full pages, so a change in
      // the orders above cannot quietly narrow the test.
      expect(new Set(sizes)).toEqual(new Set([0, 1, 2]));
    });
  });

  // Each change is made after the list was kept; the next list must show it.
  const changes: [what: string, phone: string, prepare: () => Promise<OrderInfo | undefined>, change: (order: OrderInfo) => Promise<void>][] = [
    ['submit', '13610000001', async () => undefined, async () => void (await submit())],
    ['settle', '13610000002', () => submit(), pay],
    ['cancel', '13610000003', () => submit(), async (order: OrderInfo) => void (await cancel(order))],
    ['advance', '13610000004', () => orderIn(1), async (order: OrderInfo) => void (await advance(order))],
    ['finish', '13610000005', () => orderIn(3), async (order: OrderInfo) => void (await finish(order))],
    ['comment', '13610000006', () => orderIn(4), async (order: OrderInfo) => void (await comment(order, 4))],
    [
      'the bouquet photo',
      '13610000007',
      () => orderIn(1),
      async (order: OrderInfo) => linkBouquetPhoto(server.db, Number(order.id), 'f'.repeat(32), florist(), server.clock.now),
    ],
  ];
  it.each(changes)('show a change by %s at once', async (_case, phone, prepare, change) => {
    await asNewCustomer(phone, async () => {
      // The submit case starts with no order and gives `undefined`; its change ignores the
      // argument, which is why `order!` is acceptable below.
      const order = await prepare();
      const request = { step: 0, pageNo: 1, pageSize: 20 };
      const before = await listed(request);
      // Asking twice makes sure the page has been kept before the change, otherwise a stale page
      // could not show up.
      expect(await listed(request)).toEqual(before);
      await change(order!);
      const after = await listed(request);
      // The first check shows that the change is visible at all, the second that the rest of the
      // page is up to date as well.
      expect(after).not.toEqual(before);
      expect(after).toEqual(uncached(request));
    });
  });

  it('list → pay → list shows the order paid', async () => {
    const order = await submit();
    // This request keeps the unpaid list with the order in it. If the payment did not move the
    // user's version, the same page would come back afterwards with the order still there.
    const unpaid = dataOf({ status: 200, rsp: await listed({ step: 1, pageNo: 1, pageSize: 20 }) }, GetOrderListRspSchema);
    expect(unpaid.list.map((o) => o.id)).toContain(order.id);
    await pay(order);
    const afterPay = async (step: number) => dataOf({ status: 200, rsp: await listed({ step, pageNo: 1, pageSize: 20 }) }, GetOrderListRspSchema).list;
    expect((await afterPay(1)).map((o) => o.id)).not.toContain(order.id);
    expect((await afterPay(2)).find((o) => o.id === order.id)).toMatchObject({ orderStatus: 1, payStatus: 1 });
  });

  it('show a sale of the commodity by another customer (its sales count)', async () => {
    const request = { step: 0, pageNo: 1, pageSize: 20 };
    // Gives the current customer an order of the rose on the first page, so that the page depends
    // on that commodity's sales count.
    await submit();
    const before = await listed(request);
    // Another customer's payment leaves this user's `orders_version` alone. The kept page has to
    // go by the other road, the commodity's tag, which `OrderAnswers` drops when the catalogue
    // reports a change.
    await asNewCustomer('13600000005', async () => pay(await submit()));
    const after = await listed(request);
    expect(after).not.toEqual(before);
    expect(after).toEqual(uncached(request));
  });

  it("move the version with every write of the user's orders, closing the account included", async () => {
    // The account is closed at the end, so the case uses a customer of its own and not the shared
    // one.
    await asNewCustomer('13600000006', async () => {
      const start = version();
      await submit();
      // Only a rise is asked for, not a rise by one, since a single action may write several rows.
      expect(version()).toBeGreaterThan(start);
      const submitted = version();
      // The order is unpaid and so not among the `OPEN_STATES` that keep an account from closing.
      expect((await user.post(ENDPOINTS.closeAccount, { uid: user.uid })).rsp.code).toBe(0);
      expect(version()).toBeGreaterThan(submitted);
    });
  });
});
