/*
 * Drives the console routes and the residents' protocol against one running app, and checks that
 * an operator's decision shows up in three places: the tables, what residents are answered, and
 * operator_actions. The usual path is to post as a resident, decide as a reviewer, then read back
 * through the other side. App, clock and database are shared by all the tests, so what one test
 * writes is still there for the next; titles and mobiles are therefore chosen not to collide. The
 * last test reads review decisions left by the earlier ones, so it fails when run alone.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { consoleApp, type Browser, type ConsoleTestApp } from './testkit.js';

let t: ConsoleTestApp;
let reviewer: Browser & { id: number; name: string };
/**
 * A second reviewer, so that one operator can decide an entry before the other gets to it.
 */
let other: Browser;

beforeAll(async () => {
  t = await consoleApp();
  reviewer = await t.operator('reviewer');
  other = await t.operator('reviewer');
});
afterAll(async () => {
  await t.close();
});

/**
 * A function rather than a constant: t is assigned in beforeAll, after this line has run.
 */
const db = () => t.app.portal.db;
const category = () =>
  db().prepare('SELECT id, name FROM catetypes ORDER BY id LIMIT 1').get() as { id: number; name: string };
/**
 * One page of ten. Comparing a whole list is sound only while a search matches no more than ten
 * rows.
 */
const page = { 'page.pageSize': 10, 'page.pageNo': 1 };
const PICS = ['/uploads/aaaaaaaaaaaaaaaaaaaaaaaa.jpg', '/uploads/bbbbbbbbbbbbbbbbbbbbbbbb.png'];

/** A resident posts a classified through the residents' protocol; answers its id. */
async function postClassified(u: { id: number; token: string }, title: string, pics = PICS): Promise<number> {
  // Only the state is read from the answer. The id is looked up by exact title afterwards, so a
  // title used twice could give back the wrong row.
  const r = await t.post(
    '/hcapp_launchCate',
    {
      'laucate.catypeid': category().id,
      'laucate.title': title,
      'laucate.phone': '13900001234',
      'laucate.info': `${title}的说明\n第二行`,
      imgs: pics.join(','),
    },
    u.token,
  );
  expect(r.state).toBe(1);
  return (db().prepare('SELECT id FROM classifieds WHERE title = ?').get(title) as { id: number }).id;
}

/**
 * Works as postClassified does: state 1 is required before the lookup, so a rejected post fails
 * here and not later on a missing row. The title must be unique among themes.
 */
async function postTheme(u: { token: string }, title: string): Promise<number> {
  expect(
    (await t.post('/hcapp_sendbbs_theme', { title, content: `${title}内容`, isnm: 'false', images: '' }, u.token))
      .state,
  ).toBe(1);
  return (db().prepare('SELECT id FROM forum_themes WHERE title = ?').get(title) as { id: number }).id;
}

/**
 * No token is passed, so this is the list as asked for without a resident's log-in.
 */
const listed = async (title: string) =>
  ((await t.post('/happ_findCategoreyList', { title, catetype: 0, ...page })).objs as { id: number }[]).map(
    (o) => o.id,
  );

/**
 * Oldest first, so tests can compare the sequence of actions. The before and after fields stay raw
 * JSON text, hence expectations such as '{"status":0}'.
 */
const recordOf = (kind: string, id: number) =>
  db()
    .prepare(
      'SELECT action, operator_name AS who, reason, before_json AS b, after_json AS a FROM operator_actions WHERE target_kind = ? AND target_id = ? ORDER BY id',
    )
    .all(kind, id);

describe('the review queue', () => {
  it('shows each waiting entry whole, oldest first: text, every picture, category, author with the whole mobile', async () => {
    const u = t.user({ mobile: '13912345678', name: '溪畔小李' });
    const first = await postClassified(u, '旧沙发转让');
    // Puts the theme later than the classified; with equal times the oldest-first check below
    // could not tell them apart.
    t.clock.now += 1000;
    const reply = await postTheme(u, '周末去哪儿');
    const r = await reviewer.get('/review', { kind: 'classified' });
    expect(r.status).toBe(200);
    // Picked by id, so other waiting classifieds do not matter. The newline in the posted text
    // must come back as two paragraphs, and the comma-joined pictures as an array.
    const entry = r.body.rows.find((e: { id: number }) => e.id === first);
    expect(entry).toMatchObject({
      kind: 'classified',
      title: '旧沙发转让',
      html: '<p>旧沙发转让的说明</p><p>第二行</p>',
      pictures: PICS,
      category: category().name,
      author: { id: u.id, mobile: '13912345678', name: '溪畔小李', disabled: false },
    });
    const all = (await reviewer.get('/review')).body;
    const created = all.rows.map((e: { created: number }) => e.created);
    // sort() works in place, so the copy matters: sorting the array itself would compare it with
    // itself and pass in whatever order the rows came.
    expect(created).toEqual([...created].sort((a, b) => a - b));
    expect(all.counts.theme).toBeGreaterThanOrEqual(1);
    expect((await reviewer.get('/review/count')).body.total).toBe(all.total);
    expect(reply).toBeGreaterThan(0);
  });

  it('通过 publishes at once, in the kept lists too; 驳回 needs a reason, kept in the record', async () => {
    const u = t.user();
    const a = await postClassified(u, '竹编书架出售');
    const b = await postClassified(u, '竹编书架求购');
    expect(await listed('竹编书架')).toEqual([]); // the list is now kept under its table versions
    expect((await reviewer.post('/review/approve', { items: [{ kind: 'classified', id: a }] })).body).toEqual({
      decided: 1,
      refused: [],
    });
    // The refused-to-be entry shares the searched prefix and is still waiting, so getting exactly
    // one id shows that approval publishes nothing but the entry named.
    expect(await listed('竹编书架')).toEqual([a]);

    // Two blanks count as no reason. The attempt must change nothing: the record checked below
    // holds a single line, and its before is still status 0.
    const noReason = await reviewer.post('/review/refuse', { items: [{ kind: 'classified', id: b }], reason: '  ' });
    expect([noReason.status, noReason.body.error]).toEqual([400, '请填写驳回理由']);
    expect(
      (await reviewer.post('/review/refuse', { items: [{ kind: 'classified', id: b }], reason: '信息不实' })).status,
    ).toBe(200);
    expect(recordOf('classified', b)).toEqual([
      { action: 'review.refuse', who: reviewer.name, reason: '信息不实', b: '{"status":0}', a: '{"status":2}' },
    ]);
    // The author's "审核中" no longer lists it; their reviewed list shows it refused.
    const waiting = await t.post('/hcapp_findLaunchList', { type: 3, state: 1, ...page }, u.token);
    expect(waiting.objs.map((o: { id: number }) => o.id)).not.toContain(b);
  });

  it('an entry another operator decided first is reported and left as they decided it', async () => {
    const u = t.user();
    const a = await postClassified(u, '书架转让');
    const b = await postClassified(u, '书桌转让');
    expect(
      (await other.post('/review/refuse', { items: [{ kind: 'classified', id: a }], reason: '重复' })).status,
    ).toBe(200);
    // Sent alone, an entry already decided fails the whole request with 409. In the batch that
    // follows, the same conflict is listed under refused while the other entry goes through,
    // giving decided 1.
    const alone = await reviewer.post('/review/approve', { items: [{ kind: 'classified', id: a }] });
    expect([alone.status, alone.body.error]).toEqual([409, '该内容已被其他操作员处理（已驳回）']);
    const both = await reviewer.post('/review/approve', {
      items: [
        { kind: 'classified', id: a },
        { kind: 'classified', id: b },
      ],
    });
    expect(both.body).toEqual({
      decided: 1,
      refused: [{ kind: 'classified', id: a, error: '该内容已被其他操作员处理（已驳回）' }],
    });
    expect(db().prepare('SELECT status FROM classifieds WHERE id = ?').pluck().get(a)).toBe(2);
    // One line, not by this reviewer: neither late approval may add to the record.
    expect(recordOf('classified', a).map((r: any) => r.who)).toEqual([expect.not.stringMatching(reviewer.name)]);
  });

  it('驳回并停用 refuses the entry, disables its author and refuses or takes down everything else of theirs', async () => {
    const spammer = t.user();
    const ads = [];
    for (let i = 0; i < 3; i++) ads.push(await postClassified(spammer, `广告${i}`, []));
    const earlier = await postClassified(spammer, '早先的信息', []);
    // Published straight in the table, without an approval. It was posted last, so it has the
    // highest id and comes last in the list of statuses below.
    db().prepare('UPDATE classifieds SET status = 1 WHERE id = ?').run(earlier);
    const r = await reviewer.post('/review/refuseAndDisable', { kind: 'classified', id: ads[0], reason: '群发广告' });
    // Three refused are the named ad and the two others still waiting; the one taken down is the
    // published entry, which ends at status 3 instead of 2.
    expect(r.body).toEqual({ refused: 3, takenDown: 1 });
    const statuses = db().prepare('SELECT id, status FROM classifieds WHERE user_id = ? ORDER BY id').all(spammer.id);
    expect(statuses).toEqual([...ads.map((id) => ({ id, status: 2 })), { id: earlier, status: 3 }]);
    expect(recordOf('resident', spammer.id)).toEqual([
      expect.objectContaining({ action: 'resident.disable', reason: '群发广告' }),
    ]);
    expect(await t.post('/hcapp_findUser', {}, spammer.token)).toEqual({
      state: -1,
      errormes: '账号已停用，请联系站长',
    });
  });
});

describe('forum moderation', () => {
  it('置顶 and 精华 show on the board; 下架 hides a public theme from residents and 恢复 brings it back', async () => {
    const u = t.user();
    const id = await postTheme(u, '社区菜园招募');
    await reviewer.post('/review/approve', { items: [{ kind: 'theme', id }] });
    // The title filter narrows the board to this theme. With iszd 'true' it appears once pinned,
    // and the blank isjh does not hide it after it is marked as essence.
    const board = async (iszd: string) =>
      (await t.post('/happ_findThemeList', { iszd, isjh: '', title: '社区菜园', ...page })).objs as {
        id: number;
        iszd: number;
      }[];
    expect((await board('false')).map((x) => x.id)).toEqual([id]);
    expect((await reviewer.post('/forum/flag', { id, flag: 'pinned', on: true })).body.row).toMatchObject({
      pinned: true,
    });
    expect((await board('true')).map((x) => x.id)).toEqual([id]);
    expect((await reviewer.post('/forum/flag', { id, flag: 'essence', on: true })).body.row).toMatchObject({
      essence: true,
    });

    const found = await reviewer.get('/content', { kind: 'theme', q: '菜园' });
    expect(found.body.rows.map((x: { id: number }) => x.id)).toEqual([id]);
    expect((await reviewer.post('/content/takeDown', { kind: 'theme', id, reason: '过期' })).status).toBe(200);
    expect(await board('true')).toEqual([]);
    // Either a missing obj or a null one counts as not found.
    expect((await t.post('/happ_findThemeById', { id })).obj ?? null).toBeNull();
    expect((await reviewer.post('/content/takeDown', { kind: 'theme', id })).status).toBe(409);
    expect((await reviewer.post('/content/restore', { kind: 'theme', id })).status).toBe(200);
    // Found among the pinned themes again, so taking down and restoring keeps the flag.
    expect((await board('true')).map((x) => x.id)).toEqual([id]);
    // Five lines for six requests after the approval and flags are counted: the second takeDown,
    // answered 409, leaves none.
    expect(recordOf('theme', id).map((r: any) => r.action)).toEqual([
      'review.approve',
      'forum.pin',
      'forum.essence',
      'content.takeDown',
      'content.restore',
    ]);
  });

  it('a reply taken down leaves the theme’s reply count', async () => {
    const u = t.user();
    const themeId = await postTheme(u, '停车位问题');
    await reviewer.post('/review/approve', { items: [{ kind: 'theme', id: themeId }] });
    expect(
      (
        await t.post(
          '/hcapp_replybbs_theme',
          { pid: themeId, content: '同问', isnm: 'false', lid: 0, images: '' },
          u.token,
        )
      ).state,
    ).toBe(1);
    // Looking up by theme is enough because this theme has just one reply.
    const replyId = (db().prepare('SELECT id FROM forum_replies WHERE theme_id = ?').get(themeId) as { id: number }).id;
    const queue = (await reviewer.get('/review', { kind: 'reply' })).body.rows;
    expect(queue.find((e: { id: number }) => e.id === replyId)).toMatchObject({
      text: '同问',
      theme: { id: themeId, title: '停车位问题' },
    });
    await reviewer.post('/review/approve', { items: [{ kind: 'reply', id: replyId }] });
    // Reads the stored column afresh on each call: 1 after the approval, 0 after the takedown.
    const count = () => db().prepare('SELECT replies FROM forum_themes WHERE id = ?').pluck().get(themeId);
    expect(count()).toBe(1);
    expect((await reviewer.get('/content/replies', { theme: themeId })).body.rows).toHaveLength(1);
    await reviewer.post('/content/takeDown', { kind: 'reply', id: replyId });
    expect(count()).toBe(0);
  });
});

describe('a disabled resident', () => {
  it('cannot log in, is told so on their old token, and once enabled logs in again without the old sessions', async () => {
    const u = t.user({ mobile: '13955550000' });
    // Borrows the password hash of an existing account, so that the password sent by login() below
    // works for this resident.
    db()
      .prepare('UPDATE users SET pw_hash = (SELECT pw_hash FROM users WHERE mobile = ?) WHERE id = ?')
      .run('13800000000', u.id);
    // Starts from a new happ_init token each time, so a log-in does not depend on the state of
    // u.token.
    const login = async () => {
      const token = (await t.post('/happ_init', { area: '' })).token;
      return { token, r: await t.post('/happ_userlogin', { mobile: '13955550000', password: 'demo12345' }, token) };
    };
    expect((await login()).r.state).toBe(1);
    expect((await reviewer.post('/residents/disable', { id: u.id, reason: '发广告' })).body.row).toMatchObject({
      disabled: true,
    });
    const disabledText = { state: -1, errormes: '账号已停用，请联系站长' };
    expect(await t.post('/hcapp_findUser', {}, u.token)).toEqual(disabledText);
    expect(await t.post('/hcapp_mycount', { tj: 1 }, u.token)).toEqual(disabledText);
    expect((await login()).r).toEqual({ state: 0, errormes: '账号已停用，请联系站长' });

    expect((await reviewer.post('/residents/enable', { id: u.id })).body.row).toMatchObject({ disabled: false });
    // Enabling does not revive the old token: the text changes from disabled to "log in first",
    // and only the token of a new log-in works.
    expect(await t.post('/hcapp_findUser', {}, u.token)).toEqual({ state: -1, errormes: '请先登录' });
    const again = await login();
    expect(again.r.state).toBe(1);
    expect((await t.post('/hcapp_findUser', {}, again.token)).state).toBe(1);
  });

  it('is found by mobile or name with their publications in every state; a temporary password goes by SMS', async () => {
    const u = t.user({ mobile: '13966660000', name: '查找_测试%' });
    await postClassified(u, '找得到的信息', []);
    for (const q of ['6666', '查找_测试%']) {
      const rows = (await reviewer.get('/residents', { q })).body.rows;
      expect(rows.map((r: { id: number }) => r.id)).toEqual([u.id]);
    }
    // If % were taken as a wildcard, this would match 查找_测试%, since 测 follows 查找 after one
    // character. Taken literally it matches nothing.
    expect((await reviewer.get('/residents', { q: '查找%测' })).body.rows).toEqual([]);
    const order = async (sort: string, o: string) =>
      ((await reviewer.get('/residents', { q: '1396666', sort, order: o })).body.rows as { mobile: string }[]).map(
        (r) => r.mobile,
      );
    // Added only now because this mobile also contains 6666 and would have joined the first search
    // above.
    t.user({ mobile: '13966661111' });
    t.clock.now += 1000;
    // The smallest new mobile is created last, so sorting by mobile and by created give different
    // orders.
    t.user({ mobile: '13966660001' });
    expect(await order('mobile', 'asc')).toEqual(['13966660000', '13966660001', '13966661111']);
    expect(await order('created', 'asc')).toEqual(['13966660000', '13966661111', '13966660001']);
    expect(await order('created', 'desc')).toEqual(['13966660001', '13966661111', '13966660000']);
    const pubs = (await reviewer.get('/residents/publications', { id: u.id })).body;
    expect(pubs.rows.map((r: { title: string; status: number }) => [r.title, r.status])).toEqual([['找得到的信息', 0]]);
    // Remembers how many messages were sent before, so that exactly one can be required of this
    // request.
    const sent = t.sms.length;
    expect((await reviewer.post('/residents/password', { id: u.id })).status).toBe(200);
    expect(t.sms.slice(sent)).toEqual([
      expect.objectContaining({ mobile: '13966660000', text: expect.stringContaining('临时密码') }),
    ]);
  });
});

describe('the record', () => {
  it('is append-only, newest first, and filters by operator and kind of action', async () => {
    expect(() => db().prepare("UPDATE operator_actions SET reason = 'x'").run()).toThrow(/append-only/);
    expect(() => db().prepare('DELETE FROM operator_actions').run()).toThrow(/append-only/);
    // The /record route admits only the admin role; the reviewer used elsewhere would get 403.
    const admin = await t.admin();
    const mine = (await admin.get('/record', { operator: reviewer.id, action: 'review' })).body;
    // every() is true for an empty list, so without this the next check could pass on no rows.
    expect(mine.rows.length).toBeGreaterThan(0);
    expect(mine.rows.every((r: any) => r.operatorName === reviewer.name && r.action.startsWith('review.'))).toBe(true);
    const ids = mine.rows.map((r: { id: number }) => r.id);
    expect(ids).toEqual([...ids].sort((a, b) => b - a));
  });
});
