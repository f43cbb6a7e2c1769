/*
 * Reads one order by its id and draws it with a choice of payment and a pay button. The order
 * state is filled from two sides: by the load effect, and by the payment flow, which gets the same
 * setter as `showOrder`. Until it is filled only the app bar is drawn, so no payment can start
 * without an order. The chosen mode is also held by the page and reaches the payment when the
 * button is tapped. The helpers below the component keep no state and turn what they are given
 * into markup.
 */
import { useEffect, useRef, useState } from 'react';
import { IonIcon } from '@ionic/react';
import { arrowBack } from 'ionicons/icons';
import type { PageProps } from '../app/page_stack';
import { usePageCalls } from '../app/use_page_calls';
import type { OrderInfo } from '../proto/com/brevantolimar/object_pb.js';
import { plainAmount } from '../text/money_text';
import { BOTTOM_BAR } from '../app/message_bar';
import { PageAppBar } from '../dialogs/page_app_bar';
import { assetUrl, createImage } from '../widget/utillity';
import { OrderModel } from './order_model';
import { usePaymentFlow, type PayMode } from './payment_flow';
import './order_pay_page.css';

/**
 * The order just submitted, in full, with its payment. Closes with 1 once the order is known to be
 * paid and with 0 by its own back arrow. Failures of either channel are shown as tips, as on the
 * cash desk: a customer whose WeChat payment was cancelled or failed is told so.
 */
export default function OrderPayPage({ args, pop }: PageProps<{ orderId: bigint }, 0 | 1>) {
  const { orderId } = args;
  // 0 is WeChat Pay and 1 Alipay, the same numbers as in `_buildPayMode`, so WeChat Pay is
  // preselected.
  const [payMode, setPayMode] = useState<PayMode>(0);
  const [orderInfo, setOrderInfo] = useState<OrderInfo | undefined>(undefined);
  const calls = usePageCalls();
  // A ref, not state, because the effect below runs after every draw: as state, a failing read
  // would redraw the page, and that draw would start the next read without end.
  const loading = useRef(false);

  // Loads whenever the page is drawn without its order; a failure leaves it empty until the next draw.
  useEffect(() => {
    // With no dependency list on the effect, this guard alone keeps it to one read at a time and
    // to none once the order is there.
    if (orderInfo || loading.current) return;
    loading.current = true;
    void calls
      .read((signal) => new OrderModel().getOrderInfo(orderId, signal), { fail: 'none' })
      .then((loaded) => {
        // Cleared for an outcome of any kind, before the answer is looked at; left true, it would
        // block every later load. An answer without `orderInfo` leaves the page empty just as a
        // failed read does.
        loading.current = false;
        if (loaded.kind === 'answer' && loaded.value.orderInfo) setOrderInfo(loaded.value.orderInfo);
      });
  });

  // The not-yet-paid notice closes this page only by its "确定".
  const pay = usePaymentFlow(orderId, { closeWhenNoticeTimesOut: false, showOrder: setOrderInfo });

  // Body and button appear together, once there is an order. An order without an amount hands 0 to
  // the payment.
  return (
    <div className="velisso-page velisso-order-pay" data-testid="order-pay-page">
      <PageAppBar
        title="订单支付"
        titleAlign="start"
        leading={
          <button type="button" className="velisso-leading velisso-order-pay-back" aria-label="返回" data-testid="order-pay-back" onClick={() => pop(0)}>
            <IonIcon icon={arrowBack} aria-hidden="true" />
          </button>
        }
      />
      {orderInfo && (
        <>
          <div className="velisso-order-pay-body" data-testid="order-pay-body">
            {_buildFlowerInfo(orderInfo)}
            {_buildReceiverInfo(orderInfo)}
            {_buildRow('配送时间', orderInfo.appointDeliveryTime ?? '', undefined, 'delivery')}
            {_buildRow('祝福', orderInfo.message ?? '', '(一切都在不言中)', 'greeting')}
            {_buildRow('备注', orderInfo.remark ?? '', '(无)', 'remark')}
            {_buildPayMode(payMode, setPayMode)}
            <div className="velisso-order-pay-number" data-testid="order-pay-number">
              订单编号：{String(orderInfo.id ?? 0n)}
            </div>
          </div>
          <button
            type="button"
            className="velisso-order-pay-submit"
            data-testid="order-pay-submit"
            {...BOTTOM_BAR}
            onClick={() => void pay(payMode, orderInfo.orderAmount ?? 0)}
          >
            支付(合计：¥{plainAmount(orderInfo.orderAmount)})
          </button>
        </>
      )}
    </div>
  );
}

/**
 * Called as a plain function, not drawn as a component, and only once the order is there. A hook
 * in here or in the helpers below would therefore count as the page's own and break React's fixed
 * hook order. The price is that of one flower, with the count beside it; the total on the pay
 * button comes from `orderAmount` and is not worked out here.
 */
function _buildFlowerInfo(orderInfo: OrderInfo) {
  const flower = orderInfo.flowerInfo;
  return (
    <section className="velisso-order-pay-block velisso-order-pay-flower" data-testid="order-pay-flower">
      <span className="velisso-order-pay-cover">{createImage(flower?.cover ?? '', 105, 105)}</span>
      <div className="velisso-order-pay-flower-text">
        <div className="velisso-order-pay-flower-name">{flower?.name ?? ''}</div>
        <div className="velisso-order-pay-flower-price">¥{plainAmount(flower?.price)}</div>
      </div>
      <div className="velisso-order-pay-state">
        <div className="velisso-order-pay-wait">等待付款</div>
        <div className="velisso-order-pay-count">x {orderInfo.count ?? 0}</div>
      </div>
    </section>
  );
}

/**
 * A missing address gives empty texts, not an error. Province and city are parted by a space while
 * city and street run together: "广东", "深圳" and "花园路1号" give "广东 深圳花园路1号".
 */
function _buildReceiverInfo(orderInfo: OrderInfo) {
  const address = orderInfo.deliveryAddress;
  return (
    <section className="velisso-order-pay-block velisso-order-pay-receiver" data-testid="order-pay-receiver">
      <div className="velisso-order-pay-receiver-name" data-testid="order-pay-receiver-name">
        <span>收货人:{address?.name ?? ''}</span>
        <span data-testid="order-pay-receiver-phone">{address?.phone ?? ''}</span>
      </div>
      <div className="velisso-order-pay-receiver-address">{`${address?.province ?? ''} ${address?.city ?? ''}${address?.addrerss ?? ''}`}</div>
    </section>
  );
}

/**
 * A remark of "" with the filler "(无)" shows the filler and gets the `empty` class. The delivery
 * time passes no filler, so its "" stays blank. Only "" counts as empty; a value of spaces is
 * shown as it is.
 */
function _buildRow(label: string, value: string, empty: string | undefined, testId: string) {
  const shown = value === '' && empty !== undefined;
  return (
    <div className="velisso-order-pay-row" data-testid={`order-pay-${testId}`}>
      <span className="velisso-order-pay-row-label">{label}</span>
      <span className={`velisso-order-pay-row-value${shown ? ' empty' : ''}`}>{shown ? empty : value}</span>
    </div>
  );
}

/**
 * The radio buttons are controlled: what is checked follows `payMode`, and a change only calls the
 * setter, so the page's redraw moves the mark. The mode number also ends the test id, as in
 * `order-pay-mode-0`.
 */
function _buildPayMode(payMode: PayMode, setPayMode: (mode: PayMode) => void) {
  const choice = (mode: PayMode, picture: string, label: string) => (
    <label className="velisso-order-pay-mode" data-testid={`order-pay-mode-${mode}`}>
      <img src={assetUrl(picture)} alt="" width={25} height={25} />
      <span className="velisso-order-pay-mode-label">{label}</span>
      <input type="radio" name="order-pay-mode" value={mode} checked={payMode === mode} onChange={() => setPayMode(mode)} />
    </label>
  );
  // The group takes its spoken name from the title span through the id `order-pay-mode-title`; the
  // two must change together.
  return (
    <section className="velisso-order-pay-block velisso-order-pay-modes" role="radiogroup" aria-labelledby="order-pay-mode-title">
      <div className="velisso-order-pay-modes-title">
        <span className="velisso-order-pay-line" />
        <span id="order-pay-mode-title">支付方式</span>
        <span className="velisso-order-pay-line" />
      </div>
      {choice(0, 'images/pic_weixin_pay.png', '微信支付')}
      {choice(1, 'images/pic_ali_pay.png', '支付宝支付')}
    </section>
  );
}
