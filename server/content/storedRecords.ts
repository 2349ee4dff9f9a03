// The busiest lists read records that their rows keep ready as JSON. Building each record's JSON
// from its columns took most of a list request's time in SQLite; kept beside the row, a page is a
// few index steps and ten strings joined. Triggers rewrite a row's record whenever the row or
// anything the record reads from another table changes, whoever writes (the routes, the review
// tool, another server process), so a stored record never differs from one built on the spot.
// The triggers are made here, from the same field definitions the lists used before (the shapes
// and list columns of records.ts), and every record is rewritten when a definition changes.
import type { Database } from 'better-sqlite3';
import { type JsonField, type JsonShape, jsonObjectSql, recordFields, sqlText } from './jsonReply.js';
import {
  ACTIVITY_LIST_COLUMNS,
  AUTHORED_SHAPE,
  CLASSIFIED_LIST_COLUMNS,
  CLASSIFIED_SHAPE,
  COUPON_LIST_COLUMNS,
  LINKED_SHAPE,
  MERCHANT_LIST_COLUMNS,
  THEME_COLUMNS,
} from './records.js';
import { NEWS_LIST_COLUMNS, NEWS_SHAPE } from '../routes/news.js';

/** `NEW` or `OLD` in a trigger. */
type Ref = 'NEW' | 'OLD';

export interface StoredKind {
  /** The table whose rows keep the record. */
  table: string;
  /** The list columns, read from `from` where `alias` is the table. */
  columns: string;
  from: string;
  alias: string;
  shape: JsonShape;
  /** Other tables the record reads: the columns read, and which rows of `table` read a given row. */
  reads?: readonly { table: string; columns: readonly string[]; rows: (r: Ref) => string }[];
}

export const STORED_KINDS: readonly StoredKind[] = [
  { table: 'news', columns: NEWS_LIST_COLUMNS, from: 'news n', alias: 'n', shape: NEWS_SHAPE },
  { table: 'activities', columns: ACTIVITY_LIST_COLUMNS, from: 'activities a', alias: 'a', shape: LINKED_SHAPE },
  { table: 'merchants', columns: MERCHANT_LIST_COLUMNS, from: 'merchants m', alias: 'm', shape: LINKED_SHAPE },
  {
    table: 'coupons',
    columns: COUPON_LIST_COLUMNS,
    from: 'coupons c JOIN merchants m ON m.id = c.merchant_id',
    alias: 'c',
    shape: LINKED_SHAPE,
    reads: [
      {
        table: 'merchants',
        columns: ['address', 'phone', 'latitude', 'longitude', 'trade_id', 'name'],
        rows: (r) => `merchant_id = ${r}.id`,
      },
    ],
  },
  {
    table: 'classifieds',
    columns: CLASSIFIED_LIST_COLUMNS,
    from: 'classifieds i',
    alias: 'i',
    shape: CLASSIFIED_SHAPE,
    reads: [{ table: 'circles', columns: ['name'], rows: (r) => `circle = ${r}.id` }],
  },
  {
    table: 'forum_themes',
    columns: THEME_COLUMNS,
    from: 'forum_themes t JOIN users u ON u.id = t.user_id',
    alias: 't',
    shape: AUTHORED_SHAPE,
    reads: [{ table: 'users', columns: ['name', 'mobile', 'head_img'], rows: (r) => `user_id = ${r}.id` }],
  },
];

const STORED_COLUMNS = new Set(['list_json', 'list_base_at']);

/**
 * The statement that rewrites the records of the rows of `where`. The record is made twice, with
 * the request's address empty and with a stand-in: where they differ, the record has a place for
 * the address, which is right after the opening quote of the one field that uses it.
 */
export function rewriteSql(db: Database, kind: StoredKind, where: string): string {
  const names = db
    .prepare(`SELECT ${kind.columns} FROM ${kind.from}`)
    .columns()
    .map((c) => c.name);
  const fields = recordFields(names, kind.shape);
  const based = fields.filter(([, expr]) => expr.includes('@base'));
  if (based.length > 1) throw new Error(`${kind.table}: only one field of a stored record may take the address`);
  const made = (base: string) => jsonObjectSql(fields.map(([n, e]): JsonField => [n, e.replaceAll('@base', base)]));
  const row = `(SELECT ${kind.columns} FROM ${kind.from} WHERE ${kind.alias}.id = ${kind.table}.id)`;
  let record = `SELECT ${made("''")}, NULL FROM ${row}`;
  if (based.length) {
    // Keys are unique and a quote inside a text is escaped, so the key and its quote occur once.
    const key = `${JSON.stringify(based[0][0])}:"`;
    record = `SELECT j0, CASE WHEN j0 IS j1 THEN NULL ELSE instr(j0, ${sqlText(key)}) + ${key.length} END
      FROM (SELECT ${made("''")} AS j0, ${made("'x'")} AS j1 FROM ${row})`;
  }
  return `UPDATE ${kind.table} SET (list_json, list_base_at) = (${record}) WHERE ${where}`;
}

/** The triggers that keep a kind's records, by name. */
export function storedTriggers(db: Database, kind: StoredKind): Map<string, string> {
  const own = (db.prepare(`SELECT name FROM pragma_table_info(?)`).all(kind.table) as { name: string }[])
    .map((c) => c.name)
    .filter((n) => !STORED_COLUMNS.has(n));
  const name = (what: string) => `${kind.table}_record_${what}`;
  const trigger = (what: string, event: string, body: string, when = '') =>
    [
      name(what),
      `CREATE TRIGGER ${name(what)} AFTER ${event}${when ? ` WHEN ${when}` : ''}\nBEGIN\n  ${body};\nEND`,
    ] as const;
  const list = [
    trigger('insert', `INSERT ON ${kind.table}`, rewriteSql(db, kind, 'id = NEW.id')),
    trigger('update', `UPDATE OF ${own.join(', ')} ON ${kind.table}`, rewriteSql(db, kind, 'id = NEW.id')),
  ];
  for (const read of kind.reads ?? []) {
    const changed = read.columns.map((c) => `OLD.${c} IS NOT NEW.${c}`).join(' OR ');
    list.push(
      trigger(`${read.table}_insert`, `INSERT ON ${read.table}`, rewriteSql(db, kind, read.rows('NEW'))),
      trigger(
        `${read.table}_update`,
        `UPDATE OF ${read.columns.join(', ')} ON ${read.table}`,
        rewriteSql(db, kind, read.rows('NEW')),
        changed,
      ),
      trigger(`${read.table}_delete`, `DELETE ON ${read.table}`, rewriteSql(db, kind, read.rows('OLD'))),
    );
  }
  return new Map(list);
}

/**
 * Makes the triggers of every stored record kind as this code defines them and, where they
 * differed, rewrites every record of the kind. Several processes may start at once: the check
 * runs under the write lock, so the second finds the work done.
 */
export function keepStoredRecords(db: Database, kinds: readonly StoredKind[] = STORED_KINDS): void {
  db.transaction(() => {
    for (const kind of kinds) {
      const wanted = storedTriggers(db, kind);
      const have = db
        .prepare("SELECT name, sql FROM sqlite_master WHERE type = 'trigger' AND name GLOB ?")
        .all(`${kind.table}_record_*`) as { name: string; sql: string }[];
      if (have.length === wanted.size && have.every((t) => wanted.get(t.name) === t.sql)) continue;
      for (const t of have) db.exec(`DROP TRIGGER "${t.name.replace(/"/g, '""')}"`);
      for (const sql of wanted.values()) db.exec(sql);
      db.exec(rewriteSql(db, kind, 'true'));
    }
  }).immediate();
}
