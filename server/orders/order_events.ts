import type { Db } from '../db/database';
import { sql } from '../db/statements';

/** A customer's move on an order whose row keeps no time of it. */
export type OrderEvent = 'cancelled' | 'confirmed';

export function recordOrderEvent(db: Db, orderId: number, event: OrderEvent, at: number): void {
  sql(db, 'INSERT INTO order_events (order_id, event, at) VALUES (?, ?, ?)').run(orderId, event, at);
}
