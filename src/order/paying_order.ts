import type { OrderInfo } from '../proto/com/brevantolimar/object_pb.js';
import { jsonObject } from '../widget/json_object';
import { getValue, saveValue } from '../settings/settings_store';
import { isPaid, remainingPayMs } from './order_state';

/**
 * The order whose payment a page started and whose outcome the page had not yet learned, with the
 * user who paid: a reload or a killed app must not lose the customer's place. "" is nothing.
 */
export const PAYING_ORDER_KEY = 'payingOrder';

export interface PayingOrder {
  orderId: bigint;
  uid: bigint;
}

/** `{"orderId","uid"}` with both ids as decimal strings, as 64-bit ids are kept elsewhere. */
export function payingOrderToJson(record: PayingOrder): string {
  return JSON.stringify({ orderId: String(record.orderId), uid: String(record.uid) });
}

function idOf(value: unknown): bigint | undefined {
  if (typeof value === 'number' && Number.isSafeInteger(value) && value >= 0) return BigInt(value);
  if (typeof value === 'string' && /^\d{1,20}$/.test(value)) return BigInt(value);
  return undefined;
}

/** The stored record (ids as strings or numbers), or none for "" and for anything else. */
export function payingOrderFromJson(text: string): PayingOrder | undefined {
  const members = jsonObject(text);
  const record = { orderId: idOf(members?.orderId), uid: idOf(members?.uid) };
  return record.orderId === undefined || record.uid === undefined ? undefined : (record as PayingOrder);
}

export function rememberPayingOrder(orderId: bigint, uid: bigint): Promise<boolean> {
  return saveValue(PAYING_ORDER_KEY, payingOrderToJson({ orderId, uid }));
}

/** The stored text ("" when nothing is remembered) and the record it holds, if it holds one. */
async function readPayingOrder(): Promise<{ text: string; record: PayingOrder | undefined }> {
  const text = (await getValue(PAYING_ORDER_KEY)) ?? '';
  return { text, record: text ? payingOrderFromJson(text) : undefined };
}

/** Forgets the remembered order; given an id, only when that order is the one remembered. */
export async function forgetPayingOrder(orderId?: bigint): Promise<void> {
  if (orderId !== undefined && (await readPayingOrder()).record?.orderId !== orderId) return;
  await saveValue(PAYING_ORDER_KEY, '');
}

/** What the start found: nothing remembered, forgotten, kept (unpaid in its window or unread), or paid. */
export type PayingOrderOutcome = 'none' | 'forgotten' | 'kept' | 'paid';

export interface PayingOrderSteps {
  /** The logged-in user once the stored state has been read, or none. */
  currentUid(): bigint | undefined;
  getOrderInfo(orderId: bigint): Promise<OrderInfo | undefined>;
  /** Tells the customer the order is paid ("您的订单已支付成功", "查看"). */
  announcePaid(orderId: bigint): void;
}

/**
 * At start: the remembered order of another user (or of nobody) is forgotten; otherwise it is read
 * again. Paid: announced and forgotten. Unpaid within its window: kept quietly, its payment may
 * still settle. Cancelled or past its window: forgotten. A failed read keeps it for the next start.
 */
export async function resumePayingOrder(steps: PayingOrderSteps): Promise<PayingOrderOutcome> {
  const { text, record } = await readPayingOrder();
  if (!text) return 'none';
  if (!record || record.uid !== steps.currentUid()) {
    await forgetPayingOrder();
    return 'forgotten';
  }
  let order: OrderInfo | undefined;
  try {
    order = await steps.getOrderInfo(record.orderId);
  } catch {
    return 'kept';
  }
  if (order && isPaid(order)) {
    await forgetPayingOrder();
    steps.announcePaid(record.orderId);
    return 'paid';
  }
  const remaining = order ? remainingPayMs(order) : undefined;
  if (!order || order.orderStatus === -1 || remaining === undefined || remaining < 0) {
    await forgetPayingOrder();
    return 'forgotten';
  }
  return 'kept';
}
