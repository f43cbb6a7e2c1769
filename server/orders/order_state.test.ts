/*
 * Checks that the order rules written as functions and the same rules written as SQL fragments
 * agree, and tests the payment window and the desk's words. An in-memory table is filled on load
 * with each pair of pay state and order status; `picked` gives the ids a fragment selects, `ids`
 * those a function accepts, and the two lists must be equal. Settling a payment changes row 0 in
 * the table but not in `rows`, so that case has to come after the comparison.
 */
import Database from 'better-sqlite3';
import { afterAll, describe, expect, it } from 'vitest';
import { isOpen, isPaid, isPayable, OrderStatus, orderSql, stateWord } from './order_state';
import { PAY_WINDOW_MS } from '../../src/api/endpoints';

// Every pay state with every order state, as rows of a table the fragments are run against.
const codes = Object.values(OrderStatus);
/**
 * The id encodes the pair as pay state × 100 plus the status's position in `codes`: 0 is an unpaid
 * cancelled order, and 101 is a paid one with status 0. Seven statuses with two pay states give 14
 * rows, already in ascending order of id.
 */
const rows = [0, 1].flatMap((pay_status) => codes.map((order_status, i) => ({ id: pay_status * 100 + i, pay_status, order_status })));
const db = new Database(':memory:');
db.exec('CREATE TABLE orders (id INTEGER PRIMARY KEY, pay_status INTEGER NOT NULL, order_status INTEGER NOT NULL)');
const insert = db.prepare('INSERT INTO orders (id, pay_status, order_status) VALUES (@id, @pay_status, @order_status)');
for (const row of rows) insert.run(row);
afterAll(() => db.close());

/**
 * `from` can carry an alias, which the prefixed fragments need. Sorting by id makes the result
 * comparable with `ids`, which keeps the order of `rows`.
 */
const picked = (where: string, from = 'orders') => (db.prepare(`SELECT id FROM ${from} WHERE ${where} ORDER BY id`).all() as { id: number }[]).map((r) => r.id);
const ids = (keep: (row: (typeof rows)[number]) => boolean) => rows.filter(keep).map((r) => r.id);

describe('order rules', () => {
  it('picks in SQL exactly the rows the code accepts', () => {
    const cases: [string, string, string, (row: (typeof rows)[number]) => boolean][] = [
      ['paid', 'orders', orderSql.paid(), isPaid],
      ['unpaid', 'orders', orderSql.unpaid(), (row) => !isPaid(row)],
      ['open', 'orders', orderSql.open(), isOpen],
      ['open and paid, under an alias', 'orders o', `${orderSql.paid('o')} AND ${orderSql.open('o')}`, (row) => isPaid(row) && isOpen(row)],
    ];
    for (const [name, from, where, keep] of cases) expect(picked(where, from), name).toEqual(ids(keep));
    // Two empty lists would also be equal, so this makes sure that `isPaid` accepts half of the
    // rows, 7 of 14.
    expect(ids(isPaid)).toHaveLength(codes.length);
  });

  it('settles a payment so that the order reads as paid in both forms', () => {
    // `setPaid` assigns `pay_status` alone, so row 0 keeps its order status of -1, and the checks
    // below depend on the payment and nothing else.
    db.prepare(`UPDATE orders SET ${orderSql.setPaid} WHERE id = 0 AND ${orderSql.unpaid()}`).run();
    const row = db.prepare('SELECT * FROM orders WHERE id = 0').get() as (typeof rows)[number];
    expect(isPaid(row)).toBe(true);
    expect(picked(`id = 0 AND ${orderSql.paid()}`)).toEqual([0]);
  });

  it('takes a payment only for an unpaid, open order within its window', () => {
    const created_at = 1_000_000;
    // The window includes its last millisecond: at `created_at + PAY_WINDOW_MS` the order can be
    // paid, one later it cannot. The last two cases are well within the window, so it is the order
    // status or the earlier payment that refuses them.
    const cases: [string, { pay_status: number; order_status: number }, number, boolean][] = [
      ['new', { pay_status: 0, order_status: OrderStatus.unpaid }, created_at, true],
      ['last moment', { pay_status: 0, order_status: OrderStatus.unpaid }, created_at + PAY_WINDOW_MS, true],
      ['window closed', { pay_status: 0, order_status: OrderStatus.unpaid }, created_at + PAY_WINDOW_MS + 1, false],
      ['cancelled', { pay_status: 0, order_status: OrderStatus.cancelled }, created_at, false],
      ['paid already', { pay_status: 1, order_status: OrderStatus.unpaid }, created_at, false],
    ];
    for (const [name, order, now, payable] of cases) expect(isPayable({ ...order, created_at }, now), name).toBe(payable);
  });

  it('names every state on the desk and no unknown one', () => {
    expect(codes.every((code) => stateWord(code) !== '')).toBe(true);
    // 9 is not a code in `OrderStatus`, so the lookup finds nothing and falls back to the empty
    // text.
    expect(stateWord(9)).toBe('');
  });
});
