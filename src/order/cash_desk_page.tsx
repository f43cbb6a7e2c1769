import { useEffect, useRef, useState } from 'react';
import { usePageContext, canPop, type PageProps } from '../app/page_stack';
import { errorText } from '../api/http';
import type { OrderInfo } from '../proto/com/brevantolimar/object_pb.js';
import { splitAmount } from '../widget/money_text';
import { PageAppBar } from '../widget/page_app_bar';
import { assetUrl, showMessageBar, showTips } from '../widget/utillity';
import { OrderModel } from './order_model';
import { payTimeText, remainingPayMs } from './order_state';
import { usePaymentResume } from './payment_resume';
import './cash_desk_page.css';

export interface CashDeskPageArgs {
  orderId: bigint;
}

export const NOT_YET_PAID = '订完还未完成支付，如确认已经扣款，请稍候在订单列表中查看';

/** Paying an unpaid order inside its ten minutes, by WeChat Pay (0) or Alipay (1). */
export default function CashDeskPage({ args, pop }: PageProps<CashDeskPageArgs, 1>) {
  const page = usePageContext();
  const [payMode, setPayMode] = useState<0 | 1>(0);
  const [orderInfo, setOrderInfo] = useState<OrderInfo | undefined>(undefined);
  const [payTime, setPayTime] = useState('--:--');
  // A payment handed to a payment app whose answer has not come: its order is re-read on resume.
  const [payPending, setPayPending] = useState(false);
  const countDownTimer = useRef<ReturnType<typeof setInterval> | undefined>(undefined);
  const alive = useRef(true);
  const closed = useRef(false);

  function stopCountDown() {
    if (countDownTimer.current !== undefined) clearInterval(countDownTimer.current);
    countDownTimer.current = undefined;
  }

  /**
   * Past the deadline the count-down ends and the time keeps what it showed ("--:--" for an order
   * already late, normally "00:00"); a createTime it cannot read shows "--:--" and no count-down.
   */
  function _updatePayTime(info: OrderInfo | undefined) {
    if (!info) {
      setPayTime('--:--');
      return;
    }
    const remaining = remainingPayMs(info);
    if (remaining === undefined || remaining < 0) {
      stopCountDown();
      return;
    }
    countDownTimer.current ??= setInterval(() => _updatePayTime(info), 1000);
    setPayTime(payTimeText(remaining));
  }

  async function _updateOrderInfo() {
    try {
      const rsp = await new OrderModel().getOrderInfo(args.orderId);
      if (!alive.current) return;
      setOrderInfo(rsp.orderInfo);
      stopCountDown();
      _updatePayTime(rsp.orderInfo);
    } catch (error) {
      if (alive.current) void showTips(page, errorText(error));
    }
  }

  useEffect(() => {
    alive.current = true;
    void _updateOrderInfo();
    return () => {
      alive.current = false;
      stopCountDown();
    };
  }, []);

  // Closes with 1 once, and never the page at the bottom of the stack.
  function closePaid() {
    if (closed.current || !alive.current || !canPop()) return;
    closed.current = true;
    pop(1);
  }

  usePaymentResume(args.orderId, payPending, (info) => {
    setPayPending(false);
    setOrderInfo(info);
    closePaid();
  });

  async function onPaid() {
    setPayPending(false);
    try {
      const rsp = await new OrderModel().getOrderInfo(args.orderId);
      if (!alive.current) return;
      setOrderInfo(rsp.orderInfo);
      if ((rsp.orderInfo?.payStatus ?? 0) !== 0) {
        closePaid();
        return;
      }
      void showMessageBar(page, NOT_YET_PAID, { action: { label: '确定', onPress: closePaid } }).then(closePaid);
    } catch (error) {
      if (alive.current) void showTips(page, errorText(error));
    }
  }

  async function pay() {
    if (!orderInfo) return;
    const model = new OrderModel();
    // The payment app may answer before the hand-over completes; then nothing is pending.
    let answered = false;
    const onSuccess = () => {
      answered = true;
      void onPaid();
    };
    const onFailure = (text: string) => {
      answered = true;
      if (!alive.current) return;
      setPayPending(false);
      void showTips(page, text);
    };
    try {
      if (payMode === 0) await model.payOrderByWeiXin(args.orderId, orderInfo.orderAmount ?? 0, onSuccess, onFailure);
      else await model.payOrderByAli(args.orderId, orderInfo.orderAmount ?? 0, onSuccess, onFailure);
      if (alive.current && !answered) setPayPending(true);
    } catch (error) {
      if (alive.current) void showTips(page, errorText(error));
    }
  }

  const amount = splitAmount(orderInfo?.orderAmount ?? 0);
  const channel = (mode: 0 | 1, icon: string, name: string) => (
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
      <div className="velisso-cash-desk-footer">
        <button type="button" className="velisso-cash-desk-confirm" data-testid="cash-desk-confirm" onClick={() => void pay()}>
          确认
        </button>
      </div>
    </div>
  );
}
