import { useEffect, useRef, useState, type ReactElement } from 'react';
import { IonContent, IonRefresher, IonRefresherContent, type RefresherEventDetail } from '@ionic/react';
import { push, type PageProps } from '../app/page_stack';
import { usePageCalls, type FailureDisplay } from '../app/use_page_calls';
import { MakeCommentPage } from '../flower/pages';
import type { OrderInfo } from '../proto/com/brevantolimar/object_pb.js';
import { plainAmount } from '../text/money_text';
import { addressLine } from '../text/address_text';
import { BOTTOM_BAR } from '../app/message_bar';
import { PageAppBar } from '../dialogs/page_app_bar';
import { assetUrl, createImage } from '../widget/utillity';
import { BouquetPhoto } from './bouquet_photo';
import { OrderNoticeLine } from './order_notice_line';
import { UserModel } from '../user';
import { useOrderNotice } from './use_order_notice';
import { CancelOrderDialog } from './cancel_order_dialog';
import { OrderModel } from './order_model';
import { getOrderStatusTip, ORDER_ACTION_LABELS, orderActions, orderStateName, type OrderAction } from './order_state';
import { maskReceiverPhone } from '../text/phone_mask';
import { CashDeskPage } from './pages';
import './order_detail_page.css';

export interface OrderDetailPageArgs {
  orderId: bigint;
  /**
   * Called after each cancel, payment, confirmation or comment that succeeded here: the page
   * closes with no result, so this is how the opener learns that its copy of the order is old.
   */
  onChanged?: () => void;
}

/** One order: its state and hint, receiver, commodity, numbers, and what can be done with it. */
export default function OrderDetailPage({ args }: PageProps<OrderDetailPageArgs, never>) {
  const calls = usePageCalls();
  const [orderInfo, setOrderInfo] = useState<OrderInfo | undefined>(undefined);
  const [, setTick] = useState(0);
  const [cancelling, setCancelling] = useState(false);
  const refreshTimer = useRef<ReturnType<typeof setInterval> | undefined>(undefined);

  function stopTimer() {
    if (refreshTimer.current !== undefined) clearInterval(refreshTimer.current);
    refreshTimer.current = undefined;
  }

  /**
   * Shows an answer and sets the timer by it. The timer is replaced only here, not when a load
   * starts: a reload superseded by a pull-to-refresh, or one that fails, must not leave the
   * shown order's count-down stopped.
   */
  function keepOrderInfo(info: OrderInfo | undefined) {
    stopTimer();
    setOrderInfo(info);
    // The hint counts down; it keeps ticking after the deadline to show "已经超过支付时间".
    if ((info?.orderStatus ?? 0) === 0) refreshTimer.current = setInterval(() => setTick((n) => n + 1), 1000);
  }

  /** Only the latest load (a reload or a pull-to-refresh) may change what is shown. */
  async function loadOrder(id: bigint, fail: FailureDisplay) {
    const loaded = await calls.read((signal) => new OrderModel().getOrderInfo(id, signal), { lane: 'order', fail });
    if (loaded.kind === 'answer') keepOrderInfo(loaded.value.orderInfo);
  }

  const initOrderData = () => loadOrder(args.orderId, 'bar');

  useEffect(() => {
    // Opened from its own address (an order notice's click), the stored log-in may not be read yet.
    void UserModel.getInstance()
      .init()
      .catch(() => undefined)
      .then(initOrderData);
    return stopTimer;
    // Loaded once per page; every action reloads by itself.
  }, []);

  // A notice of this order while it is shown: read it again, quietly (the shop moved it).
  useOrderNotice((orderId) => (orderId === String(args.orderId) ? loadOrder(args.orderId, { log: 'notice re-read' }) : undefined));

  async function onRefresh(event: CustomEvent<RefresherEventDetail>) {
    await loadOrder(orderInfo?.id ?? args.orderId, 'tip');
    event.detail.complete();
  }

  /** A cancellation or confirmation; a refusal shows its text and leaves the page as it was. */
  async function changeOrder(send: () => Promise<unknown>) {
    const changed = await calls.write(async () => {
      await send();
      // Told even when the page has closed meanwhile: the order did change.
      args.onChanged?.();
    });
    if (changed.kind === 'answer') await initOrderData();
  }

  function onCancelAnswer(yes: boolean) {
    setCancelling(false);
    const id = orderInfo?.id;
    if (yes && id) void changeOrder(() => new OrderModel().cancelOrder(id));
  }

  // Left silent, a refused confirmation would look like a button that does nothing.
  function _confirmOrder() {
    const id = orderInfo?.id;
    if (id) void changeOrder(() => new OrderModel().confirmOrder(id));
  }

  /** Both pages close with 1 once they have paid or published. */
  async function openAndReload(open: () => Promise<1 | undefined>) {
    const closed = await calls.wait(open().then((result) => result === 1 && args.onChanged?.()));
    if (closed.kind === 'answer') await initOrderData();
  }

  function onAction(action: OrderAction) {
    const id = orderInfo?.id ?? args.orderId;
    switch (action) {
      case 'cancel':
        setCancelling(true);
        return;
      case 'pay':
        void openAndReload(() => push(CashDeskPage, { orderId: id }));
        return;
      case 'confirm':
        _confirmOrder();
        return;
      case 'comment':
        void openAndReload(() => push(MakeCommentPage, { publish: (content, score) => new OrderModel().commentOrder(id, content, score) }));
        return;
    }
  }

  const actions = orderInfo ? orderActions(orderInfo) : [];
  return (
    <div className="velisso-page velisso-order-detail" data-testid="order-detail-page">
      <PageAppBar title="订单详情" />
      <div className="velisso-order-detail-main">
        {orderInfo && (
          <IonContent className="velisso-order-detail-scroll" data-testid="order-detail-scroll">
            <IonRefresher slot="fixed" onIonRefresh={(e) => void onRefresh(e)}>
              <IonRefresherContent />
            </IonRefresher>
            {/* Focusable, so a keyboard can scroll an order longer than the screen. */}
            <div className="velisso-order-detail-body" role="region" aria-label="订单内容" tabIndex={0} data-testid="order-detail-body">
              {_buildHeader(orderInfo)}
              <OrderNoticeLine info={orderInfo} />
              {_buildCommodity(orderInfo)}
              {_buildNumbers(orderInfo)}
            </div>
          </IonContent>
        )}
      </div>
      {actions.length > 0 && (
        <div className="velisso-order-detail-bar" data-testid="order-detail-bar" {...BOTTOM_BAR}>
          {actions.map((action) => (
            <button key={action} type="button" className="velisso-order-detail-button" data-action={action} onClick={() => onAction(action)}>
              {ORDER_ACTION_LABELS[action]}
            </button>
          ))}
        </div>
      )}
      <CancelOrderDialog isOpen={cancelling} onAnswer={onCancelAnswer} />
    </div>
  );
}

function _buildHeader(info: OrderInfo): ReactElement {
  const address = info.deliveryAddress;
  return (
    <div className="velisso-order-detail-header" data-testid="order-detail-header">
      <img className="velisso-order-detail-header-bg" src={assetUrl('images/bg_order_detail_header.png')} alt="" />
      <div className="velisso-order-detail-state">
        <img src={assetUrl('images/os_wait_for_pay_1.png')} alt="" width={40} height={40} />
        <div>
          <div className="velisso-order-detail-state-name" data-testid="order-detail-state">
            {orderStateName(info.orderStatus)}
          </div>
          <div className="velisso-order-detail-hint" data-testid="order-detail-hint">
            {getOrderStatusTip(info)}
          </div>
          {info.cancelReason ? (
            <div className="velisso-order-detail-hint" data-testid="order-detail-cancel-reason">
              取消原因：{info.cancelReason}
            </div>
          ) : null}
          {info.bouquetPhoto ? <BouquetPhoto address={info.bouquetPhoto} /> : null}
        </div>
      </div>
      <div className="velisso-order-detail-card velisso-order-detail-receiver" data-testid="order-detail-receiver">
        <div className="velisso-order-detail-receiver-row">
          <span>收货人:</span>
          <b>{address?.name ?? ''}</b>
          <b className="velisso-order-detail-phone" data-testid="order-detail-phone">
            {maskReceiverPhone(address?.phone)}
          </b>
        </div>
        <div className="velisso-order-detail-address" data-testid="order-detail-address">
          {addressLine(address?.addrerss ?? '')}
        </div>
      </div>
      <div className="velisso-order-detail-card velisso-order-detail-delivery">
        <span>配送时间</span>
        <span data-testid="order-detail-delivery">{info.appointDeliveryTime ?? ''}</span>
      </div>
    </div>
  );
}

function _buildCommodity(info: OrderInfo): ReactElement {
  const flower = info.flowerInfo;
  const message = info.message ?? '';
  const remark = info.remark ?? '';
  return (
    <div className="velisso-order-detail-commodity" data-testid="order-detail-commodity">
      <div className="velisso-order-detail-flower">
        <span className="velisso-order-detail-cover">{createImage(flower?.cover ?? '', 105, 105)}</span>
        <div className="velisso-order-detail-flower-text">
          <div className="velisso-order-detail-flower-name">{flower?.name ?? ''}</div>
          <div className="velisso-order-detail-price">¥{plainAmount(flower?.price)}</div>
        </div>
        <div className="velisso-order-detail-flower-side">
          <div className="velisso-order-detail-side-state">{orderStateName(info.orderStatus)}</div>
          <div>x {info.count ?? 0}</div>
        </div>
      </div>
      <div className="velisso-order-detail-line">
        <span className="velisso-order-detail-label">祝福</span>
        <span className={message ? 'velisso-order-detail-value' : 'velisso-order-detail-empty'} data-testid="order-detail-message">
          {message || '(一切都在不言中)'}
        </span>
      </div>
      <div className="velisso-order-detail-line">
        <span className="velisso-order-detail-label">备注</span>
        <span className={remark ? 'velisso-order-detail-value velisso-order-detail-remark' : 'velisso-order-detail-empty'} data-testid="order-detail-remark">
          {remark || '(无)'}
        </span>
      </div>
    </div>
  );
}

function _buildNumbers(info: OrderInfo): ReactElement {
  return (
    <div className="velisso-order-detail-numbers" data-testid="order-detail-numbers">
      <div>订单编号：{String(info.id ?? 0n)}</div>
      <div>交易编号：</div>
      <div>付款时间：{info.paidTime ?? ''}</div>
      <div>发货时间：{info.appointDeliveryTime ?? ''}</div>
      <div>成交时间：{info.createTime ?? ''}</div>
    </div>
  );
}
