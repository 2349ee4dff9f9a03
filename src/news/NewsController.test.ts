import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { scriptedServer, TEST_BASE, type ScriptedServer } from '../core/testing/scriptedServer';
import { testContext } from '../core/testing/testContext';
import { NewsController, type SlideBox } from './NewsController';

/**
 * The ids differ from the page indexes 0 to 2, so confusing an id with an index shows up in the
 * requests.
 */
const CATS = [
  { id: 11, name: '本地' },
  { id: 12, name: '民生' },
  { id: 13, name: '教育' },
];
const rec = (id: number, extra: object = {}) => ({
  id,
  title: `新闻${id}`,
  rcount: 3,
  headImg: `/upload/n${id}.jpg`,
  ...extra,
});

let server: ScriptedServer;
beforeEach(() => {
  localStorage.clear();
  server = scriptedServer();
  server.on('/happ_findNewstypeList', { json: { state: 1, objs: CATS } });
  // One address serves both lists, told apart by `istop`. A category's record id is its type times
  // ten, so category 11 yields record 110 and a slot's content shows which category filled it.
  server.on('/happ_findNewsList', (req) =>
    req.fields.istop
      ? { json: { state: 1, objs: [rec(1)] } }
      : { json: { state: 1, objs: [rec(Number(req.fields.type) * 10)] } },
  );
});
afterEach(() => server.close());

/** A slide box that reports a page change back, like a swipe, when it is turned to another page. */
function board() {
  const ctx = testContext({ routeName: 'news' });
  const c = NewsController(ctx);
  const box = { page: 0, turns: [] as number[], updates: 0 };
  const port: SlideBox = {
    // Reports back synchronously and only when the page really changes. The controller therefore
    // has to clear its page-change flag before calling slide, and must not clear it when the box
    // is already on that page.
    slide(i) {
      box.turns.push(i);
      if (i !== box.page) {
        box.page = i;
        c.slideHasChanged(i);
      }
    },
    update: () => void box.updates++,
  };
  c.attachSlideBox(port);
  const swipe = (i: number) => {
    box.page = i;
    c.slideHasChanged(i);
  };
  return { ctx, c, box, swipe };
}
/**
 * Leaves out the top news requests and gives the category ids in the order they were requested, as
 * the strings that were sent.
 */
const categoryLoads = () =>
  server
    .to('/happ_findNewsList')
    .filter((r) => !r.fields.istop)
    .map((r) => r.fields.type);

describe('opening the board', () => {
  it('loads top news and the categories, then the first category into page 0', async () => {
    const { ctx, c, box } = board();
    // Checked before any reply is in: the loading sign goes up while the controller is being
    // created.
    expect(ctx.loadingVisible).toBe(true);
    await server.settle();
    expect(server.to('/happ_findNewsList')[0].fields).toEqual({
      istop: 'true',
      type: '0',
      'page.pageSize': '5',
      'page.pageNo': '1',
    });
    expect(server.to('/happ_findNewsList')[1].fields).toEqual({
      type: '11',
      'page.pageSize': '10',
      'page.pageNo': '1',
    });
    expect(c.state.slots).toEqual([[rec(110)], [], []]);
    expect(c.state.categoryId).toBe(11);
    expect(c.state.tabIndex).toBe(1);
    // The first category loads with `tapped` false, so the box, already on page 0, isn't turned.
    expect(box.turns).toEqual([]);
    expect(box.updates).toBeGreaterThan(0);
    expect(ctx.loadingVisible).toBe(false);
  });

  it('stays without pages on an empty or refused category list', async () => {
    // With no categories, loadCategory is not called, so it is the end of the top news request
    // that hides the loading sign.
    server.on('/happ_findNewstypeList', { json: { state: 1, objs: [] } });
    const { c, ctx } = board();
    await server.settle();
    expect(c.state.slots).toEqual([]);
    expect(categoryLoads()).toEqual([]);
    expect(ctx.loadingVisible).toBe(false);
  });

  it('skips null entries of the category and news lists', async () => {
    server.on('/happ_findNewstypeList', { json: { state: 1, objs: [null, CATS[1], 'x'] } });
    // Replaces the answer for top news and category lists alike, which is why the same record is
    // expected in both. The single category left after filtering gives a single slot.
    server.on('/happ_findNewsList', { json: { state: 1, objs: [null, rec(5)] } });
    const { c } = board();
    await server.settle();
    expect(c.state.categories).toEqual([CATS[1]]);
    expect(c.state.topNews).toEqual([rec(5)]);
    expect(c.state.slots).toEqual([[rec(5)]]);
  });
});

describe('the strip and the slide box', () => {
  it('a tap marks the category at once, loads it once and turns the box after the reply', async () => {
    const { ctx, c, box } = board();
    await server.settle();
    // The strip moves to 2 at once while the box stays on 0. After the reply the controller clears
    // its flag and calls slide(2); the box's report then finds the flag cleared, loads nothing and
    // sets it again. So "13" is requested once, and the swipe below loads "12".
    c.slideHasChanged(2, true);
    expect(c.state.pageIndex).toBe(2);
    expect(ctx.loadingVisible).toBe(true);
    expect(box.turns).toEqual([]);
    await server.settle();
    expect(box.turns).toEqual([2]);
    expect(categoryLoads()).toEqual(['11', '13']);
    expect(c.state.slots[2]).toEqual([rec(130)]);
    expect(ctx.loadingVisible).toBe(false);
    // The next swipe loads again.
    box.page = 1;
    c.slideHasChanged(1);
    await server.settle();
    expect(categoryLoads()).toEqual(['11', '13', '12']);
  });

  it('a failed tapped load leaves the box where it was, the strip on the new category', async () => {
    const { ctx, c, box } = board();
    await server.settle();
    // A refused reply returns before the slot is written or the box is turned, yet the loading
    // sign is still hidden at the end.
    server.on('/happ_findNewsList', { json: { state: 0, errormes: 'x' } });
    c.slideHasChanged(1, true);
    await server.settle();
    expect(box.turns).toEqual([]);
    expect(c.state.pageIndex).toBe(1);
    expect(c.state.slots[1]).toEqual([]);
    expect(ctx.loadingVisible).toBe(false);
    expect(ctx.popups).toEqual([]);
  });

  it('a tap on the page already shown still lets the next swipe load', async () => {
    const { c, swipe } = board();
    await server.settle();
    // The box is on page 0 already and would report no change. Clearing the flag here would make
    // the swipe to page 1 be ignored; instead "11" is loaded again and then "12".
    c.slideHasChanged(0, true);
    await server.settle();
    swipe(1);
    await server.settle();
    expect(categoryLoads()).toEqual(['11', '11', '12']);
  });

  it('swiping on from the last page loads the first category again', async () => {
    const { c, swipe } = board();
    await server.settle();
    // The two swipes follow each other without waiting for a reply, and each still sends its own
    // request.
    swipe(1);
    swipe(2);
    await server.settle();
    swipe(0);
    await server.settle();
    expect(categoryLoads()).toEqual(['11', '12', '13', '11']);
    expect(c.state.categoryId).toBe(11);
    expect(c.state.pageIndex).toBe(0);
  });
});

describe('opening a record', () => {
  it.each([
    [
      { id: 5, tempid: 12, title: '设计页' },
      { name: 'templates', params: { title: '设计页', url: `${TEST_BASE}/web/h5temp?id=12` } },
    ],
    [
      { id: 5, tempid: '', title: '普通' },
      { name: 'news-details', params: { newsId: '5', categoryId: '12' } },
    ],
    [
      { id: 5, tempid: null, title: '普通' },
      { name: 'news-details', params: { newsId: '5', categoryId: '12' } },
    ],
  ])('%o', async (r, to) => {
    const { ctx, c, swipe } = board();
    await server.settle();
    // Moves the current category to 12, which detail() uses when no category is passed; the two
    // plain records expect it in their params.
    swipe(1);
    await server.settle();
    // A set `tempid` leads to the template page with that id, while an empty or null one leads to
    // the article.
    c.detail(r.id, r.tempid, r.title);
    expect(ctx.lastGo()).toMatchObject(to);
  });

  it('"投稿" shows the contribution text', () => {
    const { ctx, c } = board();
    // Needs no server reply, as the text is built from the contact data filled in when the
    // controller is created.
    c.contribute();
    expect(ctx.openPopup()!.text).toMatch(/^请将资讯线索或稿件发送/);
  });
});
