import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { scriptedServer, type Answer, type Recorded, type ScriptedServer } from '../core/testing/scriptedServer';
import { testContext } from '../core/testing/testContext';
import { store } from '../core/store';
import { ForumController } from './ForumController';

const theme = (id: number) => ({
  id,
  title: `帖子${id}`,
  name: '居民',
  isnm: 0,
  iszd: 0,
  content: '',
  images: '',
  replysNum: 0,
});
const PINNED = [{ ...theme(900), iszd: 1 }];

let server: ScriptedServer;
/** The server's 20 unpinned themes, newest first, served in pages. */
let pageAnswer: (req: Recorded) => Answer;
const serve20 = (req: Recorded): Answer => {
  const size = Number(req.fields['page.pageSize']);
  const no = Number(req.fields['page.pageNo']);
  const all = Array.from({ length: 20 }, (_, i) => theme(i + 1));
  return { json: { state: 1, objs: all.slice((no - 1) * size, no * size) } };
};

beforeEach(() => {
  localStorage.clear();
  store.set('user', { id: 0, token: 'tk', role: 0, isLoggedIn: false });
  server = scriptedServer();
  pageAnswer = serve20;
  server.on('/happ_findThemeList', (req) =>
    req.fields.iszd === 'true' ? { json: { state: 1, objs: PINNED } } : pageAnswer(req),
  );
});
afterEach(() => server.close());

async function board() {
  const ctx = testContext({ routeName: 'posts' });
  const c = ForumController(ctx);
  await server.settle();
  return { ctx, c };
}
const pagesAsked = () =>
  server
    .to('/happ_findThemeList')
    .filter((r) => r.fields.iszd === 'false')
    .map((r) => r.fields['page.pageNo']);
const ids = (list: { id: unknown }[]) => list.map((t) => t.id);
async function more(c: Awaited<ReturnType<typeof board>>['c']) {
  const done = c.loadMore();
  await server.settle();
  await done;
}

describe('opening the board', () => {
  it('shows the loading indicator, then the pinned themes and the first page of 8', async () => {
    const ctx = testContext({ routeName: 'posts' });
    const c = ForumController(ctx);
    expect(ctx.loadingVisible).toBe(true);
    await server.settle();
    expect(server.to('/happ_findThemeList').map((r) => r.body)).toEqual([
      'iszd=true&isjh=false&title=&page.pageSize=5&page.pageNo=1',
      'iszd=false&title=&page.pageSize=8&page.pageNo=1',
    ]);
    expect(c.state.topPostList).toEqual(PINNED);
    expect(ids(c.state.postList)).toEqual([1, 2, 3, 4, 5, 6, 7, 8]);
    expect(c.state.tabIndex).toBe(5);
    expect(ctx.loadingVisible).toBe(false);
  });
});

describe('paging', () => {
  it('asks for the next page on the next turn, until an empty page removes the trigger', async () => {
    const { c } = await board();
    const done = c.loadMore();
    expect(pagesAsked()).toEqual(['1']);
    await server.settle();
    await done;
    await more(c);
    expect(ids(c.state.postList)).toHaveLength(20);
    expect(c.canLoadMore()).toBe(true);
    await more(c);
    expect(pagesAsked()).toEqual(['1', '2', '3', '4']);
    expect(c.state.hasMoreData).toBe(false);
    expect(c.canLoadMore()).toBe(false);
    expect(ids(c.state.postList)).toEqual(Array.from({ length: 20 }, (_, i) => i + 1));
    // The pinned list is asked for again with every page.
    expect(server.to('/happ_findThemeList').filter((r) => r.fields.iszd === 'true')).toHaveLength(4);
  });

  it.each<[string, Answer]>([
    ['a broken connection', { broken: true }],
    ['a failure status', { status: 500, text: '<html>error</html>' }],
    ['a refusal', { json: { state: 0, errormes: '忙' } }],
    ['HTML in place of JSON', { text: '<html>维护中</html>' }],
  ])(
    'a page that fails by %s removes the trigger; a good refresh brings page 1 and the trigger back',
    async (_what, answer) => {
      const { ctx, c } = await board();
      pageAnswer = () => answer;
      await more(c);
      expect(c.state.loadError).toBe(false);
      expect(c.canLoadMore()).toBe(false);
      expect(c.state.pageNo).toBe(2);
      expect(ids(c.state.postList)).toHaveLength(8);
      expect(c.state.loading).toBe(false);
      expect(ctx.popups).toEqual([]);

      pageAnswer = serve20;
      c.state.refreshing = true;
      await c.doRefresh();
      expect(c.state.refreshing).toBe(false);
      expect(c.canLoadMore()).toBe(true);
      await more(c);
      expect(pagesAsked()).toEqual(['1', '2', '1', '2']);
    },
  );

  it('pull-to-refresh after three pages starts over at page 1 and asks for page 2 next', async () => {
    const { c } = await board();
    await more(c);
    await more(c);
    await c.doRefresh();
    expect(ids(c.state.postList)).toEqual([1, 2, 3, 4, 5, 6, 7, 8]);
    await more(c);
    expect(pagesAsked()).toEqual(['1', '2', '3', '1', '2']);
  });

  it('a failed pinned list leaves the pinned themes as they were', async () => {
    const { c } = await board();
    server.on('/happ_findThemeList', (req) =>
      req.fields.iszd === 'true' ? { json: { state: 1, objs: null } } : serve20(req),
    );
    await c.doRefresh();
    expect(c.state.topPostList).toEqual([]);
    server.on('/happ_findThemeList', (req) => (req.fields.iszd === 'true' ? { broken: true } : serve20(req)));
    c.state.topPostList = PINNED;
    await c.doRefresh();
    expect(c.state.topPostList).toEqual(PINNED);
  });
});

describe('leaving the board', () => {
  it.each([
    [
      'a search with a text',
      (c: Awaited<ReturnType<typeof board>>['c']) => c.search('面馆'),
      { name: 'posts-list', params: { title: '面馆' } },
    ],
    [
      'a search with an empty field',
      (c: Awaited<ReturnType<typeof board>>['c']) => c.search(''),
      { name: 'posts-list', params: { title: '' } },
    ],
    [
      'a theme',
      (c: Awaited<ReturnType<typeof board>>['c']) => c.details(4),
      { name: 'posts-details', params: { id: '4' } },
    ],
    ['"发帖" for a visitor', (c: Awaited<ReturnType<typeof board>>['c']) => c.posts(), undefined],
  ])('%s', async (_what, act, to) => {
    const { ctx, c } = await board();
    act(c);
    if (to) expect(ctx.lastGo()).toEqual({ kind: 'go', ...to });
    else {
      expect(ctx.openPopup()?.text).toBe('您未登录,确定登录?');
      await ctx.openPopup()!.press('确定');
      expect(ctx.lastGo()).toMatchObject({ name: 'login', params: { from: 'posts-post' } });
    }
  });
});
