// One kind of the town's own content (articles, activities, merchants, gifts …) and the routes
// every kind has: its list (paged, sorted, searched, filtered), one record for the editor, the
// form's fields, save (new or changed) and delete, each change in the record with before/after.
//
//   GET  /<name>         ?page&size&sort&order&q&<filter>  → { rows, total }
//   GET  /<name>/one     ?id                                → { row }
//   GET  /<name>/form                                       → { fields }
//   POST /<name>/save    { id?, …fields }                   → { row }
//   POST /<name>/delete  { id }                             → { ok }
//
// Table and column names come from the definitions below, never from a request.
import type { Database } from 'better-sqlite3';
import { conflict, id, likePattern, notFound, paging, route, sorting, text, type ConsoleRoute } from '../kit.js';
import { formField, readFields, type Field, type ReadContext } from './fields.js';

type Values = Record<string, unknown>;

export interface ContentKind {
  /** The routes' path and the record's kind ('news' → /news/save, 'news.add'). */
  name: string;
  table: string;
  /** Which rows are the town's own (the rest are residents' and reviewed elsewhere), of `t`. */
  own?: string;
  fields: Field[];
  list: {
    /** Columns of a list row, of `table` under the alias `t`. */
    select: string;
    /** Joins after `FROM <table> t`. */
    joins?: string;
    search: string[];
    /** Sort keys the table may ask for and their SQL; the first is the default. */
    sort: Record<string, string>;
    /** Filter parameters and the column each one compares. */
    filters?: Record<string, string>;
  };
  /** Checks across fields, after each field passed its own. */
  check?(v: Values, db: Database): void;
  /** Columns written from the fields' values besides their own (a picture kept in two columns). */
  derive?(v: Values): Values;
  /** Columns of a new record only. */
  created?(now: number, db: Database): Values;
  /** What the record keeps outside its table (a merchant's pictures). */
  extra?: { read(db: Database, id: number): Values; write(db: Database, id: number, v: Values): void };
  /** Why the record may not be deleted now, or null. */
  dependents?(db: Database, id: number, now: number): string | null;
  /** Rows that go with the record. */
  removeWith?(db: Database, id: number): void;
}

function columns(kind: ContentKind): Field[] {
  return kind.fields.filter((f) => f.column);
}

/** The record's fields by key, as the editor and the record show them; undefined when absent. */
export function snapshot(db: Database, kind: ContentKind, recordId: number): Values | undefined {
  const cols = columns(kind);
  const own = kind.own ? ` AND ${kind.own}` : '';
  const row = db
    .prepare(
      `SELECT ${cols.map((f) => `t.${f.column} AS "${f.key}"`).join(', ')} FROM ${kind.table} t WHERE t.id = ?${own}`,
    )
    .get(recordId) as Values | undefined;
  if (!row) return undefined;
  for (const f of cols) if (f.kind === 'bool') row[f.key] = row[f.key] === 1;
  return { id: recordId, ...row, ...(kind.extra?.read(db, recordId) ?? {}) };
}

function mustExist(db: Database, kind: ContentKind, recordId: number): Values {
  const row = snapshot(db, kind, recordId);
  if (!row) throw notFound();
  return row;
}

export function kindRoutes(kind: ContentKind): ConsoleRoute[] {
  const base = `/${kind.name}`;
  return [
    route({
      method: 'GET',
      path: base,
      role: 'admin',
      handler: ({ db, input }) => {
        const where: string[] = kind.own ? [kind.own] : [];
        const args: unknown[] = [];
        const q = text(input, 'q', 60);
        if (q && kind.list.search.length) {
          where.push(`(${kind.list.search.map((c) => `${c} LIKE ? ESCAPE '\\'`).join(' OR ')})`);
          for (let i = 0; i < kind.list.search.length; i++) args.push(likePattern(q));
        }
        for (const [param, column] of Object.entries(kind.list.filters ?? {})) {
          if (input[param] === undefined || input[param] === '') continue;
          where.push(`${column} = ?`);
          args.push(Number.isFinite(Number(input[param])) ? Number(input[param]) : text(input, param, 40));
        }
        const from = `FROM ${kind.table} t ${kind.list.joins ?? ''} ${where.length ? `WHERE ${where.join(' AND ')}` : ''}`;
        const { size, offset } = paging(input);
        const total = (db.prepare(`SELECT COUNT(*) AS n ${from}`).get(...args) as { n: number }).n;
        const rows = db
          .prepare(
            `SELECT ${kind.list.select} ${from} ORDER BY ${sorting(input, kind.list.sort)}, t.id DESC LIMIT ? OFFSET ?`,
          )
          .all(...args, size, offset);
        return { rows, total };
      },
    }),
    route({
      method: 'GET',
      path: `${base}/one`,
      role: 'admin',
      handler: ({ db, input }) => ({ row: mustExist(db, kind, id(input)) }),
    }),
    route({
      method: 'GET',
      path: `${base}/form`,
      role: 'admin',
      handler: ({ db }) => ({ fields: kind.fields.map((f) => formField(f, db)) }),
    }),
    route({
      method: 'POST',
      path: `${base}/save`,
      role: 'admin',
      handler: ({ db, ctx, input, now, record }) => {
        const editing = input.id !== undefined && input.id !== null && input.id !== '';
        const before = editing ? mustExist(db, kind, id(input)) : undefined;
        const cx: ReadContext = { db, uploadDir: ctx.cfg.uploadDir };
        const values = readFields(kind.fields, input, cx);
        kind.check?.(values, db);
        const stored: Values = {};
        for (const f of columns(kind)) stored[f.column!] = values[f.key];
        Object.assign(stored, kind.derive?.(values) ?? {});
        let recordId: number;
        if (before) {
          recordId = before.id as number;
          const names = Object.keys(stored);
          db.prepare(`UPDATE ${kind.table} SET ${names.map((n) => `${n} = ?`).join(', ')} WHERE id = ?`).run(
            ...names.map((n) => stored[n]),
            recordId,
          );
        } else {
          Object.assign(stored, kind.created?.(now, db) ?? {});
          const names = Object.keys(stored);
          recordId = Number(
            db
              .prepare(`INSERT INTO ${kind.table} (${names.join(', ')}) VALUES (${names.map(() => '?').join(', ')})`)
              .run(...names.map((n) => stored[n])).lastInsertRowid,
          );
        }
        kind.extra?.write(db, recordId, values);
        const after = mustExist(db, kind, recordId);
        record({
          action: `${kind.name}.${before ? 'edit' : 'add'}`,
          kind: kind.name,
          id: recordId,
          before: before ? changed(before, after) : undefined,
          after: before ? changed(after, before) : after,
        });
        return { row: after };
      },
    }),
    route({
      method: 'POST',
      path: `${base}/delete`,
      role: 'admin',
      handler: ({ db, input, now, record }) => {
        const before = mustExist(db, kind, id(input));
        const recordId = before.id as number;
        const why = kind.dependents?.(db, recordId, now);
        if (why) throw conflict(why);
        kind.removeWith?.(db, recordId);
        db.prepare(`DELETE FROM ${kind.table} WHERE id = ?`).run(recordId);
        record({ action: `${kind.name}.delete`, kind: kind.name, id: recordId, before });
      },
    }),
  ];
}

/** The fields of `a` that differ from `b`: the record keeps what a change changed. */
function changed(a: Values, b: Values): Values {
  const out: Values = {};
  for (const [k, v] of Object.entries(a)) if (JSON.stringify(v) !== JSON.stringify(b[k])) out[k] = v;
  return out;
}

/** The number of rows of `sql` (a COUNT query) for the record. */
export function count(db: Database, sql: string, ...args: unknown[]): number {
  return (db.prepare(sql).get(...args) as { n: number }).n;
}
