/*
 * Shows one order's amount and the time left to pay it, and lets the user choose a channel and
 * confirm. On mount the order is read by its id; the answer fills the amount and starts a
 * one-second count-down that recomputes the remaining time from the order at each tick. Confirming
 * hands the chosen channel and the order's amount to the payment flow, which can also put a newer
 * order record into the same state.
 */
import { useEffect, useRef, useState } from 'react';
import type { PageProps } from '../app/page_stack';
import { usePageCalls } from '../app/use_page_calls';
import type { OrderInfo } from '../proto/com/brevantolimar/object_pb.js';
import { splitAmount } from '../text/money_text';
import { BOTTOM_BAR } from '../app/message_bar';
import { PageAppBar } from '../dialogs/page_app_bar';
import { assetUrl } from '../widget/utillity';
import { OrderModel } from './order_model';
import { payTimeText, remainingPayMs } from './order_state';
import { usePaymentFlow, type PayMode } from './payment_flow';
import './cash_desk_page.css';

export interface CashDeskPageArgs {
  orderId: bigint;
}

/** Paying an unpaid order inside its ten minutes, by WeChat Pay (0) or Alipay (1). */
export default function CashDeskPage({ args }: PageProps<CashDeskPageArgs, 1>) {
  const calls = usePageCalls();
  // A channel is selected from the start, so confirming never lacks one.
  const [payMode, setPayMode] = useState<PayMode>(0);
  const [orderInfo, setOrderInfo] = useState<OrderInfo | undefined>(undefined);
  const [payTime, setPayTime] = useState('--:--');
  // Kept in a ref, since the timer's id is not drawn and each tick must see the current one
  // whichever render created it.
  const countDownTimer = useRef<ReturnType<typeof setInterval> | undefined>(undefined);

  function stopCountDown() {
    if (countDownTimer.current !== undefined) clearInterval(countDownTimer.current);
    // Emptying the ref is what lets a later count-down start, because a new interval is created
    // only when none is held.
    countDownTimer.current = undefined;
  }

  /**
   * Past the deadline the count-down ends and the time keeps what it showed ("--:--" for an order
   * already late, normally "00:00"); a createTime it cannot read shows "--:--" and no count-down.
   */
  function _updatePayTime(info: OrderInfo | undefined) {
    // No timer is stopped here; the loader has already done that before it passes a missing order.
    if (!info) {
      setPayTime('--:--');
      return;
    }
    // Worked out afresh at each tick rather than counted down by one, so late or skipped ticks do
    // not add up to an error. Exactly 0 is still shown; the tick after it, being negative, ends
    // the timer.
    const remaining = remainingPayMs(info);
    if (remaining === undefined || remaining < 0) {
      stopCountDown();
      return;
    }
    // The function is both the first call and the tick: the first call creates the interval, and
    // later ones find it set and only refresh the text.
    countDownTimer.current ??= setInterval(() => _updatePayTime(info), 1000);
    setPayTime(payTimeText(remaining));
  }

  async function _updateOrderInfo() {
    const loaded = await calls.read((signal) => new OrderModel().getOrderInfo(args.orderId, signal));
    // Any other outcome leaves the state untouched, so the time stays at "--:--".
    if (loaded.kind !== 'answer') return;
    setOrderInfo(loaded.value.orderInfo);
    // The running interval holds the record it was started with, so it has to go before the new
    // record can get its own.
    stopCountDown();
    _updatePayTime(loaded.value.orderInfo);
  }

  // The empty list ties the read to mounting, and the cleanup keeps the interval from outliving
  // the page.
  useEffect(() => {
    void _updateOrderInfo();
    return stopCountDown;
  }, []);

  // The cash desk also closes when its not-yet-paid notice goes by itself.
  const pay = usePaymentFlow(args.orderId, { closeWhenNoticeTimesOut: true, showOrder: setOrderInfo });

  // Counts as 0 until the order arrives, and also when the order carries no amount.
  const amount = splitAmount(orderInfo?.orderAmount ?? 0);
  // A plain function rather than a component, so both buttons read the page's selected mode
  // directly and exactly one of them is checked.
  const channel = (mode: PayMode, icon: string, name: string) => (
    <button
      type="button"
      role="radio"
      aria-checked={payMode === mode}
      className="velisso-cash-desk-channel"
      data-testid={`cash-desk-channel-${mode}`}
      onClick={() => setPayMode(mode)}
    >
      <img src={assetUrl(icon)} alt="" width={28} height={28} />
      <span className="velisso-cash-desk-channel-name">{name}</span>
      <img src={assetUrl(payMode === mode ? 'images/ic_checked.png' : 'images/ic_unchecked.png')} alt="" width={20} height={20} />
    </button>
  );

  // The confirm button does nothing until an order is held, because the payment call needs its
  // amount.
  return (
    <div className="velisso-page velisso-cash-desk" data-testid="cash-desk-page">
      <PageAppBar title="收银台" />
      <div className="velisso-cash-desk-body">
        <div className="velisso-cash-desk-label">实付金额</div>
        <div className="velisso-cash-desk-amount" data-testid="cash-desk-amount">
          <b className="velisso-cash-desk-yuan">¥ </b>
          <b className="velisso-cash-desk-integer">{amount.integerPart}</b>
          <b className="velisso-cash-desk-decimal">{amount.decimalPart}</b>
        </div>
        <div className="velisso-cash-desk-time">
          <span>剩余支付时间</span>
          <span className="velisso-cash-desk-pay-time" data-testid="cash-desk-pay-time">
            {payTime}
          </span>
        </div>
        <div className="velisso-cash-desk-mode-title">支付方式</div>
        <div className="velisso-cash-desk-card" role="radiogroup" aria-label="支付方式">
          {channel(0, 'images/ic_weixin_pay.png', '微信支付')}
          {channel(1, 'images/ic_alipay.png', '支付宝')}
        </div>
      </div>
      <div className="velisso-cash-desk-footer" data-testid="cash-desk-footer" {...BOTTOM_BAR}>
        <button
          type="button"
          className="velisso-cash-desk-confirm"
          data-testid="cash-desk-confirm"
          onClick={() => orderInfo && void pay(payMode, orderInfo.orderAmount ?? 0)}
        >
          确认
        </button>
      </div>
    </div>
  );
}
