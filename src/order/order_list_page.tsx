import { useEffect, useRef, useState, type ReactElement } from 'react';
import { IonContent, IonRefresher, IonRefresherContent, type RefresherEventDetail } from '@ionic/react';
import { push, type PageProps } from '../app/page_stack';
import { usePageCalls } from '../app/use_page_calls';
import type { OrderInfo } from '../proto/com/brevantolimar/object_pb.js';
import { LoginPage } from '../user/pages';
import { UserModel } from '../user';
import { plainAmount } from '../text/money_text';
import { PageAppBar } from '../dialogs/page_app_bar';
import { useEdgePull, type EdgePullOptions } from '../layout/edge_pull';
import { assetUrl, createImage } from '../widget/utillity';
import { CancelOrderDialog } from './cancel_order_dialog';
import { OrderListModel } from './order_list_model';
import { OrderModel } from './order_model';
import { orderListWord } from './order_state';
import { useOrderNotice } from './use_order_notice';
import { OrderStep } from './order_step';
import { CashDeskPage, OrderDetailPage } from './pages';
import './order_list_page.css';

export interface OrderListPageArgs {
  step: OrderStep;
}

const categorys = ['全部', '待付款', '待发货', '待收货', '已完成/待评价'] as const;
/** A drag must pass the end of the list by this much to ask for the next page. */
const OVERSCROLL_PX = 20;
const PULL_OPTIONS: EdgePullOptions = {
  slop: OVERSCROLL_PX,
  edges: ['bottom'],
  scroller: (element) => (element as HTMLIonContentElement).getScrollElement(),
};
/** The page's listing: a first page or a next page of it; an answer for an older one is never shown. */
const LISTING = 'listing';

type LoadKind = 'first' | 'tab' | 'refresh' | 'reload';

/** The user's orders in five tabs, twenty at a time. */
export default function OrderListPage({ args, pop }: PageProps<OrderListPageArgs, never>) {
  const [orderListModel] = useState(() => new OrderListModel());
  const [step, setStep] = useState<OrderStep>(args.step);
  const [cancelling, setCancelling] = useState<bigint | undefined>(undefined);
  const calls = usePageCalls();
  const stepRef = useRef(args.step);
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
    const closed = await calls.wait(push(LoginPage));
    if (closed.kind === 'answer' && !UserModel.getInstance().user) pop();
  }

  // The rows are drawn from the model, which keeps only the newest listing's answers.
  async function initOrderListData(kind: LoadKind, forStep: OrderStep = stepRef.current): Promise<void> {
    await calls.read((signal) => orderListModel.getOrderList(forStep, signal), {
      lane: LISTING,
      redraw: true,
      fail: (text) => {
        if (text.includes('登录')) {
          void openLogin();
          return 'none';
        }
        // Every failed listing says why, the one after a tab change too.
        return kind === 'first' ? 'tip' : 'bar';
      },
    });
  }

  useEffect(() => {
    void initOrderListData('first');
  }, []);

  // A notice moves an order between tabs: the tab shown is read again, whichever order it names.
  useOrderNotice(() => initOrderListData('reload'));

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

  // One next-page request per drag (or burst of wheel turns) that pulls past the end. A next page
  // belongs to the listing shown: a listing started meanwhile drops it.
  useEdgePull(
    content,
    () => void calls.read((signal) => orderListModel.moreOrderList(signal), { lane: LISTING, continues: true, fail: 'bar', redraw: true }),
    PULL_OPTIONS,
  );

  /** The list is reloaded only when something was done to the order there. */
  async function _openDetail(orderId: bigint) {
    let changed = false;
    const closed = await calls.wait(push(OrderDetailPage, { orderId, onChanged: () => (changed = true) }));
    if (changed && closed.kind === 'answer') await initOrderListData('reload');
  }

  async function _payOrder(orderId: bigint) {
    const closed = await calls.wait(push(CashDeskPage, { orderId }));
    if (closed.kind === 'answer') await initOrderListData('reload');
  }

  async function onCancelAnswer(yes: boolean) {
    const orderId = cancelling;
    setCancelling(undefined);
    if (!yes || orderId === undefined) return;
    const cancelled = await calls.write(() => new OrderModel().cancelOrder(orderId), { fail: 'bar' });
    if (cancelled.kind === 'answer') await initOrderListData('reload');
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
            <button type="button" className="velisso-order-item-cancel" data-testid="order-item-cancel" onClick={() => setCancelling(id)}>
              取消订单
            </button>
            <button type="button" className="velisso-order-item-pay" data-testid="order-item-pay" onClick={() => void _payOrder(id)}>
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
        {orderListModel.orderList.length === 0 ? (
          <div className="velisso-order-list-empty" data-testid="order-list-empty">
            <img src={assetUrl('images/pic_no_order.png')} alt="" width={150} height={150} />
            <span>还没有相关订单呢</span>
          </div>
        ) : (
          orderListModel.orderList.map((info, position) => _buildOrderItem(info, position))
        )}
      </IonContent>
      <CancelOrderDialog isOpen={cancelling !== undefined} onAnswer={(yes) => void onCancelAnswer(yes)} />
    </div>
  );
}
