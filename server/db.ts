// The embedded database: one SQLite file in WAL mode, every commit flushed (synchronous=FULL),
// and the ordered migrations of server/migrations applied once each, in name order.
import Database from 'better-sqlite3';
import type { Database as Db } from 'better-sqlite3';
import { readdirSync, readFileSync } from 'node:fs';
import { join, dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

export const MIGRATIONS_DIR = join(dirname(fileURLToPath(import.meta.url)), 'migrations');

/** The database a command-line tool works on: `--db FILE`, taken out of `args`, else DATA_DIR's. */
export function toolDatabasePath(args: string[]): string {
  const at = args.indexOf('--db');
  if (at < 0) return join(resolve(process.env.DATA_DIR ?? './data'), 'portal.db');
  const path = resolve(args[at + 1] ?? '');
  args.splice(at, 2);
  return path;
}

export function openDb(path: string): Db {
  const db = new Database(path);
  db.pragma('journal_mode = WAL');
  db.pragma('synchronous = FULL');
  db.pragma('foreign_keys = ON');
  // Concurrent writers (the review tool beside a running server) wait instead of failing.
  db.pragma('busy_timeout = 5000');
  cacheStatements(db);
  return db;
}

/** Called with the text of every statement a caller prepares (tests read the query plans). */
export type PrepareWatcher = (sql: string) => void;
const watchers = new WeakMap<Db, PrepareWatcher>();

export function watchPrepares(db: Db, watcher: PrepareWatcher | null): void {
  if (watcher) watchers.set(db, watcher);
  else watchers.delete(db);
}

/**
 * better-sqlite3 compiles a statement on every `prepare`; the routes prepare theirs where they use
 * them, so the database keeps each compiled statement by its text and hands the same one back. The
 * routes only run statements to completion (`get`, `all`, `run`) and never change a statement's
 * mode, so one compiled statement serves every caller.
 */
const MAX_CACHED_STATEMENTS = 2000;

type Statement = ReturnType<Db['prepare']>;

/**
 * Rows of a reading statement as plain objects built in JavaScript. better-sqlite3 builds each row
 * object property by property in native code, which measured about twice the time of the whole
 * query for a page of ten records; reading the row as an array and making the object from a
 * function compiled once for the statement's columns gives the same objects (same names, a later
 * column of the same name winning) at half the cost. The shared statement's row mode never
 * changes: a caller asking for another mode (`pluck`, `raw`, `expand`) gets a statement of its own.
 */
function withPlainRows(stmt: Statement, fresh: () => Statement): Statement {
  if (!stmt.reader) return stmt;
  const names = stmt.columns().map((c) => c.name);
  if (names.includes('__proto__')) return stmt;
  // eslint-disable-next-line @typescript-eslint/no-implied-eval -- keys are the statement's own column names, quoted
  const row = new Function('r', `return { ${names.map((n, i) => `${JSON.stringify(n)}: r[${i}]`).join(', ')} };`) as (
    r: unknown[],
  ) => Record<string, unknown>;
  stmt.raw(true);
  const all = stmt.all.bind(stmt) as (...a: unknown[]) => unknown[][];
  const get = stmt.get.bind(stmt) as (...a: unknown[]) => unknown[] | undefined;
  const iterate = stmt.iterate.bind(stmt) as (...a: unknown[]) => IterableIterator<unknown[]>;
  Object.assign(stmt, {
    all: (...a: unknown[]) => all(...a).map(row),
    get: (...a: unknown[]) => {
      const r = get(...a);
      return r === undefined ? undefined : row(r);
    },
    *iterate(...a: unknown[]) {
      for (const r of iterate(...a)) yield row(r);
    },
    pluck: (on = true) => fresh().pluck(on),
    raw: (on = true) => fresh().raw(on),
    expand: (on = true) => fresh().expand(on),
  });
  return stmt;
}

function cacheStatements(db: Db): void {
  const compile = db.prepare.bind(db);
  const compiled = new Map<string, Statement>();
  db.prepare = ((sql: string) => {
    let stmt = compiled.get(sql);
    if (!stmt) {
      stmt = withPlainRows(compile(sql), () => compile(sql));
      // Statement texts come from the code, not from requests; the bound only guards against a
      // future caller that builds endless variants.
      if (compiled.size < MAX_CACHED_STATEMENTS) compiled.set(sql, stmt);
    }
    watchers.get(db)?.(sql);
    return stmt;
  }) as Db['prepare'];
}

/** Applies every migration not yet applied; answers the names applied now. */
export function migrate(db: Db, dir = MIGRATIONS_DIR): string[] {
  db.exec('CREATE TABLE IF NOT EXISTS schema_migrations (name TEXT PRIMARY KEY, applied INTEGER NOT NULL)');
  const done = new Set(
    (db.prepare('SELECT name FROM schema_migrations').all() as { name: string }[]).map((r) => r.name),
  );
  const files = readdirSync(dir)
    .filter((f) => f.endsWith('.sql'))
    .sort();
  const applied: string[] = [];
  for (const file of files) {
    if (done.has(file)) continue;
    const sql = readFileSync(join(dir, file), 'utf8');
    db.transaction(() => {
      db.exec(sql);
      db.prepare('INSERT INTO schema_migrations (name, applied) VALUES (?, ?)').run(file, Date.now());
    })();
    applied.push(file);
  }
  return applied;
}
