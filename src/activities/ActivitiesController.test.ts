/*
 * Drives the activity list controller against a scripted server that pages through fixed rows, and
 * checks paging, the two tabs, the login question and where a row leads. Making the controller
 * already starts the first load, so `listScreen` returns only after that reply is in. Most later
 * steps start their request on a timer and return nothing to await, which is why the tests settle
 * the server before they look at lists or requests. The store decides whether the user is a
 * visitor or a member, and it has to be set before the step that depends on it.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { scriptedServer, type Answer, type Recorded, type ScriptedServer } from '../core/testing/scriptedServer';
import { testContext } from '../core/testing/testContext';
import { store } from '../core/store';
import { ActivitiesController } from './ActivitiesController';

// Seven activities (pages of 5: 5, 2, then empty) and three sign-ups of the user.
const ALL = Array.from({ length: 7 }, (_, i) => ({ id: i + 1, title: `活动${i + 1}`, isDsf: false }));
/**
 * The ids start at 100 so that a sign-up in the wrong list shows at once; `pid` is a different
 * number from `id`.
 */
const MINE = Array.from({ length: 3 }, (_, i) => ({ id: 100 + i, pid: i + 1, title: `报名${i + 1}` }));

/**
 * Answers like a paging server. With 7 rows and size 5, page 2 is slice(5, 10), the records 6 and
 * 7, and page 3 is slice(10, 15), an empty list that still counts as a success.
 */
function pages(rows: object[]) {
  return (req: Recorded): Answer => {
    const size = Number(req.fields['page.pageSize']);
    const no = Number(req.fields['page.pageNo']);
    return { json: { state: 1, objs: rows.slice((no - 1) * size, no * size) } };
  };
}

let server: ScriptedServer;
const visitor = () => store.set('user', { id: 0, token: 'tk', role: 0, isLoggedIn: false });
const member = () => store.set('user', { id: 5, token: 'tk', role: 1, isLoggedIn: true });

beforeEach(() => {
  localStorage.clear();
  visitor();
  server = scriptedServer();
  server.on('/happ_findActivityList', pages(ALL));
  server.on('/hcapp_mySignup', pages(MINE));
});
afterEach(() => server.close());

async function listScreen() {
  const ctx = testContext({ routeName: 'acts' });
  const c = ActivitiesController(ctx);
  await server.settle();
  return { ctx, c };
}
const ids = (rows: { id: unknown }[]) => rows.map((r) => r.id);
const pagesAsked = (path: string) => server.to(path).map((r) => Number(r.fields['page.pageNo']));

/**
 * `loadMore` only sets a flag and a zero timer, so settling the server is what waits for the page
 * to arrive.
 */
async function more(c: ReturnType<typeof ActivitiesController>) {
  c.loadMore();
  await server.settle();
}

describe('the list of all activities', () => {
  it('loads page 1 of 5 under the loading indicator, then pages on until an empty page ends the trigger', async () => {
    const { ctx, c } = await listScreen();
    expect(ctx.loadingLog[0]).toBe('show');
    expect(ctx.loadingVisible).toBe(false);
    expect(server.to('/happ_findActivityList')[0].fields).toEqual({ 'page.pageSize': '5', 'page.pageNo': '1' });
    expect(ids(c.list())).toEqual([1, 2, 3, 4, 5]);
    await more(c);
    expect(ids(c.list())).toEqual([1, 2, 3, 4, 5, 6, 7]);
    // Page 2 came back short with two records, but only an empty page ends the trigger.
    expect(c.canLoadMore()).toBe(true);
    await more(c);
    expect(c.canLoadMore()).toBe(false);
    // Gone until a refresh: the trigger asks nothing more.
    await more(c);
    expect(pagesAsked('/happ_findActivityList')).toEqual([1, 2, 3]);
    await c.refresh();
    expect(c.canLoadMore()).toBe(true);
    expect(ids(c.list())).toEqual([1, 2, 3, 4, 5]);
    // The refresh set the tab's counter back to 1, so the next page asked is 2 and not 3 or 4.
    await more(c);
    expect(pagesAsked('/happ_findActivityList')).toEqual([1, 2, 3, 1, 2]);
    expect(ids(c.list())).toEqual([1, 2, 3, 4, 5, 6, 7]);
  });

  it('fires one load-more at a time', async () => {
    const { c } = await listScreen();
    // The first call sets `loadingMore` before its timer fires, so the second returns at once.
    // Otherwise both would ask for page 1 + 1 = 2 and its records would appear twice.
    c.loadMore();
    c.loadMore();
    await server.settle();
    expect(pagesAsked('/happ_findActivityList')).toEqual([1, 2]);
  });

  it.each<[string, Answer]>([
    ['a refusal', { json: { state: 0, errormes: '忙' } }],
    ['a transport failure', { broken: true }],
    ['an HTML page', { text: '<html>oops</html>' }],
    ['HTTP 500', { status: 500 }],
  ])(
    '%s on load-more keeps the records, ends the trigger silently; the page is asked again later',
    async (_n, answer) => {
      const { ctx, c } = await listScreen();
      // `once` spoils just the next request, so the later retry gets the normal pages again.
      server.once('/happ_findActivityList', answer);
      await more(c);
      expect(ids(c.list())).toEqual([1, 2, 3, 4, 5]);
      // Here `loadError` went false while `hasMoreData` stayed true, and the counter stayed at 1.
      // The switch below sets the flag back, and the next page asked is again 1 + 1 = 2.
      expect(c.canLoadMore()).toBe(false);
      expect(ctx.popups).toEqual([]);
      expect(ctx.loadingVisible).toBe(false);
      // A switch brings the trigger back, and the failed page is the next one asked.
      c.switchTab(0);
      await more(c);
      expect(pagesAsked('/happ_findActivityList')).toEqual([1, 2, 2]);
      expect(ids(c.list())).toEqual([1, 2, 3, 4, 5, 6, 7]);
    },
  );

  it('skips entries of a list that are not records', async () => {
    server.once('/happ_findActivityList', { json: { state: 1, objs: [null, { id: 1 }, 'x', [2]] } });
    const { c } = await listScreen();
    expect(c.list()).toEqual([{ id: 1 }]);
  });

  it.each([
    [
      { id: 4, isDsf: false, links: '' },
      { name: 'acts-details', params: { actsId: '4' } },
    ],
    [
      { id: 5, isDsf: true, title: '外站活动', links: 'https://partner.example/a/5', coverImg: '/uploads/c5.jpg' },
      { name: 'link', params: { title: '外站活动', url: 'https://partner.example/a/5', image: '/uploads/c5.jpg' } },
    ],
  ])('a row of tab 0 opens %o', async (record, target) => {
    // The record is passed straight to `open` and need not be in the list; the selected tab and
    // the record's `isDsf` choose the route. Ids become text in the parameters.
    const { ctx, c } = await listScreen();
    c.open(record);
    expect(ctx.lastGo()).toEqual({ kind: 'go', ...target });
  });

  it('an outside record whose address is not a web address opens nothing', async () => {
    const { ctx, c } = await listScreen();
    c.open({ id: 6, isDsf: true, links: 'javascript:alert(1)' });
    expect(ctx.navigations).toEqual([]);
  });
});

describe('"我的活动"', () => {
  it('a visitor is asked to log in; "确定" opens the login for "acts"; after it the tab loads on return', async () => {
    const { ctx, c } = await listScreen();
    c.switchTab(1);
    const q = ctx.openPopup()!;
    expect(q).toMatchObject({ title: '', text: '您未登录,确定登录?' });
    expect(q.buttons.map((b) => b.text)).toEqual(['否', '确定']);
    // "否" has no action and leaves tab 1 selected, so the test goes to tab 0 and back to be asked
    // again.
    await q.press('否');
    expect(ctx.navigations).toEqual([]);
    c.switchTab(0);
    c.switchTab(1);
    await ctx.openPopup()!.press('确定');
    expect(ctx.lastGo()).toEqual({ kind: 'go', name: 'login', params: { from: 'acts' } });
    expect(c.state.tab).toBe(1);
    expect(c.list()).toEqual([]);
    expect(server.to('/hcapp_mySignup')).toEqual([]);

    // Logging in loads nothing by itself. The load comes from the enter hook, which finds tab 1
    // selected, a logged-in user and an empty list.
    member();
    ctx.enter();
    await server.settle();
    expect(server.to('/hcapp_mySignup')[0].fields).toEqual({
      type: '1',
      state: '',
      'page.pageSize': '5',
      'page.pageNo': '1',
    });
    expect(ids(c.list())).toEqual([100, 101, 102]);
    // A further return with a filled list loads nothing.
    ctx.enter();
    await server.settle();
    expect(server.to('/hcapp_mySignup')).toHaveLength(1);
  });

  it('switching between filled tabs reloads neither; each tab pages on from its own last page', async () => {
    member();
    const { c } = await listScreen();
    await more(c); // all: pages 1, 2
    c.switchTab(1);
    await server.settle();
    expect(ids(c.list())).toEqual([100, 101, 102]);
    // Both lists hold records, so these switches only set the paging flags back and send nothing.
    c.switchTab(0);
    c.switchTab(1);
    c.switchTab(0);
    await server.settle();
    expect(pagesAsked('/happ_findActivityList')).toEqual([1, 2]);
    expect(pagesAsked('/hcapp_mySignup')).toEqual([1]);
    // Back on tab 0 the next page is 3 (not 2 again, which would repeat records 6 and 7).
    await more(c);
    expect(pagesAsked('/happ_findActivityList')).toEqual([1, 2, 3]);
    expect(ids(c.list())).toEqual([1, 2, 3, 4, 5, 6, 7]);
    c.switchTab(1);
    // The three sign-ups fit on page 1, so page 2 is empty; what counts is that this tab asks for
    // its own page 2 although the other tab has reached 3.
    await more(c);
    expect(pagesAsked('/hcapp_mySignup')).toEqual([1, 2]);
  });

  it('rows open the sign-up details', async () => {
    member();
    const { ctx, c } = await listScreen();
    c.switchTab(1);
    await server.settle();
    // On tab 1 `isDsf` and `links` play no part: the row opens by the sign-up's own id.
    c.open({ id: 101, isDsf: true, links: 'https://x.example/' });
    expect(ctx.lastGo()).toEqual({ kind: 'go', name: 'acts-details1', params: { actsId: '101' } });
  });

  it('a reply that comes after a switch fills the list of the tab that asked', async () => {
    member();
    // The promise runs its callback at once, so `release` is set before anything uses it; the `!`
    // tells the compiler so.
    let release!: () => void;
    const held = new Promise<void>((r) => (release = r));
    server.once('/hcapp_mySignup', async (req) => (await held, pages(MINE)(req)));
    const { c } = await listScreen();
    c.switchTab(1);
    // The switch to tab 1 starts its refresh on a zero timer, and the refresh reads the selected
    // tab only when that fires. Without this wait the switch back would come first and the refresh
    // would go to tab 0.
    await new Promise((r) => setTimeout(r, 0));
    c.switchTab(0);
    release();
    await server.settle();
    expect(ids(c.list())).toEqual([1, 2, 3, 4, 5]);
    expect(ids(c.state.lists[1])).toEqual([100, 101, 102]);
  });
});
