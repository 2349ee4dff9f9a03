// The busiest lists answer a reply that SQLite writes whole: the page's rows become JSON records
// inside the statement and the reply leaves as the UTF-8 bytes SQLite made. Reading the rows into
// JavaScript (a string per text column, an object per row), mapping them and serialising the
// reply cost more than the query itself; here none of that happens. Each record kind states its
// fields once as SQL over its list columns, beside the JavaScript mapper the details use, and a
// test holds the two to the same records.
import type { Database } from 'better-sqlite3';
import type { FastifyReply } from 'fastify';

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

/** The `json_object(...)` of one record over the named columns. */
export function recordSql(columns: readonly string[], shape: JsonShape): string {
  const drop = new Set(shape.drop ?? []);
  const fields: JsonField[] = columns
    .filter((c) => !drop.has(c))
    .map((c) => [c, shape.as?.[c] ?? col(c)]);
  fields.push(...(shape.add ?? []));
  // A later column of the same name wins, as it does in a row object.
  const last = new Map(fields.map(([name, expr]) => [name, expr]));
  const named = [...new Set(fields.map(([name]) => name))].map((name) => `'${name.replace(/'/g, "''")}', ${last.get(name)}`);
  return `json_object(${named.join(', ')})`;
}

interface ReplyStatement { sql: string; takesBase: boolean }
const replyStatements = new WeakMap<Database, Map<string, ReplyStatement>>();

/**
 * The `ok` reply `{ state: 1, errormes: '', objs: [...] }` of a page statement, as UTF-8 JSON.
 * `args` bind the page statement's own parameters; `base` is the request's address (see
 * publicBase) for the shapes that complete addresses. The records keep the page's order: the
 * page is read as a subquery whose rows the aggregate takes as they come.
 */
export function listReplyJson(db: Database, pageSql: string, shape: JsonShape, args: readonly unknown[], base = ''): Buffer {
  let known = replyStatements.get(db);
  if (!known) replyStatements.set(db, (known = new Map()));
  let made = known.get(pageSql);
  if (made === undefined) {
    const columns = db.prepare(pageSql).columns().map((c) => c.name);
    const record = recordSql(columns, shape);
    made = {
      sql: `SELECT CAST('${OK_HEAD}' || json_group_array(${record}) || '}' AS BLOB) AS reply FROM (${pageSql})`,
      takesBase: record.includes('@base'),
    };
    // Page statements come from the code, so there are few; the bound matches the statement cache's.
    if (known.size < 2000) known.set(pageSql, made);
  }
  const stmt = db.prepare(made.sql);
  const row = (made.takesBase ? stmt.get(...args, { base }) : stmt.get(...args)) as { reply: Buffer };
  return row.reply;
}

export const JSON_TYPE = 'application/json; charset=utf-8';

/** Sends a reply made by listReplyJson. */
export function sendJson(reply: FastifyReply, body: Buffer): FastifyReply {
  return reply.type(JSON_TYPE).send(body);
}
