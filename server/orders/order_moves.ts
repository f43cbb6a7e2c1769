import type { Db } from '../db/database';
import { sql } from '../db/statements';
import type { OrderRow } from './order_records';
import { OrderStatus, orderSql, SHOP_MOVES, type ShopMoveFrom } from './order_state';

export type MoveResult = { moved: true; order: OrderRow; to: number } | { moved: false; order: OrderRow | undefined };

/**
 * Moves a paid order on from `from` to the next state, only if it is still in `from`: of two
 * moves racing, the second finds the state changed and changes nothing. Every shop move of an
 * order's state goes through here.
 */
export function moveOrder(db: Db, orderId: number, from: ShopMoveFrom): MoveResult {
  const to = SHOP_MOVES[from];
  const changed = sql(db, `UPDATE orders SET order_status = ? WHERE id = ? AND order_status = ? AND ${orderSql.paid()}`).run(to, orderId, from).changes;
  const order = sql(db, 'SELECT * FROM orders WHERE id = ?').get(orderId) as OrderRow | undefined;
  return changed === 1 && order ? { moved: true, order, to } : { moved: false, order };
}

export type CancelResult = { cancelled: true; order: OrderRow; refundId: number } | { cancelled: false; order: OrderRow | undefined; noPayment?: true };

/**
 * The shop cancels a paid order it cannot make: only while it is still being made (not yet on its
 * way). With the state, in the caller's transaction, the settled payment is kept for paying back
 * and the sale leaves the commodity's count; the caller tells the catalogue once committed.
 */
export function cancelByShop(db: Db, orderId: number, reason: string, staffId: number, now: number): CancelResult {
  const payment = sql(db, 'SELECT id, pay_type, amount_fen, paid_at, settled_at FROM payments WHERE order_id = ? AND settled_at IS NOT NULL').get(orderId) as
    { id: number; pay_type: number; amount_fen: number; paid_at: number | null; settled_at: number } | undefined;
  if (!payment) return { cancelled: false, order: sql(db, 'SELECT * FROM orders WHERE id = ?').get(orderId) as OrderRow | undefined, noPayment: true };
  const changed = sql(db, `UPDATE orders SET order_status = ?, cancel_reason = ? WHERE id = ? AND order_status = ? AND ${orderSql.paid()}`).run(
    OrderStatus.cancelled,
    reason,
    orderId,
    OrderStatus.making,
  ).changes;
  const order = sql(db, 'SELECT * FROM orders WHERE id = ?').get(orderId) as OrderRow | undefined;
  if (changed !== 1 || !order) return { cancelled: false, order };
  const refundId = Number(
    sql(
      db,
      `INSERT INTO refunds (payment_id, order_id, pay_type, amount_fen, paid_at, noticed_at, reason, cancelled_by) VALUES (?, ?, ?, ?, ?, ?, 'cancelled', ?)`,
    ).run(payment.id, orderId, payment.pay_type, payment.amount_fen, payment.paid_at ?? order.paid_at ?? payment.settled_at, now, staffId).lastInsertRowid,
  );
  sql(db, 'UPDATE commodities SET sale_count = MAX(sale_count - ?, 0) WHERE id = ?').run(order.count, order.commodity_id);
  return { cancelled: true, order, refundId };
}

/** Links the bouquet's photo to an order (replacing an earlier one): the order's record changes with it. */
export function linkBouquetPhoto(db: Db, orderId: number, name: string, staffId: number, now: number): void {
  sql(
    db,
    `INSERT INTO order_photos (order_id, name, taken_by, taken_at) VALUES (?, ?, ?, ?)
     ON CONFLICT (order_id) DO UPDATE SET name = excluded.name, taken_by = excluded.taken_by, taken_at = excluded.taken_at`,
  ).run(orderId, name, staffId, now);
}
