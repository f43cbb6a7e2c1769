/*
 * Runs the payment watch and the whole payment flow against a model server, with fake payment
 * bindings, preferences in memory and a foreground source moved by hand. A test starts a payment,
 * emits the app's result or a return to the foreground, and then checks what the page was shown,
 * which requests arrived and what stayed stored. The server's handler reads a state object that
 * the tests change midway, so the next answer differs without a new handler. Where something must
 * happen the tests poll for it; where nothing may happen they wait a fixed time first.
 */
import { create } from '@bufbuild/protobuf';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppConfig } from '../config/app_config';
import { makeBuildConfig, setBuildConfigForTests } from '../config/build_config';
import type { ForegroundSource } from '../platform/app_foreground';
import { setPayBindingsForTests } from '../platform/pay_bindings';
import { memoryPreferences, setPreferencesForTests } from '../platform/preferences';
import { UserSchema, type OrderInfo } from '../proto/com/brevantolimar/object_pb.js';
import { GetOrderDetailReqSchema, GetOrderDetailRspSchema, PayForOrderRspSchema } from '../proto/com/brevantolimar/order_pb.js';
import { fakeBindings, WX_PARAMS } from '../test_support/fake_pay_bindings';
import { withModelServer } from '../test_support/model_server';
import { failure, ok } from '../test_support/proto_server';
import { UserModel } from '../user';
import { resetSettingsStoreForTests, settledForTests } from '../settings/settings_store';
import { OrderModel } from './order_model';
import { NOT_YET_PAID, PaymentFlow, PaymentResume, type PaymentFlowOptions, type PaymentFlowView } from './payment_flow';

/**
 * Shared by all tests here. Those that compare the whole request list count on starting with an
 * empty one.
 */
const env = withModelServer();

/** A foreground source the test brings back by hand. */
function foreground() {
  // Handed out as well, so that a test can see from its size whether a watch has taken its
  // listener off.
  const listeners = new Set<() => void>();
  const source: ForegroundSource = {
    onForeground(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
  // Goes through a copy: listeners may come and go during the round, and one added meanwhile must
  // wait for the next return.
  return { source, listeners, resume: () => [...listeners].forEach((l) => l()) };
}

/**
 * The order reads unpaid until `paid` is set; each answer can be held back by `delayMs`. `/order/pay`
 * issues WeChat or Alipay parameters, or refuses when `refusePay` is set.
 */
function order(state: { paid: boolean; delayMs?: number; fail?: boolean; refusePay?: boolean }) {
  // `state` is read at each request, not when the handler is set, so setting `paid` later changes
  // the next answer.
  env.server.handle((r) => {
    if (r.path === '/order/pay') {
      // A result of 1 makes `OrderModel` throw its refusal text. The payment parameters are the
      // same for both channels.
      return ok(PayForOrderRspSchema, create(PayForOrderRspSchema, { result: state.refusePay ? 1 : 0, payInfo: WX_PARAMS }));
    }
    // Stands after the payment branch, so `fail` breaks only the reads of the order, never the
    // issuing of parameters.
    if (state.fail) return failure(500, '系统繁忙');
    // The id asked for is sent back, so a check for `12n` also proves that the right order was
    // read.
    const orderId = r.param(GetOrderDetailReqSchema).orderId;
    const payStatus = state.paid ? 1 : 0;
    return { ...ok(GetOrderDetailRspSchema, create(GetOrderDetailRspSchema, { orderInfo: { id: orderId, payStatus } })), delayMs: state.delayMs };
  });
}

/** Time for an answer that should NOT change anything to arrive; what must change is waited for. */
const settle = () => new Promise((r) => setTimeout(r, 50));

describe('PaymentResume', () => {
  it('re-reads the order on each return to the foreground and tells once when it is paid', async () => {
    UserModel.getInstance().user = create(UserSchema, { uid: 5n });
    const state = { paid: false };
    order(state);
    const fg = foreground();
    const onPaid = vi.fn();
    const watch = new PaymentResume(12n, onPaid);
    watch.start(fg.source);
    fg.resume();
    await settle();
    expect(onPaid).not.toHaveBeenCalled();
    state.paid = true;
    fg.resume();
    await vi.waitFor(() => expect(onPaid).toHaveBeenCalledTimes(1));
    expect(onPaid.mock.calls[0][0]).toMatchObject({ id: 12n, payStatus: 1 });
    // Having told, the watch no longer listens, so the third return reaches nobody: three returns,
    // but two reads.
    expect(fg.listeners.size).toBe(0);
    fg.resume();
    await settle();
    expect(onPaid).toHaveBeenCalledTimes(1);
    expect(env.server.requests.map((r) => r.path)).toEqual(['/order/detail', '/order/detail']);
  });

  it('reads nothing once stopped, and drops an answer that arrives after the stop', async () => {
    UserModel.getInstance().user = create(UserSchema, { uid: 5n });
    order({ paid: true, delayMs: 100 });
    const fg = foreground();
    const onPaid = vi.fn();
    const watch = new PaymentResume(12n, onPaid);
    watch.start(fg.source);
    // The answer is held for 100 ms, so the stop on the next line comes while the read is still on
    // its way.
    const pending = watch.check();
    watch.stop();
    await pending;
    fg.resume();
    await settle();
    expect(onPaid).not.toHaveBeenCalled();
    // The one request is that of the check begun before the stop; the return afterwards added
    // none.
    expect(env.server.requests).toHaveLength(1);
  });

  it('says nothing when the read fails, and goes on watching', async () => {
    UserModel.getInstance().user = create(UserSchema, { uid: 5n });
    const state = { paid: true, fail: true };
    order(state);
    const fg = foreground();
    const onPaid = vi.fn();
    const watch = new PaymentResume(12n, onPaid);
    watch.start(fg.source);
    // This wait also proves that a failed read does not reject: a rejection would end the test
    // here.
    await watch.check();
    expect(onPaid).not.toHaveBeenCalled();
    state.fail = false;
    // No second `start` is needed; the same watch finds the order paid after its failure.
    await watch.check();
    expect(onPaid).toHaveBeenCalledTimes(1);
  });
});

/** A page as the flow sees it: what it was shown, how often it closed, the notices it holds. */
function page(canClose = true) {
  const seen = {
    tips: [] as string[],
    orders: [] as OrderInfo[],
    closes: 0,
    notices: [] as { text: string; confirm(): void; timeOut(): void }[],
  };
  // Stands for the page's life: `closePage` aborts the signal the flow was given.
  const closing = new AbortController();
  const view: PaymentFlowView = {
    signal: closing.signal,
    showOrder: (info) => seen.orders.push(info),
    canClose: () => canClose,
    // Counted rather than flagged, so that a second close shows up as 2.
    close: () => seen.closes++,
    showTips: (text) => seen.tips.push(text),
    // The promise settles whichever way the notice goes, but only `confirm` calls `onConfirm`, and
    // does so first. Code waiting on the notice thus finds the confirmation already made. Once
    // settled, a later `timeOut` changes nothing.
    showNotice: (text, onConfirm) =>
      new Promise<void>((resolve) =>
        seen.notices.push({
          text,
          confirm: () => {
            onConfirm();
            resolve();
          },
          timeOut: resolve,
        }),
      ),
  };
  return { seen, view, closePage: () => closing.abort() };
}

/**
 * The two pages differ here only in whether a notice that goes by itself closes them. Some tests
 * below pick a row by index, so the order of the rows matters.
 */
const CONFIGURATIONS = [
  ['the cash desk', { closeWhenNoticeTimesOut: true }],
  ['the order payment page', { closeWhenNoticeTimesOut: false }],
] as const;

describe('PaymentFlow', () => {
  let prefs: ReturnType<typeof memoryPreferences>;
  // The user's uid 5 is what the stored records below contain. Fresh preferences keep a record
  // left by one test out of the next.
  beforeEach(() => {
    setBuildConfigForTests(makeBuildConfig(env.server.url));
    AppConfig.resetForTests();
    prefs = memoryPreferences();
    setPreferencesForTests(prefs);
    resetSettingsStoreForTests();
    UserModel.getInstance().user = create(UserSchema, { uid: 5n });
  });
  afterEach(() => setPayBindingsForTests(undefined));

  // Waits for writes under way before looking. `undefined` means the key was never written, ""
  // that the record was cleared; the tests tell the two apart.
  const stored = async () => {
    await settledForTests();
    return prefs.data.get('payingOrder');
  };

  /** A WeChat payment of order 12, still unpaid at the shop, handed over on a page with `options`. */
  async function wechatStarted(options: PaymentFlowOptions) {
    // The bindings are faked before the payment starts, and the state is returned so that a test
    // can let the order become paid afterwards.
    const state = { paid: false };
    order(state);
    const pay = fakeBindings();
    const fg = foreground();
    const { seen, view, closePage } = page();
    const flow = new PaymentFlow(12n, options, view, fg.source);
    await flow.pay(0, 198);
    return { state, pay, fg, seen, flow, closePage };
  }

  describe.each(CONFIGURATIONS)('on %s', (_name, options) => {
    it('keeps watching after a cancelled payment: settled meanwhile, the return finds it paid and closes once', async () => {
      const { state, pay, fg, seen, flow } = await wechatStarted(options);
      expect(await stored()).toBe('{"orderId":"12","uid":"5"}');
      // The app's cancel gives a tip but does not end the watch, since the shop may still receive
      // the money.
      pay.wxResponses.emit({ type: 'pay', errCode: -2, errStr: '' });
      expect(seen.tips).toEqual(['用户取消']);
      expect(flow.watching).toBe(true);
      // The payment went through after all; the shop's notice came while the app was away.
      state.paid = true;
      fg.resume();
      await vi.waitFor(() => expect(seen.closes).toBe(1));
      expect(seen.orders.at(-1)).toMatchObject({ id: 12n, payStatus: 1 });
      expect(await stored()).toBe('');
      // Neither a further return nor a direct check may read again after the close, which leaves
      // one payment request and one read of the order.
      fg.resume();
      await flow.check();
      await settle();
      expect(seen.closes).toBe(1);
      expect(env.server.requests.map((r) => r.path)).toEqual(['/order/pay', '/order/detail']);
    });

    it('closes at once after a reported success that the order confirms', async () => {
      order({ paid: true });
      const pay = fakeBindings();
      const { seen, view } = page();
      const flow = new PaymentFlow(12n, options, view, foreground().source);
      await flow.pay(1, 198);
      // The reported success alone does not close the page; the order is read first. As it already
      // reads paid, no notice comes up in between.
      pay.aliResults.emit({ resultStatus: '9000' });
      await vi.waitFor(() => expect(seen.closes).toBe(1));
      expect(seen.notices).toEqual([]);
      expect(flow.watching).toBe(false);
      expect(await stored()).toBe('');
    });

    it('never closes the bottom page of the stack', async () => {
      order({ paid: true });
      const pay = fakeBindings();
      // With `canClose` answering false, even a paid order must leave the page open.
      const { seen, view } = page(false);
      await new PaymentFlow(12n, options, view, foreground().source).pay(0, 198);
      pay.wxResponses.emit({ type: 'pay', errCode: 0 });
      await settle();
      expect(seen.closes).toBe(0);
    });

    it('reads nothing and closes nothing once the page has closed', async () => {
      const { state, pay, fg, seen, closePage } = await wechatStarted(options);
      // Closed before any outcome is known. The cancel and the return that follow must give no
      // tip, no close and no listener left behind.
      closePage();
      state.paid = true;
      pay.wxResponses.emit({ type: 'pay', errCode: -2 });
      fg.resume();
      await settle();
      expect(seen).toMatchObject({ tips: [], closes: 0 });
      expect(fg.listeners.size).toBe(0);
      // The page closed without learning the outcome: the next start asks.
      expect(await stored()).toBe('{"orderId":"12","uid":"5"}');
    });
  });

  it("reads the order under the page's signal, so a read on its way ends when the page closes", async () => {
    const { fg, closePage } = await wechatStarted(CONFIGURATIONS[0][1]);
    // The spy still runs the real method; it only records the arguments and the promise returned.
    const reads = vi.spyOn(OrderModel.prototype, 'getOrderInfo');
    // Replaces the handler with one that holds its answer for five seconds, so the read is surely
    // unfinished when the page closes.
    order({ paid: false, delayMs: 5000 });
    fg.resume();
    await vi.waitFor(() => expect(env.server.requests.map((r) => r.path)).toContain('/order/detail'));
    const [[, signal]] = reads.mock.calls;
    expect(signal?.aborted).toBe(false);
    closePage();
    expect(signal?.aborted).toBe(true);
    // The promise recorded by the spy must itself end with the abort, which shows that the signal
    // went through to the request.
    await expect(reads.mock.results[0].value).rejects.toMatchObject({ name: 'AbortError' });
    reads.mockRestore();
  });

  // The last column is the number of closes expected once the notice has timed out: 1 for the cash
  // desk, 0 for the payment page.
  it.each([
    ['the cash desk closes when the notice goes by itself', CONFIGURATIONS[0][1], 1],
    ['the order payment page stays when the notice goes by itself', CONFIGURATIONS[1][1], 0],
  ] as const)('paid by the app, unpaid at the shop: %s, and "确定" closes either', async (_case, options, closesOnTimeOut) => {
    order({ paid: false });
    const pay = fakeBindings();
    const { seen, view } = page();
    const flow = new PaymentFlow(12n, options, view, foreground().source);
    await flow.pay(0, 198);
    pay.wxResponses.emit({ type: 'pay', errCode: 0 });
    await vi.waitFor(() => expect(seen.notices.map((n) => n.text)).toEqual([NOT_YET_PAID]));
    seen.notices[0].timeOut();
    // An expected 0 would pass at once, so a wrong close is first given time to happen.
    await settle();
    await vi.waitFor(() => expect(seen.closes).toBe(closesOnTimeOut));
    // Watching goes on exactly where the page stayed open.
    expect(flow.watching).toBe(closesOnTimeOut === 0);
    // Nothing proves the order paid: it stays remembered for the next start.
    expect(await stored()).toBe('{"orderId":"12","uid":"5"}');

    await flow.pay(0, 198);
    pay.wxResponses.emit({ type: 'pay', errCode: 0 });
    await settle();
    // On the payment page this is the first close. The cash desk has already closed once, so its
    // count must stay at 1.
    seen.notices.at(-1)!.confirm();
    seen.notices.at(-1)!.timeOut();
    await vi.waitFor(() => expect(seen.closes).toBe(1));
  });

  it('a refused payment shows its text and forgets the order, unless an earlier payment is watched', async () => {
    const state = { paid: false, refusePay: true };
    order(state);
    const pay = fakeBindings();
    const { seen, view } = page();
    const flow = new PaymentFlow(12n, CONFIGURATIONS[0][1], view, foreground().source);
    await flow.pay(0, 198);
    expect(seen.tips).toEqual(['支付失败']);
    expect(flow.watching).toBe(false);
    expect(await stored()).toBe('');
    // A refusal comes before the handover, so the bindings were never called.
    expect(pay.calls).toEqual([]);

    // An accepted payment followed by a refused one: the refusal must drop neither the watch nor
    // the record, because the first payment may still settle.
    state.refusePay = false;
    await flow.pay(0, 198);
    state.refusePay = true;
    await flow.pay(0, 198);
    expect(flow.watching).toBe(true);
    expect(await stored()).toBe('{"orderId":"12","uid":"5"}');
  });

  it('remembers nothing without a user, and says why', async () => {
    UserModel.getInstance().user = undefined;
    order({ paid: false });
    fakeBindings();
    const { seen, view } = page();
    await new PaymentFlow(12n, CONFIGURATIONS[1][1], view, foreground().source).pay(0, 198);
    expect(seen.tips).toEqual(['请先登录']);
    // Not "" but `undefined`: the key was not written at all, not even to clear it.
    expect(await stored()).toBeUndefined();
  });
});
