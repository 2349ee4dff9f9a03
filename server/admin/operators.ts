// Operators: the first one from ADMIN_USER / ADMIN_PASSWORD, and their management (管理员 only),
// shared by the console and the command-line tool server/operators.ts.
import type { Database } from 'better-sqlite3';
import { hashPassword, passwordProblem, verifyPassword } from '../accounts.js';
import { badRequest, bool, conflict, id, isRole, notFound, requiredText, route, ROLE_NAMES, type Role } from './kit.js';

/** The development operator's password; production refuses to start while it is still in use. */
export const DEFAULT_ADMIN_PASSWORD = 'admin12345';

export interface ConsoleSettings {
  user: string;
  password: string;
  idleMinutes: number;
}

export function consoleSettings(env: NodeJS.ProcessEnv): ConsoleSettings {
  const idle = Number(env.ADMIN_IDLE_MINUTES ?? 30);
  return {
    user: env.ADMIN_USER || 'admin',
    password: env.ADMIN_PASSWORD || DEFAULT_ADMIN_PASSWORD,
    idleMinutes: Number.isFinite(idle) && idle > 0 ? idle : 30,
  };
}

/**
 * The line `npm start` prints about the console: its address and the first operator. The
 * password is shown only while it is the development default; a password of one's own is never
 * printed.
 */
export function consoleLine(origin: string, env: NodeJS.ProcessEnv = process.env): string {
  const s = consoleSettings(env);
  const password =
    s.password === DEFAULT_ADMIN_PASSWORD ? `, password ${s.password}` : ' (password from ADMIN_PASSWORD)';
  return `Console: ${origin}/admin/ — operator ${s.user}${password}`;
}

export const NAME_PATTERN = /^[\p{L}\p{N}_.@-]{2,40}$/u;

export interface OperatorRow {
  id: number;
  name: string;
  role: Role;
  enabled: number;
  last_login: number | null;
  created: number;
}

export function listOperators(db: Database): OperatorRow[] {
  return db
    .prepare('SELECT id, name, role, enabled, last_login, created FROM operators ORDER BY id')
    .all() as OperatorRow[];
}

export function operatorById(db: Database, operatorId: number): OperatorRow | undefined {
  return db
    .prepare('SELECT id, name, role, enabled, last_login, created FROM operators WHERE id = ?')
    .get(operatorId) as OperatorRow | undefined;
}

/** The refusal text for a new operator's name, or null. */
export function nameProblem(name: string): string | null {
  return NAME_PATTERN.test(name) ? null : '用户名为2至40个字母、数字或 _ . @ -';
}

/** Inserts an operator with a hashed password; answers the id. */
export function insertOperator(db: Database, name: string, hash: string, role: Role, now: number): number {
  if (db.prepare('SELECT 1 FROM operators WHERE name = ?').get(name)) throw conflict('用户名已存在');
  return Number(
    db
      .prepare('INSERT INTO operators (name, pw_hash, role, enabled, created) VALUES (?, ?, ?, 1, ?)')
      .run(name, hash, role, now).lastInsertRowid,
  );
}

/** The first operator, a 管理员, when the database has none. */
export async function ensureFirstOperator(db: Database, s: ConsoleSettings, N: number, now: number): Promise<void> {
  if (db.prepare('SELECT 1 FROM operators LIMIT 1').get()) return;
  const hash = await hashPassword(s.password, N);
  db.transaction(() => {
    if (db.prepare('SELECT 1 FROM operators LIMIT 1').get()) return;
    insertOperator(db, s.user, hash, 'admin', now);
  }).immediate();
}

/**
 * In production the development password may open nothing: the server does not start while it is
 * the setting for a new database or still the password of an enabled operator.
 */
export async function refuseDefaultPasswordInProduction(
  db: Database,
  s: ConsoleSettings,
  nodeEnv: string | undefined,
): Promise<void> {
  if (nodeEnv !== 'production') return;
  const rows = db.prepare('SELECT name, pw_hash FROM operators WHERE enabled = 1').all() as {
    name: string;
    pw_hash: string;
  }[];
  if (rows.length === 0 && s.password === DEFAULT_ADMIN_PASSWORD) {
    throw new Error('ADMIN_PASSWORD is the development default; set another before starting in production');
  }
  for (const r of rows) {
    if (await verifyPassword(DEFAULT_ADMIN_PASSWORD, r.pw_hash)) {
      throw new Error(
        `The operator ${r.name} still has the development password; change it (server/operators.ts passwd) before starting in production`,
      );
    }
  }
}

const view = (r: OperatorRow) => ({
  id: r.id,
  name: r.name,
  role: r.role,
  roleName: ROLE_NAMES[r.role],
  enabled: !!r.enabled,
  lastLogin: r.last_login,
  created: r.created,
});

function roleOf(input: Record<string, unknown>): Role {
  if (!isRole(input.role)) throw badRequest('请选择角色');
  return input.role;
}

function newPassword(input: Record<string, unknown>): string {
  const pw = typeof input.password === 'string' ? input.password : '';
  const problem = passwordProblem(pw);
  if (problem) throw badRequest(problem);
  return pw;
}

function mustExist(db: Database, operatorId: number): OperatorRow {
  const row = operatorById(db, operatorId);
  if (!row) throw notFound('操作员不存在');
  return row;
}

/** Enabled 管理员 other than `except`: the last one may not lose the role or be disabled. */
function otherAdmins(db: Database, except: number): number {
  return (
    db.prepare("SELECT COUNT(*) AS n FROM operators WHERE role = 'admin' AND enabled = 1 AND id <> ?").get(except) as {
      n: number;
    }
  ).n;
}

export const routes = [
  route({
    method: 'GET',
    path: '/operators',
    role: 'admin',
    handler: ({ db }) => ({ rows: listOperators(db).map(view) }),
  }),
  route<string>({
    method: 'POST',
    path: '/operators/add',
    role: 'admin',
    prepare: ({ input, ctx }) => hashPassword(newPassword(input), ctx.cfg.scryptN),
    handler: ({ db, input, prepared, now, record }) => {
      const name = requiredText(input, 'name', 40, '请输入用户名');
      const problem = nameProblem(name);
      if (problem) throw badRequest(problem);
      const role = roleOf(input);
      const newId = insertOperator(db, name, prepared, role, now);
      const row = view(mustExist(db, newId));
      record({ action: 'operator.add', kind: 'operator', id: newId, after: { name, role, enabled: true } });
      return { row };
    },
  }),
  route<string>({
    method: 'POST',
    path: '/operators/password',
    role: 'admin',
    prepare: ({ input, ctx }) => hashPassword(newPassword(input), ctx.cfg.scryptN),
    handler: ({ db, input, prepared, req, record }) => {
      const target = mustExist(db, id(input));
      db.prepare('UPDATE operators SET pw_hash = ? WHERE id = ?').run(prepared, target.id);
      // Whoever knew the old password is out; the operator changing it stays in.
      db.prepare('DELETE FROM operator_sessions WHERE operator_id = ? AND id <> ?').run(
        target.id,
        req.operatorSession?.id ?? '',
      );
      record({ action: 'operator.password', kind: 'operator', id: target.id });
    },
  }),
  route({
    method: 'POST',
    path: '/operators/enabled',
    role: 'admin',
    handler: ({ db, input, operator, record }) => {
      const target = mustExist(db, id(input));
      const enabled = bool(input, 'enabled');
      if (!enabled && target.id === operator.id) throw badRequest('不能停用自己');
      if (!enabled && target.role === 'admin' && otherAdmins(db, target.id) === 0)
        throw badRequest('至少保留一名管理员');
      if (!!target.enabled === enabled) return { row: view(target) };
      db.prepare('UPDATE operators SET enabled = ? WHERE id = ?').run(enabled ? 1 : 0, target.id);
      if (!enabled) db.prepare('DELETE FROM operator_sessions WHERE operator_id = ?').run(target.id);
      record({
        action: enabled ? 'operator.enable' : 'operator.disable',
        kind: 'operator',
        id: target.id,
        before: { enabled: !!target.enabled },
        after: { enabled },
      });
      return { row: view(mustExist(db, target.id)) };
    },
  }),
  route({
    method: 'POST',
    path: '/operators/role',
    role: 'admin',
    handler: ({ db, input, operator, record }) => {
      const target = mustExist(db, id(input));
      const role = roleOf(input);
      if (role === target.role) return { row: view(target) };
      if (target.id === operator.id) throw badRequest('不能修改自己的角色');
      if (target.role === 'admin' && otherAdmins(db, target.id) === 0) throw badRequest('至少保留一名管理员');
      db.prepare('UPDATE operators SET role = ? WHERE id = ?').run(role, target.id);
      record({
        action: 'operator.role',
        kind: 'operator',
        id: target.id,
        before: { role: target.role },
        after: { role },
      });
      return { row: view(mustExist(db, target.id)) };
    },
  }),
];
