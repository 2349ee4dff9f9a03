/*
 * Checks the list screen against a scripted category of 25 items that is cut into pages from the
 * request's own paging fields. Creating the controller already requests page 1, so the cases let
 * the server settle before they go on. The paging cases then call load-more and refresh and
 * compare the sequence of requested pages with the items kept. Stored categories and districts
 * supply the names, except where a case empties the store to force a request.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { scriptedServer, type Recorded, type ScriptedServer } from '../core/testing/scriptedServer';
import { testContext } from '../core/testing/testContext';
import { store } from '../core/store';
import { CATEGORIES_KEY } from './ClassifiedService';
import { ClassifiedListController } from './ClassifiedListController';

const item = (id: number) => ({ id, title: `信息${id}`, type: 1, circle: 2, phone: '139' });
/** A category of `total` items, served page by page. */
const pages = (total: number) => (req: Recorded) => {
  // With 25 items and a size of 10, page 3 is slice(20, 30) and holds five items; page 4 is
  // slice(30, 40) and is empty.
  const no = Number(req.fields['page.pageNo']);
  const size = Number(req.fields['page.pageSize']);
  const ids = Array.from({ length: total }, (_, i) => i + 1).slice((no - 1) * size, no * size);
  return { json: { state: 1, objs: ids.map(item) } };
};
const listed = () => server.to('/happ_findCategoreyList').map((r) => r.fields);

let server: ScriptedServer;
beforeEach(() => {
  localStorage.clear();
  // With categories in the store the title needs no request; the case about a fetched list sets
  // this key to null.
  store.set(CATEGORIES_KEY, [{ id: 5, name: '房屋租售' }]);
  store.set('districtMenu', [{ id: 2, name: '城东' }]);
  server = scriptedServer();
  server.on('/happ_findCategoreyList', pages(25));
});
afterEach(() => server.close());

function open(params: Record<string, string>) {
  const ctx = testContext({ routeName: 'cates-list', params });
  return { ctx, c: ClassifiedListController(ctx) };
}

describe('what the list asks for', () => {
  it.each([
    [
      'a category',
      { id: '5', title: '' },
      '房屋租售',
      { title: '', catetype: '5', 'page.pageNo': '1', 'page.pageSize': '10' },
    ],
    [
      'a search',
      { id: '', title: '保洁' },
      '保洁',
      { title: '保洁', catetype: '0', 'page.pageNo': '1', 'page.pageSize': '10' },
    ],
    ['neither', { id: '', title: '' }, '', { title: '', catetype: '0', 'page.pageNo': '1', 'page.pageSize': '10' }],
  ])('%s: title and first page', async (_n, params, title, fields) => {
    const { c } = open(params);
    await server.settle();
    expect(c.state.title).toBe(title);
    // Comparing the whole list also proves that opening the screen sends exactly one list request.
    expect(listed()).toEqual([fields]);
  });

  it('names the category from a fetched list when none is stored', async () => {
    store.set(CATEGORIES_KEY, null);
    server.on('/happ_findCatetypeList', { json: { state: 1, objs: [{ id: 5, name: '二手' }] } });
    const { c } = open({ id: '5', title: '' });
    await server.settle();
    expect(server.to('/happ_findCatetypeList')[0].fields).toEqual({ pid: '0' });
    // The fetched name differs from the one beforeEach stored, so it can only have come from the
    // reply.
    expect(c.state.title).toBe('二手');
  });
});

describe('paging', () => {
  it('25 items come as 10, 10 and 5; the empty fourth page ends the list', async () => {
    const { c } = open({ id: '5', title: '' });
    await server.settle();
    // Page 1 came with the controller, so the loop runs three times. A short third page doesn't
    // stop it; the empty fourth does.
    while (c.canLoadMore()) {
      await c.loadMore();
      await server.settle();
    }
    expect(listed().map((f) => f['page.pageNo'])).toEqual(['1', '2', '3', '4']);
    expect(c.state.items.map((i) => i.id)).toEqual(Array.from({ length: 25 }, (_, i) => i + 1));
    // `loadError` is true while the last reply was accepted, so here the list ended through
    // `hasMoreData` alone.
    expect([c.state.hasMoreData, c.state.loadError, c.state.loading]).toEqual([false, true, false]);
  });

  it('a refused page removes the trigger until a pull-to-refresh succeeds, which reloads page 1', async () => {
    const { c } = open({ id: '5', title: '' });
    await server.settle();
    server.once('/happ_findCategoreyList', { json: { state: 0, errormes: 'x' } });
    // Asks for page 2 and is refused; the ten items of page 1 stay.
    await c.loadMore();
    expect(c.canLoadMore()).toBe(false);
    expect(c.state.items).toHaveLength(10);
    await c.doRefresh();
    expect(c.canLoadMore()).toBe(true);
    expect(c.state.items).toHaveLength(10);
    expect(c.state.refreshing).toBe(false);
    // The next load-more asks for page 1 again and replaces rather than repeats it.
    await c.loadMore();
    // In order: opening, the refused load-more, the refresh, and the load-more after it. The
    // refresh leaves the page number at 1, hence the second 1 in a row.
    expect(listed().map((f) => f['page.pageNo'])).toEqual(['1', '2', '1', '1']);
    expect(c.state.items.map((i) => i.id)).toEqual(Array.from({ length: 10 }, (_, i) => i + 1));
  });

  it('a transport failure or a junk reply removes the trigger without a message', async () => {
    server.once('/happ_findCategoreyList', { broken: true });
    const { ctx, c } = open({ id: '5', title: '' });
    await server.settle();
    // The empty popup list shows that the failure stays silent.
    expect([c.canLoadMore(), c.state.items, ctx.popups]).toEqual([false, [], []]);
    // The refresh gets a page of HTML with a normal status, which isn't a record and so counts
    // like a refusal.
    server.once('/happ_findCategoreyList', { text: '<html></html>' });
    await c.doRefresh();
    expect(c.canLoadMore()).toBe(false);
  });
});

describe('an entry', () => {
  it('shows its district and opens the details with the list category', async () => {
    const { ctx, c } = open({ id: '5', title: '' });
    await server.settle();
    expect(c.district(c.state.items[0])).toBe('城东');
    // A circle that matches no district gives an empty text on this screen.
    expect(c.district({ id: 1, circle: 9 })).toBe('');
    c.open(c.state.items[0]);
    // The item's numeric id arrives as a string parameter, and pid is the list's category, not a
    // field of the item.
    expect(ctx.lastGo()).toEqual({ kind: 'go', name: 'cates-details', params: { id: '1', pid: '5' } });
  });
});
