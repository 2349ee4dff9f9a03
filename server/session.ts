// Sessions: a random token names a session; a logged-in session names its user. Idle sessions
// are forgotten, so a token found in an old log or history is worth nothing after a while.
import { randomBytes } from 'node:crypto';
import type { Database } from 'better-sqlite3';
import type { FastifyRequest } from 'fastify';
import type { User } from './user.js';
import { Kept, tableVersions } from './tableVersions.js';

export interface SessionRow {
  token: string;
  user_id: number | null;
  last_seen: number;
}

/** last_seen is rewritten at most this often, so reads do not turn into writes. */
const TOUCH_EVERY_MS = 60_000;

/** The columns of a User (not the password hashes, which only the login reads). */
const USER_COLUMNS = [
  'id',
  'mobile',
  'name',
  'phone',
  'sex',
  'uemail',
  'uoicq',
  'birthday',
  'head_img',
  'integral',
  'level',
  'login_days_all',
  'last_login_day',
  'wx_openid',
  'created',
  'disabled',
] as const satisfies readonly (keyof User)[];

const SESSION_USER = `SELECT s.last_seen AS "#seen", ${USER_COLUMNS.map((c) => `u.${c}`).join(', ')}
  FROM sessions s LEFT JOIN users u ON u.id = s.user_id WHERE s.token = ?`;

/** The tables SESSION_USER reads; a logged-in session's row is kept while neither changes. */
const SESSION_TABLES = ['sessions', 'users'];
const KEPT_SESSIONS = 10_000;

type SessionUserRow = User & { '#seen': number };

/** 256 random bits, URL-safe. */
export function newToken(): string {
  return randomBytes(32).toString('base64url');
}

export function tokenOf(req: FastifyRequest): string {
  const q = req.query as Record<string, unknown> | undefined;
  const t = q?.token;
  const v = Array.isArray(t) ? t[0] : t;
  return typeof v === 'string' ? v : '';
}

export class Sessions {
  private readonly kept = new Kept<SessionUserRow>(KEPT_SESSIONS);

  constructor(
    private db: Database,
    private idleMs: number,
    private now: () => number,
  ) {}

  /** The live session of `token`, or null; an idle one is removed on the way. */
  find(token: string): SessionRow | null {
    if (!token || token.length > 200) return null;
    const row = this.db.prepare('SELECT token, user_id, last_seen FROM sessions WHERE token = ?').get(token) as
      SessionRow | undefined;
    if (!row) return null;
    const seen = this.seen(token, row.last_seen);
    if (seen === null) return null;
    row.last_seen = seen;
    return row;
  }

  /** The session's last_seen after this visit, or null when it was idle too long (it is removed then). */
  private seen(token: string, lastSeen: number): number | null {
    const now = this.now();
    if (now - lastSeen > this.idleMs) {
      this.db.prepare('DELETE FROM sessions WHERE token = ?').run(token);
      return null;
    }
    if (now - lastSeen > TOUCH_EVERY_MS) {
      this.db.prepare('UPDATE sessions SET last_seen = ? WHERE token = ?').run(now, token);
      return now;
    }
    return lastSeen;
  }

  create(area: string): string {
    const token = newToken();
    const now = this.now();
    this.db
      .prepare('INSERT INTO sessions (token, user_id, area, created, last_seen) VALUES (?, NULL, ?, ?, ?)')
      .run(token, area, now, now);
    return token;
  }

  setArea(token: string, area: string): void {
    this.db.prepare('UPDATE sessions SET area = ? WHERE token = ?').run(area, token);
  }

  bind(token: string, userId: number, loginArea: string, loginSystem: string): void {
    this.db
      .prepare('UPDATE sessions SET user_id = ?, login_area = ?, login_system = ?, last_seen = ? WHERE token = ?')
      .run(userId, loginArea, loginSystem, this.now(), token);
  }

  unbind(token: string): void {
    this.db.prepare('UPDATE sessions SET user_id = NULL WHERE token = ?').run(token);
  }

  /** Ends every session of a user but `keep` (after a password change or reset). */
  unbindUser(userId: number, keep?: string): void {
    this.db
      .prepare('UPDATE sessions SET user_id = NULL WHERE user_id = ? AND token IS NOT ?')
      .run(userId, keep ?? null);
  }

  /**
   * Ends every session of a resident an operator disabled; each remembers whose it was, so the
   * old token is told why (see endedByDisabling).
   */
  endForDisabled(userId: number): void {
    this.db.prepare('UPDATE sessions SET user_id = NULL, ended_user_id = ? WHERE user_id = ?').run(userId, userId);
  }

  /** Whether the token's session was ended by disabling its resident, who is still disabled. */
  endedByDisabling(token: string): boolean {
    if (!token || token.length > 200) return false;
    return !!this.db
      .prepare(
        `SELECT 1 FROM sessions s JOIN users u ON u.id = s.ended_user_id
        WHERE s.token = ? AND s.user_id IS NULL AND u.disabled = 1`,
      )
      .get(token);
  }

  /** Removes idle sessions; run now and then. */
  sweep(): number {
    return this.db.prepare('DELETE FROM sessions WHERE last_seen < ?').run(this.now() - this.idleMs).changes;
  }

  /**
   * The logged-in user of `token`, or null. Every request acting for a user asks this first, so the
   * session and its user come in one statement.
   */
  user(token: string): User | null {
    if (!token || token.length > 200) return null;
    // Any write to a session or a user (a login, a logout, a touch, a changed profile, by any
    // process) changes the stamp, so a kept row is never older than the database.
    const stamp = tableVersions(this.db).stamp(SESSION_TABLES);
    let row = stamp ? this.kept.get(token, stamp) : undefined;
    const fresh = !row;
    row ??= this.db.prepare(SESSION_USER).get(token) as SessionUserRow | undefined;
    if (!row) return null;
    const seen = this.seen(token, row['#seen']);
    if (seen === null || row.id == null) return null;
    // A touched row is written now, under a new stamp; only an untouched one is worth keeping.
    if (fresh && stamp && seen === row['#seen']) this.kept.set(token, stamp, row);
    const { '#seen': _seen, ...user } = row;
    return user;
  }
}
