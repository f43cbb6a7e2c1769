/*
 * Runs both payment functions against fake platform bindings that record calls and let a test emit
 * the platform's answer by hand. The pattern is to await the start of a payment, emit a result,
 * then check which callback ran, with what text, and how many listeners remain. The awaited
 * promise covers only the start, and the outcome comes through the callbacks. The last group
 * removes the bindings altogether.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppConfig } from '../config/app_config';
import { makeBuildConfig, setBuildConfigForTests } from '../config/build_config';
import { setLogSinks } from '../dev_log';
import { setPayBindingsForTests } from '../platform/pay_bindings';
import { fakeBindings, WX_PARAMS } from '../test_support/fake_pay_bindings';
import { NO_BINDING, payByAli, payByWx, WX_BAD_PARAMS, wxPayRequest } from './pay_for_shop';

let log: string[];
beforeEach(() => {
  // The sink reads the variable at call time, so a new array for each test is enough to keep log
  // lines apart.
  log = [];
  setLogSinks([(line) => log.push(line)]);
  setBuildConfigForTests(makeBuildConfig('http://127.0.0.1:9'));
  AppConfig.resetForTests();
});
// The bindings are shared module state; a fake left in place would reach the next test.
afterEach(() => setPayBindingsForTests(undefined));

function callbacks() {
  return { onSuccess: vi.fn(), onFailure: vi.fn() };
}

describe('payByAli', () => {
  // Only the status decides: 9000 succeeds even with an empty memo, the other codes here fail, and
  // a missing memo becomes an empty text, not undefined.
  it.each([
    ['9000 with an empty memo is paid', { resultStatus: '9000', memo: '' }, 'success', undefined],
    ['6001 fails with its memo', { resultStatus: '6001', memo: '用户中途取消' }, 'failure', '用户中途取消'],
    ['4000 fails with its memo', { resultStatus: '4000', memo: '订单支付失败' }, 'failure', '订单支付失败'],
    ['a status without a memo fails with the empty text', { resultStatus: '8000' }, 'failure', ''],
  ] as const)('%s', async (_case, result, outcome, text) => {
    // The fake is never passed to the payment function; creating it is what puts it in place.
    const fake = fakeBindings();
    const { onSuccess, onFailure } = callbacks();
    await payByAli('app_id=1&total_amount=198.00&sign=x', onSuccess, onFailure);
    expect(fake.calls).toEqual(['ali.pay app_id=1&total_amount=198.00&sign=x true']);
    fake.aliResults.emit(result);
    if (outcome === 'success') {
      expect(onSuccess).toHaveBeenCalledTimes(1);
      expect(onFailure).not.toHaveBeenCalled();
    } else {
      expect(onFailure.mock.calls).toEqual([[text]]);
      expect(onSuccess).not.toHaveBeenCalled();
      expect(log.some((l) => l.includes(`resultStatus: ${result.resultStatus}`))).toBe(true);
    }
    // The listener goes with the first result, so the 9000 emitted next finds nobody and the total
    // of callback calls stays at one.
    expect(fake.aliResults.listeners.size).toBe(0);
    fake.aliResults.emit({ resultStatus: '9000' });
    expect(onSuccess.mock.calls.length + onFailure.mock.calls.length).toBe(1);
  });

  // Starting a payment replaces the listener of the one before. The earlier caller then hears
  // nothing, neither success nor failure, so code must not count on a callback for each payment
  // started.
  it('gives only the second of two payments the answer, keeping one listener', async () => {
    const fake = fakeBindings();
    const first = callbacks();
    const second = callbacks();
    await payByAli('a=1', first.onSuccess, first.onFailure);
    await payByAli('a=2', second.onSuccess, second.onFailure);
    expect(fake.aliResults.listeners.size).toBe(1);
    fake.aliResults.emit({ resultStatus: '9000' });
    expect(second.onSuccess).toHaveBeenCalledTimes(1);
    expect(first.onSuccess).not.toHaveBeenCalled();
    expect(first.onFailure).not.toHaveBeenCalled();
  });

  it('reports a binding that cannot start the payment, and frees the slot', async () => {
    const fake = fakeBindings();
    fake.payFails = true;
    const { onSuccess, onFailure } = callbacks();
    await payByAli('a=1', onSuccess, onFailure);
    // The binding's own error text is passed on, and the promise still resolves instead of
    // rejecting.
    expect(onFailure).toHaveBeenCalledWith('plugin not implemented');
    expect(fake.aliResults.listeners.size).toBe(0);
  });
});

describe('payByWx', () => {
  // A missing code counts as 0 and so as paid. -2 has a fixed text, while other failures carry the
  // code: -1 gives '失败：-1', and its `errStr` reaches only the log.
  it.each([
    ['0 is paid', { type: 'pay', errCode: 0, errStr: '' }, 'success', undefined],
    ['an absent code is paid', { type: 'pay' }, 'success', undefined],
    ['-2 is cancelled by the user', { type: 'pay', errCode: -2, errStr: '' }, 'failure', '用户取消'],
    ['-1 fails with its code', { type: 'pay', errCode: -1, errStr: 'bad sign' }, 'failure', '失败：-1'],
  ] as const)('%s', async (_case, response, outcome, text) => {
    const fake = fakeBindings();
    const { onSuccess, onFailure } = callbacks();
    await payByWx(WX_PARAMS, onSuccess, onFailure);
    // Registration comes before the payment, and each payment registers again with the app id from
    // its parameters.
    expect(fake.calls).toEqual(['wx.register wx5c1e9d0a7b3f2468 ""', 'wx.pay']);
    expect(log).toEqual(expect.arrayContaining(['register success', 'pay success']));
    fake.wxResponses.emit(response);
    if (outcome === 'success') expect(onSuccess).toHaveBeenCalledTimes(1);
    else expect(onFailure.mock.calls).toEqual([[text]]);
    expect(onSuccess.mock.calls.length + onFailure.mock.calls.length).toBe(1);
    // The whole line must match. For a response with neither member it is 'error:pay: 0 ' with a
    // trailing space.
    expect(log).toContain(`error:pay: ${'errCode' in response ? response.errCode : 0} ${'errStr' in response ? response.errStr : ''}`);
    expect(fake.wxResponses.listeners.size).toBe(0);
  });

  it('hands the members over in their forms: numbers as text, strings as they are', async () => {
    const fake = fakeBindings();
    await payByWx(
      WX_PARAMS,
      () => {},
      () => {},
    );
    // The request uses its own member names, and the timestamp goes over as text.
    expect(fake.wxRequests).toEqual([
      {
        appId: 'wx5c1e9d0a7b3f2468',
        partnerId: '1900000109',
        prepayId: 'wx201410272009395522657a690389285100',
        packageValue: 'Sign=WXPay',
        nonceStr: '5K8264ILTKCH16CQ2502SI8ZNMTM67VS',
        timeStamp: '1412000000',
        sign: 'C380BEC2BFD727A4B6845133519F3AD6',
      },
    ]);
  });

  it('ignores a response that is not a payment response and keeps listening', async () => {
    const fake = fakeBindings();
    const { onSuccess, onFailure } = callbacks();
    await payByWx(WX_PARAMS, onSuccess, onFailure);
    // A non-zero code on another response type: if the type were not checked first, this would be
    // reported as a failed payment.
    fake.wxResponses.emit({ type: 'auth', errCode: -4 });
    expect(onSuccess).not.toHaveBeenCalled();
    expect(onFailure).not.toHaveBeenCalled();
    expect(fake.wxResponses.listeners.size).toBe(1);
    fake.wxResponses.emit({ type: 'pay', errCode: 0 });
    expect(onSuccess).toHaveBeenCalledTimes(1);
  });

  it('logs a failed registration and pays all the same', async () => {
    const fake = fakeBindings();
    fake.registerFails = true;
    await payByWx(
      WX_PARAMS,
      () => {},
      () => {},
    );
    // The payment call follows although registration failed; the failure shows up only in the log.
    expect(fake.calls).toEqual(['wx.register wx5c1e9d0a7b3f2468 ""', 'wx.pay']);
    expect(log).toContain('pay error:no WeChat app');
    expect(log).not.toContain('register success');
  });

  it('gives only the second of two payments the answer', async () => {
    const fake = fakeBindings();
    const first = callbacks();
    const second = callbacks();
    await payByWx(WX_PARAMS, first.onSuccess, first.onFailure);
    await payByWx(WX_PARAMS, second.onSuccess, second.onFailure);
    // The second payment took over the single listener, so the -2 below reaches its callbacks
    // alone.
    expect(fake.wxResponses.listeners.size).toBe(1);
    fake.wxResponses.emit({ type: 'pay', errCode: -2 });
    expect(second.onFailure).toHaveBeenCalledWith('用户取消');
    expect(first.onFailure).not.toHaveBeenCalled();
    expect(first.onSuccess).not.toHaveBeenCalled();
  });

  // The spread keeps the other members valid, so each case fails for one reason. `sign: undefined`
  // is left out by `JSON.stringify`, which makes the member truly absent.
  it.each([
    ['not JSON', 'appid=wx'],
    ['a JSON array', '[1,2]'],
    ['a missing sign', JSON.stringify({ ...JSON.parse(WX_PARAMS), sign: undefined })],
    ['a numeric timestamp', JSON.stringify({ ...JSON.parse(WX_PARAMS), timestamp: 1412000000 })],
    ['an appid that is not a string', JSON.stringify({ ...JSON.parse(WX_PARAMS), appid: 5 })],
  ])('reports unusable parameters (%s) through the failure callback, starting nothing', async (_case, params) => {
    const fake = fakeBindings();
    const { onSuccess, onFailure } = callbacks();
    await payByWx(params, onSuccess, onFailure);
    expect(onFailure.mock.calls).toEqual([[WX_BAD_PARAMS]]);
    // Not even a registration is recorded: the parameters are checked before any binding is
    // called.
    expect(fake.calls).toEqual([]);
    expect(fake.wxResponses.listeners.size).toBe(0);
  });

  // Unlike `appid` and `timestamp`, which must be strings, these members only have to be present:
  // null becomes 'null' and an object its JSON text.
  it('converts any JSON value of the text members to its text', () => {
    const p = JSON.parse(WX_PARAMS);
    expect(wxPayRequest(JSON.stringify({ ...p, partnerid: null, sign: true, prepayid: { a: 1 } }))).toMatchObject({
      partnerId: 'null',
      sign: 'true',
      prepayId: '{"a":1}',
    });
  });
});

// With no bindings set, both functions report through the failure callback and still resolve. The
// wrappers fix the parameters, so one test body serves both.
describe('without bindings', () => {
  it.each([
    ['payByAli', (s: () => void, f: (t: string) => void) => payByAli('a=1', s, f)],
    ['payByWx', (s: () => void, f: (t: string) => void) => payByWx(WX_PARAMS, s, f)],
  ])('%s fails with a clear text', async (_name, pay) => {
    setPayBindingsForTests(undefined);
    const { onSuccess, onFailure } = callbacks();
    await pay(onSuccess, onFailure);
    expect(onFailure).toHaveBeenCalledWith(NO_BINDING);
    expect(onSuccess).not.toHaveBeenCalled();
  });
});
