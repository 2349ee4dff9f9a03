/*
 * Posts to the activity routes of a running test app and checks the replies, going to the app's
 * own database where a reply does not show enough or a test needs a special state. One app serves
 * all the tests, so rows written by one are still there for the next. For that reason the tests
 * take their own users and compare counters with a value read beforehand instead of a fixed
 * number. They also rely on the app starting with activities of several kinds: open, over and
 * hosted elsewhere, at least 25 listed in all.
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

/**
 * Builds the paging fields under the dotted names the routes expect; page(2) asks for entries 6 to
 * 10.
 */
const page = (no: number, size = 5) => ({ 'page.pageSize': size, 'page.pageNo': no });
const db = () => c.app.portal.db;
/**
 * Picks the lowest id that is listed, hosted here and still open for sign-up. While that activity
 * stays open, repeated calls return the same row, which lets a test compare `signups` before and
 * after.
 */
const upcoming = () =>
  db()
    .prepare(
      `SELECT id, signups FROM activities WHERE status = 1 AND is_dsf = 0 AND end_time > ?
    AND (signup_end IS NULL OR signup_end > ?) ORDER BY id LIMIT 1`,
    )
    .get(Date.now(), Date.now()) as { id: number; signups: number };

describe('activity list and details', () => {
  it('pages from 1 without repeats, and a page past the end is empty', async () => {
    const seen: number[] = [];
    // No upper bound: only an empty page ends the loop. With exactly 25 activities, pages 1 to 5
    // are full and the sixth reply stops it.
    for (let no = 1; ; no++) {
      const r = await c.post('/happ_findActivityList', page(no));
      expect(r.state).toBe(1);
      if (r.objs.length === 0) break;
      expect(r.objs.length).toBeLessThanOrEqual(5);
      seen.push(...r.objs.map((a: { id: number }) => a.id));
    }
    expect(seen.length).toBeGreaterThanOrEqual(25);
    // An id that turned up on two pages would make the set smaller than the list.
    expect(new Set(seen).size).toBe(seen.length);
    const first = (await c.post('/happ_findActivityList', page(1))).objs[0];
    expect(first).toEqual(
      expect.objectContaining({
        id: expect.any(Number),
        title: expect.any(String),
        coverImg: expect.stringMatching(/^\/uploads\//),
        signups: expect.any(Number),
        startTime: expect.any(Number),
        endTime: expect.any(Number),
        address: expect.any(String),
        costmoney: expect.any(String),
        isDsf: false,
      }),
    );
    // The list leaves the rich text out; the details route is the one that carries it.
    expect(first).not.toHaveProperty('content');
  });

  it('finds one by `Id` (as the client spells it) with its rich text', async () => {
    const { id } = upcoming();
    const r = await c.post('/happ_findActivityById', { Id: id });
    expect(r.state).toBe(1);
    expect(r.obj).toMatchObject({
      id,
      content: expect.stringContaining('<p>'),
      phone: expect.any(String),
      headImg: expect.any(String),
    });
    expect((await c.post('/happ_findActivityById', { Id: 987654 })).state).toBe(0);
  });

  it('an entry hosted elsewhere carries the complete address of its page, which names it', async () => {
    const all = (await c.post('/happ_findActivityList', page(1, 100))).objs as {
      id: number;
      isDsf: boolean;
      links: string;
      title: string;
    }[];
    // Needs at least one activity hosted elsewhere among the first 100, or the next line fails on
    // undefined.
    const outside = all.find((a) => a.isDsf)!;
    expect(outside.links).toMatch(/^http:\/\/[^/]+\/demo\/partner\/activity\/\d+$/);
    // inject calls the app in-process without a network, so only the path of the complete address
    // is used.
    const res = await c.app.inject({ method: 'GET', url: new URL(outside.links).pathname });
    expect(res.statusCode).toBe(200);
    expect(res.body).toContain(outside.title);
    // The path decodes to `1<script>`. An id that is not plain digits has to end in 404.
    expect((await c.app.inject({ method: 'GET', url: '/demo/partner/activity/1%3Cscript%3E' })).statusCode).toBe(404);
    // A kind that only an object's inherited keys know is no kind either.
    for (const kind of ['constructor', 'toString', '__proto__']) {
      const other = await c.app.inject({ method: 'GET', url: `/demo/partner/${kind}/1` });
      expect(other.statusCode).toBe(404);
      expect(other.headers['content-type']).toMatch(/^text\/html/);
    }
  });
});

describe('signing up', () => {
  it('gives an activity code that the user finds in "我的活动", and counts the sign-up and its points once', async () => {
    // Read before signing up, because its `signups` is the base for the comparison at the end.
    const act = upcoming();
    const u = c.user();
    const r = await c.post('/hcapp_activity_reg', { pid: act.id, info: '张三 13900001111' }, u.token);
    expect(r.state).toBe(1);
    // The repeat is refused with a text, and the checks below show that it left no trace: one
    // entry in the list, one more in the counter.
    expect(await c.post('/hcapp_activity_reg', { pid: act.id, info: '再报一次' }, u.token)).toMatchObject({
      state: 0,
      errormes: '您已报名过该活动',
    });

    const mine = await c.post('/hcapp_mySignup', { type: 1, state: '', ...page(1) }, u.token);
    expect(mine.objs).toHaveLength(1);
    const row = mine.objs[0];
    expect(row).toMatchObject({ pid: act.id, title: expect.any(String), coverImg: expect.any(String) });
    const detail = await c.post('/hcapp_mySignupById', { type: 1, id: row.id }, u.token);
    expect(detail.obj).toMatchObject({
      id: row.id,
      pid: act.id,
      codes: expect.stringMatching(/^\d{8}$/),
      content: expect.any(String),
    });

    // Plus one although two requests were sent.
    expect(upcoming().signups).toBe(act.signups + 1);
    // The balance after both attempts; points booked for the refused one as well would have raised
    // it.
    expect((db().prepare('SELECT integral FROM users WHERE id = ?').get(u.id) as { integral: number }).integral).toBe(
      50,
    );
  });

  it('two taps at once make one sign-up', async () => {
    const act = upcoming();
    const u = c.user();
    // Both requests are started before either reply is awaited, unlike the repeat in the test
    // above, which waits for the first.
    const replies = await Promise.all(
      [1, 2].map(() => c.post('/hcapp_activity_reg', { pid: act.id, info: '' }, u.token)),
    );
    // Either request may win, so the states are sorted before comparing: one refusal and one
    // success.
    expect(replies.map((r) => r.state).sort()).toEqual([0, 1]);
    expect(upcoming().signups).toBe(act.signups + 1);
  });

  it('refuses an activity that is over or unknown', async () => {
    const past = db()
      .prepare('SELECT id FROM activities WHERE status = 1 AND end_time < ? LIMIT 1')
      .get(Date.now()) as { id: number };
    const u = c.user();
    expect(await c.post('/hcapp_activity_reg', { pid: past.id, info: '' }, u.token)).toMatchObject({
      state: 0,
      errormes: expect.stringContaining('已结束'),
    });
    expect((await c.post('/hcapp_activity_reg', { pid: 424242, info: '' }, u.token)).state).toBe(0);
  });

  it('refuses a sign-up after its deadline; the deadline travels as `signupEnd`, null where none is set', async () => {
    const { id } = upcoming();
    const u = c.user();
    // One minute in the past, while the activity itself is not over, so the refusal can only come
    // from the sign-up deadline.
    const deadline = Date.now() - 60_000;
    db().prepare('UPDATE activities SET signup_end = ? WHERE id = ?').run(deadline, id);
    expect((await c.post('/happ_findActivityById', { Id: id })).obj.signupEnd).toBe(deadline);
    expect(await c.post('/hcapp_activity_reg', { pid: id, info: '' }, u.token)).toEqual({
      state: 0,
      errormes: '报名已截止',
    });
    // The row is shared with later tests. Leaving NULL here also keeps it open for sign-up, so
    // upcoming() can still pick it.
    db().prepare('UPDATE activities SET signup_end = NULL WHERE id = ?').run(id);
    expect((await c.post('/happ_findActivityById', { Id: id })).obj.signupEnd).toBeNull();
    expect((await c.post('/hcapp_activity_reg', { pid: id, info: '' }, u.token)).state).toBe(1);
    const mine = await c.post('/hcapp_mySignup', { type: 1, state: '', ...page(1) }, u.token);
    expect(mine.objs[0]).toHaveProperty('signupEnd', null);
  });

  it('another user cannot read a sign-up by its id', async () => {
    const a = c.user();
    await c.post('/hcapp_activity_reg', { pid: upcoming().id, info: '' }, a.token);
    const { objs } = await c.post('/hcapp_mySignup', { type: 1, ...page(1) }, a.token);
    const b = c.user();
    // The id is a real one, taken from the first user's list, so the refusal comes from who is
    // asking and not from a missing row.
    expect((await c.post('/hcapp_mySignupById', { type: 1, id: objs[0].id }, b.token)).state).toBe(0);
  });
});

describe('launching an activity', () => {
  // Each case repairs the field the one before failed on, which pins the order of the checks:
  // name, phone present, phone format. The empty description is never what gets refused.
  it.each([
    [{ 'lauact.name': '', 'lauact.phone': '', 'lauact.info': '' }, '请填写活动名称'],
    [{ 'lauact.name': '河边读诗会', 'lauact.phone': '', 'lauact.info': '' }, '请填写联系电话'],
    [{ 'lauact.name': '河边读诗会', 'lauact.phone': '打我电话', 'lauact.info': '' }, '联系电话格式不正确'],
  ])('refuses %o with a text for the user', async (fields, errormes) => {
    const u = c.user();
    expect(await c.post('/hcapp_launchAct', { id: 0, ...fields }, u.token)).toEqual({ state: 0, errormes });
  });

  it('keeps a proposal out of the list until it is reviewed, and shows it under review to its author', async () => {
    const u = c.user();
    const r = await c.post(
      '/hcapp_launchAct',
      {
        id: 0,
        'lauact.name': '<b>夜游渟溪</b>',
        'lauact.phone': '13900002222',
        'lauact.info': '沿河夜游\n<script>x</script>',
      },
      u.token,
    );
    expect(r.state).toBe(1);
    // One large page instead of a loop, so the title is looked for among up to 100 entries at
    // once.
    const all = (await c.post('/happ_findActivityList', page(1, 100))).objs as { title: string }[];
    expect(all.some((a) => a.title.includes('夜游渟溪'))).toBe(false);
    // The `state` of 1 in the request selects proposals under review, whereas the stored `status`
    // of such a row is 0, as the last check shows. The two numbers are not the same scale.
    const review = await c.post('/hcapp_findLaunchList', { type: 1, state: 1, ...page(1, 10) }, u.token);
    expect(review.objs).toEqual([expect.objectContaining({ name: '<b>夜游渟溪</b>', created: expect.any(Number) })]);
    // The description becomes rich text with everything of the resident's own escaped.
    const row = db().prepare('SELECT content, status FROM activities WHERE id = ?').get(review.objs[0].id) as {
      content: string;
      status: number;
    };
    // The line break splits the text into two paragraphs, and the angle brackets the resident
    // typed become `&#60;` and `&#62;`. Only the `<p>` tags are the server's own.
    expect(row).toEqual({ content: '<p>沿河夜游</p><p>&#60;script&#62;x&#60;/script&#62;</p>', status: 0 });
  });
});
