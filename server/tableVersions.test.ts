// Kept list pages and session rows must never be answered after the tables they came from changed,
// whichever connection wrote: this server's own, or another process on the same database file
// (a second worker, the review tool).
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { contentApp, type ContentApp } from './content/testkit.js';
import { replyCache } from './content/replyCache.js';
import { storedListJson } from './content/jsonReply.js';

type Db = InstanceType<typeof Database>;

let c: ContentApp;
let db: Db;
/**
 * A second connection to the app's own database file plays the other process: its commits move
 * `data_version` as seen by `db`, while `total_changes()` of `db` stays put.
 */
let other: Db;
beforeAll(async () => {
  // The app's database has to be a file here, since `other` opens portal.db in the data folder and
  // could not reach one held in memory.
  c = await contentApp({ dbPath: undefined });
  db = c.app.portal.db as Db;
  other = new Database(join(c.dataDir, 'portal.db'));
  // Waits up to five seconds for a lock the app's connection holds, where a write would otherwise
  // fail at once as busy.
  other.pragma('busy_timeout = 5000');
});
afterAll(async () => {
  other.close();
  await c.close();
});

/**
 * The join makes the page depend on two tables, so a write to users alone can change it; one of
 * the cases below does just that.
 */
const THEMES = `SELECT t.list_json AS "#json", t.list_base_at AS "#base" FROM forum_themes t JOIN users u ON u.id = t.user_id
  WHERE t.status = 1 ORDER BY t.created DESC, t.id DESC LIMIT ? OFFSET ?`;
/**
 * With `kept` false the page serves as the reference the kept one is compared with.
 */
const themes = (kept = true) => storedListJson(db, THEMES, [10, 0], 'http://h', kept).toString();
/** The first theme of the page. */
const theme = () =>
  db
    .prepare(
      'SELECT t.id, t.user_id FROM forum_themes t JOIN users u ON u.id = t.user_id WHERE t.status = 1 ORDER BY t.created DESC, t.id DESC LIMIT 1',
    )
    .get() as { id: number; user_id: number };
const titles = () => (JSON.parse(themes()) as { objs: { title: string; nickName?: string }[] }).objs;

describe('a kept list page', () => {
  it('is answered again without reading while its tables stand', () => {
    // The reply's text is the number of reads so far, so each answer shows whether `read` ran for
    // it: the four calls give 1, 1, 2 and 3.
    let reads = 0;
    const cache = replyCache(db);
    const read = () => {
      reads += 1;
      return Buffer.from(String(reads));
    };
    const sql = 'SELECT id, @base AS b FROM news WHERE status = ? LIMIT 1';
    expect(cache.reply(sql, [1, { base: '' }], read).toString()).toBe('1');
    expect(cache.reply(sql, [1, { base: '' }], read).toString()).toBe('1');
    // Other arguments or another address are another page.
    expect(cache.reply(sql, [0, { base: '' }], read).toString()).toBe('2');
    // The bound base address counts like any other argument; were it left out of the key, this
    // call would be answered with 1 again.
    expect(cache.reply(sql, [1, { base: 'http://other' }], read).toString()).toBe('3');
  });

  // The writes are functions because this table is built before beforeAll has set `db` and
  // `other`; each looks up the first theme only when it runs. The cases share one database, so a
  // later one starts from what the earlier ones left.
  it.each([
    [
      'this server changes a title',
      () => db.prepare('UPDATE forum_themes SET title = ? WHERE id = ?').run('本进程改了标题', theme().id),
    ],
    [
      'another process changes a title',
      () => other.prepare('UPDATE forum_themes SET title = ? WHERE id = ?').run('别的进程改了标题', theme().id),
    ],
    [
      'another process adds a theme',
      () =>
        other
          .prepare('INSERT INTO forum_themes (user_id, title, status, created) VALUES (?, ?, 1, ?)')
          .run(theme().user_id, '新帖', Date.now() + 1000),
    ],
    [
      'another process takes one down',
      () => other.prepare('UPDATE forum_themes SET status = 2 WHERE id = ?').run(theme().id),
    ],
    [
      "another process removes the first one's author (only the joined table changes)",
      () => {
        // better-sqlite3 enforces foreign keys by default, so the delete could be refused or reach
        // the themes as well. Off, only users changes, and the theme leaves the page through the
        // join. The setting lasts for the rest of this connection's life.
        other.pragma('foreign_keys = OFF');
        other.prepare('DELETE FROM users WHERE id = ?').run(theme().user_id);
      },
    ],
  ])('shows the write at once when %s', (_name, write) => {
    const before = themes();
    // The second call gives the page a chance to come from the cache before the write.
    expect(themes()).toBe(before);
    write();
    const after = themes();
    // Shows that the write really touched this page; without it, a write to a theme outside the
    // first ten would pass the next check unnoticed.
    expect(after).not.toBe(before);
    expect(after).toBe(themes(false));
  });

  it('keeps nothing read inside a transaction that is rolled back', () => {
    // Also leaves a page kept from before the transaction, which must not hide the new title from
    // the read inside it.
    const before = themes();
    const { id } = theme();
    expect(() =>
      db.transaction(() => {
        db.prepare('UPDATE forum_themes SET title = ? WHERE id = ?').run('撤回的标题', id);
        // Inside the transaction the connection sees its own uncommitted title. `stamp` answers
        // null there, so this page may be shown but not kept. Suppose the version goes from 7 to 8
        // and the rollback returns it to 7: the next real write makes it 8 again, and a page kept
        // under 8 would pass for current.
        expect(titles().map((t) => t.title)).toContain('撤回的标题');
        // A better-sqlite3 transaction rolls back when its function throws and passes the error
        // on, which is what the surrounding expect catches.
        throw new Error('roll back');
      })(),
    ).toThrow('roll back');
    expect(themes()).toBe(before);
    expect(themes()).toBe(themes(false));
  });

  // A table with no row in table_versions makes `stamp` answer null, because nothing would tell
  // when its contents change. Both calls must therefore read.
  it('is not kept when its statement reads a table without a version', () => {
    let reads = 0;
    const read = () => Buffer.from(String((reads += 1)));
    replyCache(db).reply('SELECT name FROM site_info LIMIT 1', [], read);
    replyCache(db).reply('SELECT name FROM site_info LIMIT 1', [], read);
    expect(reads).toBe(2);
  });
});

describe('a kept session', () => {
  const userOf = (token: string) => c.app.portal.sessions.user(token);

  // The last entry of each case is the name expected after the write, null where the session no
  // longer has a user.
  it.each([
    [
      'a logout',
      (token: string) => other.prepare('UPDATE sessions SET user_id = NULL WHERE token = ?').run(token),
      null,
    ],
    ['a removed session', (token: string) => other.prepare('DELETE FROM sessions WHERE token = ?').run(token), null],
    [
      'a changed name',
      (token: string) =>
        other
          .prepare('UPDATE users SET name = ? WHERE id = (SELECT user_id FROM sessions WHERE token = ?)')
          .run('改名了', token),
      '改名了',
    ],
  ])('follows %s written by another process at once', (_name, write, name) => {
    const { token } = c.user({ name: '原名' });
    // The first call reads the row and keeps it, as a session this new is not yet due for a touch;
    // the second can then be answered from memory. Only with a kept row does the write below test
    // anything.
    expect(userOf(token)?.name).toBe('原名');
    expect(userOf(token)?.name).toBe('原名');
    write(token);
    // A missing user gives undefined, which is turned into null to match the table.
    expect(userOf(token)?.name ?? null).toBe(name);
  });

  it('hands each caller a copy of its own', () => {
    const { token } = c.user({ name: '本人' });
    const first = userOf(token)!;
    // `user` spreads the kept row into a new object for each call. If it handed out the kept row
    // itself, this assignment would show up in every later answer for the token.
    first.name = '被改了';
    expect(userOf(token)?.name).toBe('本人');
  });
});
