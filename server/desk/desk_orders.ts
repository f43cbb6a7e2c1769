import type { Db } from '../db/database';
import { sql } from '../db/statements';
import type { ShopTime } from '../common/shop_time';
import type { OrderRow } from '../orders/order_records';
import type { HistoryEntry } from '../../src/desk/desk_contract';

/** An order as the desk reads it: with its bouquet photo's name and the phone its customer logs in with. */
export type DeskOrderRow = OrderRow & { photo: string | null; customer_phone: string | null };

/** Selects desk order rows; a WHERE clause on `o` (the order) and `u` (its customer) follows. */
export const DESK_ORDER_SELECT = `SELECT o.*, p.name AS photo, u.phone AS customer_phone
  FROM orders o LEFT JOIN order_photos p ON p.order_id = o.id LEFT JOIN users u ON u.id = o.user_id`;

export function findDeskOrder(db: Db, id: number): DeskOrderRow | undefined {
  return sql(db, `${DESK_ORDER_SELECT} WHERE o.id = ?`).get(id) as DeskOrderRow | undefined;
}

/**
 * An order's history: the customer's moves (placed and paid from the order, commented from the
 * comment, cancelled and confirmed where recorded) beside the staff's, oldest first.
 */
export function orderHistory(db: Db, order: OrderRow, time: ShopTime): HistoryEntry[] {
  const staff = sql(
    db,
    `SELECT a.action, a.detail, a.client, a.at, s.name FROM staff_actions a LEFT JOIN staff s ON s.id = a.staff_id
     WHERE a.order_id = ? ORDER BY a.id`,
  ).all(order.id) as { action: string; detail: string; client: string; at: number; name: string | null }[];
  const events = sql(db, 'SELECT event, at FROM order_events WHERE order_id = ? ORDER BY id').all(order.id) as { event: string; at: number }[];
  const comment = sql(db, 'SELECT created_at FROM comments WHERE order_id = ?').get(order.id) as { created_at: number } | undefined;
  const customer = [
    { action: 'placed', at: order.created_at },
    ...(order.paid_at === null ? [] : [{ action: 'paid', at: order.paid_at }]),
    ...events.map((e) => ({ action: e.event, at: e.at })),
    ...(comment ? [{ action: 'commented', at: comment.created_at }] : []),
  ];
  const entries = [
    ...customer.map((c) => ({ at: c.at, entry: { action: c.action, detail: '', client: '', staff: '', by: 'customer' as const } })),
    ...staff.map((h) => ({ at: h.at, entry: { action: h.action, detail: h.detail, client: h.client, staff: h.name ?? '', by: 'staff' as const } })),
  ];
  // Stable: at the same instant the customer's move comes first, then the staff's as made.
  return entries.sort((a, b) => a.at - b.at).map(({ at, entry }): HistoryEntry => ({ ...entry, at: time.format(at) }));
}
