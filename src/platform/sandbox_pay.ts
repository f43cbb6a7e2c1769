import type { PluginListenerHandle } from '@capacitor/core';
import { buildConfig } from '../config/build_config';
import type { AlipayBinding, AlipayPayResult, PayBindings, WeChatBinding, WeChatPayRequest, WeChatResponse } from './pay_bindings';
import './sandbox_pay.css';

/**
 * The payment bindings of a browser build: a payment sheet in the page in place of the vendor's
 * app. "确认支付" tells the reference back end's payment sandbox that the payment was made (as the
 * provider's notification would) and answers like the SDK; the answer is given only after the sheet
 * has finished closing, so a page that closes itself on the answer is not cut short.
 */

/** What the customer chose on the sheet; any other way of closing it is a cancellation. */
type Choice = 'confirm' | 'cancel' | 'fail';
/**
 * How a sheet ended: confirmed and settled, confirmed but refused by the back end, cancelled,
 * failed, or dismissed by a newer sheet of its channel.
 */
type Outcome = { kind: 'paid' } | { kind: 'refused'; msg: string } | { kind: 'cancel' } | { kind: 'fail' } | { kind: 'dismissed' };
/** An outcome the SDK answers with: a dismissed sheet answers nothing. */
type Answer = Exclude<Outcome, { kind: 'dismissed' }>;

interface SheetContent {
  channel: string;
  colour: string;
  subject?: string;
  amount?: string;
  /** Posts the notice; resolves with the back end's refusal text, or none when it settled. */
  notify(): Promise<string | undefined>;
}

class Stream<T> {
  private readonly listeners = new Set<(event: T) => void>();

  add(listener: (event: T) => void): Promise<PluginListenerHandle> {
    this.listeners.add(listener);
    return Promise.resolve({ remove: async () => void this.listeners.delete(listener) });
  }

  emit(event: T): void {
    for (const listener of [...this.listeners]) listener(event);
  }
}

const ALIPAY_COLOUR = '#1061d6';
const WECHAT_COLOUR = '#07803f';

/** Posts a provider's notification to the sandbox; a refusal (or no answer) comes back as its text. */
async function postNotice(payType: 1 | 2, payInfo: string): Promise<string | undefined> {
  try {
    const answer = await fetch(`${buildConfig().serviceBase}/sandbox/pay/notify`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ payType, payInfo }),
      cache: 'no-store',
    });
    const body = (await answer.json().catch(() => undefined)) as { ok?: boolean; msg?: string } | undefined;
    if (answer.ok && body?.ok === true) return undefined;
    return body?.msg || `HTTP ${answer.status}`;
  } catch (error) {
    return error instanceof Error ? error.message : String(error);
  }
}

/** The fields of an Alipay order string (`key=value&…`, values percent-encoded). */
export function orderStringFields(orderString: string): Record<string, string> {
  const fields: Record<string, string> = {};
  for (const pair of orderString.split('&')) {
    const eq = pair.indexOf('=');
    if (eq <= 0) continue;
    try {
      fields[decodeURIComponent(pair.slice(0, eq))] = decodeURIComponent(pair.slice(eq + 1));
    } catch {
      // A malformed pair shows nothing; the notice is sent as it came.
    }
  }
  return fields;
}

/** The back end's JSON text of a WeChat request, rebuilt from the SDK's members. */
export function wxPrepayText(request: WeChatPayRequest): string {
  return JSON.stringify({
    appid: request.appId,
    partnerid: request.partnerId,
    prepayid: request.prepayId,
    packageValue: request.packageValue,
    noncestr: request.nonceStr,
    timestamp: request.timeStamp,
    sign: request.sign,
  });
}

/** The sheet on screen; a newer sheet dismisses it, naming its own channel. */
let openSheet: { dismiss(byChannel: string): void } | undefined;

function element<K extends keyof HTMLElementTagNameMap>(tag: K, className: string, text?: string): HTMLElementTagNameMap[K] {
  const node = document.createElement(tag);
  node.className = className;
  if (text !== undefined) node.textContent = text;
  return node;
}

/** Waits for the closing transition, or a short while when there is none to wait for. */
function closed(scrim: HTMLElement): Promise<void> {
  return new Promise((resolve) => {
    const sheet = scrim.firstElementChild as HTMLElement;
    const style = getComputedStyle(sheet);
    const hasTransition = style.transitionDuration.split(',').some((d) => parseFloat(d) > 0);
    if (!hasTransition) return resolve();
    const timer = setTimeout(resolve, 600);
    sheet.addEventListener(
      'transitionend',
      () => {
        clearTimeout(timer);
        resolve();
      },
      { once: true },
    );
  });
}

/** Shows the sheet and resolves once it has closed, with how it ended. */
function showSheet(content: SheetContent): Promise<Outcome> {
  openSheet?.dismiss(content.channel);
  return new Promise((resolve) => {
    const previousFocus = document.activeElement as HTMLElement | null;
    const scrim = element('div', 'sandbox-pay-scrim');
    scrim.style.setProperty('--sandbox-pay-colour', content.colour);
    const sheet = element('div', 'sandbox-pay-sheet');
    sheet.setAttribute('role', 'dialog');
    sheet.setAttribute('aria-modal', 'true');
    sheet.setAttribute('aria-labelledby', 'sandbox-pay-title');
    sheet.dataset.channel = content.channel;

    const head = element('div', 'sandbox-pay-head');
    const title = element('h2', '', content.channel);
    title.id = 'sandbox-pay-title';
    head.append(title, element('span', 'sandbox-pay-badge', '沙箱'));

    const body = element('div', 'sandbox-pay-body');
    if (content.subject) body.append(element('p', 'sandbox-pay-subject', content.subject));
    if (content.amount) body.append(element('p', 'sandbox-pay-amount', `¥${content.amount}`));
    else body.append(element('p', 'sandbox-pay-note', '金额以订单为准'));
    const status = element('p', 'sandbox-pay-status');
    status.setAttribute('role', 'status');
    body.append(status);

    const actions = element('div', 'sandbox-pay-actions');
    const confirm = element('button', 'sandbox-pay-confirm', '确认支付');
    const cancel = element('button', 'sandbox-pay-cancel', '取消');
    const fail = element('button', 'sandbox-pay-fail', '支付失败');
    const buttons = [confirm, cancel, fail];
    for (const b of buttons) b.type = 'button';
    const row = element('div', 'sandbox-pay-actions-row');
    row.append(cancel, fail);
    actions.append(confirm, row);
    sheet.append(head, body, actions);
    scrim.append(sheet);

    let busy = false;
    let finished = false;
    const finish = async (outcome: Outcome) => {
      if (finished) return;
      finished = true;
      openSheet = undefined;
      document.removeEventListener('keydown', onKey, true);
      window.removeEventListener('popstate', onPopState);
      scrim.classList.add('closing');
      await closed(scrim);
      scrim.remove();
      if (previousFocus?.isConnected) previousFocus.focus();
      resolve(outcome);
    };
    const choose = async (choice: Choice) => {
      if (busy || finished) return;
      if (choice === 'cancel') return finish({ kind: 'cancel' });
      if (choice === 'fail') return finish({ kind: 'fail' });
      busy = true;
      for (const b of buttons) b.disabled = true;
      status.textContent = '正在支付…';
      const refusal = await content.notify();
      busy = false;
      return finish(refusal === undefined ? { kind: 'paid' } : { kind: 'refused', msg: refusal });
    };
    const onKey = (event: KeyboardEvent) => {
      if (event.key === 'Escape') {
        event.preventDefault();
        event.stopPropagation();
        void choose('cancel');
      } else if (event.key === 'Tab') {
        // Keep the focus inside the sheet while it is open.
        const enabled = buttons.filter((b) => !b.disabled);
        if (enabled.length === 0) return;
        const at = enabled.indexOf(document.activeElement as HTMLButtonElement);
        const next = event.shiftKey ? (at <= 0 ? enabled.length - 1 : at - 1) : (at + 1) % enabled.length;
        event.preventDefault();
        enabled[next].focus();
      }
    };
    // A back action leaves the payment screen as the vendor's app would: cancelled.
    const onPopState = () => void finish({ kind: 'cancel' });

    confirm.addEventListener('click', () => void choose('confirm'));
    cancel.addEventListener('click', () => void choose('cancel'));
    fail.addEventListener('click', () => void choose('fail'));
    scrim.addEventListener('click', (event) => {
      if (event.target === scrim) void choose('cancel');
    });
    document.addEventListener('keydown', onKey, true);
    window.addEventListener('popstate', onPopState);
    // A newer sheet of the same channel now owns that channel's listener: this sheet's answer would
    // reach the newer payment. One of the other channel leaves this payment cancelled, as before.
    openSheet = { dismiss: (byChannel) => void finish(byChannel === content.channel ? { kind: 'dismissed' } : { kind: 'cancel' }) };
    document.body.append(scrim);
    confirm.focus();
  });
}

function alipayResult(outcome: Answer): AlipayPayResult {
  switch (outcome.kind) {
    case 'paid':
      return { resultStatus: '9000', memo: '', result: '{"alipay_trade_app_pay_response":{"code":"10000","msg":"Success"}}' };
    case 'cancel':
      return { resultStatus: '6001', memo: '用户中途取消' };
    case 'fail':
      return { resultStatus: '4000', memo: '订单支付失败' };
    case 'refused':
      return { resultStatus: '4000', memo: `订单支付失败：${outcome.msg}` };
  }
}

function wechatResponse(outcome: Answer): WeChatResponse {
  switch (outcome.kind) {
    case 'paid':
      return { type: 'pay', errCode: 0, errStr: '' };
    case 'cancel':
      return { type: 'pay', errCode: -2, errStr: '用户取消' };
    case 'fail':
      return { type: 'pay', errCode: -1, errStr: '支付失败' };
    case 'refused':
      return { type: 'pay', errCode: -1, errStr: outcome.msg };
  }
}

function sandboxAlipay(): AlipayBinding {
  const results = new Stream<AlipayPayResult>();
  return {
    async pay({ orderString }) {
      const fields = orderStringFields(orderString);
      void showSheet({
        channel: '支付宝',
        colour: ALIPAY_COLOUR,
        subject: fields.subject,
        amount: fields.total_amount,
        notify: () => postNotice(1, orderString),
      }).then((outcome) => {
        if (outcome.kind !== 'dismissed') results.emit(alipayResult(outcome));
      });
    },
    addListener: (_eventName, listener) => results.add(listener),
  };
}

function sandboxWeChat(): WeChatBinding {
  const responses = new Stream<WeChatResponse>();
  let registered = '';
  return {
    async registerApp({ appId }) {
      registered = appId;
      // The vendor's SDK answers a registration with a response of its own kind, not a payment one.
      queueMicrotask(() => responses.emit({ type: 'register', errCode: 0 }));
    },
    async pay(request) {
      if (!registered) throw new Error('WeChat is not registered');
      void showSheet({ channel: '微信支付', colour: WECHAT_COLOUR, notify: () => postNotice(2, wxPrepayText(request)) }).then((outcome) => {
        if (outcome.kind !== 'dismissed') responses.emit(wechatResponse(outcome));
      });
    },
    addListener: (_eventName, listener) => responses.add(listener),
  };
}

let bindings: PayBindings | undefined;

/** One pair for the whole run, like the vendors' SDKs. */
export function sandboxPayBindings(): PayBindings {
  bindings ??= { alipay: sandboxAlipay(), wechat: sandboxWeChat() };
  return bindings;
}
