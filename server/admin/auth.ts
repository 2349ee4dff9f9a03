// Operators' log-in, sessions and log-out. The session's token rides in an HttpOnly,
// SameSite=Strict cookie (Secure over TLS) and only its hash is stored; a session unused for
// ADMIN_IDLE_MINUTES is over. Wrong passwords make the next try wait, counted per operator name
// whoever asks, on the residents' schedule.
import { createHash, randomBytes } from 'node:crypto';
import type { Database } from 'better-sqlite3';
import { dummyVerify, verifyPassword, waitAfter, waitHint } from '../accounts.js';
import { isRole, writeRecord, type Operator } from './kit.js';

export const SESSION_COOKIE = 'console_session';
export const CSRF_COOKIE = 'console_csrf';
export const COOKIE_PATH = '/admin';

export const WRONG_LOGIN = '用户名或密码错误';
export const LOGIN_NEEDED = '请先登录';

/** last_seen is rewritten at most this often, so reads stay reads. */
const TOUCH_EVERY_MS = 30_000;

const hashOf = (token: string) => createHash('sha256').update(token).digest('hex');

export interface OperatorSession {
  /** The stored id (a hash of the token): what the CSRF token is bound to. */
  id: string;
  operator: Operator;
}

export class OperatorSessions {
  constructor(
    private readonly db: Database,
    private readonly idleMs: number,
    private readonly now: () => number,
  ) {}

  /** A new session for the operator; answers the cookie's token. */
  create(operatorId: number): string {
    const token = randomBytes(32).toString('base64url');
    const now = this.now();
    this.db
      .prepare('INSERT INTO operator_sessions (id, operator_id, created, last_seen) VALUES (?, ?, ?, ?)')
      .run(hashOf(token), operatorId, now, now);
    return token;
  }

  /** The live session of the cookie's token, or null; an idle one, or one of a disabled operator, ends here. */
  find(token: string | undefined): OperatorSession | null {
    if (!token || token.length > 100) return null;
    const id = hashOf(token);
    const row = this.db
      .prepare(
        `SELECT s.last_seen, o.id, o.name, o.role, o.enabled FROM operator_sessions s
        JOIN operators o ON o.id = s.operator_id WHERE s.id = ?`,
      )
      .get(id) as { last_seen: number; id: number; name: string; role: string; enabled: number } | undefined;
    if (!row) return null;
    const now = this.now();
    if (now - row.last_seen > this.idleMs || !row.enabled || !isRole(row.role)) {
      this.db.prepare('DELETE FROM operator_sessions WHERE id = ?').run(id);
      return null;
    }
    if (now - row.last_seen > TOUCH_EVERY_MS)
      this.db.prepare('UPDATE operator_sessions SET last_seen = ? WHERE id = ?').run(now, id);
    return { id, operator: { id: row.id, name: row.name, role: row.role } };
  }

  end(token: string | undefined): void {
    if (token) this.db.prepare('DELETE FROM operator_sessions WHERE id = ?').run(hashOf(token));
  }

  /** Ends every session of an operator (disabled, or a new password). */
  endAll(operatorId: number): void {
    this.db.prepare('DELETE FROM operator_sessions WHERE operator_id = ?').run(operatorId);
  }

  sweep(): void {
    this.db.prepare('DELETE FROM operator_sessions WHERE last_seen < ?').run(this.now() - this.idleMs);
  }
}

/** Milliseconds the name must still wait before the next try. */
export function operatorLoginWait(db: Database, name: string, now: number): number {
  const row = db.prepare('SELECT fails, last_at FROM operator_login_failures WHERE name = ?').get(name) as
    { fails: number; last_at: number } | undefined;
  return row ? Math.max(0, row.last_at + waitAfter(row.fails) - now) : 0;
}

export type LoginResult =
  | { ok: true; operator: Operator }
  | { ok: false; text: string; operator: { id: number | null; name: string }; status: number };

/**
 * Checks a name and password. A wrong one is counted against the name (known or not, so the
 * answer says nothing of which names exist) and written to the record with the attempt.
 */
export async function checkLogin(
  db: Database,
  name: string,
  password: string,
  now: number,
  N: number,
): Promise<LoginResult> {
  const wait = operatorLoginWait(db, name, now);
  if (wait > 0) {
    return {
      ok: false,
      text: `密码错误次数过多，${waitHint(wait)}`,
      operator: { id: null, name },
      status: 429,
    } as const;
  }
  const row = db.prepare('SELECT id, name, pw_hash, role, enabled FROM operators WHERE name = ?').get(name) as
    { id: number; name: string; pw_hash: string; role: string; enabled: number } | undefined;
  let good = false;
  if (row) good = await verifyPassword(password, row.pw_hash);
  else await dummyVerify(password, N);
  if (!row || !good) {
    db.prepare(
      `INSERT INTO operator_login_failures (name, fails, last_at) VALUES (?, 1, ?)
      ON CONFLICT (name) DO UPDATE SET fails = fails + 1, last_at = excluded.last_at`,
    ).run(name, now);
    const next = operatorLoginWait(db, name, now);
    writeRecord(db, now, { id: row?.id ?? null, name }, { action: 'login.failed', kind: 'operator', id: row?.id });
    return {
      ok: false,
      text: next > 0 ? `${WRONG_LOGIN}，${waitHint(next)}` : WRONG_LOGIN,
      operator: { id: row?.id ?? null, name },
      status: 401,
    } as const;
  }
  db.prepare('DELETE FROM operator_login_failures WHERE name = ?').run(name);
  if (!row.enabled || !isRole(row.role)) {
    writeRecord(db, now, { id: row.id, name }, { action: 'login.refused', kind: 'operator', id: row.id });
    return { ok: false, text: '账号已停用', operator: { id: row.id, name }, status: 403 } as const;
  }
  const operator: Operator = { id: row.id, name: row.name, role: row.role };
  db.transaction(() => {
    db.prepare('UPDATE operators SET last_login = ? WHERE id = ?').run(now, row.id);
    writeRecord(db, now, operator, { action: 'login', kind: 'operator', id: row.id });
  })();
  return { ok: true, operator } as const;
}
