import type { PluginListenerHandle } from '@capacitor/core';
import { AppConfig } from '../config/app_config';
import { devLog } from '../dev_log';
import { jsonObject } from './json_object';
import { payBindings, type AlipayPayResult, type WeChatPayRequest, type WeChatResponse } from '../platform/pay_bindings';

/**
 * The payment bridge: the only code that talks to the Alipay and WeChat Pay bindings. Each
 * operation hands the back end's parameters to the channel's binding and reports the payment's
 * outcome through exactly one of the two callbacks.
 *
 * One listener slot per channel lives for the whole run. A new payment on a channel replaces the
 * slot's listener, so the answer to an abandoned earlier payment never reaches a callback.
 */

/** Called once when the payment service reports the payment made. */
export type PaySuccess = () => void;
/** Called once with a text when the payment failed or was cancelled. */
export type PayFailure = (text: string) => void;

/** The failure text of a build without payment bindings: nothing can be charged. */
export const NO_BINDING = '当前版本不支持在线支付，请在手机应用中付款';
/** The failure text of WeChat parameters the bridge cannot start a payment with. */
export const WX_BAD_PARAMS = '支付参数错误';
export const WX_CANCELLED = '用户取消';
const ALI_PAID = 9000;

/** A channel's slot: the listener of the payment in progress, if any. */
class ListenerSlot {
  private handle: PluginListenerHandle | undefined;
  private owner: symbol | undefined;

  /** Takes the slot for a new payment, removing the previous listener first. */
  async claim(): Promise<symbol> {
    const owner = Symbol('payment');
    this.owner = owner;
    const previous = this.handle;
    this.handle = undefined;
    if (previous) await previous.remove();
    return owner;
  }

  holds(owner: symbol): boolean {
    return this.owner === owner;
  }

  /** Keeps the listener of `owner`; false (and the listener removed) when a newer payment took the slot meanwhile. */
  async keep(owner: symbol, handle: PluginListenerHandle): Promise<boolean> {
    if (this.owner !== owner) {
      await handle.remove();
      return false;
    }
    this.handle = handle;
    return true;
  }

  /** Ends the payment of `owner`: the slot is emptied and its listener removed. */
  release(owner: symbol): void {
    if (this.owner !== owner) return;
    this.owner = undefined;
    const handle = this.handle;
    this.handle = undefined;
    void handle?.remove();
  }
}

const aliSlot = new ListenerSlot();
const wxSlot = new ListenerSlot();

function resultText(result: AlipayPayResult): string {
  return `resultStatus: ${result.resultStatus}, memo: ${result.memo ?? ''}, result: ${result.result ?? ''}`;
}

/** Starts an Alipay payment of the order string (passed on untouched); completes once handed over. */
export async function payByAli(orderString: string, onSuccess: PaySuccess, onFailure: PayFailure): Promise<void> {
  const bindings = await payBindings();
  if (!bindings) {
    onFailure(NO_BINDING);
    return;
  }
  const owner = await aliSlot.claim();
  const handle = await bindings.alipay.addListener('payResult', (result) => {
    if (!aliSlot.holds(owner)) return;
    aliSlot.release(owner);
    if (Number.parseInt(String(result.resultStatus), 10) === ALI_PAID) {
      onSuccess();
    } else {
      devLog(resultText(result));
      onFailure(result.memo ?? '');
    }
  });
  if (!(await aliSlot.keep(owner, handle))) return;
  try {
    await bindings.alipay.pay({ orderString, showLoading: true });
  } catch (error) {
    // A binding that cannot start (no vendor plugin installed) would leave the customer waiting.
    devLog('pay error:', error);
    if (!aliSlot.holds(owner)) return;
    aliSlot.release(owner);
    onFailure(error instanceof Error ? error.message : String(error));
  }
}

/** Any JSON value as text: strings as they are, everything else in its JSON form. */
function jsonText(value: unknown): string | undefined {
  if (value === undefined) return undefined;
  return typeof value === 'string' ? value : JSON.stringify(value);
}

function jsonString(value: unknown): string | undefined {
  return typeof value === 'string' ? value : undefined;
}

/** The SDK's request from the back end's JSON object text, or none when a member is missing or of the wrong form. */
export function wxPayRequest(params: string): WeChatPayRequest | undefined {
  const p = jsonObject(params);
  if (!p) return undefined;
  const request = {
    appId: jsonString(p.appid),
    partnerId: jsonText(p.partnerid),
    prepayId: jsonText(p.prepayid),
    packageValue: jsonString(p.packageValue),
    nonceStr: jsonString(p.noncestr),
    timeStamp: jsonString(p.timestamp),
    sign: jsonText(p.sign),
  };
  return Object.values(request).every((v) => v !== undefined) ? (request as WeChatPayRequest) : undefined;
}

function wxOutcome(response: WeChatResponse, onSuccess: PaySuccess, onFailure: PayFailure): void {
  const code = response.errCode ?? 0;
  devLog('error:', `pay: ${code} ${response.errStr ?? ''}`);
  if (code === -2) onFailure(WX_CANCELLED);
  else if (code !== 0) onFailure(`失败：${code}`);
  else onSuccess();
}

/** Starts a WeChat Pay payment of the pre-pay parameters (a JSON object text); completes once handed over. */
export async function payByWx(params: string, onSuccess: PaySuccess, onFailure: PayFailure): Promise<void> {
  const bindings = await payBindings();
  if (!bindings) {
    onFailure(NO_BINDING);
    return;
  }
  const owner = await wxSlot.claim();
  const request = wxPayRequest(params);
  if (!request) {
    // Stopping silently would leave the customer waiting for an answer that never comes.
    devLog('pay error:', 'unusable payment parameters');
    wxSlot.release(owner);
    onFailure(WX_BAD_PARAMS);
    return;
  }
  const { wechat } = bindings;
  const handle = await wechat.addListener('response', (response) => {
    if (response.type !== 'pay' || !wxSlot.holds(owner)) return;
    wxSlot.release(owner);
    wxOutcome(response, onSuccess, onFailure);
  });
  if (!(await wxSlot.keep(owner, handle))) return;
  try {
    await wechat.registerApp({ appId: AppConfig.getInstance()._wxAppId, universalLink: '' });
    devLog('register success');
  } catch (error) {
    devLog('pay error:', error);
  }
  if (!wxSlot.holds(owner)) return;
  try {
    await wechat.pay(request);
    devLog('pay success');
  } catch (error) {
    devLog('pay error:', error);
    if (!wxSlot.holds(owner)) return;
    wxSlot.release(owner);
    onFailure(error instanceof Error ? error.message : String(error));
  }
}
