import type { OrderInfo } from '../proto/com/brevantolimar/object_pb.js';
import { PAY_WINDOW_MS } from '../api/endpoints';
import { serviceNow } from '../api/service_clock';
import { readShopTime } from './shop_time';

/** The word the order payment page shows for the new, unpaid order. */
export const WAIT_FOR_PAY_WORD = '等待付款';

const DONE_HINT = '订单完成，感谢您的支持';

interface OrderStateRow {
  /** The word at the right of an order list entry. */
  listWord: string;
  /** The state name of the detail page, on its header and beside the commodity. */
  detailName: string;
  /** The status hint; state 0 counts its payment time instead. */
  hint: string;
}

/**
 * Every order state the screens name. State 5 (rated) reads "已关闭" on the list as well as on
 * the detail page, so no entry shows a blank word where the detail names it; codes missing here
 * show no word, no name and no hint.
 */
export const ORDER_STATES: ReadonlyMap<number, OrderStateRow> = new Map([
  [0, { listWord: '待付款', detailName: '未付款', hint: '' }],
  [1, { listWord: '制作中', detailName: '制作中', hint: '已经付款，等待商家发货' }],
  [2, { listWord: '配送中', detailName: '配送中', hint: '商家已发货，请等待收货' }],
  [3, { listWord: '已送达', detailName: '已送达', hint: DONE_HINT }],
  [4, { listWord: '已完成', detailName: '已完成', hint: DONE_HINT }],
  [5, { listWord: '已关闭', detailName: '已关闭', hint: DONE_HINT }],
  [-1, { listWord: '关闭', detailName: '', hint: '' }],
]);

/** The word of an order list entry for `orderStatus`. */
export function orderListWord(orderStatus: number | undefined): string {
  return ORDER_STATES.get(orderStatus ?? 0)?.listWord ?? '';
}

/** The state name of the detail page for `orderStatus`. */
export function orderStateName(orderStatus: number | undefined): string {
  return ORDER_STATES.get(orderStatus ?? 0)?.detailName ?? '';
}

/**
 * Milliseconds left to pay `order` at `now` (service clock): negative once the window has
 * passed, undefined when its `createTime` cannot be read.
 */
export function remainingPayMs(order: Pick<OrderInfo, 'createTime'>, now: number = serviceNow()): number | undefined {
  const created = readShopTime(order.createTime);
  return created === undefined ? undefined : created + PAY_WINDOW_MS - now;
}

/** "MM:SS" of a remaining time that is not negative: whole minutes (two digits at least), seconds. */
export function payTimeText(remainingMs: number): string {
  const seconds = Math.floor(remainingMs / 1000);
  return `${String(Math.floor(seconds / 60)).padStart(2, '0')}:${String(seconds % 60).padStart(2, '0')}`;
}

/**
 * The one-line hint under the state name, read at `now`. An unpaid order whose `createTime`
 * cannot be read shows no remaining time at all rather than a made-up one.
 */
export function getOrderStatusTip(order: Pick<OrderInfo, 'orderStatus' | 'createTime'>, now: number = serviceNow()): string {
  const status = order.orderStatus ?? 0;
  if (status !== 0) return ORDER_STATES.get(status)?.hint ?? '';
  const remaining = remainingPayMs(order, now);
  if (remaining === undefined) return '';
  return remaining < 0 ? '已经超过支付时间' : `剩余支付时间：${payTimeText(remaining)}`;
}

/** Whether the service has the order as paid (any pay status but 0). */
export function isPaid(order: Pick<OrderInfo, 'payStatus'>): boolean {
  return (order.payStatus ?? 0) !== 0;
}

export type OrderAction = 'cancel' | 'pay' | 'confirm' | 'comment';

/**
 * The detail page's button bar, left to right. A paid order in a state that offers nothing (1, 2,
 * 5, or a code the shop does not name) has no bar, rather than buttons without a word.
 */
export function orderActions(order: Pick<OrderInfo, 'orderStatus' | 'payStatus'>): OrderAction[] {
  const status = order.orderStatus ?? 0;
  if (status === -1) return [];
  if (!isPaid(order)) return ['cancel', 'pay'];
  if (status === 3) return ['confirm'];
  if (status === 4) return ['comment'];
  return [];
}

export const ORDER_ACTION_LABELS: Readonly<Record<OrderAction, string>> = {
  cancel: '取消订单',
  pay: '支付',
  confirm: '确认收货',
  comment: '去评价',
};
