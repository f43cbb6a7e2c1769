/*
 * Draws the user centre: a header for the current user, shortcuts into the order list, a card of
 * account rows, the log-out button and a footer. Data comes in from the user model through a store
 * subscription, and taps go out as pages or dialogs pushed on the page stack or as calls on the
 * model. Only the header depends on whether someone is logged in; the rest is built from constants
 * and the build configuration. The small build functions return elements and are called during
 * each render.
 */
import { useSyncExternalStore, type ReactElement } from 'react';
import { chevronForward } from 'ionicons/icons';
import { defineDialog, push, usePageContext } from '../app/page_stack';
import { themeColors } from '../app/theme';
import { buildConfig } from '../config/build_config';
import { OrderListPage } from '../order/pages';
import { OrderStep } from '../order';
import { iconMask } from '../widget/ionicon_mask';
import { maskPhoneMiddle } from '../text/phone_mask';
import { TintedIcon } from '../widget/tinted_icon';
import { assetUrl, buildCommonUserHeader } from '../widget/utillity';
import { showMessageBar } from '../app/message_bar';
import { showServiceOnlinePage, WebBrowserPage } from '../dialogs/web_browser';
import { LoginPage, ReceiptorListPage } from './pages';
import { UserModel } from './user_model';
import './mine_page.css';

/** The account-closing confirmation; closes with how the closing ended, or nothing. */
const DestroyAccountDialog = defineDialog(() => import('./destroy_account_dialog'));
/** Shown when the service leaves closing to its staff, followed by their e-mail address. */
const CLOSE_BY_SERVICE_TEXT = '账户注销需联系客服：';

/**
 * Each `step` is the filter handed to the order list and also ends the button's test id; each
 * `label` doubles as the React key, so labels must stay distinct.
 */
const ORDER_SHORTCUTS: readonly { label: string; icon: string; step: OrderStep }[] = [
  { label: '待付款', icon: 'images/os_wait_to_pay.png', step: OrderStep.WaitForPay },
  { label: '待发货', icon: 'images/os_wait_delivery.png', step: OrderStep.WaitForDelivery },
  { label: '待收货', icon: 'images/os_wait_confirm.png', step: OrderStep.WaitForConfirm },
  { label: '待评论', icon: 'images/os_wait_comment.png', step: OrderStep.WaitForComment },
];

/**
 * Built once when the module loads and shared by all the arrows.
 */
const ARROW_MASK = iconMask(chevronForward);

/**
 * Purely decorative, hence hidden from screen readers. The mask is set under both its prefixed and
 * its standard name.
 */
function ForwardArrow() {
  const mask = ARROW_MASK;
  return <span aria-hidden="true" className="velisso-mine-arrow" style={{ WebkitMask: mask, mask }} />;
}

/**
 * Fetched once when the module loads; the subscription, the reads of the user and the log-out
 * button all go to this same instance.
 */
const model = UserModel.getInstance();
/**
 * Kept outside the component so that its identity is stable: `useSyncExternalStore` subscribes
 * again whenever it is given a different function.
 */
const subscribe = (listener: () => void) => model.subscribe(listener);
/**
 * React compares successive results with `Object.is`, so this must return the same reference until
 * the user changes. A copy made here would look like a change on every read, and a user altered in
 * place would not cause a redraw.
 */
const currentUser = () => model.user;

/**
 * The user centre. It keeps nothing of its own: every redraw reads the user model, and the page
 * redraws whenever the model's user changes — a log-in, a log-out, or the transport's log-out on
 * code 10002 during any other page's call.
 */
export default function MinePage() {
  // The third argument is the snapshot for server rendering; the same reader serves both.
  const user = useSyncExternalStore(subscribe, currentUser, currentUser);
  const config = buildConfig();
  const page = usePageContext();

  // Waits for the dialog to close and reacts to one outcome only. Giving up closes it with no
  // value, so nothing is shown then.
  async function destroyAccount() {
    if ((await push(DestroyAccountDialog)) === 'byService') void showMessageBar(page, CLOSE_BY_SERVICE_TEXT + config.serviceEmail);
  }

  // Shared by the shortcuts and the card's title, which passes `OrderStep.All`.
  const openOrders = (step: OrderStep) => void push(OrderListPage, { step });

  // Without a user the whole header is a button that opens the log-in page; with one it is a plain
  // block with no tap handler.
  function _buildUserHeader(): ReactElement {
    if (!user) {
      return (
        <button type="button" className="velisso-mine-header" data-testid="mine-header" onClick={() => void push(LoginPage)}>
          <span className="velisso-mine-login">登录</span>
          <ForwardArrow />
        </button>
      );
    }
    // Unset fields have fallbacks: a missing phone gives an empty text, and a missing `uid` shows
    // as "0". The `uid` default is a bigint, turned into text for display.
    return (
      <div className="velisso-mine-header" data-testid="mine-header">
        {buildCommonUserHeader(user.headImg ?? '')}
        <div className="velisso-mine-who">
          <div className="velisso-mine-phone" data-testid="mine-phone">
            {maskPhoneMiddle(user.phone ?? '')}
          </div>
          <div className="velisso-mine-uid">
            <img src={assetUrl('images/ic_id.png')} alt="" width={16} height={16} />
            <span data-testid="mine-uid">{String(user.uid ?? 0n)}</span>
            <img src={assetUrl('images/ic_copy.png')} alt="" width={16} height={16} />
          </div>
        </div>
        <ForwardArrow />
      </div>
    );
  }

  function _buildOrderStatusItem(label: string, icon: string, step: OrderStep): ReactElement {
    return (
      <button key={label} type="button" className="velisso-mine-order-item" data-testid={`mine-order-${step}`} onClick={() => openOrders(step)}>
        <img src={assetUrl(icon)} alt="" width={32} height={32} />
        <span>{label}</span>
      </button>
    );
  }

  // `onTap` decides both the arrow and the kind of element. `value` is left out only when
  // undefined; an empty string still renders its span.
  function _buildUserCenterListItem(icon: string, label: string, onTap?: () => void, value?: string): ReactElement {
    const content = (
      <>
        <TintedIcon name={icon} color={themeColors.red} width={24} />
        <span className="velisso-mine-row-label">{label}</span>
        {value !== undefined && <span className="velisso-mine-row-value">{value}</span>}
        {onTap && <ForwardArrow />}
      </>
    );
    // A row without an action is a `div`, so it can't take keyboard focus or be announced as a
    // button. Both forms carry the label as key because they end up in an array.
    return onTap ? (
      <button key={label} type="button" className="velisso-mine-row" onClick={onTap}>
        {content}
      </button>
    ) : (
      <div key={label} className="velisso-mine-row" data-testid="mine-row-static">
        {content}
      </div>
    );
  }

  // The key matters for the lines placed in the `rows` array, where it must differ from the row
  // labels and from the other lines.
  function _buildSplitor(key: string): ReactElement {
    return <div key={key} className="velisso-mine-splitor" />;
  }

  // Puts a line before every row but the first: five rows become nine elements, with the lines
  // keyed `line-1` to `line-4`. The e-mail row passes undefined for `onTap`, which makes it the
  // static one.
  const rows = [
    _buildUserCenterListItem('images/ic_my_address.png', '地址管理', () => void push(ReceiptorListPage)),
    _buildUserCenterListItem('images/ic_my_service_online.png', '在线客服', () => void showServiceOnlinePage()),
    _buildUserCenterListItem('images/ic_user_complain.png', '客服邮箱', undefined, config.serviceEmail),
    _buildUserCenterListItem('images/ic_user_protocol.png', '隐私协议', () => void push(WebBrowserPage, { url: config.privacyAgreementUrl })),
    _buildUserCenterListItem('images/ic_destory_account.png', '注销账户', () => void destroyAccount()),
  ].flatMap((row, index) => (index === 0 ? [row] : [_buildSplitor(`line-${index}`), row]));

  return (
    <div className="velisso-mine" data-testid="mine-page">
      <header className="velisso-mine-bar">{_buildUserHeader()}</header>
      <section className="velisso-mine-card" aria-label="我的订单">
        <button type="button" className="velisso-mine-orders-title" data-testid="mine-all-orders" onClick={() => openOrders(OrderStep.All)}>
          <span className="velisso-mine-orders-name">我的订单</span>
          <span className="velisso-mine-orders-all">查看全部订单</span>
          <ForwardArrow />
        </button>
        {_buildSplitor('orders')}
        <div className="velisso-mine-order-items">{ORDER_SHORTCUTS.map((item) => _buildOrderStatusItem(item.label, item.icon, item.step))}</div>
      </section>
      <section className="velisso-mine-card" aria-label="账户">
        {rows}
      </section>
      <button type="button" className="velisso-mine-logout" data-testid="mine-logout" onClick={() => model.logout()}>
        退出当前账号
      </button>
      <footer className="velisso-mine-footer" data-testid="mine-footer">
        {[...config.footerLines, `version:${config.appVersion}`].join('\r\n')}
      </footer>
    </div>
  );
}
