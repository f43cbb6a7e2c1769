import type { PluginListenerHandle } from '@capacitor/core';
import { setPayBindingsForTests, type AlipayPayResult, type PayBindings, type WeChatPayRequest, type WeChatResponse } from '../platform/pay_bindings';

/** A binding's stream as the SDK plugins give it: any number of listeners, each removable. */
class FakeStream<T> {
  readonly listeners = new Set<(event: T) => void>();
  add(listener: (event: T) => void): Promise<PluginListenerHandle> {
    this.listeners.add(listener);
    return Promise.resolve({ remove: async () => void this.listeners.delete(listener) });
  }
  emit(event: T): void {
    for (const l of [...this.listeners]) l(event);
  }
}

/** Installs payment bindings whose answers the test emits; `calls` records what the bridge asked. */
export function fakeBindings() {
  const aliResults = new FakeStream<AlipayPayResult>();
  const wxResponses = new FakeStream<WeChatResponse>();
  const calls: string[] = [];
  const wxRequests: WeChatPayRequest[] = [];
  const fake = {
    aliResults,
    wxResponses,
    calls,
    wxRequests,
    registerFails: false,
    payFails: false,
  };
  const bindings: PayBindings = {
    alipay: {
      async pay({ orderString, showLoading }) {
        calls.push(`ali.pay ${orderString} ${showLoading}`);
        if (fake.payFails) throw new Error('plugin not implemented');
      },
      addListener: (_name, listener) => aliResults.add(listener),
    },
    wechat: {
      async registerApp({ appId, universalLink }) {
        calls.push(`wx.register ${appId} "${universalLink}"`);
        if (fake.registerFails) throw new Error('no WeChat app');
      },
      async pay(request) {
        calls.push('wx.pay');
        wxRequests.push(request);
        if (fake.payFails) throw new Error('plugin not implemented');
      },
      addListener: (_name, listener) => wxResponses.add(listener),
    },
  };
  setPayBindingsForTests(bindings);
  return fake;
}

/** WeChat parameters in the back end's form, members as the vendor's samples have them. */
export const WX_PARAMS = JSON.stringify({
  appid: 'wx5c1e9d0a7b3f2468',
  partnerid: 1900000109,
  prepayid: 'wx201410272009395522657a690389285100',
  packageValue: 'Sign=WXPay',
  noncestr: '5K8264ILTKCH16CQ2502SI8ZNMTM67VS',
  timestamp: '1412000000',
  sign: 'C380BEC2BFD727A4B6845133519F3AD6',
});
