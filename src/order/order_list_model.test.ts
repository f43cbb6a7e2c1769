/*
 * Drives the order list model against a served handler and checks its paging state, its list and
 * the requests it sends. The handler builds ids from the requested step, so an id in the model's
 * list shows which tab and page it came from. Tests log a user in, install a handler, then call
 * the model in the order a page would. Later groups replace, delay or hold back answers to create
 * failures and overlaps, and then check that pages of two listings never mix.
 */
import { create } from '@bufbuild/protobuf';
import { describe, expect, it, vi } from 'vitest';
import { CommonPageInfoSchema } from '../proto/com/brevantolimar/common_pb.js';
import { OrderInfoSchema, UserSchema } from '../proto/com/brevantolimar/object_pb.js';
import { GetOrderListReqSchema, GetOrderListRspSchema } from '../proto/com/brevantolimar/order_pb.js';
import { holdingBack } from '../test_support/held_answers';
import { withModelServer } from '../test_support/model_server';
import { failure, ok, type Handler } from '../test_support/proto_server';
import { UserModel } from '../user';
import { ORDER_LIST_END, OrderListModel } from './order_list_model';
import { OrderStep, orderStepText } from './order_step';

const env = withModelServer();
const UID = 31n;

/**
 * The key in a `pages` record is the page number asked for, while `curPage` and `nextPage` are
 * what the answer claims. The two may differ, and the model believes the answer.
 */
type Page = { curPage: number; nextPage: number; ids: number[]; delayMs?: number };

/** Answers by step and page number; ids are step × 100 + n so a page shows which tab it is. */
function orders(pages: Record<number, Page>): Handler {
  return (request) => {
    const { step, pageNo } = request.param(GetOrderListReqSchema);
    // A request without a page number looks up -1, which none of the tables holds, so it gets the
    // 404 instead of passing for page 1.
    const page = pages[pageNo ?? -1];
    if (!page) return failure(404, '没有这一页');
    const answer = ok(
      GetOrderListRspSchema,
      create(GetOrderListRspSchema, {
        list: page.ids.map((id) => create(OrderInfoSchema, { id: BigInt((step ?? 0) * 100 + id) })),
        pageInfo: create(CommonPageInfoSchema, { curPage: page.curPage, nextPage: page.nextPage, totalCount: 999n }),
      }),
    );
    // Only the `All` tab is slowed. A listing of another tab started later can therefore overtake
    // it, which the tests on late answers depend on.
    return { ...answer, delayMs: (step ?? 0) === OrderStep.All ? page.delayMs : undefined };
  };
}

/**
 * Page 3 names itself as the next page, which marks the end: 3 > 3 is false, so no page 4 is
 * requested.
 */
const threePages = {
  1: { curPage: 1, nextPage: 2, ids: [1, 2] },
  2: { curPage: 2, nextPage: 3, ids: [3] },
  3: { curPage: 3, nextPage: 3, ids: [4] },
};

const ids = (model: OrderListModel) => model.orderList.map((o) => Number(o.id));
const sent = () =>
  env.server.requests.map((r) => {
    const { uid, step, pageNo, pageSize } = r.param(GetOrderListReqSchema);
    return [uid, step, pageNo, pageSize];
  });

/**
 * The model reads the uid from this singleton at the start of each call, so this must run before
 * the first call of a test that expects a request.
 */
function logIn() {
  UserModel.getInstance().user = create(UserSchema, { uid: UID });
}

describe('OrderStep', () => {
  it('numbers the tabs 0 to 5 and names them "OrderStep." + member', () => {
    // These numbers are a contract. The page uses a tab's index as its step and the model sends
    // that number to the server, so renumbering a member would list the wrong orders.
    expect([OrderStep.All, OrderStep.WaitForPay, OrderStep.WaitForDelivery, OrderStep.WaitForConfirm, OrderStep.WaitForComment, OrderStep.Complete]).toEqual([
      0, 1, 2, 3, 4, 5,
    ]);
    expect(orderStepText(OrderStep.WaitForPay)).toBe('OrderStep.WaitForPay');
  });
});

describe('OrderListModel', () => {
  // A fresh model has `nextPage` 0 and `curPage` 0, which would also count as the end.
  // `moreOrderList` must therefore check the user first to give the login text.
  it.each([
    ['getOrderList', (m: OrderListModel) => m.getOrderList(OrderStep.All)],
    ['moreOrderList', (m: OrderListModel) => m.moreOrderList()],
  ])('%s without a user fails with "请先登录" and sends nothing', async (_name, call) => {
    await expect(call(new OrderListModel())).rejects.toThrow(/^请先登录$/);
    expect(env.server.requests).toHaveLength(0);
  });

  it('pages "/order/list" by 20 for the tab, appending, then ends without a request', async () => {
    logIn();
    env.server.handle(orders(threePages));
    const model = new OrderListModel();
    await model.getOrderList(OrderStep.WaitForPay);
    expect([model.curPage, model.nextPage, model.step, ids(model)]).toEqual([1, 2, OrderStep.WaitForPay, [101, 102]]);
    await model.moreOrderList();
    await model.moreOrderList();
    expect(ids(model)).toEqual([101, 102, 103, 104]);
    // The paging went 1/2, 2/3, 3/3 (`curPage`/`nextPage`), so this third pull stops at the
    // comparison. The three requests checked below confirm that it sent none.
    await expect(model.moreOrderList()).rejects.toThrow(/^没有更多的数据了$/);
    expect(ORDER_LIST_END).toBe('没有更多的数据了');
    expect(env.sentPaths().every((path) => path === '/order/list')).toBe(true);
    expect(sent()).toEqual([
      [UID, 1, 1, 20],
      [UID, 1, 2, 20],
      [UID, 1, 3, 20],
    ]);
  });

  it('ends at once after an answer with curPage 2 and nextPage 2', async () => {
    logIn();
    // Page 1 is asked for but the answer says page 2 of 2. The model takes over those numbers, and
    // 2 > 2 is false although only one page was loaded.
    env.server.handle(orders({ 1: { curPage: 2, nextPage: 2, ids: [1] } }));
    const model = new OrderListModel();
    await model.getOrderList(OrderStep.All);
    await expect(model.moreOrderList()).rejects.toThrow(ORDER_LIST_END);
    expect(env.server.requests).toHaveLength(1);
  });

  it('restarts at page 1 and replaces the list after a page 3 listing', async () => {
    logIn();
    env.server.handle(orders(threePages));
    const model = new OrderListModel();
    await model.getOrderList(OrderStep.All);
    await model.moreOrderList();
    await model.moreOrderList();
    await model.getOrderList(OrderStep.WaitForDelivery);
    expect([model.curPage, model.step, ids(model)]).toEqual([1, OrderStep.WaitForDelivery, [201, 202]]);
  });

  it('sets curPage and step before sending, and keeps the list when the call fails', async () => {
    logIn();
    env.server.handle(orders(threePages));
    const model = new OrderListModel();
    await model.getOrderList(OrderStep.All);
    await model.moreOrderList();
    env.server.handle(() => failure(500, '系统繁忙'));
    await expect(model.getOrderList(OrderStep.WaitForComment)).rejects.toThrow('Bad state: 系统繁忙[500]');
    // The fields describe two listings here: `curPage` 1 and the step belong to the failed call,
    // while `nextPage` 3 and the entries remain from the `All` tab.
    expect([model.curPage, model.nextPage, model.step, ids(model)]).toEqual([1, 3, OrderStep.WaitForComment, [1, 2, 3]]);
  });

  it('keeps every field when a next page fails', async () => {
    logIn();
    env.server.handle(orders(threePages));
    const model = new OrderListModel();
    await model.getOrderList(OrderStep.All);
    env.server.handle(() => failure(500, '系统繁忙'));
    await expect(model.moreOrderList()).rejects.toThrow('系统繁忙');
    expect([model.curPage, model.nextPage, ids(model)]).toEqual([1, 2, [1, 2]]);
  });

  it('drops a first page that arrives after a newer listing was started', async () => {
    logIn();
    env.server.handle(orders({ 1: { curPage: 1, nextPage: 2, ids: [1, 2], delayMs: 150 } }));
    const model = new OrderListModel();
    const slow = model.getOrderList(OrderStep.All);
    // The pause lets the first request get under way while its 150 ms answer is still outstanding,
    // so the two listings really overlap.
    await new Promise((r) => setTimeout(r, 20));
    await model.getOrderList(OrderStep.WaitForPay);
    // Waiting for the old call makes sure its answer has come in before the check. It also shows
    // that a dropped answer completes normally and does not reject.
    await slow;
    expect([model.step, ids(model)]).toEqual([OrderStep.WaitForPay, [101, 102]]);
  });

  it('drops a next page of the old tab that arrives after a newer listing was started', async () => {
    logIn();
    env.server.handle(orders({ 1: { curPage: 1, nextPage: 2, ids: [1] }, 2: { curPage: 2, nextPage: 3, ids: [2], delayMs: 150 } }));
    const model = new OrderListModel();
    await model.getOrderList(OrderStep.All);
    const slow = model.moreOrderList();
    await new Promise((r) => setTimeout(r, 20));
    await model.getOrderList(OrderStep.WaitForPay);
    await slow;
    // Had the late page been applied, `nextPage` would be 3 and id 2 would follow 101.
    expect([model.curPage, model.nextPage, ids(model)]).toEqual([1, 2, [101]]);
  });

  describe('never appends a page of another listing or a page already shown', () => {
    // After the case name, the columns are the step listed first, the ids it leaves, how many
    // pages are loaded, and the step whose first page then fails.
    it.each([
      ['a failed refresh after three pages', OrderStep.All, [1, 2, 3, 4], 3, OrderStep.All],
      ['a failed change of tab', OrderStep.WaitForPay, [101, 102], 1, OrderStep.WaitForDelivery],
    ])('after %s a pull past the end sends nothing until a first page succeeds', async (_case, shown, shownIds, pages, failedStep) => {
      logIn();
      env.server.handle(orders(threePages));
      const model = new OrderListModel();
      await model.getOrderList(shown);
      for (let page = 1; page < pages; page++) await model.moreOrderList();
      expect(ids(model)).toEqual(shownIds);
      env.server.handle(() => failure(500, '系统繁忙'));
      await expect(model.getOrderList(failedStep)).rejects.toThrow('系统繁忙');
      const before = env.server.requests.length;
      // The server answers properly again before the pull, so the silence that follows comes from
      // the model and not from a failing request.
      env.server.handle(orders(threePages));
      // After the failed refresh `curPage` is 1 and `nextPage` still 3, so the comparison alone
      // would allow page 3 again and append id 4 twice. After the failed tab change it would
      // append 203 to the entries 101 and 102.
      await expect(model.moreOrderList()).resolves.toBeUndefined();
      expect(env.server.requests).toHaveLength(before);
      expect(ids(model)).toEqual(shownIds);

      // A first page that arrives opens the paging of its listing again.
      await model.getOrderList(failedStep);
      await model.moreOrderList();
      const base = failedStep * 100;
      expect(ids(model)).toEqual([base + 1, base + 2, base + 3]);
      expect(sent().slice(-2)).toEqual([
        [UID, failedStep, 1, 20],
        [UID, failedStep, 2, 20],
      ]);
    });

    it('two pulls while a next page is on its way share its one request', async () => {
      logIn();
      const held = holdingBack(orders(threePages), (r) => r.param(GetOrderListReqSchema).pageNo === 2);
      env.server.handle(held.handler);
      const model = new OrderListModel();
      await model.getOrderList(OrderStep.All);
      const first = model.moreOrderList();
      // The second pull must start while page 2 is in flight, so the test waits until the server
      // has seen that request. The release has to come before the joint await, or neither pull
      // would finish.
      await vi.waitFor(() => expect(env.server.requests).toHaveLength(2));
      const second = model.moreOrderList();
      held.release();
      const [a, b] = await Promise.all([first, second]);
      expect(ids(model)).toEqual([1, 2, 3]);
      expect(sent().map((r) => r[2])).toEqual([1, 2]);
      // Both pulls complete with the very same response object, not merely an equal one.
      expect(b).toBe(a);
    });

    it('a pull while the first page of a tab is on its way sends nothing', async () => {
      logIn();
      const held = holdingBack(orders(threePages), (r) => {
        const { step, pageNo } = r.param(GetOrderListReqSchema);
        return step === OrderStep.WaitForPay && pageNo === 1;
      });
      env.server.handle(held.handler);
      const model = new OrderListModel();
      await model.getOrderList(OrderStep.All);
      const tab = model.getOrderList(OrderStep.WaitForPay);
      await vi.waitFor(() => expect(env.server.requests).toHaveLength(2));
      // `step` already names the new tab while `nextPage` is still 2 from the old one. Without the
      // guard this pull would ask for page 2 of a tab whose first page has not arrived.
      await expect(model.moreOrderList()).resolves.toBeUndefined();
      held.release();
      await tab;
      expect(env.server.requests).toHaveLength(2);
      expect(ids(model)).toEqual([101, 102]);
    });
  });
});
