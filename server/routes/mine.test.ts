/*
 * Runs the routes of the personal centre, and the other routes that act for a user, against one
 * content app that is started before the first test and closed after the last. All tests share its
 * database, so each makes fresh users and looks at rows tied to them, or compares row counts
 * before and after. Publications are inserted by SQL, which gives direct control of their status,
 * while coupons are claimed through the posting route and then read back through the lists.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { contentApp, type ContentApp } from '../content/testkit.js';

let c: ContentApp;
beforeAll(async () => {
  c = await contentApp();
});
afterAll(async () => {
  await c.close();
});

const db = () => c.app.portal.db;
/**
 * The dots are part of flat form field names, so this is spread into a body as it stands. Ten rows
 * are more than any kind made by `publisher` needs.
 */
const page = { 'page.pageSize': 10, 'page.pageNo': 1 };

/** The user-acting paths of the content areas. */
const USER_PATHS = [
  '/hcapp_qiandaolog_month',
  '/hcapp_qiandao',
  '/hcapp_gift_ex',
  '/hcapp_mycount',
  '/hcapp_findMyRelease',
  '/hcapp_findLaunchList',
  '/hcapp_mySignup',
  '/hcapp_mySignupById',
  '/hcapp_myTheme',
  '/hcapp_launchAct',
  '/hcapp_activity_reg',
  '/hcapp_coupons_reg',
  '/hcapp_launchMer',
  '/hcapp_launchCate',
  '/hcapp_sendbbs_theme',
  '/hcapp_replybbs_theme',
];

describe('without a logged-in session', () => {
  it.each(USER_PATHS)('%s answers -1 and writes nothing', async (path) => {
    // The three counts are added into one number `n`. The state of a reply would not reveal a row
    // that was inserted before the refusal.
    const rowsBefore = db()
      .prepare(
        'SELECT (SELECT COUNT(*) FROM signins) + (SELECT COUNT(*) FROM forum_themes) + (SELECT COUNT(*) FROM user_coupons) AS n',
      )
      .get();
    // A missing, an empty and an unknown token must all end the same way.
    for (const token of [undefined, '', 'no-such-token']) {
      const r = await c.post(path, { pid: 1, type: 1, title: 't', content: 'c' }, token);
      expect(r.state).toBe(-1);
      expect(r.errormes).not.toBe('');
    }
    // A session that logged out is no session either.
    const u = c.user();
    // The user made for this step does not disturb the comparison below, because the users table
    // is not among those counted.
    c.app.portal.sessions.unbind(u.token);
    expect((await c.post(path, {}, u.token)).state).toBe(-1);
    expect(
      db()
        .prepare(
          'SELECT (SELECT COUNT(*) FROM signins) + (SELECT COUNT(*) FROM forum_themes) + (SELECT COUNT(*) FROM user_coupons) AS n',
        )
        .get(),
    ).toEqual(rowsBefore);
  });
});

describe('my publications', () => {
  /** A user with one published and one awaiting item of each kind, and one refused theme. */
  const publisher = () => {
    const u = c.user({ name: '多产作者' });
    const now = Date.now();
    // Both rounds use the same `created` value, so a list ordered by time has to fall back on the
    // id.
    for (const status of [1, 0]) {
      db()
        .prepare("INSERT INTO activities (user_id, title, status, created) VALUES (?, '我的活动', ?, ?)")
        .run(u.id, status, now);
      db()
        .prepare("INSERT INTO merchants (user_id, trade_id, name, status, created) VALUES (?, 1, '我的小店', ?, ?)")
        .run(u.id, status, now);
      db()
        .prepare("INSERT INTO classifieds (user_id, catypeid, title, status, created) VALUES (?, 1, '我的信息', ?, ?)")
        .run(u.id, status, now);
    }
    // Status 2 is the refused theme. It makes three theme rows, of which the count for kind 4 may
    // include only two.
    for (const status of [1, 0, 2]) {
      db()
        .prepare("INSERT INTO forum_themes (user_id, title, status, created) VALUES (?, '我的帖子', ?, ?)")
        .run(u.id, status, now);
    }
    return u;
  };

  it('counts what is published or awaiting review, for the kinds asked', async () => {
    const u = publisher();
    expect(await c.post('/hcapp_mycount', { tj: 1234 }, u.token)).toMatchObject({ state: 1, 1: 2, 2: 2, 3: 2, 4: 2 });
    // Each digit of `tj` asks for one kind, so 24 must bring keys 2 and 4 and leave 1 and 3 out
    // altogether, not send them as 0.
    const some = await c.post('/hcapp_mycount', { tj: 24 }, u.token);
    expect(Object.keys(some).sort()).toEqual(['2', '4', 'errormes', 'state']);
    // A user without publications gets zeros, not missing keys.
    expect(await c.post('/hcapp_mycount', { tj: 1234 }, c.user().token)).toMatchObject({ 1: 0, 2: 0, 3: 0, 4: 0 });
  });

  it.each([
    [1, 'title', '我的活动'],
    [2, 'name', '我的小店'],
    [3, 'title', '我的信息'],
  ])('kind %i: published under "我发布的", awaiting under review', async (type, field, text) => {
    const u = publisher();
    // Expecting an array of exactly one row also proves that the awaiting item is left out.
    const published = await c.post('/hcapp_findMyRelease', { type, ...page }, u.token);
    // A classified row names its category, which the details screen it opens needs.
    expect(published.objs).toEqual([
      expect.objectContaining({ [field]: text, status: 1, ...(type === 3 ? { catypeid: 1 } : {}) }),
    ]);
    // In this list an activity's title arrives as `name`, as a merchant's does; only kind 3 keeps
    // `title`.
    const waiting = await c.post('/hcapp_findLaunchList', { type, state: 1, ...page }, u.token);
    expect(waiting.objs).toEqual([
      expect.objectContaining({ [type === 3 ? 'title' : 'name']: text, status: 0, created: expect.any(Number) }),
    ]);
    // Someone else's are never shown.
    expect((await c.post('/hcapp_findMyRelease', { type, ...page }, c.user().token)).objs).toEqual([]);
  });

  it('refuses an unknown kind with a text', async () => {
    const u = c.user();
    for (const path of ['/hcapp_findMyRelease', '/hcapp_findLaunchList', '/hcapp_mySignup', '/hcapp_myTheme']) {
      expect(await c.post(path, { type: 9, ...page }, u.token)).toEqual({ state: 0, errormes: '类型有误' });
    }
  });
});

describe('my coupons', () => {
  it("a coupon detail is the owner's only", async () => {
    const owner = c.user();
    const coupon = (await c.post('/happ_findCouponsList', { pid: 0, 'page.pageSize': 1, 'page.pageNo': 1 })).objs[0];
    await c.post('/hcapp_coupons_reg', { pid: coupon.id }, owner.token);
    // `mine.id` is the id of the user's claimed coupon, while the coupon's own id is in `pid`. The
    // detail route takes the first.
    const [mine] = (await c.post('/hcapp_mySignup', { type: 5, ...page }, owner.token)).objs;
    expect((await c.post('/hcapp_mySignupById', { type: 5, id: mine.id }, owner.token)).state).toBe(1);
    // A stranger gets a plain "does not exist" text, which does not reveal that the row belongs to
    // somebody.
    expect(await c.post('/hcapp_mySignupById', { type: 5, id: mine.id }, c.user().token)).toEqual({
      state: 0,
      errormes: '优惠券不存在',
    });
  });

  it('pages a long list and ends with an empty page', async () => {
    const u = c.user();
    const all = (await c.post('/happ_findCouponsList', { pid: 0, 'page.pageSize': 12, 'page.pageNo': 1 })).objs;
    // Claimed one after another, each coupon gives the user one row to page through.
    for (const x of all) await c.post('/hcapp_coupons_reg', { pid: x.id }, u.token);
    const sizes = [];
    for (let no = 1; no <= 3; no++)
      sizes.push(
        (await c.post('/hcapp_mySignup', { type: 5, 'page.pageSize': 10, 'page.pageNo': no }, u.token)).objs.length,
      );
    // With twelve coupons the pages hold 10, 2 and 0 rows. The test needs at least ten coupons to
    // fill the first page.
    expect(sizes).toEqual([10, all.length - 10, 0]);
  });
});
