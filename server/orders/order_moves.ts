import type { Db } from '../db/database';
import { sql } from '../db/statements';
import type { OrderRow } from './order_records';
import { orderSql, SHOP_MOVES, type ShopMoveFrom } from './order_state';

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

/** Links the bouquet's photo to an order (replacing an earlier one): the order's record changes with it. */
export function linkBouquetPhoto(db: Db, orderId: number, name: string, staffId: number, now: number): void {
  sql(
    db,
    `INSERT INTO order_photos (order_id, name, taken_by, taken_at) VALUES (?, ?, ?, ?)
     ON CONFLICT (order_id) DO UPDATE SET name = excluded.name, taken_by = excluded.taken_by, taken_at = excluded.taken_at`,
  ).run(orderId, name, staffId, now);
}
