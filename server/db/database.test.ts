/*
 * Runs the schema steps against throwaway SQLite databases and checks what they do to rows that
 * are already there. Most tests stop at an earlier version by passing a shortened step list, write
 * rows in that schema, then call `migrate` with the full `MIGRATIONS` and compare. `seededAt`
 * supplies such a database with seed data in it. Each test opens and closes its own database, so
 * no state passes between them.
 */
import { describe, expect, it } from 'vitest';
import { migrate, openDatabase } from './database';
import { MIGRATIONS, type Migration } from './migrations';
import { seedIfEmpty } from '../seed/seed';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

/**
 * Each entry is table, column name before step 8, column name since.
 */
const RENAMES = [
  ['addresses', 'addrerss', 'address'],
  ['orders', 'receiver_addrerss', 'receiver_address'],
] as const;

/** A database of an earlier schema, seeded: the seed writes today's column names, so they are lent to it. */
function seededAt(steps: readonly Migration[]) {
  // Only the given steps are applied, so the database stays at the highest version among them.
  const db = openDatabase(':memory:', steps);
  // Without step 8 the tables still have the old column names, which the seed's statements would
  // not find.
  const older = !steps.some((step) => step.version === 8);
  const rename = (back: boolean) => {
    for (const [table, old, now] of RENAMES) db.exec(`ALTER TABLE ${table} RENAME COLUMN ${back ? now : old} TO ${back ? old : now}`);
  };
  if (older) rename(false);
  seedIfEmpty(db, Date.UTC(2026, 4, 20));
  // The old names must be back before the caller migrates on, since step 8 expects to find them.
  if (older) rename(true);
  return db;
}

describe('migrations', () => {
  it('apply each step once, in order, and record the version', () => {
    const db = openDatabase(':memory:', []);
    // Listed backwards on purpose: `ALTER TABLE t` can only succeed if `migrate` sorts by version
    // and creates the table first.
    const steps = [
      { version: 2, name: 'b', sql: 'ALTER TABLE t ADD COLUMN b TEXT' },
      { version: 1, name: 'a', sql: 'CREATE TABLE t (a TEXT)' },
    ];
    expect(migrate(db, steps)).toBe(2);
    // The second run finds version 2 recorded and skips both steps; running step 1 again would
    // throw, as `t` exists.
    expect(migrate(db, steps)).toBe(2);
    expect(db.prepare('SELECT version, name FROM schema_migrations ORDER BY version').all()).toEqual([
      { version: 1, name: 'a' },
      { version: 2, name: 'b' },
    ]);
    db.close();
  });

  it('leave nothing of a failing step behind', () => {
    const db = openDatabase(':memory:', []);
    // The CREATE succeeds and the INSERT then fails. SQLite rolls back schema changes too, so the
    // step's transaction takes the table away with it.
    expect(() => migrate(db, [{ version: 1, name: 'bad', sql: 'CREATE TABLE t (a TEXT); INSERT INTO nowhere VALUES (1)' }])).toThrow();
    expect(db.prepare("SELECT COUNT(*) AS n FROM sqlite_master WHERE name = 't'").get()).toEqual({ n: 0 });
    // Had version 1 been recorded, this call would throw instead, because an empty list knows no
    // version above 0.
    expect(migrate(db, [])).toBe(0);
    db.close();
  });

  it('give users of an earlier schema an orders version that every write of their orders moves', () => {
    const db = seededAt(MIGRATIONS.filter((m) => m.version < 7));
    const order = db.prepare('SELECT id, user_id FROM orders ORDER BY id LIMIT 1').get() as { id: number; user_id: number };
    // A second user shows that a write moves only the versions of the users it concerns.
    const other = db.prepare('SELECT id FROM users WHERE id <> ? ORDER BY id LIMIT 1').pluck().get(order.user_id) as number;
    migrate(db, MIGRATIONS);
    const version = (user: number) => db.prepare('SELECT orders_version FROM users WHERE id = ?').pluck().get(user);
    // Existing orders do not count: both users start at 0 after the migration.
    expect([version(order.user_id), version(other)]).toEqual([0, 0]);
    db.prepare('UPDATE orders SET order_status = -1 WHERE id = ?').run(order.id);
    expect([version(order.user_id), version(other)]).toEqual([1, 0]);
    db.prepare('UPDATE orders SET user_id = ? WHERE id = ?').run(other, order.id);
    // Handing an order over moves both sides: the former owner goes from 1 to 2, the new one from
    // 0 to 1.
    expect([version(order.user_id), version(other)]).toEqual([2, 1]);
    // Only the trigger is wanted here, not the payments and comments that point at the order.
    db.pragma('foreign_keys = OFF');
    db.prepare('DELETE FROM orders WHERE id = ?').run(order.id);
    // The order belonged to `other` when it was deleted, so only that version moves, from 1 to 2.
    expect([version(order.user_id), version(other)]).toEqual([2, 2]);
    db.close();
  });

  it('give the desk board of an earlier schema its delivery days and the counts of the open work as it stands', () => {
    const db = seededAt(MIGRATIONS.filter((m) => m.version < 11));
    const ids = db.prepare('SELECT id FROM orders ORDER BY id LIMIT 4').pluck().all() as number[];
    expect(ids).toHaveLength(4);
    const set = db.prepare("UPDATE orders SET pay_status = 1, order_status = ?, appoint_delivery_time = '2026-05-21 08:30~12:00' WHERE id = ?");
    // Three of the paid orders get status 1 and the last gets status 2; the first of them also
    // receives a photo below.
    [1, 1, 1, 2].forEach((status, i) => set.run(status, ids[i]));
    const staff = db.prepare("INSERT INTO staff (name, password_hash, created_at) VALUES ('s', 'x', 0)").run().lastInsertRowid;
    db.prepare("INSERT INTO order_photos (order_id, name, taken_by, taken_at) VALUES (?, 'p', ?, 0)").run(ids[0], staff);
    // Counted over the whole table, since seeded orders besides these four may be open as well.
    const before = db.prepare('SELECT COUNT(*) FROM orders WHERE pay_status <> 0 AND order_status IN (1, 2)').pluck().get() as number;
    migrate(db, MIGRATIONS);
    const counts = Object.fromEntries(
      db
        .prepare('SELECT bucket, n FROM desk_counts')
        .all()
        .map((r) => [(r as { bucket: string }).bucket, (r as { n: number }).n]),
    );
    // The three buckets together must hold each open order exactly once, so their sum equals the
    // count taken before the migration.
    expect(counts.make + counts.dispatch + counts.deliver).toBe(before);
    expect(counts.dispatch).toBe(1);
    expect(db.prepare('SELECT delivery_day FROM orders WHERE id = ?').pluck().get(ids[0])).toBe('2026-05-21');
    db.close();
  });

  it('refuse a database newer than the service', () => {
    const db = openDatabase(':memory:');
    // 99 stands above the versions in `MIGRATIONS`, so `migrate` throws before it applies any
    // step.
    db.prepare("INSERT INTO schema_migrations (version, name, applied_at) VALUES (99, 'future', 0)").run();
    expect(() => migrate(db, MIGRATIONS)).toThrow(/newer/);
    db.close();
  });

  it('open a file in WAL mode with foreign keys on', () => {
    // WAL needs a real file; an in-memory database keeps its own journal mode.
    const dir = mkdtempSync(join(tmpdir(), 'velisso-db-'));
    try {
      // `nested` does not exist yet, so `openDatabase` has to create the directory before SQLite
      // can create the file.
      const db = openDatabase(join(dir, 'nested', 'shop.db'));
      expect(db.pragma('journal_mode', { simple: true })).toBe('wal');
      expect(db.pragma('foreign_keys', { simple: true })).toBe(1);
      db.close();
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });

  it('rebuild the refunds table for its new reasons, keeping its rows', () => {
    const db = seededAt(MIGRATIONS.filter((step) => step.version <= 3));
    const { id: orderId } = db.prepare('SELECT id FROM orders LIMIT 1').get() as { id: number };
    // Gives each refund a payment of its own, because a payment can have one refund at most, as
    // the UNIQUE check further down shows.
    const payment = (tradeNo: string) =>
      Number(
        db.prepare('INSERT INTO payments (trade_no, order_id, pay_type, amount_fen, issued_at) VALUES (?, ?, 1, 100, 0)').run(tradeNo, orderId).lastInsertRowid,
      );
    const refund = db.prepare('INSERT INTO refunds (payment_id, order_id, pay_type, amount_fen, paid_at, noticed_at, reason) VALUES (?, ?, 1, 100, 5, 6, ?)');
    refund.run(payment('t1'), orderId, 'cancelled');
    // The old CHECK still refuses this reason, which proves that the later steps are what admits
    // it.
    expect(() => refund.run(payment('t2'), orderId, 'paid before issue')).toThrow(/CHECK/);
    const before = db.prepare('SELECT * FROM refunds').all();

    expect(migrate(db, MIGRATIONS)).toBe(Math.max(...MIGRATIONS.map((step) => step.version)));
    // Later steps may add columns of their own; the kept rows are what counts.
    expect(db.prepare('SELECT * FROM refunds').all()).toEqual(before.map((row) => expect.objectContaining(row as object)));
    const again = db.prepare('INSERT INTO refunds (payment_id, order_id, pay_type, amount_fen, paid_at, noticed_at, reason) VALUES (?, ?, 1, 100, 5, 6, ?)');
    for (const reason of ['paid before issue', 'paid late']) again.run(payment(reason), orderId, reason);
    expect(() => again.run(payment('t3'), orderId, 'whatever')).toThrow(/CHECK/);
    // Payment t1 kept its refund through the rebuild, so a second one fails on UNIQUE although its
    // reason may be allowed.
    expect(() => again.run(db.prepare("SELECT id FROM payments WHERE trade_no = 't1'").pluck().get(), orderId, 'paid twice')).toThrow(/UNIQUE/);
    expect(db.pragma('foreign_key_check')).toEqual([]);
    expect(db.pragma('integrity_check', { simple: true })).toBe('ok');
    db.close();
  });

  it('keep stored addresses and orders under the renamed address columns', () => {
    const db = seededAt(MIGRATIONS.filter((step) => step.version <= 7));
    const order = db.prepare('SELECT id, user_id, receiver_addrerss FROM orders ORDER BY id LIMIT 1').get() as {
      id: number;
      user_id: number;
      receiver_addrerss: string;
    };
    // Guards the comparison below, which would prove little if the stored address were empty.
    expect(order.receiver_addrerss).not.toBe('');
    db.prepare(
      "INSERT INTO addresses (user_id, name, phone, province, city, addrerss) VALUES (?, '王芳', '13977778888', '江苏省', '南京市', '鼓楼区#中山路1号')",
    ).run(order.user_id);

    // `migrate` returns the highest version, so this holds as long as the last step listed is also
    // the newest.
    expect(migrate(db, MIGRATIONS)).toBe(MIGRATIONS.at(-1)!.version);
    expect(db.prepare('SELECT address FROM addresses WHERE user_id = ?').pluck().all(order.user_id)).toEqual(['鼓楼区#中山路1号']);
    expect(db.prepare('SELECT receiver_address FROM orders WHERE id = ?').pluck().get(order.id)).toBe(order.receiver_addrerss);
    const columns = (table: string) => (db.pragma(`table_info(${table})`) as { name: string }[]).map((c) => c.name);
    expect(columns('addresses')).not.toContain('addrerss');
    expect(columns('orders')).not.toContain('receiver_addrerss');
    // The orders version trigger still fires on a write of the renamed column.
    const version = () => db.prepare('SELECT orders_version FROM users WHERE id = ?').pluck().get(order.user_id) as number;
    const before = version();
    db.prepare("UPDATE orders SET receiver_address = '朝阳区#建国路88号' WHERE id = ?").run(order.id);
    // Compared with the value read just before, so the test does not depend on what earlier writes
    // did to the version.
    expect(version()).toBe(before + 1);
    expect(db.pragma('integrity_check', { simple: true })).toBe('ok');
    db.close();
  });

  it('rewrite stored slots written with "-" in the one form with "~", leaving every other text', () => {
    // Step 8 is included here, so `seededAt` has no columns to rename.
    const db = seededAt(MIGRATIONS.filter((step) => step.version <= 8));
    const ids = db.prepare('SELECT id FROM orders ORDER BY id LIMIT 6').pluck().all() as number[];
    // Only the first text has a hyphen between two times. The others are a slot already in the
    // right form, a single time, a day without a time, an empty text and free text.
    const stored = ['2026-05-21 12:00-17:00', '2026-05-21 08:30~12:00', '2026-05-21 09:05', '2026-05-21 ', '', '尽快送达'];
    const write = db.prepare('UPDATE orders SET appoint_delivery_time = ? WHERE id = ?');
    stored.forEach((text, i) => write.run(text, ids[i]));

    migrate(db, MIGRATIONS);
    const read = db.prepare('SELECT appoint_delivery_time FROM orders WHERE id = ?').pluck();
    // The hyphens within the date must survive; only the one between 12:00 and 17:00 changes.
    expect(ids.map((id) => read.get(id))).toEqual(['2026-05-21 12:00~17:00', ...stored.slice(1)]);
    db.close();
  });

  it('make every account that exists when the roles arrive an owner, and later ones staff members', () => {
    // The step is found by its name, and the slice ends just before it, so the first account is
    // created while `staff` has no roles.
    const rolesAt = MIGRATIONS.findIndex((step) => step.name === 'staff roles');
    const db = openDatabase(':memory:', MIGRATIONS.slice(0, rolesAt));
    db.prepare("INSERT INTO staff (name, password_hash, created_at) VALUES ('founder', 'x', 0)").run();
    migrate(db, MIGRATIONS);
    // This insert names no role either, so the `staff` expected below has to come from the schema,
    // not from the statement.
    db.prepare("INSERT INTO staff (name, password_hash, created_at) VALUES ('newhand', 'x', 0)").run();
    expect(db.prepare('SELECT name, role FROM staff ORDER BY id').all()).toEqual([
      { name: 'founder', role: 'owner' },
      { name: 'newhand', role: 'staff' },
    ]);
    db.close();
  });
});
