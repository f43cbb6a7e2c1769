/*
 * Checks what the order model sends for each action, how it folds an invoice into the remark and
 * rounds scores, and how it reports results. Requests are decoded on the test server, so
 * assertions see the fields as they travelled. The payment bridge is replaced by stubs that record
 * their arguments, and the tests fire the recorded callbacks themselves. Most tests need a
 * logged-in user and a handler installed before the model is called.
 */
import { create } from '@bufbuild/protobuf';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { PublishCommentReqSchema } from '../proto/com/brevantolimar/comment_pb.js';
import { CommonRspSchema } from '../proto/com/brevantolimar/common_pb.js';
import { UserSchema } from '../proto/com/brevantolimar/object_pb.js';
import {
  CancelOrderReqSchema,
  FinishOrderReqSchema,
  GetOrderDetailReqSchema,
  GetOrderDetailRspSchema,
  PayForOrderReqSchema,
  PayForOrderRspSchema,
  PayType,
  SubmitOrderReqSchema,
  SubmitOrderRspSchema,
} from '../proto/com/brevantolimar/order_pb.js';
import { withModelServer } from '../test_support/model_server';
import { failure, ok } from '../test_support/proto_server';
import { UserModel, type FapiaoInfo } from '../user';
import { payByAli, payByWx } from '../widget/pay_for_shop';
import { OrderModel, remarkWithInvoice, wholeStars } from './order_model';

// Vitest hoists this call above the imports, so the order model receives the stubs as well. They
// resolve without calling either callback; a payment outcome exists only once a test invokes one.
vi.mock('../widget/pay_for_shop', () => ({ payByAli: vi.fn(async () => {}), payByWx: vi.fn(async () => {}) }));

const env = withModelServer();
const UID = 4242n;

function logIn() {
  // The account phone differs from the invoice phone and the buyer phone used below, so a number
  // put into the wrong field shows up.
  UserModel.getInstance().user = create(UserSchema, { uid: UID, phone: '13900001111' });
}

beforeEach(() => {
  // The stubs live as long as the module, so their recorded calls would pile up across tests and
  // break the checks on `calls[0]` and on call counts. `mockClear` drops the records but keeps the
  // implementation.
  vi.mocked(payByAli).mockClear();
  vi.mocked(payByWx).mockClear();
});

const company: FapiaoInfo = { type: '1', phone: '13800002222', email: 'a@b.cn', company: '花开公司', taxCode: '91310000X' };
/**
 * The personal invoice still carries a company name and tax code. Leaving those rows out must
 * therefore follow from `type`, not from empty values.
 */
const personal: FapiaoInfo = { type: '2', phone: '13800002222', email: 'a@b.cn', company: '花开公司', taxCode: '91310000X' };

describe('remark folding', () => {
  // With an invoice, a line break follows the remark even when the remark is empty, and each row
  // ends in `\r\n`. Without one, the remark comes back unchanged, so an empty remark stays empty.
  it.each([
    ['no invoice keeps the remark as typed', '早点送', undefined, '早点送'],
    ['no invoice and no remark stays empty', '', undefined, ''],
    ['a personal invoice leaves out the company rows', '早点送', personal, '早点送\r\n发票：个人\r\n电话：13800002222\r\n邮箱：a@b.cn\r\n'],
    [
      'a company invoice after an empty remark starts with the line break',
      '',
      company,
      '\r\n发票：公司\r\n公司名称：花开公司\r\n公司代号：91310000X\r\n电话：13800002222\r\n邮箱：a@b.cn\r\n',
    ],
    ['a remark with its own line breaks is not altered', 'a\nb', personal, 'a\nb\r\n发票：个人\r\n电话：13800002222\r\n邮箱：a@b.cn\r\n'],
  ])('%s', (_case, remark, fapiao, expected) => {
    expect(remarkWithInvoice(remark, fapiao)).toBe(expected);
  });
});

describe('OrderModel without a user', () => {
  it.each([
    ['makeOrder', (m: OrderModel) => m.makeOrder(1n, 1, 19.9, '', 2n, '', '', undefined, undefined)],
    ['getOrderInfo', (m: OrderModel) => m.getOrderInfo(1n)],
    ['cancelOrder', (m: OrderModel) => m.cancelOrder(1n)],
    ['confirmOrder', (m: OrderModel) => m.confirmOrder(1n)],
    ['commentOrder', (m: OrderModel) => m.commentOrder(1n, '好', 5)],
    [
      'payOrderByAli',
      (m: OrderModel) =>
        m.payOrderByAli(
          1n,
          1,
          () => {},
          () => {},
        ),
    ],
    [
      'payOrderByWeiXin',
      (m: OrderModel) =>
        m.payOrderByWeiXin(
          1n,
          1,
          () => {},
          () => {},
        ),
    ],
  ])('%s fails with "请先登录" and sends nothing', async (_name, call) => {
    await expect(call(new OrderModel())).rejects.toThrow(/^请先登录$/);
    expect(env.server.requests).toHaveLength(0);
    // The payment methods must stop before the bridge too, not just before the request.
    expect(payByAli).not.toHaveBeenCalled();
    expect(payByWx).not.toHaveBeenCalled();
  });
});

describe('OrderModel requests', () => {
  it('submits to "/order/submit" with the buyer and the folded invoice, leaving the rest unset', async () => {
    logIn();
    env.server.handle(() => ok(SubmitOrderRspSchema, create(SubmitOrderRspSchema, { orderInfo: { id: 77n } })));
    // The arguments are positional and several are plain strings: the sixth is the remark, empty
    // here, and the seventh the message. Swapping them would still compile.
    const rsp = await new OrderModel().makeOrder(5n, 3, 59.7, '2026-12-21 09:00-12:00', 9n, '', '生日快乐', { phone: '13700003333', name: '李"四' }, company);
    expect(rsp.orderInfo?.id).toBe(77n);
    expect(env.sentPaths()[0]).toBe('/order/submit');
    const sent = env.server.requests[0].param(SubmitOrderReqSchema);
    expect(sent).toMatchObject({
      uid: UID,
      flowerId: 5n,
      count: 3,
      orderAmount: 59.7,
      deliveryAddressId: 9n,
      message: '生日快乐',
      subscriberName: '李"四',
      subscriberPhone: '13700003333',
    });
    expect(sent.remark?.startsWith('\r\n发票：公司\r\n公司名称：')).toBe(true);
    // `toMatchObject` ignores fields it isn't given, so the ones that must stay unset are checked
    // on their own.
    expect([sent.sid, sent.remindPhone, sent.signature, sent.merchantNo, sent.tags, sent.size]).toEqual([
      undefined,
      undefined,
      undefined,
      undefined,
      undefined,
      undefined,
    ]);
  });

  it('leaves the buyer fields unset and the remark as typed without buyer and invoice', async () => {
    logIn();
    env.server.handle(() => ok(SubmitOrderRspSchema, create(SubmitOrderRspSchema)));
    await new OrderModel().makeOrder(5n, 1, 19.9, '2026-12-21 09:00-12:00', 9n, '', '', undefined, undefined);
    const sent = env.server.requests[0].param(SubmitOrderReqSchema);
    // Unset and empty are different on the wire: a missing buyer leaves its fields `undefined`,
    // while an empty remark or message is sent as an empty string.
    expect([sent.subscriberName, sent.subscriberPhone, sent.remark, sent.message]).toEqual([undefined, undefined, '', '']);
  });

  it('loads, cancels and confirms one order at its paths', async () => {
    logIn();
    // Only the detail call gets a payload. Cancel and finish receive a bare common answer with
    // code 0, and the model must accept that as success.
    env.server.handle((r) =>
      r.path === '/order/detail'
        ? ok(GetOrderDetailRspSchema, create(GetOrderDetailRspSchema, { orderInfo: { id: 8n, payStatus: 1 } }))
        : { rsp: create(CommonRspSchema, { code: 0 }) },
    );
    const model = new OrderModel();
    expect((await model.getOrderInfo(8n)).orderInfo?.payStatus).toBe(1);
    await model.cancelOrder(8n);
    await model.confirmOrder(8n);
    expect(env.server.requests.map((r) => r.path)).toEqual(['/order/detail', '/order/cancel', '/order/finish']);
    expect(env.server.requests[0].param(GetOrderDetailReqSchema).orderId).toBe(8n);
    const cancel = env.server.requests[1].param(CancelOrderReqSchema);
    expect([cancel.orderId, cancel.uid, cancel.reason]).toEqual([8n, UID, undefined]);
    const finish = env.server.requests[2].param(FinishOrderReqSchema);
    expect([finish.orderId, finish.uid]).toEqual([8n, UID]);
  });

  it.each([
    [0, 0],
    [0.5, 1],
    [3.5, 4],
    [4.5, 5],
    [5, 5],
  ])('publishes score %p as %p whole stars', async (score, stars) => {
    logIn();
    // No handler is installed here, so the publish call has to succeed on the server's default
    // answer.
    await new OrderModel().commentOrder(8n, '', score);
    expect(env.server.requests[0].path).toBe('/comment/publish');
    const sent = env.server.requests[0].param(PublishCommentReqSchema);
    expect(sent.uid).toBe(UID);
    // The uid travels twice, on the request and inside the comment. The phone stays unset although
    // the logged-in user has one.
    expect(sent.comment).toMatchObject({ uid: UID, orderId: 8n, content: '', stars });
    expect([sent.comment?.phone, sent.comment?.createTime, sent.comment?.pic1]).toEqual([undefined, undefined, undefined]);
  });

  it('rounds every half score up', () => {
    // Halves go up and not to the nearest even number: 2.5 gives 3 and 4.5 gives 5. `map` also
    // passes the index as a second argument, so `wholeStars` must go on depending on its first
    // alone.
    expect([0, 0.5, 1, 1.5, 2, 2.5, 3, 3.5, 4, 4.5, 5].map(wholeStars)).toEqual([0, 1, 1, 2, 2, 3, 3, 4, 4, 5, 5]);
  });

  it('passes transport errors on unchanged', async () => {
    logIn();
    env.server.handle(() => failure(500, '系统繁忙'));
    // The error text joins the server's message and code, here 系统繁忙 and 500, and the model adds
    // nothing of its own.
    await expect(new OrderModel().getOrderInfo(8n)).rejects.toThrow('Bad state: 系统繁忙[500]');
  });
});

describe('OrderModel payments', () => {
  const payAnswer = (result: number, payInfo: string) => () => ok(PayForOrderRspSchema, create(PayForOrderRspSchema, { result, payInfo }));

  // The last column is the stub itself, so one body can check either bridge. `as const` keeps the
  // method names as literal types, which the indexed call `new OrderModel()[name]` needs to
  // type-check.
  it.each([
    ['payOrderByAli', PayType.ALI_PAY, 2, 'app_id=1&sign=x', payByAli],
    ['payOrderByWeiXin', PayType.WEIXIN_PAY, 1, '{"appid":"wx"}', payByWx],
  ] as const)('%s asks "/order/pay" with payType %p and mode %p and hands payInfo to the bridge', async (name, payType, mode, payInfo, bridge) => {
    logIn();
    env.server.handle(payAnswer(0, payInfo));
    const onSuccess = vi.fn();
    const onFailure = vi.fn();
    await new OrderModel()[name](8n, 198, onSuccess, onFailure);
    const sent = env.server.requests[0].param(PayForOrderReqSchema);
    expect(env.server.requests[0].path).toBe('/order/pay');
    expect(sent).toMatchObject({ uid: UID, orderId: 8n, amount: 198, payType, mode });
    expect([sent.deductAmount, sent.couponId, sent.openid]).toEqual([undefined, undefined, undefined]);
    expect(env.log.some((line) => line.startsWith('pay param:') && line.includes('mode: ' + mode))).toBe(true);
    expect(vi.mocked(bridge).mock.calls).toHaveLength(1);
    const [given, success, failureCb] = vi.mocked(bridge).mock.calls[0];
    expect(given).toBe(payInfo);
    // The stub never reports an outcome, so the test plays the bridge and calls the two callbacks
    // it was handed. The caller's own callbacks must be reached through them, with the failure
    // text unchanged.
    success();
    failureCb('用户取消');
    expect(onSuccess).toHaveBeenCalledTimes(1);
    expect(onFailure).toHaveBeenCalledWith('用户取消');
  });

  // An answer can arrive and still refuse the payment: result 1 rejects the call itself, and
  // neither bridge nor callback is touched.
  it.each([['payOrderByAli'], ['payOrderByWeiXin']] as const)('%s fails with "支付失败" and starts no payment on result 1', async (name) => {
    logIn();
    env.server.handle(payAnswer(1, ''));
    const onSuccess = vi.fn();
    const onFailure = vi.fn();
    await expect(new OrderModel()[name](8n, 198, onSuccess, onFailure)).rejects.toThrow(/^支付失败$/);
    expect(payByAli).not.toHaveBeenCalled();
    expect(payByWx).not.toHaveBeenCalled();
    expect(onSuccess).not.toHaveBeenCalled();
    expect(onFailure).not.toHaveBeenCalled();
  });

  // Failures have two channels. Trouble before the bridge starts rejects the promise, and trouble
  // reported by the bridge goes to `onFailure`, so a caller has to handle both.
  it.each([['payOrderByAli'], ['payOrderByWeiXin']] as const)('%s reports a failed request through its own result, not the callbacks', async (name) => {
    logIn();
    env.server.handle(() => failure(10001, '订单不存在'));
    const onFailure = vi.fn();
    await expect(new OrderModel()[name](8n, 198, () => {}, onFailure)).rejects.toThrow('Bad state: 订单不存在[10001]');
    expect(onFailure).not.toHaveBeenCalled();
  });

  it('logs the WeChat answer and its failures, and not the Alipay ones', async () => {
    logIn();
    env.server.handle(payAnswer(0, '{"appid":"wx"}'));
    await new OrderModel().payOrderByWeiXin(
      8n,
      198,
      () => {},
      () => {},
    );
    // Index 2 is the failure callback given to the bridge. Calling it must produce the `onError:`
    // line even though the caller's own callback does nothing.
    vi.mocked(payByWx).mock.calls[0][2]('失败：-1');
    expect(env.log.filter((l) => l.startsWith('支付结果：'))).toEqual([expect.stringContaining('result: 0')]);
    expect(env.log).toContain('onError:失败：-1');

    // Emptying the array in place removes the WeChat lines, so the final check sees only what the
    // Alipay payment logs.
    env.log.length = 0;
    env.server.handle(payAnswer(0, 'a=1'));
    await new OrderModel().payOrderByAli(
      8n,
      198,
      () => {},
      () => {},
    );
    vi.mocked(payByAli).mock.calls[0][2]('memo');
    expect(env.log.filter((l) => l.startsWith('支付结果：') || l.startsWith('onError:'))).toEqual([]);
  });
});
