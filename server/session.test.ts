// The session's user comes with the session in one statement; it must be the user's whole record
// but the password hashes, and the session must live on while it is used.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { contentApp, type ContentApp } from './content/testkit.js';

const DAY = 86_400_000;
let clock = Date.UTC(2026, 5, 1);
let c: ContentApp;
beforeAll(async () => {
  c = await contentApp({ now: () => clock, sessionIdleMs: 30 * DAY });
});
afterAll(() => c.close());

describe('the user of a session', () => {
  it("is the user's row without the password hashes", () => {
    const { db, sessions } = c.app.portal;
    const { id, token } = c.user({ name: '居民' });
    db.prepare(
      "UPDATE users SET pw_hash = 'h', reset_hash = 'r', reset_expires = 5, wx_openid = 'o', birthday = 7 WHERE id = ?",
    ).run(id);
    const {
      pw_hash: _p,
      reset_hash: _r,
      reset_expires: _e,
      ...row
    } = db.prepare('SELECT * FROM users WHERE id = ?').get(id) as Record<string, unknown>;
    expect(sessions.user(token)).toEqual(row);
  });

  it('is none for a session that never logged in', () => {
    const { sessions } = c.app.portal;
    expect(sessions.user(sessions.create(''))).toBeNull();
  });

  it('stays while the session is used within the idle time, and goes with the session after it', () => {
    const { sessions } = c.app.portal;
    const { id, token } = c.user();
    for (let visit = 0; visit < 4; visit += 1) {
      clock += 20 * DAY;
      expect(sessions.user(token)?.id).toBe(id);
    }
    clock += 31 * DAY;
    expect(sessions.user(token)).toBeNull();
    expect(sessions.find(token)).toBeNull();
  });
});
