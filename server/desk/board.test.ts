/*
 * Tests `DeskBoard` on an in-memory database: how orders are filed by day, bounded, read along the
 * index, tagged and counted. Each case calls `shop()` for a database of its own, so no rows carry
 * over between cases. Orders and photos are written with plain SQL and read back through the
 * board, so its version and counts must follow the tables without help from application code.
 * `query()` fills in the fixed days, leaving a case to name just the day filter and state.
 */
import { describe, expect, it } from 'vitest';
import { openDatabase, type Db } from '../db/database';
import { MERCHANT_NO, seedIfEmpty } from '../seed/seed';
import { BOARD_DAYS, dayRanges, DeskBoard, type BoardQuery } from './board';

/**
 * Months count from 0 in `Date.UTC`, so this is 20 May, 02:00 UTC, which is 10:00 in Shanghai and
 * agrees with `DAYS.minute`.
 */
const NOW = Date.UTC(2026, 4, 20, 2);
const DAYS = { today: '2026-05-20', tomorrow: '2026-05-21', minute: '2026-05-20 10:00' };

function shop(): { db: Db; add(deliveryTime: string, status?: number, paidAt?: number | null): number } {
  const db = openDatabase(':memory:');
  seedIfEmpty(db, NOW);
  const user = Number(db.prepare("INSERT INTO users (phone, user_code, sid, created_at) VALUES ('15000000001', 1, '', ?)").run(NOW).lastInsertRowid);
  const commodity = (db.prepare('SELECT id FROM commodities LIMIT 1').get() as { id: number }).id;
  let paid = NOW;
  // The default payment time is worked out per call, so orders added in turn are paid a second
  // apart (NOW + 1000, NOW + 2000) and payment order equals insertion order. An explicit null
  // skips the default and makes the order unpaid.
  const add = (deliveryTime: string, status = 1, paidAt: number | null = (paid += 1000)) =>
    Number(
      db
        .prepare(
          `INSERT INTO orders (user_id, commodity_id, commodity_name, unit_price_fen, count, amount_fen, pay_status, order_status, merchant_no,
             appoint_delivery_time, receiver_address_id, receiver_name, receiver_phone, receiver_province, receiver_city, receiver_address, created_at, paid_at)
           VALUES (?, ?, '玫瑰', 100, 1, 100, ?, ?, ${MERCHANT_NO}, ?, 0, '王', '13900000000', '上海市', '上海市', '静安区', ?, ?)`,
        )
        .run(user, commodity, paidAt === null ? 0 : 1, status, deliveryTime, NOW, paidAt).lastInsertRowid,
    );
  return { db, add };
}

const query = (day: BoardQuery['day'], state: BoardQuery['state'] = 'open'): BoardQuery => ({ state, day, ...DAYS });

describe('the desk board', () => {
  it('files each order under the day its delivery text starts with, overdue days under today, undated under later', () => {
    const { db, add } = shop();
    const overdue = add('2026-05-18 08:30~12:00');
    const today = add('2026-05-20 13:15');
    // A day with no time after it still counts as dated.
    const todayAnyTime = add('2026-05-20 ');
    const tomorrow = add('2026-05-21 08:30-12:00', 2);
    const later = add('2026-06-02');
    const undated = add('');
    const asap = add('尽快送达', 2);
    add('2026-05-20 09:00', 0, null); // not paid
    add('2026-05-20 09:00', 3); // delivered
    const board = new DeskBoard(db);
    const ids = (q: BoardQuery) => board.orders(q).rows.map((r) => r.id);
    // The two undated orders come last in payment order, even though the second has status 2 and
    // is fetched by a separate query.
    expect(ids(query('all'))).toEqual([overdue, today, todayAnyTime, tomorrow, later, undated, asap]);
    expect(ids(query('today'))).toEqual([overdue, today, todayAnyTime]);
    expect(ids(query('tomorrow'))).toEqual([tomorrow]);
    expect(ids(query('later'))).toEqual([later, undated, asap]);
    expect(ids(query('all', '2'))).toEqual([tomorrow, asap]);
    expect(board.orders(query('all', '3')).total).toBe(1);
    // Of the seven open orders, five have status 1 and two status 2; without any photo nothing is
    // ready to dispatch.
    expect(board.counts()).toEqual({ toMake: 5, toDispatch: 0, toDeliver: 2 });
  });

  it('bounds its answer in day order, states merged, and counts what it left out', () => {
    const { db, add } = shop();
    // Status 1 is given the later day on purpose: rows joined state by state, without the merge,
    // would put it first.
    const late = add('2026-05-20 10:00', 1);
    const early = add('2026-05-19 10:00', 2);
    add('');
    add('', 2);
    const board = new DeskBoard(db);
    // The two dated rows fill the limit of 2; the undated range is then counted but not fetched,
    // giving 2 + 2 = 4.
    expect(board.orders(query('all'), 2)).toMatchObject({ rows: [{ id: early }, { id: late }], total: 4, totalCapped: false });
    // One place is left for the undated range: both states offer one row, and the cut after the
    // merge keeps one.
    expect(board.orders(query('all'), 3).rows).toHaveLength(3);
    // The dated range counts 2, the first undated query may add at most 3 - 2 = 1, and the last is
    // skipped because the cap is reached.
    expect(board.orders(query('all'), 2, 3)).toMatchObject({ total: 3, totalCapped: true });
  });

  it('reads every day filter along its index, never the whole table nor a sort of it', () => {
    const { db } = shop();
    for (const day of BOARD_DAYS) {
      for (const range of dayRanges(query(day))) {
        // This repeats by hand the shape of the query `orders()` builds (one status, one range,
        // the same ordering), so a change there has to be made here too.
        const plan = db
          .prepare(
            `EXPLAIN QUERY PLAN SELECT o.id FROM orders o WHERE o.pay_status <> 0 AND o.order_status = ? AND ${range.where}
             ORDER BY o.delivery_day, o.paid_at, o.id LIMIT 5`,
          )
          .all(1, ...range.params) as { detail: string }[];
        const text = plan.map((p) => p.detail).join('\n');
        expect(text, `${day}: ${range.where}`).toMatch(/USING (COVERING )?INDEX orders_board/);
        // SQLite names a TEMP B-TREE in the plan when it must sort the rows itself instead of
        // taking them in index order.
        expect(text, `${day}: ${range.where}`).not.toMatch(/TEMP B-TREE/);
      }
    }
  });

  it('moves its version with every write of an order or a photo, and tags each filter apart', () => {
    const { db, add } = shop();
    const board = new DeskBoard(db);
    const first = board.tag(query('all'), 'http://a');
    expect(board.tag(query('all'), 'http://a')).toBe(first);
    // Shows that each of the three differs from `first`; it does not compare them with one
    // another.
    expect(new Set([board.tag(query('today'), 'http://a'), board.tag(query('all', '2'), 'http://a'), board.tag(query('all'), 'http://b')]).has(first)).toBe(
      false,
    );
    expect(board.tag({ ...query('all'), today: '2026-05-21', tomorrow: '2026-05-22', minute: '2026-05-21 00:00' }, 'http://a')).not.toBe(first);
    expect(board.tag({ ...query('all'), minute: '2026-05-20 10:01' }, 'http://a')).not.toBe(first);
    // From here the query stays the same, so a new tag can come only from the version.
    const id = add('2026-05-20 10:00');
    const added = board.tag(query('all'), 'http://a');
    expect(added).not.toBe(first);
    db.prepare('UPDATE orders SET order_status = 2 WHERE id = ?').run(id);
    const moved = board.tag(query('all'), 'http://a');
    expect(moved).not.toBe(added);
    const staff = Number(db.prepare("INSERT INTO staff (name, password_hash, created_at) VALUES ('s', 'x', 0)").run().lastInsertRowid);
    db.prepare("INSERT INTO order_photos (order_id, name, taken_by, taken_at) VALUES (?, 'p', ?, 0)").run(id, staff);
    expect(board.tag(query('all'), 'http://a')).not.toBe(moved);
  });

  it('keeps its three counts equal to counting afresh through every kind of write', () => {
    const { db, add } = shop();
    const board = new DeskBoard(db);
    const staff = Number(db.prepare("INSERT INTO staff (name, password_hash, created_at) VALUES ('s', 'x', 0)").run().lastInsertRowid);
    // The reference count, taken straight from the orders and photos: a photo splits status 1 into
    // two buckets and makes no difference to status 2. SUM over no rows is null, hence the
    // COALESCE.
    const afresh = () =>
      db
        .prepare(
          `SELECT
             COALESCE(SUM(o.order_status = 1 AND p.order_id IS NULL), 0) AS toMake,
             COALESCE(SUM(o.order_status = 1 AND p.order_id IS NOT NULL), 0) AS toDispatch,
             COALESCE(SUM(o.order_status = 2), 0) AS toDeliver
           FROM orders o LEFT JOIN order_photos p ON p.order_id = o.id WHERE o.pay_status <> 0 AND o.order_status IN (1, 2)`,
        )
        .get();
    // A fixed walk over orders of every state: payments, moves, cancels, photos taken, replaced, dropped and moved, orders deleted.
    let seed = 7;
    // A multiplicative generator with a fixed seed, so a failing step comes back on the next run.
    // The product stays below 2^53 and is exact. From seed 7 the first state is 337897, so
    // `next(5)` would give 2.
    const next = (n: number) => (seed = (seed * 48271) % 2147483647) % n;
    const ids: number[] = [];
    const photo = (id: number) =>
      db
        .prepare(
          `INSERT INTO order_photos (order_id, name, taken_by, taken_at) VALUES (?, ?, ?, 0)
           ON CONFLICT (order_id) DO UPDATE SET name = excluded.name`,
        )
        .run(id, `p${id}-${next(1000)}`, staff);
    // The position in this list is the `kind` in the failure message; adding or reordering steps
    // changes the whole walk.
    const steps = [
      () => ids.push(add('2026-05-20 10:00', [0, 1, 2, 3, -1][next(5)], next(3) === 0 ? null : NOW)),
      () => db.prepare('UPDATE orders SET pay_status = 1, order_status = 1, paid_at = ? WHERE id = ? AND pay_status = 0').run(NOW, ids[next(ids.length)]),
      () => db.prepare('UPDATE orders SET order_status = ? WHERE id = ?').run([-1, 1, 2, 3, 4][next(5)], ids[next(ids.length)]),
      () => photo(ids[next(ids.length)]),
      () => db.prepare('DELETE FROM order_photos WHERE order_id = ?').run(ids[next(ids.length)]),
      () => {
        // There may be no photo yet, and an order holds at most one, so the move happens only when
        // a source exists and the target has none.
        const from = db.prepare('SELECT order_id FROM order_photos LIMIT 1').get() as { order_id: number } | undefined;
        const to = ids[next(ids.length)];
        if (from && !db.prepare('SELECT 1 FROM order_photos WHERE order_id = ?').get(to))
          db.prepare('UPDATE order_photos SET order_id = ? WHERE order_id = ?').run(to, from.order_id);
      },
      () => {
        // The same index serves the check and the `splice`, keeping `ids` in step with the table.
        // More than four orders must exist before one is deleted, so the list never runs empty;
        // `next(0)` would be NaN.
        const at = next(ids.length);
        if (ids.length > 4 && !db.prepare('SELECT 1 FROM order_photos WHERE order_id = ?').get(ids[at]))
          db.prepare('DELETE FROM orders WHERE id = ?').run(ids.splice(at, 1)[0]);
      },
    ];
    // Eight orders first, as the other steps pick from `ids`.
    for (let i = 0; i < 8; i++) steps[0]();
    for (let i = 0; i < 400; i++) {
      const step = next(steps.length);
      steps[step]();
      expect(board.counts(), `after step ${i} (kind ${step})`).toEqual(afresh());
    }
    // Counts that stayed at zero would match without proving much, so the walk must end with
    // something in all three buckets.
    expect(
      Object.values(board.counts()).every((n) => n > 0),
      'the walk reached every bucket',
    ).toBe(true);
  });
});
