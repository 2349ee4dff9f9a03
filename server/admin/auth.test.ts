/*
 * Drives the operator console through requests to a test app and checks log-in, sessions, CSRF
 * tokens, growing waits and page headers. The first group shares one app, database and hand-moved
 * clock, so the action log and the time carry over from test to test; tests therefore open their
 * own browsers and look for their own entries. The second group builds short-lived apps under
 * changed environment variables and checks whether each one starts.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { buildApp } from '../app.js';
import { consoleApp, FIRST, type ConsoleTestApp } from './testkit.js';

let t: ConsoleTestApp;
beforeAll(async () => {
  t = await consoleApp();
});
afterAll(async () => {
  await t.close();
});

/**
 * Reads the whole shared log, oldest first, as texts such as `login:admin`. Earlier tests leave
 * entries too, so check for an entry or filter by name instead of comparing the full list.
 */
const actions = () =>
  (
    t.app.portal.db.prepare('SELECT action, operator_name AS name FROM operator_actions ORDER BY id').all() as {
      action: string;
      name: string;
    }[]
  ).map((r) => `${r.action}:${r.name}`);

describe('operator sessions', () => {
  it('the first operator logs in with the settings; the cookie is HttpOnly and SameSite=Strict', async () => {
    const b = t.browser();
    const r = await b.logIn(FIRST.name, FIRST.password);
    expect(r.status).toBe(200);
    expect(r.body.operator).toMatchObject({ name: 'admin', role: 'admin', roleName: '管理员' });
    expect(r.body.csrfToken).toEqual(expect.any(String));
    const setCookie = String(r.headers['set-cookie']);
    expect(setCookie).toMatch(/console_session=[^;]+;.*HttpOnly/i);
    expect(setCookie).toMatch(/SameSite=Strict/i);
    expect(setCookie).not.toMatch(/Secure/);
    expect((await b.get('/session')).body.operator.name).toBe('admin');
    // Only a hash of the token is stored.
    const stored = t.app.portal.db.prepare('SELECT id FROM operator_sessions').pluck().all() as string[];
    expect(stored).not.toContain(b.cookies.get('console_session'));
    expect(actions()).toContain('login:admin');
  });

  it('without a session, or with only a resident token, the interface answers 401 and nothing else', async () => {
    const resident = t.user();
    // The second round sends a resident's real token, which must get the same answer as no token
    // at all.
    for (const query of [undefined, { token: resident.token }]) {
      const r = await t.browser().get('/record', query);
      expect(r.status).toBe(401);
      expect(r.body).toEqual({ error: '请先登录' });
    }
  });

  it('a change without the session CSRF token, or with a wrong one or another session’s, is 403 and changes nothing', async () => {
    const a = await t.admin();
    const other = await t.admin();
    // The last value is a real token of a live session, so its refusal shows that a token counts
    // only with its own session.
    for (const csrf of [null, '', 'forged-token', other.csrfToken]) {
      const r = await a.post('/logout', {}, { csrf });
      expect(r.status).toBe(403);
      expect((await a.get('/session')).status).toBe(200);
    }
    // With no `csrf` option the helper sends the session's own token, so the same request now
    // passes.
    expect((await a.post('/logout')).status).toBe(200);
    expect((await a.get('/session')).status).toBe(401);
    // The other session lives on.
    expect((await other.get('/session')).status).toBe(200);
  });

  it('the CSRF token lasts the session, and a new log-in makes a new one', async () => {
    const a = await t.admin();
    const first = a.csrfToken;
    expect((await a.get('/session')).status).toBe(200);
    t.clock.now += 10 * 60_000;
    // No operator has this id: a 404 instead of 403 shows that the token was still accepted after
    // ten minutes, and nothing is changed.
    expect((await a.post('/operators/enabled', { id: 999999, enabled: true })).status).toBe(404);
    await a.logIn(FIRST.name, FIRST.password);
    expect((await a.post('/logout', {}, { csrf: first })).status).toBe(403);
  });

  it('a session unused for the idle time ends; one in use stays', async () => {
    const a = await t.admin();
    // Each request restarts the idle time. The second check comes 58 minutes after the log-in but
    // only 29 after the last use, so it passes; the 31 minute gap then ends the session.
    t.clock.now += 29 * 60_000;
    expect((await a.get('/session')).status).toBe(200);
    t.clock.now += 29 * 60_000;
    expect((await a.get('/session')).status).toBe(200);
    t.clock.now += 31 * 60_000;
    expect((await a.get('/session')).status).toBe(401);
    expect((await a.post('/logout')).status).toBe(401);
  });

  it('wrong passwords make the name wait, whichever browser asks, and every try is recorded', async () => {
    const op = await t.operator('reviewer');
    const tries = [];
    // Each try comes from a new browser, so the count must belong to the name. As in `waitAfter`,
    // two failures cost nothing and the third brings 2000 * 2 ** 0 ms, so the third reply already
    // names 2 seconds and the fourth is refused.
    for (let i = 0; i < 4; i++) tries.push(await t.browser().logIn(op.name, 'wrong-password'));
    expect(tries.map((r) => r.status)).toEqual([401, 401, 401, 429]);
    expect(tries[2].body.error).toBe('用户名或密码错误，请2秒后再试');
    // A fresh browser with the right password still waits.
    const fresh = await t.browser().logIn(op.name, 'password1');
    expect(fresh.status).toBe(429);
    expect(fresh.body.error).toMatch(/^密码错误次数过多，请\d+秒后再试$/);
    // Five seconds outlast the 2 second wait. Had the two refused tries counted as failures, five
    // of them would mean 8 seconds and this log-in would fail.
    t.clock.now += 5000;
    expect((await t.browser().logIn(op.name, 'password1')).status).toBe(200);
    expect(actions().filter((a) => a === `login.failed:${op.name}`)).toHaveLength(3);
    // An unknown name waits the same way, so the answers do not tell which names exist.
    for (let i = 0; i < 3; i++) await t.browser().logIn('nobody-here', 'x');
    expect((await t.browser().logIn('nobody-here', 'x')).status).toBe(429);
  });

  it('a disabled operator cannot log in, and their open sessions end', async () => {
    const admin = await t.admin();
    const op = await t.operator('reviewer');
    expect((await admin.post('/operators/enabled', { id: op.id, enabled: false })).status).toBe(200);
    expect((await op.get('/session')).status).toBe(401);
    // The password is right, so the 403 comes from the disabled account alone.
    const r = await t.browser().logIn(op.name, 'password1');
    expect(r.status).toBe(403);
    expect(r.body.error).toBe('账号已停用');
  });

  it('refuses a body that is not JSON, so a form elsewhere cannot post to the console', async () => {
    const a = await t.admin();
    const r = await a.post('/logout', 'x=1', { contentType: 'application/x-www-form-urlencoded' });
    expect(r.status).toBe(415);
    expect((await a.get('/session')).status).toBe(200);
  });

  it('the console’s pages carry a policy without inline scripts that forbids framing', async () => {
    const res = await t.app.inject({ method: 'GET', url: '/admin/api/session' });
    const csp = String(res.headers['content-security-policy']);
    expect(csp).toContain("frame-ancestors 'none'");
    // Nothing may follow `'self'` within the directive, so adding a source such as
    // `'unsafe-inline'` fails here.
    expect(csp).toMatch(/script-src 'self'(;|$)/);
    expect(res.headers['x-frame-options']).toBe('DENY');
    const page = await t.app.inject({ method: 'GET', url: '/admin' });
    expect(page.statusCode).toBe(302);
    expect(page.headers.location).toBe('/admin/');
  });
});

describe('the development password in production', () => {
  // Answers `started` or the error's message, so a refusal can be matched as text. The default
  // database is in memory, which gives each call a fresh one.
  const start = async (env: Record<string, string | undefined>, dbPath = ':memory:') => {
    const dataDir = mkdtempSync(join(tmpdir(), 'portal-console-'));
    const saved = { ...process.env };
    for (const [k, v] of Object.entries(env)) {
      // Assigning undefined to `process.env` would store the text "undefined", so the variable has
      // to be deleted.
      if (v === undefined) delete process.env[k];
      else process.env[k] = v;
    }
    try {
      const app = await buildApp({ dataDir, dbPath, scryptN: 2 ** 10 });
      await app.close();
      return 'started';
    } catch (e) {
      return (e as Error).message;
    } finally {
      // Runs after a failed start too, or NODE_ENV and the password would leak into later tests.
      for (const k of Object.keys(env)) {
        if (saved[k] === undefined) delete process.env[k];
        else process.env[k] = saved[k];
      }
      rmSync(dataDir, { recursive: true, force: true });
    }
  };

  it('refuses to start while it is the setting, and starts with another', async () => {
    expect(await start({ NODE_ENV: 'production', ADMIN_PASSWORD: undefined })).toMatch(/ADMIN_PASSWORD/);
    expect(await start({ NODE_ENV: 'production', ADMIN_PASSWORD: 'admin12345' })).toMatch(/ADMIN_PASSWORD/);
    expect(await start({ NODE_ENV: 'production', ADMIN_PASSWORD: 'a-better-one-42' })).toBe('started');
    expect(await start({ NODE_ENV: 'development', ADMIN_PASSWORD: undefined })).toBe('started');
  });

  it('refuses to start while an operator still has it, whatever the setting says now', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'portal-console-db-'));
    // A database file outside the `dataDir` that `start` deletes, so the second start finds the
    // operator the first one created.
    const db = join(dir, 'portal.db');
    try {
      expect(await start({ NODE_ENV: 'development', ADMIN_PASSWORD: undefined }, db)).toBe('started');
      expect(await start({ NODE_ENV: 'production', ADMIN_PASSWORD: 'a-better-one-42' }, db)).toMatch(
        /operator admin still has the development password/,
      );
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
