import { useCallback, useEffect, useRef } from 'react';
import { canPop, usePageContext } from '../app/page_stack';
import { errorText } from '../api/http';
import { NewestCall } from '../api/newest_call';
import { foregroundSource, type ForegroundSource } from '../platform/app_foreground';
import type { OrderInfo } from '../proto/com/brevantolimar/object_pb.js';
import { UserModel } from '../user';
import { showMessageBar, showTips } from '../app/message_bar';
import { OrderModel } from './order_model';
import { isPaid } from './order_state';
import { forgetPayingOrder, rememberPayingOrder } from './paying_order';

/** The notice after a payment the payment app reported made while the order still reads unpaid. */
export const NOT_YET_PAID = '订完还未完成支付，如确认已经扣款，请稍候在订单列表中查看';

/** 0 WeChat Pay, 1 Alipay. */
export type PayMode = 0 | 1;

/**
 * A payment app can be killed, or never hand its answer back: a lost answer is not a lost payment.
 * While a payment is started, the order is re-read whenever the application returns to the
 * foreground (and whenever its page shows again); once it reads paid, `onPaid` is told, once.
 */
export class PaymentResume {
  private readonly reads = new NewestCall();
  private stopForeground: (() => void) | undefined;

  /** `signal` ends the reads on their way (the page has closed). */
  constructor(
    private readonly orderId: bigint,
    private readonly onPaid: (orderInfo: OrderInfo) => void,
    private readonly signal?: AbortSignal,
  ) {}

  get watching(): boolean {
    return this.stopForeground !== undefined;
  }

  start(source: ForegroundSource = foregroundSource()): void {
    if (this.watching) return;
    this.stopForeground = source.onForeground(() => void this.check());
  }

  stop(): void {
    this.stopForeground?.();
    this.stopForeground = undefined;
    this.reads.supersede();
  }

  /**
   * Re-reads the order now. A failed read says nothing (the customer can still press pay), and an
   * answer overtaken by a newer read, or arriving after `stop`, is dropped.
   */
  async check(): Promise<void> {
    if (!this.watching) return;
    const mine = this.reads.start();
    let orderInfo: OrderInfo | undefined;
    try {
      orderInfo = (await new OrderModel().getOrderInfo(this.orderId, this.signal)).orderInfo;
    } catch {
      return;
    }
    // Once paid, `stop` has superseded every read still on its way: `onPaid` is told once.
    if (!mine() || !orderInfo || !isPaid(orderInfo)) return;
    this.stop();
    this.onPaid(orderInfo);
  }
}

/** What a paying page does with the flow's findings. */
export interface PaymentFlowView {
  /** Fires when the page closes: nothing more is read or shown then. */
  readonly signal: AbortSignal;
  /** The order as last read. */
  showOrder(info: OrderInfo): void;
  /** Whether the page may close (never the bottom page of the stack). */
  canClose(): boolean;
  /** Closes the page with 1. */
  close(): void;
  showTips(text: string): void;
  /** The message bar with "确定"; resolves once the bar has gone, pressed or not. */
  showNotice(text: string, onConfirm: () => void): Promise<void>;
}

export interface PaymentFlowOptions {
  /**
   * Whether the page also closes when the not-yet-paid notice goes by itself (the cash desk), or
   * only when "确定" is pressed (the order payment page).
   */
  closeWhenNoticeTimesOut: boolean;
}

/**
 * The payment of one order as both paying pages run it: start a payment → pending → re-read on
 * each return → close once when paid, and the not-yet-paid notice after a reported success.
 *
 * Once a payment has been handed to a payment app the order is watched until the page closes or
 * the order reads paid: a reported failure (a cancelled sheet, a killed app) is no proof nothing
 * was charged. From the press until the page learns the order paid, the order is remembered under
 * "payingOrder", so the next start can say what became of it.
 */
export class PaymentFlow {
  private readonly resume: PaymentResume;
  /** Fires once the flow has closed its page. */
  private readonly closing = new AbortController();
  /** The page has closed, or the flow has closed it: its reads end, nothing more is watched. */
  private readonly ended: AbortSignal;

  constructor(
    private readonly orderId: bigint,
    private readonly options: PaymentFlowOptions,
    private readonly view: PaymentFlowView,
    private readonly foreground: ForegroundSource = foregroundSource(),
  ) {
    this.ended = AbortSignal.any([view.signal, this.closing.signal]);
    this.resume = new PaymentResume(orderId, (info) => this.paid(info), this.ended);
    view.signal.addEventListener('abort', () => this.resume.stop(), { once: true });
  }

  /** True once a payment has been handed over and until the order reads paid or the page closes. */
  get watching(): boolean {
    return this.resume.watching;
  }

  /** Starts a payment of `amount` by `mode`; every call asks the back end anew. */
  async pay(mode: PayMode, amount: number): Promise<void> {
    const uid = UserModel.getInstance().user?.uid;
    if (uid !== undefined) void rememberPayingOrder(this.orderId, uid);
    const onSuccess = () => {
      this.watch();
      void this.afterReportedSuccess();
    };
    const onFailure = (text: string) => {
      this.watch();
      if (!this.view.signal.aborted && text) this.view.showTips(text);
    };
    const model = new OrderModel();
    try {
      if (mode === 0) await model.payOrderByWeiXin(this.orderId, amount, onSuccess, onFailure);
      else await model.payOrderByAli(this.orderId, amount, onSuccess, onFailure);
      this.watch();
    } catch (error) {
      // Refused before anything reached a payment app: only an earlier payment is worth keeping.
      if (!this.watching) void forgetPayingOrder(this.orderId);
      if (!this.view.signal.aborted) this.view.showTips(errorText(error));
    }
  }

  /** Re-reads the order now if a payment is being watched (the page is on top again). */
  check(): Promise<void> {
    return this.resume.check();
  }

  private watch(): void {
    if (!this.ended.aborted) this.resume.start(this.foreground);
  }

  private async afterReportedSuccess(): Promise<void> {
    let info: OrderInfo | undefined;
    try {
      info = (await new OrderModel().getOrderInfo(this.orderId, this.ended)).orderInfo;
    } catch (error) {
      if (!this.view.signal.aborted) this.view.showTips(errorText(error));
      return;
    }
    if (this.ended.aborted) return;
    if (info && isPaid(info)) {
      this.paid(info);
      return;
    }
    if (info) this.view.showOrder(info);
    const gone = this.view.showNotice(NOT_YET_PAID, () => this.close());
    if (this.options.closeWhenNoticeTimesOut) void gone.then(() => this.close());
  }

  private paid(info: OrderInfo): void {
    this.resume.stop();
    void forgetPayingOrder(this.orderId);
    if (this.view.signal.aborted) return;
    this.view.showOrder(info);
    this.close();
  }

  /** Closes with 1 once, and never the page at the bottom of the stack. */
  private close(): void {
    if (this.ended.aborted || !this.view.canClose()) return;
    this.closing.abort();
    this.resume.stop();
    this.view.close();
  }
}

/**
 * {@link PaymentFlow} for a page: it watches until the page closes, also re-reading when the page
 * comes back to the top of the stack, and closes the page with 1. `showOrder` is told every order
 * read; returns the pay operation.
 */
export function usePaymentFlow(
  orderId: bigint,
  options: PaymentFlowOptions & { showOrder(info: OrderInfo): void },
): (mode: PayMode, amount: number) => Promise<void> {
  const page = usePageContext<unknown, 1>();
  const { isTop } = page;
  const latest = useRef({ options, page });
  const flowRef = useRef<PaymentFlow | undefined>(undefined);
  const wasTop = useRef(isTop);

  useEffect(() => {
    latest.current = { options, page };
  });

  useEffect(() => {
    const pageClosing = new AbortController();
    const flow = new PaymentFlow(
      orderId,
      { closeWhenNoticeTimesOut: latest.current.options.closeWhenNoticeTimesOut },
      {
        signal: pageClosing.signal,
        showOrder: (info) => latest.current.options.showOrder(info),
        canClose: canPop,
        close: () => latest.current.page.pop(1),
        showTips: (text) => void showTips(latest.current.page, text),
        showNotice: (text, onConfirm) => showMessageBar(latest.current.page, text, { action: { label: '确定', onPress: onConfirm } }),
      },
    );
    flowRef.current = flow;
    return () => {
      pageClosing.abort();
      if (flowRef.current === flow) flowRef.current = undefined;
    };
  }, [orderId]);

  useEffect(() => {
    if (isTop && !wasTop.current) void flowRef.current?.check();
    wasTop.current = isTop;
  }, [isTop]);

  return useCallback((mode: PayMode, amount: number) => flowRef.current?.pay(mode, amount) ?? Promise.resolve(), []);
}
