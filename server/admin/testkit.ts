// The console's tests: a fresh seeded server on a clock the test moves, operators of both roles,
// and browsers that keep their cookies and send the session's CSRF token.
import { hashPassword } from '../accounts.js';
import { contentApp, type ContentApp } from '../content/testkit.js';
import { insertOperator } from './operators.js';
import type { Role } from './kit.js';

export interface Answer {
  status: number;
  body: Record<string, any>;
  headers: Record<string, unknown>;
}

/**
 * `csrfToken` is empty until `logIn` succeeds. In `post`, leaving `csrf` out sends that token,
 * null sends no header, and a string is sent as given.
 */
export interface Browser {
  cookies: Map<string, string>;
  csrfToken: string;
  get(path: string, query?: Record<string, string | number>): Promise<Answer>;
  post(path: string, body?: unknown, opts?: { csrf?: string | null; contentType?: string }): Promise<Answer>;
  logIn(name: string, password: string): Promise<Answer>;
}

export interface ConsoleTestApp extends ContentApp {
  /**
   * The server reads this object at each call of its `now`, so a test moves time by assigning
   * `clock.now`.
   */
  clock: { now: number };
  browser(): Browser;
  /** A new operator of the role with the password 'password1'; answers a logged-in browser. */
  operator(role: Role, name?: string): Promise<Browser & { id: number; name: string }>;
  /** The first operator, logged in. */
  admin(): Promise<Browser>;
}

/**
 * Has to match the first operator the seeded server creates, since `admin()` logs in with it.
 */
export const FIRST = { name: 'admin', password: 'admin12345' };

/**
 * Shared by all apps of the module and raised on each `operator` call: a first 'reviewer' is named
 * reviewer1, an 'admin' after it admin2.
 */
let serial = 0;

export async function consoleApp(): Promise<ConsoleTestApp> {
  // Months count from 0, so this is 3 January 2027, 04:00 UTC.
  const clock = { now: Date.UTC(2027, 0, 3, 4) };
  const base = await contentApp({ now: () => clock.now });
  const { app } = base;

  const browser = (): Browser => {
    // One jar per browser, so several sessions can exist side by side in a test.
    const cookies = new Map<string, string>();
    const cookieHeader = () => [...cookies].map(([k, v]) => `${k}=${v}`).join('; ');
    const keep = (res: { cookies: { name: string; value: string; expires?: Date; maxAge?: number }[] }) => {
      for (const c of res.cookies) {
        // As in a real browser, an emptied or expired cookie is removed, not sent back with an
        // empty value.
        if (c.value === '' || (c.expires && c.expires.getTime() < Date.now()) || c.maxAge === 0) cookies.delete(c.name);
        else cookies.set(c.name, c.value);
      }
    };
    const b: Browser = {
      cookies,
      csrfToken: '',
      async get(path, query) {
        const res = await app.inject({
          method: 'GET',
          url: `/admin/api${path}`,
          query: query ? Object.fromEntries(Object.entries(query).map(([k, v]) => [k, String(v)])) : undefined,
          headers: { cookie: cookieHeader() },
        });
        keep(res);
        return { status: res.statusCode, body: res.json(), headers: res.headers };
      },
      // Strings and Buffers go out untouched, so a test can send malformed JSON or a file;
      // anything else is serialized.
      async post(path, body = {}, opts = {}) {
        const headers: Record<string, string> = {
          cookie: cookieHeader(),
          'content-type': opts.contentType ?? 'application/json',
        };
        const csrf = opts.csrf === undefined ? b.csrfToken : opts.csrf;
        if (csrf !== null) headers['x-csrf-token'] = csrf;
        const res = await app.inject({
          method: 'POST',
          url: `/admin/api${path}`,
          headers,
          payload: typeof body === 'string' || Buffer.isBuffer(body) ? body : JSON.stringify(body),
        });
        keep(res);
        const answer = { status: res.statusCode, body: res.json(), headers: res.headers };
        return answer;
      },
      async logIn(name, password) {
        // No session exists yet, hence no token to send. The reply's token is kept for later posts
        // only on a 200.
        const r = await b.post('/login', { name, password }, { csrf: null });
        if (r.status === 200) b.csrfToken = r.body.csrfToken;
        return r;
      },
    };
    return b;
  };

  return {
    ...base,
    clock,
    browser,
    async operator(role, name) {
      serial += 1;
      const n = name ?? `${role}${serial}`;
      const hash = await hashPassword('password1', app.portal.cfg.scryptN);
      // Inserted directly into the database, so no admin has to be logged in first; the log-in
      // then takes the real route.
      const id = insertOperator(app.portal.db, n, hash, role, clock.now);
      const b = browser();
      const r = await b.logIn(n, 'password1');
      if (r.status !== 200) throw new Error(`log-in of ${n}: ${r.status} ${JSON.stringify(r.body)}`);
      // Extends `b` itself. A spread copy would have its own `csrfToken`, while `post` and `logIn`
      // go on using the one in `b`.
      return Object.assign(b, { id, name: n });
    },
    async admin() {
      const b = browser();
      const r = await b.logIn(FIRST.name, FIRST.password);
      if (r.status !== 200) throw new Error(`log-in of admin: ${r.status}`);
      return b;
    },
  };
}
