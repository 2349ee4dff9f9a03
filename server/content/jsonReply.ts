// The busiest lists answer a reply that SQLite writes whole: the page's rows become JSON records
// inside the statement and the reply leaves as the UTF-8 bytes SQLite made. Reading the rows into
// JavaScript (a string per text column, an object per row), mapping them and serialising the
// reply cost more than the query itself; here none of that happens. Each record kind states its
// fields once as SQL over its list columns, beside the JavaScript mapper the details use, and a
// test holds the two to the same records. The busiest kinds go one step further: their rows keep
// the record made ahead (storedRecords.ts), and their pages only join those.
import type { Database } from 'better-sqlite3';
import type { FastifyReply } from 'fastify';
import { replyCache } from './replyCache.js';

/** A field of a record: its name in the reply and the SQL expression of its value. */
export type JsonField = readonly [name: string, expr: string];

/**
 * How the records of a kind are made from the columns of its list statement: a column passes
 * as it is unless `as` gives its expression (applied only when the list has the column), `drop`
 * leaves columns out, `add` appends fields. Expressions name the columns as `"name"`; the
 * address the request came in at is `@base`.
 */
export interface JsonShape {
  as?: Record<string, string>;
  drop?: readonly string[];
  add?: readonly JsonField[];
}

/** A column of the list statement by its output name, as the shapes' expressions use it. */
export const col = (name: string): string => `"${name.replace(/"/g, '""')}"`;

/** A 0/1 flag as true/false; anything but 1 is false, as `=== 1` has it. */
export const sqlBool = (expr: string): string => `json(CASE ${expr} WHEN 1 THEN 'true' ELSE 'false' END)`;

const OK_HEAD = '{"state":1,"errormes":"","objs":';

/** The fields of one record over the named columns, in their order. */
export function recordFields(columns: readonly string[], shape: JsonShape): JsonField[] {
  const drop = new Set(shape.drop ?? []);
  const fields: JsonField[] = columns.filter((c) => !drop.has(c)).map((c) => [c, shape.as?.[c] ?? col(c)]);
  fields.push(...(shape.add ?? []));
  // A later column of the same name wins, as it does in a row object.
  const last = new Map(fields.map(([name, expr]) => [name, expr]));
  return [...new Set(fields.map(([name]) => name))].map((name) => [name, last.get(name)!]);
}

/** The `json_object(...)` of one record over the named columns. */
export function recordSql(columns: readonly string[], shape: JsonShape): string {
  return jsonObjectSql(recordFields(columns, shape));
}

export function jsonObjectSql(fields: readonly JsonField[]): string {
  return `json_object(${fields.map(([name, expr]) => `${sqlText(name)}, ${expr}`).join(', ')})`;
}

/** A text as an SQL literal. */
export const sqlText = (s: string): string => `'${s.replace(/'/g, "''")}'`;

interface ReplyStatement {
  sql: string;
  takesBase: boolean;
}
const replyStatements = new WeakMap<Database, Map<string, ReplyStatement>>();

/**
 * The `ok` reply `{ state: 1, errormes: '', objs: [...] }` of a page statement, as UTF-8 JSON.
 * `args` bind the page statement's own parameters; `base` is the request's address (see
 * publicBase) for the shapes that complete addresses. The records keep the page's order: the
 * page is read as a subquery whose rows the aggregate takes as they come. The reply is kept
 * (replyCache.ts) unless `kept` is false.
 */
export function listReplyJson(
  db: Database,
  pageSql: string,
  shape: JsonShape,
  args: readonly unknown[],
  base = '',
  kept = true,
): Buffer {
  let known = replyStatements.get(db);
  if (!known) replyStatements.set(db, (known = new Map()));
  let made = known.get(pageSql);
  if (made === undefined) {
    const columns = db
      .prepare(pageSql)
      .columns()
      .map((c) => c.name);
    const record = recordSql(columns, shape);
    made = {
      sql: `SELECT CAST('${OK_HEAD}' || json_group_array(${record}) || '}' AS BLOB) AS reply FROM (${pageSql})`,
      takesBase: record.includes('@base'),
    };
    // Page statements come from the code, so there are few; the bound matches the statement cache's.
    if (known.size < 2000) known.set(pageSql, made);
  }
  return pageReply(db, made.sql, made.takesBase ? [...args, { base }] : args, kept);
}

/** The reply a page statement makes with `params`, kept (replyCache.ts) unless `kept` is false. */
function pageReply(db: Database, sql: string, params: readonly unknown[], kept: boolean): Buffer {
  const read = () => (db.prepare(sql).get(...params) as { reply: Buffer }).reply;
  return kept ? replyCache(db).reply(sql, params, read) : read();
}

/** The columns a page statement of storedListJson starts with: the stored record of `alias`'s row. */
export const storedColumns = (alias: string): string =>
  `${alias}.list_json AS "#json", ${alias}.list_base_at AS "#base"`;

const storedStatements = new WeakMap<Database, Map<string, string>>();

/**
 * The `ok` reply of a page statement over rows that keep their record ready as JSON (see
 * storedRecords.ts): the statement selects storedColumns, then any fields the request adds to
 * each record (a favourite's date, a distance), which follow the record's own. `base`, the
 * request's address, goes where the record keeps the place for it. The reply is kept
 * (replyCache.ts) unless `kept` is false: a page that changes with the clock gains nothing by it.
 */
export function storedListJson(
  db: Database,
  pageSql: string,
  args: readonly unknown[],
  base = '',
  kept = true,
): Buffer {
  let known = storedStatements.get(db);
  if (!known) storedStatements.set(db, (known = new Map()));
  let sql = known.get(pageSql);
  if (sql === undefined) {
    const extra = db
      .prepare(pageSql)
      .columns()
      .map((c) => c.name)
      .filter((n) => n !== '#json' && n !== '#base');
    const json = col('#json');
    const at = col('#base');
    // A record is a flat object: its one closing brace is its last character, and the fields a
    // request adds go before it. The address goes in before the fields are added; each part of
    // the record is read once.
    const tail = (part: string) =>
      extra.length
        ? `rtrim(${part}, '}') || ${extra.map((n) => `${sqlText(`,${JSON.stringify(n)}:`)} || json_quote(${col(n)})`).join(' || ')} || '}'`
        : part;
    const record = `CASE WHEN ${at} IS NULL THEN ${tail(json)}
      ELSE substr(${json}, 1, ${at} - 1) || @base || ${tail(`substr(${json}, ${at})`)} END`;
    sql = `SELECT CAST('${OK_HEAD}[' || coalesce(group_concat(${record}, ','), '') || ']}' AS BLOB) AS reply FROM (${pageSql})`;
    if (known.size < 2000) known.set(pageSql, sql);
  }
  return pageReply(db, sql, [...args, { base }], kept);
}

export const JSON_TYPE = 'application/json; charset=utf-8';

/** Sends a reply made by listReplyJson. */
export function sendJson(reply: FastifyReply, body: Buffer): FastifyReply {
  return reply.type(JSON_TYPE).send(body);
}
