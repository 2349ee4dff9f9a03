// What a server process keeps from the database stays right only while the tables it came from
// are unchanged. Every write to a kept table bumps its row in table_versions inside the same
// transaction (migration 140), whoever writes: a route, the review tool, another server
// process. Reading the versions on every request would cost about what the kept read saves, so
// they are read again only when the database says something was committed since the last look:
// SQLite's `data_version` moves when another connection commits, `total_changes()` when this one
// writes.
import type { Database, Statement } from 'better-sqlite3';

export class TableVersions {
  private readonly state: Statement;
  private readonly changes: Statement;
  private readonly readVersions: Statement;
  private seenState = '';
  private versions = new Map<string, number>();

  constructor(private readonly db: Database) {
    this.state = db.prepare('PRAGMA data_version').pluck();
    this.changes = db.prepare('SELECT total_changes()').pluck();
    this.readVersions = db.prepare('SELECT name, v FROM table_versions');
  }

  /**
   * The current versions of `tables` as one text, or null when something may not be kept now:
   * a table keeps no version, or a transaction is open (what it reads may be rolled back).
   * Take the stamp before reading: a write in between makes the value newer than its stamp,
   * which costs a fresh read next time, never an old value answered as current.
   */
  stamp(tables: readonly string[]): string | null {
    if (this.db.inTransaction) return null;
    const now = `${this.state.get() as number}/${this.changes.get() as number}`;
    if (now !== this.seenState) {
      this.versions = new Map((this.readVersions.all() as { name: string; v: number }[]).map((r) => [r.name, r.v]));
      this.seenState = now;
    }
    let stamp = '';
    for (const t of tables) {
      const v = this.versions.get(t);
      if (v === undefined) return null;
      stamp += `${v},`;
    }
    return stamp;
  }
}

const known = new WeakMap<Database, TableVersions>();

/** The database's table versions, made on first use. */
export function tableVersions(db: Database): TableVersions {
  let v = known.get(db);
  if (!v) known.set(db, (v = new TableVersions(db)));
  return v;
}

/**
 * Values kept by key, each with the stamp it was read under; the oldest go first once there are
 * more than `maxEntries` or their sizes add up to more than `maxBytes`.
 */
export class Kept<T> {
  private readonly entries = new Map<string, { stamp: string; value: T; size: number }>();
  private bytes = 0;

  constructor(
    private readonly maxEntries: number,
    private readonly maxBytes = Infinity,
  ) {}

  /** The value kept under `key` if it was read under `stamp`. */
  get(key: string, stamp: string): T | undefined {
    const e = this.entries.get(key);
    return e?.stamp === stamp ? e.value : undefined;
  }

  set(key: string, stamp: string, value: T, size = 1): void {
    this.delete(key);
    if (size > this.maxBytes / 16) return;
    this.entries.set(key, { stamp, value, size });
    this.bytes += size;
    for (const [k] of this.entries) {
      if (this.entries.size <= this.maxEntries && this.bytes <= this.maxBytes) break;
      this.delete(k);
    }
  }

  delete(key: string): void {
    const e = this.entries.get(key);
    if (!e) return;
    this.entries.delete(key);
    this.bytes -= e.size;
  }

  get size(): number {
    return this.entries.size;
  }
}
