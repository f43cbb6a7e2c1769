import { PAY_WINDOW_MS } from '../../src/api/endpoints';
import { STATE_WORDS, type StateWord } from '../../src/desk/state_words';

/** `orderStatus` codes. The client names them; 5 is a finished order that has been commented. */
export const OrderStatus = {
  cancelled: -1,
  unpaid: 0,
  making: 1,
  delivering: 2,
  delivered: 3,
  finished: 4,
  commented: 5,
} as const;

export type OrderStatusCode = (typeof OrderStatus)[keyof typeof OrderStatus];

/** The columns these rules read; `OrderRow` has them. */
interface PayState {
  pay_status: number;
  order_status: number;
  created_at: number;
}

/** `pay_status` is 0 until a payment settles and 1 from then on. */
export function isPaid(order: Pick<PayState, 'pay_status'>): boolean {
  return order.pay_status !== 0;
}

/** Unpaid, not cancelled, and within its payment window at `now`. */
export function isPayable(order: PayState, now: number): boolean {
  return !isPaid(order) && order.order_status === OrderStatus.unpaid && now <= order.created_at + PAY_WINDOW_MS;
}

/** The moves the shop makes on a paid order: made → on its way → delivered. */
export const SHOP_MOVES = {
  [OrderStatus.making]: OrderStatus.delivering,
  [OrderStatus.delivering]: OrderStatus.delivered,
} as const;

export type ShopMoveFrom = keyof typeof SHOP_MOVES;

export function isShopMoveFrom(status: number): status is ShopMoveFrom {
  return status in SHOP_MOVES;
}

/** Paid and not yet delivered: the shop's open work, and what keeps an account from closing. */
export const OPEN_STATES = [OrderStatus.making, OrderStatus.delivering] as const;

export function isOpen(order: Pick<PayState, 'order_status'>): boolean {
  return (OPEN_STATES as readonly number[]).includes(order.order_status);
}

// Typed so that a code without a word on the desk does not compile.
const WORDS: Readonly<Record<OrderStatusCode, StateWord>> = STATE_WORDS;

/** The desk's word for a state; none for a code it does not know. */
export function stateWord(status: number): StateWord | '' {
  return (WORDS as Readonly<Record<number, StateWord | undefined>>)[status] ?? '';
}

const column = (table: string | undefined, name: string) => (table ? `${table}.${name}` : name);

/**
 * The same rules as SQL conditions on `orders`, for queries that pick or change rows by them;
 * `table` is the name or alias a query with a join gives `orders`.
 */
export const orderSql = {
  paid: (table?: string) => `${column(table, 'pay_status')} <> 0`,
  unpaid: (table?: string) => `${column(table, 'pay_status')} = 0`,
  open: (table?: string) => `${column(table, 'order_status')} IN (${OPEN_STATES.join(', ')})`,
  /** The assignment of an `UPDATE orders SET …` that settles the payment. */
  setPaid: 'pay_status = 1',
};
