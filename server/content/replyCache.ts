// A list's pages are read far more often than the tables behind them change, and a page made by
// SQLite (jsonReply.ts) is the same bytes until one of those tables changes. So a page is kept
// with the versions of the tables its statement reads (tableVersions.ts), and answered again
// while they still stand.
import type { Database } from 'better-sqlite3';
import { Kept, type TableVersions, tableVersions } from '../tableVersions.js';

/** Pages kept per database, and their bytes. */
const MAX_PAGES = 1000;
const MAX_BYTES = 16 * 1024 * 1024;
const MAX_STATEMENTS = 2000;

export class ReplyCache {
  private readonly pages = new Kept<Buffer>(MAX_PAGES, MAX_BYTES);
  /** Each statement's number (for short keys) and the tables it reads, or null when it may not be kept. */
  private readonly statements = new Map<string, { id: number; tables: readonly string[] } | null>();
  private readonly versions: TableVersions;
  /** Pages answered from the kept ones, and pages made afresh that could be kept (for /metrics). */
  hits = 0;
  misses = 0;

  constructor(private readonly db: Database) {
    this.versions = tableVersions(db);
  }

  /**
   * The reply of `sql` bound to `params` (the request's address among them where the statement
   * takes it): the kept one while the tables it was made from have not changed, otherwise
   * `make()`'s, kept for the next request. Statements must give the same bytes for the same
   * parameters and table contents (no clock or random inside the SQL).
   */
  reply(sql: string, params: readonly unknown[], make: () => Buffer): Buffer {
    const st = this.statement(sql, params);
    // No stamp also when a table keeps no version.
    const stamp = st && this.versions.stamp(st.tables);
    if (!stamp) return make();
    const key = `${st.id} ${JSON.stringify(params)}`;
    const kept = this.pages.get(key, stamp);
    if (kept) {
      this.hits += 1;
      return kept;
    }
    this.misses += 1;
    const body = make();
    this.pages.set(key, stamp, body, body.length);
    return body;
  }

  /** The tables the statement's program opens, from SQLite's own plan (once per statement). */
  private statement(sql: string, params: readonly unknown[]): { id: number; tables: readonly string[] } | null {
    let known = this.statements.get(sql);
    if (known !== undefined) return known;
    // Statements come from the code, so there are few; past the bound the rest are not kept.
    if (this.statements.size >= MAX_STATEMENTS) return null;
    const ops = this.db.prepare(`EXPLAIN ${sql}`).all(...params) as { opcode: string; p2: number }[];
    const tableOf = new Map(
      (
        this.db.prepare('SELECT rootpage, tbl_name FROM sqlite_schema WHERE rootpage > 0').all() as {
          rootpage: number;
          tbl_name: string;
        }[]
      ).map((r) => [r.rootpage, r.tbl_name]),
    );
    const names = new Set<string>();
    let plain = true;
    for (const op of ops) {
      if (op.opcode === 'OpenRead' || op.opcode === 'ReopenIdx') names.add(tableOf.get(op.p2) ?? '');
      // A virtual table or a write: not a plain read of tables.
      else if (op.opcode === 'VOpen' || op.opcode === 'OpenWrite') plain = false;
    }
    known = plain && names.size > 0 ? { id: this.statements.size, tables: [...names].sort() } : null;
    this.statements.set(sql, known);
    return known;
  }

  /** How many pages are kept. */
  get size(): number {
    return this.pages.size;
  }
}

const caches = new WeakMap<Database, ReplyCache>();

/** The database's reply cache, made on first use. */
export function replyCache(db: Database): ReplyCache {
  let c = caches.get(db);
  if (!c) caches.set(db, (c = new ReplyCache(db)));
  return c;
}
