import { useEffect, useRef } from 'react';
import { usePageContext } from '../app/page_stack';
import { foregroundSource, type ForegroundSource } from '../platform/app_foreground';
import type { OrderInfo } from '../proto/com/brevantolimar/object_pb.js';
import { OrderModel } from './order_model';

/**
 * A payment app can be killed, or never hand its answer back: a lost answer is not a lost payment.
 * While a payment is started, the order is re-read whenever the application returns to the
 * foreground (and whenever its page shows again); once it reads paid, `onPaid` is told, once.
 */
export class PaymentResume {
  private generation = 0;
  private stopForeground: (() => void) | undefined;
  private paid = false;

  constructor(
    private readonly orderId: bigint,
    private readonly onPaid: (orderInfo: OrderInfo) => void,
  ) {}

  get watching(): boolean {
    return this.stopForeground !== undefined;
  }

  start(source: ForegroundSource = foregroundSource()): void {
    if (this.watching) return;
    this.paid = false;
    this.stopForeground = source.onForeground(() => void this.check());
  }

  stop(): void {
    this.stopForeground?.();
    this.stopForeground = undefined;
    this.generation++;
  }

  /**
   * Re-reads the order now. A failed read says nothing (the customer can still press pay), and an
   * answer overtaken by a newer read, or arriving after `stop`, is dropped.
   */
  async check(): Promise<void> {
    if (!this.watching || this.paid) return;
    const generation = ++this.generation;
    let orderInfo: OrderInfo | undefined;
    try {
      orderInfo = (await new OrderModel().getOrderInfo(this.orderId)).orderInfo;
    } catch {
      return;
    }
    if (generation !== this.generation || this.paid || !orderInfo || (orderInfo.payStatus ?? 0) === 0) return;
    this.paid = true;
    this.stop();
    this.onPaid(orderInfo);
  }
}

/**
 * {@link PaymentResume} for a page: watches while `active` (a payment has been started and its
 * answer not yet come), also re-reading when the page comes back to the top of the stack.
 */
export function usePaymentResume(orderId: bigint, active: boolean, onPaid: (orderInfo: OrderInfo) => void): void {
  const { isTop } = usePageContext();
  const onPaidRef = useRef(onPaid);
  const watchRef = useRef<PaymentResume | undefined>(undefined);
  const wasTop = useRef(isTop);

  useEffect(() => {
    onPaidRef.current = onPaid;
  });

  useEffect(() => {
    if (!active) return;
    const watch = new PaymentResume(orderId, (info) => onPaidRef.current(info));
    watch.start();
    watchRef.current = watch;
    return () => {
      watch.stop();
      if (watchRef.current === watch) watchRef.current = undefined;
    };
  }, [orderId, active]);

  useEffect(() => {
    if (isTop && !wasTop.current) void watchRef.current?.check();
    wasTop.current = isTop;
  }, [isTop]);
}
