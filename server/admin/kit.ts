// What every console route shares: operators and their roles, the one way a route is declared
// (method, path, role, handler), and the record written beside every change.
//
//   export const routes: ConsoleRoute[] = [
//     { method: 'GET', path: '/things', role: 'reviewer', handler: (call) => ({ rows: ... }) },
//     { method: 'POST', path: '/things/hide', role: 'admin', body: { id: 'id' },
//       handler: (call) => { ...; call.record({ action: 'thing.hide', kind: 'thing', id, before, after }); } },
//   ];
//
// Paths are under /admin/api. Before a handler runs, the route's caller has a live operator
// session (else 401), a role the route admits (else 403) and, for a POST, the session's CSRF token
// in X-CSRF-Token (else 403). A POST's handler runs in one write transaction with the record it
// writes: a thrown ConsoleError (or any fault) leaves neither the change nor its record.
import type { Database } from 'better-sqlite3';
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { AreaContext } from '../context.js';

export type Role = 'admin' | 'reviewer';
export const ROLES: readonly Role[] = ['admin', 'reviewer'];
export const ROLE_NAMES: Record<Role, string> = { admin: '管理员', reviewer: '审核员' };

export function isRole(s: unknown): s is Role {
  return typeof s === 'string' && (ROLES as readonly string[]).includes(s);
}

/** Who may use a route: 'reviewer' admits both roles, 'admin' only the 管理员. */
export function admits(needed: Role, role: Role): boolean {
  return needed === 'reviewer' || role === 'admin';
}

export interface Operator {
  id: number;
  name: string;
  role: Role;
}

export interface RecordEntry {
  /** What was done, e.g. 'review.approve'. */
  action: string;
  /** The kind of record it was done to ('classified', 'operator', …) and its id. */
  kind?: string;
  id?: number | null;
  /** The refusal's reason (or another explanation the operator gave). */
  reason?: string;
  /** The record's fields before and after a change. */
  before?: unknown;
  after?: unknown;
}

/** Writes one line of the record; the operator's id is null for a log-in under an unknown name. */
export function writeRecord(db: Database, at: number, operator: { id: number | null; name: string }, e: RecordEntry) {
  db.prepare(
    `INSERT INTO operator_actions (at, operator_id, operator_name, action, target_kind, target_id, reason, before_json, after_json)
    VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  ).run(
    at,
    operator.id,
    operator.name,
    e.action,
    e.kind ?? '',
    e.id ?? null,
    e.reason ?? '',
    e.before === undefined ? null : JSON.stringify(e.before),
    e.after === undefined ? null : JSON.stringify(e.after),
  );
}

/** A refusal with its HTTP status and the text the console shows. */
export class ConsoleError extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
  }
}

export const badRequest = (text = '请求参数有误') => new ConsoleError(400, text);
export const notFound = (text = '记录不存在') => new ConsoleError(404, text);
/** Someone else changed it first. */
export const conflict = (text: string) => new ConsoleError(409, text);

export interface Call<P = unknown> {
  operator: Operator;
  /** The JSON body of a POST; the query of a GET. */
  input: Record<string, unknown>;
  /** What the route's `prepare` answered (work that must not run inside the transaction). */
  prepared: P;
  db: Database;
  ctx: AreaContext;
  now: number;
  req: FastifyRequest;
  reply: FastifyReply;
  /** Appends a line to the record, in the handler's transaction. */
  record(e: RecordEntry): void;
}

export interface ConsoleRoute<P = unknown> {
  method: 'GET' | 'POST';
  path: string;
  role: Role;
  /** Async work before a POST's transaction (a password hash); its answer is `call.prepared`. */
  prepare?: (call: Call<undefined>) => Promise<P>;
  /** A POST's handler must be synchronous: it runs inside the write transaction. */
  handler: (call: Call<P>) => unknown;
  /**
   * What a POST's body may be: JSON (the default), or multipart for a file, which `prepare` reads
   * (`await call.req.file()`) and stores before the transaction.
   */
  accepts?: 'json' | 'multipart';
}

/** One route, typed by what its `prepare` answers. */
export function route<P = undefined>(r: ConsoleRoute<P>): ConsoleRoute {
  return r as unknown as ConsoleRoute;
}

// ---- reading the input --------------------------------------------------------------------------

export function text(input: Record<string, unknown>, name: string, max = 200): string {
  const v = input[name];
  if (v === undefined || v === null) return '';
  if (typeof v !== 'string' && typeof v !== 'number') throw badRequest();
  const s = String(v).trim();
  if ([...s].length > max) throw badRequest();
  return s;
}

export function requiredText(input: Record<string, unknown>, name: string, max: number, missing: string): string {
  const s = text(input, name, max);
  if (!s) throw badRequest(missing);
  return s;
}

export function id(input: Record<string, unknown>, name = 'id'): number {
  const v = input[name];
  const n = typeof v === 'number' ? v : typeof v === 'string' && /^\d{1,15}$/.test(v) ? Number(v) : NaN;
  if (!Number.isSafeInteger(n) || n <= 0) throw badRequest();
  return n;
}

export function bool(input: Record<string, unknown>, name: string): boolean {
  const v = input[name];
  if (typeof v !== 'boolean') throw badRequest();
  return v;
}

/** Pages from 1; `size` at most 100. */
export function paging(input: Record<string, unknown>): { size: number; no: number; offset: number } {
  const size = Math.min(100, Math.max(1, Number(input.size) || 20));
  const no = Math.max(1, Math.floor(Number(input.page) || 1));
  return { size, no, offset: (no - 1) * size };
}

/** The sort a list was asked for, among the columns it allows; the first is the default. */
export function sorting(input: Record<string, unknown>, columns: Record<string, string>): string {
  const keys = Object.keys(columns);
  const key = typeof input.sort === 'string' && Object.hasOwn(columns, input.sort) ? input.sort : keys[0];
  const dir = input.order === 'asc' ? 'ASC' : input.order === 'desc' ? 'DESC' : '';
  const col = columns[key];
  if (!dir) return col;
  return col
    .split(',')
    .map((term) => `${term.trim().replace(/ (ASC|DESC)$/i, '')} ${dir}`)
    .join(', ');
}

/** `%…%` for LIKE, with the pattern's own characters taken literally (ESCAPE '\'). */
export function likePattern(s: string): string {
  return `%${s.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
}
