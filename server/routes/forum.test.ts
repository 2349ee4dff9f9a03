/*
 * Tests the forum over one shared application: reading themes and replies, writing them as
 * residents, and keeping the reply counts right. New themes and replies start out hidden, so the
 * writing tests post through the routes, confirm that the public lists lack the row, then raise
 * its status in SQL and look again. The last suite changes reply rows directly or through `decide`
 * and compares the counts before and after. Since rows pile up from test to test, those checks use
 * differences and not fixed totals.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { contentApp, type ContentApp } from '../content/testkit.js';
import { APPROVED, PENDING, REFUSED, decide } from '../review.js';

let c: ContentApp;
beforeAll(async () => {
  c = await contentApp();
});
afterAll(async () => {
  await c.close();
});

const db = () => c.app.portal.db;
type Theme = {
  id: number;
  title: string;
  iszd: number;
  isjh: number;
  isnm: number;
  name: string;
  headImg: string;
  replysNum: number;
  images: string;
  created: number;
};
/**
 * Unlike a helper with default paging, this sends exactly the given fields, so a test can leave
 * out the flags or the page numbers to see what the route does without them.
 */
const themes = async (fields: Record<string, string | number>) => {
  const r = await c.post('/happ_findThemeList', fields);
  expect(r.state).toBe(1);
  return r.objs as Theme[];
};

describe('theme lists', () => {
  it('the board: at most five pinned themes, then pages of 8 unpinned themes until an empty page', async () => {
    // The flags travel as the strings 'true' and 'false', while the themes in the reply carry them
    // as 1 and 0.
    const pinned = await themes({ iszd: 'true', isjh: 'false', title: '', 'page.pageSize': 5, 'page.pageNo': 1 });
    expect(pinned.length).toBeGreaterThan(0);
    expect(pinned.length).toBeLessThanOrEqual(5);
    expect(pinned.every((t) => t.iszd === 1 && t.isjh === 0)).toBe(true);

    const sizes: number[] = [];
    const seen: Theme[] = [];
    // Stops at the first empty page; if none came within nine pages, the last size would not be 0
    // and the check below would fail. Twenty themes would give the sizes 8, 8, 4, 0.
    for (let no = 1; no < 10; no++) {
      const page = await themes({ iszd: 'false', title: '', 'page.pageSize': 8, 'page.pageNo': no });
      sizes.push(page.length);
      seen.push(...page);
      if (page.length === 0) break;
    }
    expect(seen.length).toBeGreaterThanOrEqual(20);
    expect(sizes.slice(0, 2)).toEqual([8, 8]);
    expect(sizes.at(-1)).toBe(0);
    expect(seen.every((t) => t.iszd === 0)).toBe(true);
    // Newest first.
    const times = seen.map((t) => t.created);
    // A copy is sorted, because `sort` works in place and would otherwise reorder the very array
    // it is compared with. Themes with equal times pass in either order.
    expect(times).toEqual([...times].sort((a, b) => b - a));
  });

  it('without flags lists every kind; a title search matches % literally', async () => {
    const all = await themes({ title: '', 'page.pageSize': 100, 'page.pageNo': 1 });
    expect(all.some((t) => t.iszd === 1) && all.some((t) => t.iszd === 0)).toBe(true);
    expect((await themes({ title: '面馆', 'page.pageSize': 10 })).map((t) => t.title)).toEqual([
      '溪口老面馆的虾爆鳝面真的绝了',
    ]);
    // As a bare wildcard, % would match every title; the empty result shows that it is escaped.
    expect(await themes({ title: '%', 'page.pageSize': 10 })).toEqual([]);
  });

  it('shows an author by name and complete picture address, an anonymous one by neither', async () => {
    const all = await themes({ 'page.pageSize': 100, 'page.pageNo': 1 });
    // Requires a picture as well as a name, so that the address check below has something to look
    // at.
    const named = all.find((t) => t.isnm === 0 && t.headImg)!;
    expect(named.headImg).toMatch(/^http:\/\/[^/]+\/uploads\//);
    expect(named.name).not.toBe('');
    const hidden = all.find((t) => t.isnm === 1)!;
    expect(hidden).toMatchObject({ name: '匿名用户', headImg: '' });
    // Searches the whole serialised row, so an author's detail leaking under a field that the test
    // does not know by position is still caught.
    expect(JSON.stringify(hidden)).not.toMatch(/mobile|uname|uhead/);
  });

  it('a theme and its first ten replies in floor order, approved ones only', async () => {
    const busy = (await themes({ title: '虾爆鳝面', 'page.pageSize': 10 }))[0];
    // More than ten replies are needed here: the first page must be full and still leave some for
    // the second.
    expect(busy.replysNum).toBeGreaterThan(10);
    const d = await c.post('/happ_findThemeById', { id: busy.id });
    expect(d.obj).toMatchObject({ id: busy.id, title: busy.title, content: expect.stringContaining('[色]') });
    const first = await c.post('/happ_findReplyList', { id: busy.id, 'page.pageSize': 10, 'page.pageNo': 1 });
    expect(first.objs).toHaveLength(10);
    const times = first.objs.map((r: { created: number }) => r.created);
    // Replies run oldest first, the opposite of the theme list.
    expect(times).toEqual([...times].sort((a, b) => a - b));
    expect(first.objs[0]).toEqual(
      expect.objectContaining({
        name: expect.any(String),
        headImg: expect.any(String),
        isnm: expect.any(Number),
        content: expect.any(String),
        images: expect.any(String),
      }),
    );
    const rest = await c.post('/happ_findReplyList', { id: busy.id, 'page.pageSize': 10, 'page.pageNo': 2 });
    // The two pages together must match the stored count: with 14 replies, 10 and 4. This holds up
    // to 20 replies, so adding more to this theme would call for a third page.
    expect(first.objs.length + rest.objs.length).toBe(busy.replysNum);
  });
});

describe('writing', () => {
  // Despite the name, it fetches the first theme that is not pinned. It is looked up anew at each
  // call, so `replysNum` is current when a test starts from it.
  const pinnedTheme = async () => (await themes({ iszd: 'false', 'page.pageSize': 1, 'page.pageNo': 1 }))[0];

  // Each row breaks one rule while the fields checked before it are filled in. In the last row one
  // bad address among two is enough to refuse the whole theme.
  it.each([
    [{ title: '', content: '有内容' }, '请填写标题'],
    [{ title: '标题', content: '' }, '请填写内容'],
    [{ title: '标题', content: 'x', images: '/uploads/a.jpg,../b.jpg' }, '图片有误，最多9张'],
  ])('refuses a theme %o', async (fields, errormes) => {
    const u = c.user();
    expect(await c.post('/hcapp_sendbbs_theme', fields, u.token)).toEqual({ state: 0, errormes });
  });

  it('a new theme awaits review: listed for nobody, open to its author only, under "审核中发帖"', async () => {
    const u = c.user({ name: '新来的' });
    const r = await c.post(
      '/hcapp_sendbbs_theme',
      {
        title: '河边新开了书屋',
        content: '去看了[微笑]',
        isnm: 'false',
        images: '/uploads/cccccccccccccccccccccccc.jpg',
      },
      u.token,
    );
    expect(r.state).toBe(1);
    expect(await themes({ title: '河边新开了书屋', 'page.pageSize': 10 })).toEqual([]);
    // Type 3 lists the author's themes under review, type 2 the author's replies and type 1 the
    // published themes.
    const review = await c.post('/hcapp_myTheme', { type: 3, 'page.pageSize': 10, 'page.pageNo': 1 }, u.token);
    expect(review.objs).toEqual([
      expect.objectContaining({ title: '河边新开了书屋', content: '去看了[微笑]', replysNum: 0, iszd: 0, isjh: 0 }),
    ]);
    const id = review.objs[0].id;
    expect((await c.post('/happ_findThemeById', { id }, u.token)).obj).toMatchObject({
      name: '新来的',
      images: '/uploads/cccccccccccccccccccccccc.jpg',
    });
    // Another resident and a visitor without a session get the same refusal, so neither learns
    // that the theme exists.
    expect((await c.post('/happ_findThemeById', { id }, c.user().token)).state).toBe(0);
    expect((await c.post('/happ_findThemeById', { id })).state).toBe(0);
    // Approved, it is the author's published theme and on the board.
    db().prepare('UPDATE forum_themes SET status = 1 WHERE id = ?').run(id);
    expect(
      (await c.post('/hcapp_myTheme', { type: 1, 'page.pageSize': 10, 'page.pageNo': 1 }, u.token)).objs.map(
        (t: Theme) => t.id,
      ),
    ).toEqual([id]);
    expect((await themes({ title: '河边新开了书屋', 'page.pageSize': 10 })).map((t) => t.id)).toEqual([id]);
  });

  it('an anonymous reply awaits review, then shows as the next floor without its author', async () => {
    const theme = await pinnedTheme();
    const u = c.user({ name: '不想露名' });
    const r = await c.post(
      '/hcapp_replybbs_theme',
      { pid: theme.id, content: '同意[强]', isnm: 'true', lid: 0, images: '' },
      u.token,
    );
    expect(r.state).toBe(1);
    // A page size of 100 is meant to fetch all replies at once; otherwise the new one could be
    // missing simply because it lies on a later page.
    const before = await c.post('/happ_findReplyList', { id: theme.id, 'page.pageSize': 100, 'page.pageNo': 1 });
    expect(before.objs.some((x: { content: string }) => x.content === '同意[强]')).toBe(false);

    const mine = await c.post('/hcapp_myTheme', { type: 2, 'page.pageSize': 10, 'page.pageNo': 1 }, u.token);
    // A row of "我的回复" opens its theme.
    expect(mine.objs).toEqual([expect.objectContaining({ id: theme.id, title: theme.title, content: '同意[强]' })]);

    // Selecting by user is enough, since this user was made for the test and has written a single
    // reply.
    db().prepare('UPDATE forum_replies SET status = 1 WHERE user_id = ?').run(u.id);
    const after = await c.post('/happ_findReplyList', { id: theme.id, 'page.pageSize': 100, 'page.pageNo': 1 });
    // The newest reply comes last in floor order, and approval does not bring back the name that
    // the author chose to hide.
    expect(after.objs.at(-1)).toMatchObject({ content: '同意[强]', isnm: 1, name: '匿名用户', headImg: '' });
    // The expected count starts from the value read before the reply was posted.
    expect((await c.post('/happ_findThemeById', { id: theme.id })).obj.replysNum).toBe(theme.replysNum + 1);
  });

  it('refuses a reply to a theme that is not there, or with nothing in it', async () => {
    const u = c.user();
    // The content is valid here, so the missing theme is the reason for the refusal; the second
    // request turns this round, with a real theme and no content or pictures.
    expect(await c.post('/hcapp_replybbs_theme', { pid: 777777, content: '在吗', lid: 0 }, u.token)).toEqual({
      state: 0,
      errormes: '帖子不存在',
    });
    const theme = await pinnedTheme();
    expect(await c.post('/hcapp_replybbs_theme', { pid: theme.id, content: '', lid: 0, images: '' }, u.token)).toEqual({
      state: 0,
      errormes: '请填写回复内容',
    });
  });
});

describe('reply counts of the themes', () => {
  type Db = ReturnType<typeof db>;
  // Writes the row straight into the table, past the posting route, so that a case can start from
  // any status. The new row's id is returned for the cases that go on to change it.
  const addReply = (d: Db, themeId: number, status: number) =>
    Number(
      d
        .prepare('INSERT INTO forum_replies (theme_id, user_id, content, status, created) VALUES (?, 1, ?, ?, ?)')
        .run(themeId, '回复', status, Date.now()).lastInsertRowid,
    );

  // The two numbers in each row are the expected change in the count of the first theme and of the
  // other one. A pending reply approved is 1 and 0; a published reply moved away is 0 and 1,
  // because the first theme gains and loses it within the case.
  it.each([
    [
      'a reply awaiting review',
      (d: Db, t: number) => {
        addReply(d, t, PENDING);
      },
      0,
      0,
    ],
    [
      'a reply published at once',
      (d: Db, t: number) => {
        addReply(d, t, APPROVED);
      },
      1,
      0,
    ],
    [
      'a pending reply the staff approve',
      (d: Db, t: number) => {
        // The inner call runs first, so `decide` receives the id of a reply that already exists
        // and is pending.
        decide(d, 'reply', addReply(d, t, PENDING), true);
      },
      1,
      0,
    ],
    [
      'a pending reply the staff refuse',
      (d: Db, t: number) => {
        decide(d, 'reply', addReply(d, t, PENDING), false);
      },
      0,
      0,
    ],
    [
      'a published reply taken down',
      (d: Db, t: number) => {
        // Arguments are evaluated before `run` executes, so the reply is inserted as published and
        // then taken down; the net change is 0.
        d.prepare('UPDATE forum_replies SET status = ? WHERE id = ?').run(REFUSED, addReply(d, t, APPROVED));
      },
      0,
      0,
    ],
    [
      'a published reply deleted',
      (d: Db, t: number) => {
        d.prepare('DELETE FROM forum_replies WHERE id = ?').run(addReply(d, t, APPROVED));
      },
      0,
      0,
    ],
    [
      'a published reply moved to another theme',
      (d: Db, t: number, other: number) => {
        // Both counts have to follow the move: the old theme gives the reply up and the new one
        // takes it over.
        d.prepare('UPDATE forum_replies SET theme_id = ? WHERE id = ?').run(other, addReply(d, t, APPROVED));
      },
      0,
      1,
    ],
  ])('%s: the lists count what is published', async (_what, change, more, moreOther) => {
    // Reads the counts as the public list reports them, keyed by theme id, not from the tables.
    const board = async () =>
      new Map((await themes({ 'page.pageSize': 100, 'page.pageNo': 1 })).map((t) => [t.id, t.replysNum]));
    const before = await board();
    // A Map keeps insertion order, so these are the first two themes on the board; the cases need
    // at least two.
    const [theme, other] = [...before.keys()];
    change(db(), theme, other);
    const after = await board();
    // Compares with the earlier counts because replies from previous cases remain. If the themes
    // stood at 12 and 3, the moved reply must leave 12 and 4.
    expect([after.get(theme), after.get(other)]).toEqual([before.get(theme)! + more, before.get(other)! + moreOther]);
    // Every theme's count is the number of its published replies.
    const counted = db()
      .prepare(
        'SELECT t.id, COUNT(r.id) AS n FROM forum_themes t LEFT JOIN forum_replies r ON r.theme_id = t.id AND r.status = 1 WHERE t.status = 1 GROUP BY t.id',
      )
      .all() as { id: number; n: number }[];
    // The status test sits in the join condition, so a theme without published replies still
    // appears, with 0. Turning both sides into objects drops the order, but the board's single
    // page of 100 must hold all published themes for them to match.
    expect(Object.fromEntries(after)).toEqual(Object.fromEntries(counted.map((r) => [r.id, r.n])));
  });
});
