import { useEffect, useRef, useState, type ReactElement } from 'react';
import { IonContent, IonRefresher, IonRefresherContent, type RefresherEventDetail } from '@ionic/react';
import { usePageContext, push, type PageProps } from '../app/page_stack';
import { errorText } from '../api/http';
import type { OrderInfo } from '../proto/com/brevantolimar/object_pb.js';
import { LoginPage } from '../user/pages';
import { UserModel } from '../user/user_model';
import { plainAmount } from '../text/money_text';
import { PageAppBar } from '../widget/page_app_bar';
import { assetUrl, createImage, showMessageBar, showTips } from '../widget/utillity';
import { CancelOrderDialog } from './cancel_order_dialog';
import { OrderListModel } from './order_list_model';
import { OrderModel } from './order_model';
import { orderListWord } from './order_state';
import { OrderStep } from './order_step';
import { CashDeskPage, OrderDetailPage } from './pages';
import './order_list_page.css';

export interface OrderListPageArgs {
  step: OrderStep;
}

const categorys = ['全部', '待付款', '待发货', '待收货', '已完成/待评价'] as const;
/** A drag must pass the end of the list by more than this to ask for the next page. */
const OVERSCROLL_PX = 20;
/** Wheel turns closer together than this are one gesture. */
const WHEEL_GESTURE_GAP_MS = 300;

type LoadKind = 'first' | 'tab' | 'refresh' | 'reload';

/** The user's orders in five tabs, twenty at a time. */
export default function OrderListPage({ args, pop }: PageProps<OrderListPageArgs, never>) {
  const page = usePageContext();
  const [orderListModel] = useState(() => new OrderListModel());
  const [step, setStep] = useState<OrderStep>(args.step);
  const [rows, setRows] = useState<readonly OrderInfo[]>([]);
  const [cancelling, setCancelling] = useState<bigint | undefined>(undefined);
  const alive = useRef(true);
  const stepRef = useRef(args.step);
  // Each listing started by the page; an answer for an older one is never shown.
  const generation = useRef(0);
  const loadingMore = useRef(false);
  const content = useRef<HTMLIonContentElement>(null);
  const tabBar = useRef<HTMLDivElement>(null);
  const tabShown = useRef(false);
  // Counts taps on the tabs, so a tap on the selected tab brings it into view as well.
  const [tabTaps, setTabTaps] = useState(0);

  // The tab bar is wider than a phone: the selected tab is brought wholly into view, at once on
  // opening (the mine page opens any tab) and smoothly after a tap. Only the bar scrolls
  // (scrollIntoView would also move the page while it slides in).
  useEffect(() => {
    const bar = tabBar.current;
    const tab = bar?.children[step];
    if (!bar || !tab) return;
    const barBox = bar.getBoundingClientRect();
    const tabBox = tab.getBoundingClientRect();
    const left = Math.min(0, tabBox.left - barBox.left) || Math.max(0, tabBox.right - barBox.right);
    if (left !== 0) bar.scrollBy({ left, behavior: tabShown.current ? 'smooth' : 'instant' });
    tabShown.current = true;
  }, [step, tabTaps]);

  async function openLogin() {
    await push(LoginPage);
    if (alive.current && !UserModel.getInstance().user) pop();
  }

  async function initOrderListData(kind: LoadKind, forStep: OrderStep = stepRef.current): Promise<void> {
    const mine = ++generation.current;
    try {
      await orderListModel.getOrderList(forStep);
      if (!alive.current || mine !== generation.current) return;
      setRows(orderListModel.orderList);
    } catch (error) {
      if (!alive.current || mine !== generation.current) return;
      const text = errorText(error);
      if (text.includes('登录')) {
        void openLogin();
        return;
      }
      // Every failed listing says why, the one after a tab change too.
      if (kind === 'first') void showTips(page, text);
      else void showMessageBar(page, text);
    }
  }

  useEffect(() => {
    alive.current = true;
    void initOrderListData('first');
    return () => {
      alive.current = false;
    };
  }, []);

  function selectTab(index: number) {
    if (index === stepRef.current) return;
    const next = index as OrderStep;
    stepRef.current = next;
    setStep(next);
    void initOrderListData('tab', next);
  }

  async function onRefresh(event: CustomEvent<RefresherEventDetail>) {
    await initOrderListData('refresh');
    event.detail.complete();
  }

  async function onOverscroll() {
    if (loadingMore.current) return;
    loadingMore.current = true;
    const mine = generation.current;
    try {
      await orderListModel.moreOrderList();
      if (alive.current && mine === generation.current) setRows(orderListModel.orderList);
    } catch (error) {
      if (alive.current && mine === generation.current) void showMessageBar(page, errorText(error));
    }
  }

  // One next-page request per drag (or burst of wheel turns) that pulls past the end.
  useEffect(() => {
    const host = content.current;
    if (!host) return undefined;
    let scroller: HTMLElement | undefined;
    void host.getScrollElement().then((element) => {
      scroller = element;
    });
    const atEnd = () => !!scroller && scroller.scrollTop >= scroller.scrollHeight - scroller.clientHeight - 1;
    let lastY = 0;
    let endY: number | undefined;
    let lastWheel = -Infinity;
    const onTouchStart = (e: TouchEvent) => {
      loadingMore.current = false;
      endY = undefined;
      lastY = e.touches[0]?.clientY ?? 0;
    };
    const onTouchMove = (e: TouchEvent) => {
      if (e.touches.length !== 1) return;
      const y = e.touches[0].clientY;
      const dy = y - lastY;
      lastY = y;
      if (!atEnd()) {
        endY = undefined;
        return;
      }
      if (endY === undefined) {
        if (dy >= 0) return;
        endY = y - dy;
      }
      if (endY - y > OVERSCROLL_PX) void onOverscroll();
    };
    const onWheel = (e: WheelEvent) => {
      if (e.timeStamp - lastWheel > WHEEL_GESTURE_GAP_MS) loadingMore.current = false;
      lastWheel = e.timeStamp;
      if (e.deltaY > 0 && atEnd()) void onOverscroll();
    };
    host.addEventListener('touchstart', onTouchStart, { passive: true });
    host.addEventListener('touchmove', onTouchMove, { passive: true });
    host.addEventListener('wheel', onWheel, { passive: true });
    return () => {
      host.removeEventListener('touchstart', onTouchStart);
      host.removeEventListener('touchmove', onTouchMove);
      host.removeEventListener('wheel', onWheel);
    };
  }, []);

  /** The list is reloaded only when something was done to the order there. */
  async function _openDetail(orderId: bigint) {
    let changed = false;
    await push(OrderDetailPage, { orderId, onChanged: () => (changed = true) });
    if (changed && alive.current) await initOrderListData('reload');
  }

  async function _payOrder(orderId: bigint) {
    await push(CashDeskPage, { orderId });
    if (alive.current) await initOrderListData('reload');
  }

  async function onCancelAnswer(yes: boolean) {
    const orderId = cancelling;
    setCancelling(undefined);
    if (!yes || orderId === undefined) return;
    try {
      await new OrderModel().cancelOrder(orderId);
      if (alive.current) await initOrderListData('reload');
    } catch (error) {
      if (alive.current) void showMessageBar(page, errorText(error));
    }
  }

  function _buildOrderItem(info: OrderInfo, position: number): ReactElement {
    const id = info.id ?? 0n;
    const flower = info.flowerInfo;
    return (
      <div key={`${String(id)}-${position}`} className="velisso-order-item" data-testid="order-item" data-order-id={String(id)}>
        <button type="button" className="velisso-order-item-open" onClick={() => void _openDetail(id)}>
          <span className="velisso-order-item-head">
            <span className="velisso-order-item-time">{info.createTime ?? ''}</span>
            <span className="velisso-order-item-status" data-testid="order-item-status">
              {orderListWord(info.orderStatus)}
            </span>
          </span>
          <span className="velisso-order-item-body">
            <span className="velisso-order-item-cover">{createImage(flower?.cover ?? '', 105, 105)}</span>
            <span className="velisso-order-item-text">
              <span className="velisso-order-item-name">{flower?.name ?? ''}</span>
              <span className="velisso-order-item-amount">¥{plainAmount(info.orderAmount)}</span>
            </span>
            <span className="velisso-order-item-count">x {info.count ?? 0}</span>
          </span>
        </button>
        {(info.orderStatus ?? 0) === 0 && (
          <div className="velisso-order-item-buttons">
            <button
              type="button"
              className="velisso-order-item-cancel"
              data-testid="order-item-cancel"
              onClick={() => setCancelling(id)}
            >
              取消订单
            </button>
            <button
              type="button"
              className="velisso-order-item-pay"
              data-testid="order-item-pay"
              onClick={() => void _payOrder(id)}
            >
              支付
            </button>
          </div>
        )}
      </div>
    );
  }

  const tabs = (
    <div ref={tabBar} className="velisso-order-tabs" role="tablist" aria-label="订单状态">
      {categorys.map((title, index) => (
        <button
          key={title}
          type="button"
          role="tab"
          aria-selected={index === step}
          className="velisso-order-tab"
          data-testid="order-tab"
          onClick={() => {
            setTabTaps((n) => n + 1);
            selectTab(index);
          }}
        >
          <span className="velisso-order-tab-title">{title}</span>
        </button>
      ))}
    </div>
  );

  return (
    <div className="velisso-page velisso-order-list" data-testid="order-list-page">
      <PageAppBar title="我的订单" bottom={tabs} />
      <IonContent ref={content} className="velisso-order-list-scroll" data-testid="order-list-scroll">
        <IonRefresher slot="fixed" onIonRefresh={(e) => void onRefresh(e)}>
          <IonRefresherContent />
        </IonRefresher>
        {rows.length === 0 ? (
          <div className="velisso-order-list-empty" data-testid="order-list-empty">
            <img src={assetUrl('images/pic_no_order.png')} alt="" width={150} height={150} />
            <span>还没有相关订单呢</span>
          </div>
        ) : (
          rows.map((info, position) => _buildOrderItem(info, position))
        )}
      </IonContent>
      <CancelOrderDialog isOpen={cancelling !== undefined} onAnswer={(yes) => void onCancelAnswer(yes)} />
    </div>
  );
}
