/*
 * Tests the article screen and the category list through their controllers, with a scripted
 * server, a recording context and a real document for title and share image. Creating a controller
 * starts its requests, so answers are set up first and server.settle() is awaited before loaded
 * state is read. The article cases follow one record into the state, the page identity, the share
 * link and the related news. The WeChat cases follow the route's values through the login address
 * and back.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { scriptedServer, TEST_BASE, type ScriptedServer } from '../core/testing/scriptedServer';
import { testContext } from '../core/testing/testContext';
import { store } from '../core/store';
import { NewsDetailsController } from './NewsDetailsController';
import { NewsListController } from './NewsListController';

/**
 * Title and summary differ on purpose of the share checks: the title is shared as the text and
 * `about` as the title.
 */
const ARTICLE = {
  id: 8,
  title: '老街改造完工',
  about: '街区焕新',
  headImg: '/upload/a8.jpg',
  rcount: 20,
  created: 1700000000000,
  content: '<p>正文</p>',
};
let server: ScriptedServer;

beforeEach(() => {
  localStorage.clear();
  document.title = '';
  document.body.innerHTML = '<img id="home_logo">';
  // Stored after the clearing above, which could otherwise remove it. The token is the one
  // expected later in the login bridge's query.
  store.set('user', { id: 0, token: 'tk', role: 0, isLoggedIn: false });
  server = scriptedServer();
  server.on('/happ_findNewsById', { json: { state: 1, obj: ARTICLE } });
  // The article's own id comes as the string "8" while the record has the number 8, so leaving it
  // out has to work across both types.
  server.on('/happ_findNewsList', { json: { state: 1, objs: [{ id: 7 }, { id: '8' }, { id: 9 }, { id: 10 }] } });
  server.on('/hcapp_findUser', { json: { state: -1 } });
});
afterEach(() => server.close());

/**
 * Passing `params` replaces both defaults together. The device is ready at once because sharing
 * waits for deviceReady().
 */
function article(params = { newsId: '8', categoryId: '3' }, ua?: string) {
  const ctx = testContext({
    routeName: 'news-details',
    params,
    device: { ...(ua ? { userAgent: () => ua } : {}), deviceReady: () => Promise.resolve() },
  });
  return { ctx, c: NewsDetailsController(ctx) };
}

describe('the article', () => {
  it('shows the article, sets the page identity and lists the related news without itself', async () => {
    const { c } = article();
    // Read before any reply, so it shows that the screen starts unsettled.
    expect(c.state.settled).toBe(false);
    await server.settle();
    expect(c.state.settled).toBe(true);
    expect(server.to('/happ_findNewsById')[0].fields).toEqual({ id: '8' });
    expect(server.to('/happ_findNewsList')[0].fields).toEqual({ type: '3', 'page.pageSize': '4', 'page.pageNo': '1' });
    expect(c.state.article).toEqual(ARTICLE);
    // Four records are requested, so three remain once the article itself is dropped.
    expect(c.state.related.map((r) => r.id)).toEqual([7, 9, 10]);
    expect(document.title).toBe('老街改造完工');
    expect((document.getElementById('home_logo') as HTMLImageElement).src).toBe(`${TEST_BASE}/upload/a8.jpg`);
  });

  it('falls back to the site logo when the share image fails', async () => {
    store.set('webinfo', { logo: '/upload/logo.png' });
    article();
    await server.settle();
    const img = document.getElementById('home_logo') as HTMLImageElement;
    // The logo is looked up in the stored site information when the picture fails, not when it is
    // set.
    img.onerror!(new Event('error'));
    expect(img.src).toBe(`${TEST_BASE}/upload/logo.png`);
  });

  it('opened without a category: no category in the related request, the share link ends with "/"', async () => {
    const { c, ctx } = article({ newsId: '8', categoryId: '' });
    await server.settle();
    // An empty category leaves `type` out of the request altogether, rather than sending it empty.
    expect(server.to('/happ_findNewsList')[0].fields).toEqual({ 'page.pageSize': '4', 'page.pageNo': '1' });
    c.share();
    // Sharing happens in a promise callback after deviceReady(); a zero timeout lets pending
    // promise callbacks run first.
    await new Promise((r) => setTimeout(r, 0));
    expect(ctx.device.calls.find((x: { name: string }) => x.name === 'share')!.args[0]).toEqual({
      text: '老街改造完工',
      title: '街区焕新',
      url: `${TEST_BASE}/www/index.html#/news/details/8/`,
    });
  });

  it('shares the article with its category', async () => {
    const { c, ctx } = article();
    await server.settle();
    c.share();
    await new Promise((r) => setTimeout(r, 0));
    expect(ctx.device.calls.find((x: { name: string }) => x.name === 'share')!.args[0].url).toBe(
      `${TEST_BASE}/www/index.html#/news/details/8/3`,
    );
  });

  it.each([
    { json: { state: 0, errormes: 'x' } },
    { broken: true } as const,
    { json: { state: 1, obj: null, objs: [null, 'x'] } },
    { text: '<html>502</html>', status: 502 },
  ])('keeps an empty screen on %o', async (answer) => {
    // Both requests get the same answer, from a refusal to a reply that isn't JSON. In the row
    // with state 1, a null object counts as no article and the null and "x" entries are dropped
    // from the related news.
    server.on('/happ_findNewsById', answer);
    server.on('/happ_findNewsList', answer);
    const { c, ctx } = article();
    await server.settle();
    expect(c.state.article).toBeNull();
    expect(c.state.related).toEqual([]);
    // What sits under the article shows all the same once the request is through.
    expect(c.state.settled).toBe(true);
    expect(ctx.popups).toEqual([]);
  });

  it('related records keep the category; a template record opens its page', async () => {
    const { c, ctx } = article();
    // Called before any reply is in, so the category 3 in the new params can't depend on the
    // loaded article.
    c.details(9, undefined, 'x');
    expect(ctx.lastGo()).toMatchObject({ name: 'news-details', params: { newsId: '9', categoryId: '3' } });
    c.details(9, 4, '模板');
    expect(ctx.lastGo()).toMatchObject({
      name: 'templates',
      params: { title: '模板', url: `${TEST_BASE}/web/h5temp?id=4` },
    });
  });

  // In the crafted row "&" is encoded to "%26" and then "%2526", and "=" to "%3D" and then
  // "%253D", so one decoding still leaves no separator in the value.
  it.each([
    [{ newsId: '8', categoryId: '' }, '/news/details/8/'],
    [{ newsId: '8', categoryId: '3' }, '/news/details/8/3'],
    // A crafted shared address must not add keys to the bridge's query.
    [{ newsId: '8&token=other', categoryId: '3' }, '/news/details/8%2526token%253Dother/3'],
  ])(
    'in WeChat, a visitor goes through the login check with the article %o as the way back',
    async (params, backurl) => {
      // Has to precede article(), since the login check starts when the controller is created.
      // Only setTimeout is faked, so the awaited replies still arrive.
      vi.useFakeTimers({ toFake: ['setTimeout'] });
      try {
        const { ctx } = article(params, 'Mozilla/5.0 MicroMessenger/8.0');
        await server.settle();
        vi.runAllTimers();
        const replaced = ctx.device.calls.find((x: { name: string }) => x.name === 'replacePage')!.args[0] as string;
        // As the bridge reads its query: the same keys, the client's token, the way back.
        const bridge = new URL(new URL(replaced.replace('#wechat_redirect', '')).searchParams.get('redirect_uri')!);
        // Compares the whole list of keys, so a second `token` coming from the crafted id would
        // fail here.
        expect([...bridge.searchParams.keys()]).toEqual(['type', 'token', 'backurl', 'devices']);
        expect(bridge.searchParams.get('token')).toBe('tk');
        // Reading the query has decoded the value once, so the expected path is decoded once too:
        // "8%26token%3Dother". The check below skips the empty first part, "news" and "details",
        // then decodes what remains to "8&token=other" and "3".
        expect(bridge.searchParams.get('backurl')).toBe(decodeURIComponent(backurl));
        // The router decodes each segment once more and finds the route's values.
        expect(bridge.searchParams.get('backurl')!.split('/').slice(3).map(decodeURIComponent)).toEqual([
          params.newsId,
          params.categoryId,
        ]);
      } finally {
        // Runs after a failed expectation too, so later tests get the real setTimeout back.
        vi.useRealTimers();
      }
    },
  );
});

describe('the category list', () => {
  it('loads ten of the category and opens articles without a category', async () => {
    // Replaces the shared four-record answer before the list controller is created and sends its
    // request.
    server.on('/happ_findNewsList', { json: { state: 1, objs: [{ id: 1, title: 'a' }] } });
    const ctx = testContext({ routeName: 'news-list', params: { categoryId: '5' } });
    const c = NewsListController(ctx);
    await server.settle();
    expect(server.to('/happ_findNewsList')[0].fields).toEqual({ type: '5', 'page.pageSize': '10', 'page.pageNo': '1' });
    expect(c.state.records).toEqual([{ id: 1, title: 'a' }]);
    // The empty `tempid` selects the article screen. The category stays empty in the params
    // although the list itself was opened for category 5.
    c.details(1, '', 'a');
    expect(ctx.lastGo()).toMatchObject({ name: 'news-details', params: { newsId: '1', categoryId: '' } });
  });
});
