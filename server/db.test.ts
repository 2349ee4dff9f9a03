/*
 * Checks the migration runner and the statement cache against in-memory databases. The migration
 * test builds an old schema from two copied files, fills it, then runs the full folder over the
 * same database. The statement tests share one table created while the suite is collected, and the
 * last of them adds a third row, so those expecting two rows must run before it.
 */
import { describe, expect, it } from 'vitest';
import Database from 'better-sqlite3';
import { copyFileSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { MIGRATIONS_DIR, migrate, openDb } from './db.js';

describe('migrations', () => {
  it('move coupons written before the id rule above the merchant ids, with their claims', () => {
    const early = mkdtempSync(join(tmpdir(), 'portal-migrations-'));
    try {
      for (const f of ['001_core.sql', '100_content.sql']) copyFileSync(join(MIGRATIONS_DIR, f), join(early, f));
      const db = new Database(':memory:');
      db.pragma('foreign_keys = ON');
      // Records the two copied names in schema_migrations, so the later run over the full folder
      // skips them and applies the rest to tables that already hold rows.
      migrate(db, early);
      db.prepare("INSERT INTO trades (id, name) VALUES (1, '美食餐饮')").run();
      db.prepare("INSERT INTO merchants (id, trade_id, name, created) VALUES (3, 1, '溪口老面馆', 0)").run();
      db.prepare(
        "INSERT INTO coupons (id, merchant_id, title, pprice, price, end_time, created) VALUES (3, 3, '双人套餐', 39, 58, 0, 0)",
      ).run();
      db.prepare("INSERT INTO user_coupons (coupon_id, user_id, codes, created) VALUES (3, 1, '1234567890', 0)").run();

      expect(migrate(db)).toContain('101_coupon_ids.sql');
      // The coupon began with id 3, the same as its merchant; it moves to 100003 while merchant_id
      // stays 3, and the claim below must follow it.
      expect(db.prepare('SELECT id, merchant_id FROM coupons').all()).toEqual([{ id: 100003, merchant_id: 3 }]);
      expect(db.prepare('SELECT coupon_id FROM user_coupons').all()).toEqual([{ coupon_id: 100003 }]);
      expect(db.pragma('foreign_key_check')).toEqual([]);
      expect(migrate(db)).toEqual([]);
    } finally {
      rmSync(early, { recursive: true, force: true });
    }
  });
});

describe('statements kept by the database', () => {
  const db = openDb(':memory:');
  db.exec("CREATE TABLE t (id INTEGER PRIMARY KEY, name TEXT); INSERT INTO t (name) VALUES ('甲'), ('乙')");

  it('are compiled once per text and answer rows as plain objects, a later column of the same name winning', () => {
    const sql = 'SELECT id, name, id AS n, name AS id FROM t ORDER BY t.id';
    expect(db.prepare(sql)).toBe(db.prepare(sql));
    // The columns arrive as id, name, n, id, so r[3] overwrites r[0]: the first row ends with id
    // '甲', and the number 1 survives only under n.
    expect(db.prepare(sql).all()).toEqual([
      { id: '甲', name: '甲', n: 1 },
      { id: '乙', name: '乙', n: 2 },
    ]);
    expect(db.prepare('SELECT name FROM t WHERE id = ?').get(2)).toEqual({ name: '乙' });
    expect(db.prepare('SELECT name FROM t WHERE id = ?').get(9)).toBeUndefined();
    expect([...db.prepare('SELECT id FROM t').iterate()]).toEqual([{ id: 1 }, { id: 2 }]);
  });

  it('give a caller that asks for another row mode a statement of its own', () => {
    const sql = 'SELECT name FROM t WHERE id = ?';
    expect(db.prepare(sql).pluck().get(1)).toBe('甲');
    expect(db.prepare(sql).raw().all(2)).toEqual([['乙']]);
    // The same text was just used with pluck and raw; had either changed the cached statement,
    // this would answer '甲' or an array instead of an object.
    expect(db.prepare(sql).get(1)).toEqual({ name: '甲' });
  });

  it('leave writing statements as they are', () => {
    const info = db.prepare('INSERT INTO t (name) VALUES (?)').run('丙');
    expect(info.changes).toBe(1);
    expect(db.prepare('SELECT COUNT(*) AS n FROM t').get()).toEqual({ n: 3 });
  });
});
