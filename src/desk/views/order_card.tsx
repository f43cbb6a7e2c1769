/*
 * Draws one order as a card, with its facts and the actions its status allows. Status 1 offers the
 * photo, dispatch and cancelling, status 2 the delivery; printing and the history don't depend on
 * the status. Calls that change the order go through `call`, which sends the request, tells the
 * parent the outcome and reloads an open history. The card never alters `order` itself: a new
 * status shows when the parent passes a new one.
 */
import { useEffect, useState } from 'react';
import { pictureAddress } from '../../widget/picture_address';
import { deskApi as api } from '../desk_api';
import type { DeskOrder, HistoryEntry } from '../desk_contract';
import { CancelForm } from './cancel_form';
import { outcomeClass, useCall } from './use_call';
import type { Printing } from './print_cards';

/**
 * Words for the actions in the history; an action not listed is shown by its own key.
 */
const ACTION_WORDS: Record<string, string> = {
  placed: '下单',
  paid: '付款',
  cancelled: '取消订单',
  confirmed: '确认收货',
  commented: '发表评价',
  dispatch: '开始配送',
  deliver: '已送达',
  photo: '上传成品照片',
  refund: '标记已退款',
  cancel: '取消订单并退款',
};

/** What a card's last call came to: said next to its buttons. */
export interface CardResult {
  orderId: string;
  text: string;
  refused: boolean;
}

interface CardProps {
  order: DeskOrder;
  /**
   * The card names only the kind of print; the parent knows which order to add.
   */
  onPrint(kind: Printing['kind']): void;
  /** Told after each call of the card, done or refused, so the list can load again. */
  onResult(result: CardResult): void;
  /** Shows the history from the start (a card opened from the search). */
  withHistory?: boolean;
  /** Arrived while the desk was open and not opened since: highlighted until a tap or focus lands on it. */
  isNew?: boolean;
  /**
   * One tap can bring both a focus and a click, so this has to bear being called twice for the
   * same order.
   */
  onOpen?(): void;
}

/**
 * While `isNew` is set, a click or focus anywhere in the card calls `onOpen`; the highlight goes
 * when the parent passes `isNew` as false. The delivery time shown is the exact time if there is
 * one, else the slot's text, and 未指定 if that is blank.
 */
export function OrderCard({ order, onPrint, onResult, withHistory = false, isNew = false, onOpen }: CardProps) {
  // Undefined means the history is closed; an empty list means it is open with nothing to show.
  const [history, setHistory] = useState<HistoryEntry[] | undefined>(undefined);
  useEffect(() => {
    if (withHistory) void loadHistory();
    // Once, when the card opens; a move after that reloads it itself.
  }, []);
  const { busy, outcome: result, run } = useCall();
  // The cancel form also needs status 1, so it goes once the order has moved on, even if this is
  // still true.
  const [cancelling, setCancelling] = useState(false);
  // Holds the order's number, so the ids stay distinct when many cards share the page.
  const titleId = `order-${order.id}-title`;
  // `done` is the sentence for a call that succeeds: dispatching order 1024 passes 订单 1024 已开始配送.
  // The parent is told of refusals as well, since the order may need loading again then too.
  async function call(send: () => Promise<unknown>, done: string) {
    const outcome = await run(send, () => done);
    // Without an outcome the parent isn't told and the history isn't loaded again.
    if (!outcome) return;
    onResult({ orderId: order.id, text: outcome.text, refused: outcome.refused });
    // Loaded again so that the action just taken appears in a history that was open when the call
    // began.
    if (history) void loadHistory();
  }
  // Takes the input rather than the event: `currentTarget` is no longer set after the await, and
  // the input still has to be cleared then.
  async function upload(input: HTMLInputElement) {
    const file = input.files?.[0];
    // Nothing was chosen, so there is nothing to send.
    if (!file) return;
    await call(() => api.photo(order.id, file), `订单 ${order.id} 的成品照片已上传`);
    // The same file chosen again (after a refusal) is a change again.
    input.value = '';
  }
  async function loadHistory() {
    try {
      setHistory((await api.history(order.id)).history);
    } catch {
      // An empty list still opens the history, with 暂无记录; left undefined, the button would seem to
      // do nothing.
      setHistory([]);
    }
  }
  async function toggleHistory() {
    // Closing drops the entries, so the next opening loads them afresh.
    if (history) return setHistory(undefined);
    await loadHistory();
  }
  return (
    <li
      className={isNew ? 'desk-order desk-order-new' : 'desk-order'}
      aria-labelledby={titleId}
      data-testid="desk-order"
      data-order-id={order.id}
      onClick={isNew ? onOpen : undefined}
      onFocus={isNew ? onOpen : undefined}
    >
      <div className="desk-order-head">
        <h4 id={titleId}>
          订单 {order.id} · {order.commodity} × {order.count}
        </h4>
        {isNew && <span className="desk-state desk-new">新订单</span>}
        {order.overdue && <span className="desk-state desk-overdue">已超时</span>}
        <span className={`desk-state desk-state-${order.status}`}>{order.stateName}</span>
      </div>
      <dl className="desk-order-facts">
        <dt>配送时间</dt>
        <dd>{order.exactTime ? `定时 ${order.exactTime}` : order.deliveryTime.trim() || '未指定'}</dd>
        <dt>收货人</dt>
        <dd>
          {order.receiver.name} {order.receiver.phone}
        </dd>
        <dt>地址</dt>
        <dd>{order.receiver.address}</dd>
        <dt>贺卡</dt>
        <dd className="desk-card-message">
          {order.message || '（无）'}
          {order.signature && <span className="desk-signature"> —— {order.signature}</span>}
        </dd>
        <dt>备注</dt>
        <dd className="desk-remark">{order.remark || '（无）'}</dd>
        <dt>订购人</dt>
        <dd>{order.buyer.name || order.buyer.phone ? `${order.buyer.name} ${order.buyer.phone}` : '（未填写）'}</dd>
        <dt>顾客</dt>
        <dd>
          {order.customerPhone || '（账号已注销）'} · 下单 {order.createdAt}
        </dd>
      </dl>
      {order.photo && <img className="desk-photo" src={pictureAddress(order.photo, 120, window.devicePixelRatio)} alt={`订单 ${order.id} 的成品照片`} />}
      <div className="desk-order-actions">
        {order.status === 1 && (
          <>
            <label className="desk-file">
              {order.photo ? '重拍成品照片' : '拍摄成品照片'}
              <input type="file" accept="image/*" capture="environment" disabled={busy} onChange={(e) => void upload(e.currentTarget)} />
            </label>
            <button
              type="button"
              className="desk-primary"
              disabled={busy}
              onClick={() => void call(() => api.move(order.id, 'dispatch'), `订单 ${order.id} 已开始配送`)}
            >
              开始配送
            </button>
            <button type="button" aria-expanded={cancelling} disabled={busy} onClick={() => setCancelling(!cancelling)}>
              取消订单
            </button>
          </>
        )}
        {order.status === 2 && (
          <button
            type="button"
            className="desk-primary"
            disabled={busy}
            onClick={() => void call(() => api.move(order.id, 'deliver'), `订单 ${order.id} 已送达`)}
          >
            已送达
          </button>
        )}
        {order.message && (
          <button type="button" onClick={() => onPrint('cards')}>
            打印贺卡
          </button>
        )}
        <button type="button" onClick={() => onPrint('slips')}>
          打印配送单
        </button>
        <button type="button" aria-expanded={history !== undefined} onClick={() => void toggleHistory()}>
          操作记录
        </button>
      </div>
      {cancelling && order.status === 1 && (
        <CancelForm
          orderId={order.id}
          busy={busy}
          onBack={() => setCancelling(false)}
          onCancel={(reason) => void call(() => api.cancel(order.id, reason), `订单 ${order.id} 已取消，款项已记入待退款项`)}
        />
      )}
      <p className={outcomeClass(result)} data-testid="desk-card-result" aria-live="polite">
        {busy ? '正在提交…' : result?.text}
      </p>
      {history && (
        <ol className="desk-history" aria-label={`订单 ${order.id} 的操作记录`}>
          {history.length === 0 && <li>暂无记录</li>}
          {history.map((h, i) => (
            <li key={i} className={`desk-history-${h.by}`}>
              {h.at} {h.by === 'customer' ? '顾客' : h.staff} {ACTION_WORDS[h.action] ?? h.action}
              {h.detail && `（${h.detail}）`}
              {h.client && ` · ${h.client}`}
            </li>
          ))}
        </ol>
      )}
    </li>
  );
}
