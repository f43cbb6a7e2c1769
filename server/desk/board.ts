import { createHash } from 'node:crypto';
import type { Db } from '../db/database';
import { sql } from '../db/statements';
import { DESK_ORDER_SELECT, type DeskOrderRow } from './desk_orders';
import { OPEN_STATES, orderSql } from '../orders/order_state';

export const BOARD_STATES = ['open', '1', '2', '3'] as const;
export const BOARD_DAYS = ['all', 'today', 'tomorrow', 'later'] as const;
export type BoardState = (typeof BOARD_STATES)[number];
export type BoardDay = (typeof BOARD_DAYS)[number];

/** The most orders one board answer carries; the rest are counted, not sent. */
export const BOARD_MAX_ORDERS = 500;
/** Counting stops here: past it, the board only says "at least". */
export const BOARD_COUNT_CAP = 10_000;

/** A board row is a desk order row (photo and customer phone with it) and its delivery day. */
export type BoardRow = DeskOrderRow & { delivery_day: string };

export interface BoardQuery {
  state: BoardState;
  day: BoardDay;
  /** The shop's today and tomorrow, "YYYY-MM-DD". */
  today: string;
  tomorrow: string;
  /** The shop's minute, "YYYY-MM-DD HH:MM": what an answer shows as overdue moves with it. */
  minute: string;
}

/** Ranges of `delivery_day` (empty: undated) a day filter covers; dated ranges first, as the board shows them. */
export function dayRanges(q: BoardQuery): { where: string; params: string[] }[] {
  const undated = { where: "o.delivery_day = ''", params: [] };
  switch (q.day) {
    case 'today':
      // Overdue days belong to today's work.
      return [{ where: "o.delivery_day > '' AND o.delivery_day <= ?", params: [q.today] }];
    case 'tomorrow':
      return [{ where: 'o.delivery_day = ?', params: [q.tomorrow] }];
    case 'later':
      return [{ where: 'o.delivery_day > ?', params: [q.tomorrow] }, undated];
    default:
      return [{ where: "o.delivery_day > ''", params: [] }, undated];
  }
}

const statusesOf = (state: BoardState): readonly number[] => (state === 'open' ? OPEN_STATES : [Number(state)]);

/**
 * The desk board's reads: paid orders of one state and a range of delivery days, each range read
 * along the `orders_board` index (status, day, payment) and bounded, so a board costs what the
 * shown orders cost, not what every open order of every day would.
 */
export class DeskBoard {
  constructor(private readonly db: Db) {}

  /** Moves with every write of an order or a bouquet photo. */
  version(): number {
    return (sql(this.db, 'SELECT version FROM desk_board WHERE id = 1').get() as { version: number }).version;
  }

  /** An entity tag for one board answer: the version and everything else the answer is made from. */
  tag(q: BoardQuery, pictureBase: string): string {
    const made = createHash('sha256').update([q.state, q.day, q.today, q.tomorrow, q.minute, pictureBase].join('\n')).digest('base64url').slice(0, 16);
    return `"${this.version()}-${made}"`;
  }

  /** Up to `limit` orders in day order (undated last), each day's in payment order, and how many match in all (up to `cap`). */
  orders(q: BoardQuery, limit = BOARD_MAX_ORDERS, cap = BOARD_COUNT_CAP): { rows: BoardRow[]; total: number; totalCapped: boolean } {
    const rows: BoardRow[] = [];
    let total = 0;
    for (const range of dayRanges(q)) {
      const picked: BoardRow[] = [];
      for (const status of statusesOf(q.state)) {
        const filter = `${orderSql.paid('o')} AND o.order_status = ? AND ${range.where}`;
        if (total < cap) {
          const counted = sql(this.db, `SELECT COUNT(*) AS n FROM (SELECT 1 FROM orders o WHERE ${filter} LIMIT ?)`).get(status, ...range.params, cap - total);
          total += (counted as { n: number }).n;
        }
        if (rows.length >= limit) continue;
        picked.push(
          ...(sql(this.db, `${DESK_ORDER_SELECT} WHERE ${filter} ORDER BY o.delivery_day, o.paid_at, o.id LIMIT ?`).all(
            status,
            ...range.params,
            limit - rows.length,
          ) as BoardRow[]),
        );
      }
      // The states' rows merged back into day and payment order before the bound cuts them.
      picked.sort((a, b) => a.delivery_day.localeCompare(b.delivery_day) || (a.paid_at ?? 0) - (b.paid_at ?? 0) || a.id - b.id);
      rows.push(...picked.slice(0, limit - rows.length));
    }
    return { rows, total, totalCapped: total >= cap };
  }

  /** The open work of every day: to make (no photo yet), to dispatch (photo taken), out for delivery; kept by the database as orders move. */
  counts(): { toMake: number; toDispatch: number; toDeliver: number } {
    const n = Object.fromEntries((sql(this.db, 'SELECT bucket, n FROM desk_counts').all() as { bucket: string; n: number }[]).map((r) => [r.bucket, r.n]));
    return { toMake: n.make ?? 0, toDispatch: n.dispatch ?? 0, toDeliver: n.deliver ?? 0 };
  }
}
