/*
 * Posts a text at the limit, then one a character longer, for every field in TEXT_LIMITS. The
 * first must be accepted and found whole in the database; the second must be refused with the
 * limit's message and leave nothing stored. FIXTURES supplies what each path needs besides the
 * field under test, and the query that reads the field back. All cases share one app and its
 * database, so stored texts are looked up by the id of a user made for that one request.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Database } from 'better-sqlite3';
import { contentApp, type ContentApp } from './testkit.js';
import { limitMessage, TEXT_LIMITS, type TextLimit } from './limits.js';

let c: ContentApp;
beforeAll(async () => {
  c = await contentApp();
});
afterAll(async () => {
  await c.close();
});

/**
 * A function, because `c` is assigned only once beforeAll has run.
 */
const db = () => c.app.portal.db;

/**
 * A text of exactly `n` characters of the field's kind. Free texts end in a character outside
 * the basic plane (two UTF-16 units), so a limit counted in units rather than characters shows.
 */
function textOf(field: string, n: number): string {
  if (/phone/.test(field)) return '1'.repeat(n);
  if (field === 'user.uoicq') return '1' + '2'.repeat(n - 1);
  if (field === 'user.uemail') return 'a'.repeat(n - 5) + '@b.cn';
  // With n = 60 this is 60 characters but 61 UTF-16 units, so a check by units would refuse a text
  // that is exactly at the limit.
  return '汇'.repeat(n - 1) + '𠀋';
}

/**
 * Gives the first column of the first row. Without a row the result is undefined despite the cast,
 * and the refusal check relies on that.
 */
const one =
  (sql: string, ...args: unknown[]) =>
  (d: Database) =>
    d
      .prepare(sql)
      .pluck()
      .get(...args) as string;
/**
 * Equals plainToHtml for the texts used here, which have one line and nothing to escape.
 */
const html = (t: string) => `<p>${t}</p>`;

interface Fixture {
  /** The other fields the request needs to be accepted. */
  base?: (d: Database) => Record<string, string | number>;
  /** The stored text of each limited field, read after the request of `userId`. */
  stored: Record<string, (d: Database, userId: number) => string>;
  /** How a field's text is kept (rich-text fields keep it as paragraphs). */
  kept?: Record<string, (t: string) => string>;
}

/**
 * Each call inserts another activity, ending a day from now, so the two requests of a case sign up
 * for different ones.
 */
const openActivity = (d: Database) =>
  Number(
    d
      .prepare("INSERT INTO activities (title, end_time, status, created) VALUES ('限字活动', ?, 1, 0)")
      .run(Date.now() + 86_400_000).lastInsertRowid,
  );

/**
 * Keys must match the paths and fields of TEXT_LIMITS exactly. Where a user can own several rows,
 * `ORDER BY id DESC` makes the newest the one read.
 */
const FIXTURES: Record<string, Fixture> = {
  '/hcapp_updateUser': {
    stored: {
      'user.name': (d, u) => one('SELECT name FROM users WHERE id = ?', u)(d),
      'user.uemail': (d, u) => one('SELECT uemail FROM users WHERE id = ?', u)(d),
      'user.phone': (d, u) => one('SELECT phone FROM users WHERE id = ?', u)(d),
      'user.uoicq': (d, u) => one('SELECT uoicq FROM users WHERE id = ?', u)(d),
    },
  },
  '/hcapp_feedback': {
    stored: { content: (d, u) => one('SELECT content FROM feedback WHERE user_id = ? ORDER BY id DESC', u)(d) },
  },
  '/hcapp_activity_reg': {
    base: (d) => ({ pid: openActivity(d) }),
    stored: { info: (d, u) => one('SELECT info FROM activity_signups WHERE user_id = ? ORDER BY id DESC', u)(d) },
  },
  '/hcapp_launchAct': {
    // These are limited fields too: while one is tested, its value here is overwritten and the
    // others stay short enough to pass.
    base: () => ({ 'lauact.name': '周末市集', 'lauact.phone': '13800000000', 'lauact.info': '简介' }),
    stored: {
      'lauact.name': (d, u) => one('SELECT title FROM activities WHERE user_id = ? ORDER BY id DESC', u)(d),
      'lauact.phone': (d, u) => one('SELECT phone FROM activities WHERE user_id = ? ORDER BY id DESC', u)(d),
      'lauact.info': (d, u) => one('SELECT content FROM activities WHERE user_id = ? ORDER BY id DESC', u)(d),
    },
    kept: { 'lauact.info': html },
  },
  '/hcapp_launchMer': {
    base: (d) => ({
      'laumer.type': one('SELECT id FROM trades ORDER BY id')(d),
      'laumer.name': '老街茶铺',
      'laumer.phone': '0571-88886666',
      'laumer.address': '老街12号',
    }),
    stored: {
      'laumer.name': (d, u) => one('SELECT name FROM merchants WHERE user_id = ? ORDER BY id DESC', u)(d),
      'laumer.phone': (d, u) => one('SELECT phone FROM merchants WHERE user_id = ? ORDER BY id DESC', u)(d),
      'laumer.address': (d, u) => one('SELECT address FROM merchants WHERE user_id = ? ORDER BY id DESC', u)(d),
    },
  },
  '/hcapp_launchCate': {
    base: (d) => ({
      'laucate.catypeid': one('SELECT id FROM catetypes ORDER BY id')(d),
      'laucate.title': '出租',
      'laucate.phone': '13800000000',
      'laucate.info': '简介',
    }),
    stored: {
      'laucate.title': (d, u) => one('SELECT title FROM classifieds WHERE user_id = ? ORDER BY id DESC', u)(d),
      'laucate.phone': (d, u) => one('SELECT phone FROM classifieds WHERE user_id = ? ORDER BY id DESC', u)(d),
      'laucate.info': (d, u) => one('SELECT content FROM classifieds WHERE user_id = ? ORDER BY id DESC', u)(d),
    },
    kept: { 'laucate.info': html },
  },
  '/hcapp_sendbbs_theme': {
    base: () => ({ title: '标题', content: '内容' }),
    stored: {
      title: (d, u) => one('SELECT title FROM forum_themes WHERE user_id = ? ORDER BY id DESC', u)(d),
      content: (d, u) => one('SELECT content FROM forum_themes WHERE user_id = ? ORDER BY id DESC', u)(d),
    },
  },
  '/hcapp_replybbs_theme': {
    // Needs a theme with status 1 to be in the database already.
    base: (d) => ({ pid: one('SELECT id FROM forum_themes WHERE status = 1 ORDER BY id')(d) }),
    stored: { content: (d, u) => one('SELECT content FROM forum_replies WHERE user_id = ? ORDER BY id DESC', u)(d) },
  },
};

/**
 * One case per path and field, so '/hcapp_updateUser' alone yields four.
 */
const CASES = Object.entries(TEXT_LIMITS).flatMap(([path, fields]) =>
  Object.entries(fields as Record<string, TextLimit>).map(([field, limit]) => ({ path, field, limit })),
);

describe('text limits', () => {
  it.each(CASES)(
    '$path $field: $limit.max characters are stored whole, one more is refused',
    async ({ path, field, limit }) => {
      const fixture = FIXTURES[path];
      const read = fixture?.stored[field];
      // A limit added to the table without a fixture fails here rather than going untested.
      if (!read) throw new Error(`no fixture reads back ${path} ${field}`);
      const base = fixture.base?.(db()) ?? {};

      const atLimit = textOf(field, limit.max);
      const user = c.user();
      // The tested field is spread last so that it replaces any value of the same name in `base`.
      expect(await c.post(path, { ...base, [field]: atLimit }, user.token)).toMatchObject({ state: 1 });
      expect(read(db(), user.id)).toBe((fixture.kept?.[field] ?? ((t) => t))(atLimit));

      // A second user, since reading back for the first would find the text just accepted.
      const other = c.user();
      const over = await c.post(path, { ...fixture.base?.(db()), [field]: textOf(field, limit.max + 1) }, other.token);
      expect(over).toEqual({ state: 0, errormes: limitMessage(limit) });
      // Nothing of it is kept (a profile field keeps its empty value).
      expect(['', undefined]).toContain(read(db(), other.id));
    },
  );

  it('the message names the field and its limit', () => {
    expect(limitMessage({ label: '标题', max: 60 })).toBe('标题不能超过60字');
  });
});
