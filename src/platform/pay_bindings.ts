import { Capacitor, registerPlugin, type PluginListenerHandle } from '@capacitor/core';

/**
 * The two payment bindings as Capacitor plugin interfaces. A native build registers the vendors'
 * plugins under these names and shapes; the browser build uses the sandbox forms instead. Only the
 * payment bridge (`widget/pay_for_shop`) uses them.
 */

/** One answer of the Alipay SDK to one payment. */
export interface AlipayPayResult {
  /** The SDK's status text, "9000" when paid ("6001" cancelled, "4000" failed, …). */
  resultStatus: string;
  memo?: string;
  result?: string;
}

/** Plugin "VelissoAlipay". */
export interface AlipayBinding {
  /** Shows the Alipay payment screen; resolves once the order string has been handed over. */
  pay(options: { orderString: string; showLoading: boolean }): Promise<void>;
  /** The result stream: one event per payment. */
  addListener(eventName: 'payResult', listener: (result: AlipayPayResult) => void): Promise<PluginListenerHandle>;
}

/** The members of a WeChat Pay request, as the SDK takes them. */
export interface WeChatPayRequest {
  appId: string;
  partnerId: string;
  prepayId: string;
  packageValue: string;
  nonceStr: string;
  timeStamp: string;
  sign: string;
}

/** Any response of the WeChat SDK; `type` "pay" marks a payment response. */
export interface WeChatResponse {
  type: string;
  /** 0 (or absent) paid, -2 cancelled by the user, other values failed. */
  errCode?: number;
  errStr?: string;
}

/** Plugin "VelissoWeChat". */
export interface WeChatBinding {
  /** Registers the application with WeChat; must precede a payment. */
  registerApp(options: { appId: string; universalLink: string }): Promise<void>;
  /** Shows the WeChat payment screen; resolves once the request has been handed over. */
  pay(request: WeChatPayRequest): Promise<void>;
  /** The response stream: responses of every kind, payment responses among them. */
  addListener(eventName: 'response', listener: (response: WeChatResponse) => void): Promise<PluginListenerHandle>;
}

export interface PayBindings {
  alipay: AlipayBinding;
  wechat: WeChatBinding;
}

/** Which bindings a build uses: the build setting VITE_PAY_BINDING. */
export type PayBindingKind = 'sandbox' | 'native' | 'none';

/**
 * The build's choice. Unset means the native plugins inside the phone app and the sandbox sheet in
 * a browser (`npm start`, the tests); a production web build sets "none" and takes no payment.
 */
export function payBindingKind(setting: string | undefined = import.meta.env?.VITE_PAY_BINDING as string | undefined): PayBindingKind {
  if (setting === 'sandbox' || setting === 'native' || setting === 'none') return setting;
  return Capacitor.isNativePlatform() ? 'native' : 'sandbox';
}

let current: Promise<PayBindings | undefined> | undefined;

function load(kind: PayBindingKind): Promise<PayBindings | undefined> {
  switch (kind) {
    case 'native':
      return Promise.resolve({
        alipay: registerPlugin<AlipayBinding>('VelissoAlipay'),
        wechat: registerPlugin<WeChatBinding>('VelissoWeChat'),
      });
    case 'sandbox':
      // The sheet and its styles load with the first payment, not with the app.
      return import('./sandbox_pay').then((m) => m.sandboxPayBindings());
    case 'none':
      return Promise.resolve(undefined);
  }
}

/** The bindings of this build, or none when it takes no payment. */
export function payBindings(): Promise<PayBindings | undefined> {
  current ??= load(payBindingKind()).catch((error: unknown) => {
    // A chunk that failed to load (the network dropped) is tried again on the next payment.
    current = undefined;
    throw error;
  });
  return current;
}

/** Tests install fake bindings (or none). */
export function setPayBindingsForTests(next: PayBindings | undefined): void {
  current = Promise.resolve(next);
}
