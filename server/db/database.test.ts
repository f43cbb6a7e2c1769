import { describe, expect, it } from 'vitest';
import { migrate, openDatabase } from './database';
import { MIGRATIONS } from './migrations';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

describe('migrations', () => {
  it('apply each step once, in order, and record the version', () => {
    const db = openDatabase(':memory:', []);
    const steps = [
      { version: 2, name: 'b', sql: 'ALTER TABLE t ADD COLUMN b TEXT' },
      { version: 1, name: 'a', sql: 'CREATE TABLE t (a TEXT)' },
    ];
    expect(migrate(db, steps)).toBe(2);
    expect(migrate(db, steps)).toBe(2);
    expect(db.prepare('SELECT version, name FROM schema_migrations ORDER BY version').all()).toEqual([
      { version: 1, name: 'a' },
      { version: 2, name: 'b' },
    ]);
    db.close();
  });

  it('leave nothing of a failing step behind', () => {
    const db = openDatabase(':memory:', []);
    expect(() => migrate(db, [{ version: 1, name: 'bad', sql: 'CREATE TABLE t (a TEXT); INSERT INTO nowhere VALUES (1)' }])).toThrow();
    expect(db.prepare("SELECT COUNT(*) AS n FROM sqlite_master WHERE name = 't'").get()).toEqual({ n: 0 });
    expect(migrate(db, [])).toBe(0);
    db.close();
  });

  it('refuse a database newer than the service', () => {
    const db = openDatabase(':memory:');
    db.prepare("INSERT INTO schema_migrations (version, name, applied_at) VALUES (99, 'future', 0)").run();
    expect(() => migrate(db, MIGRATIONS)).toThrow(/newer/);
    db.close();
  });

  it('open a file in WAL mode with foreign keys on', () => {
    const dir = mkdtempSync(join(tmpdir(), 'velisso-db-'));
    try {
      const db = openDatabase(join(dir, 'nested', 'shop.db'));
      expect(db.pragma('journal_mode', { simple: true })).toBe('wal');
      expect(db.pragma('foreign_keys', { simple: true })).toBe(1);
      db.close();
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
