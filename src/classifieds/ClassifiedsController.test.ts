/*
 * Checks how categories are cut into grid rows, how the category screen fills that grid from the
 * store or the server, and where its actions lead. The controller starts loading as soon as it is
 * created, so a stored list or a scripted reply has to be in place first. Cases that look at the
 * loaded grid then wait for the server to settle before reading state.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { scriptedServer, type ScriptedServer } from '../core/testing/scriptedServer';
import { testContext } from '../core/testing/testContext';
import { store } from '../core/store';
import { CATEGORIES_KEY } from './ClassifiedService';
import { ClassifiedsController, gridRows } from './ClassifiedsController';

const cats = (n: number) =>
  Array.from({ length: n }, (_, i) => ({ id: i + 1, name: `类${i + 1}`, path: `/c${i + 1}.png` }));

let server: ScriptedServer;
beforeEach(() => {
  localStorage.clear();
  server = scriptedServer();
});
afterEach(() => server.close());

describe('the category grid', () => {
  // Seven categories are padded to nine cells, giving three rows with 3, 3 and 1 real ones. An
  // empty list needs no padding, so it gives no row at all rather than a blank one.
  it.each([
    [0, []],
    [3, [3]],
    [7, [3, 3, 1]],
  ])('%i categories give rows of %o real cells, each row three wide', (n, real) => {
    const rows = gridRows(cats(n));
    expect(rows.map((r) => r.length)).toEqual(real.map(() => 3));
    expect(rows.map((r) => r.filter(Boolean).length)).toEqual(real);
  });

  it('fetches the categories without a parent, lays them out and keeps the stored list as received', async () => {
    server.on('/happ_findCatetypeList', { json: { state: 1, objs: cats(7) } });
    const ctx = testContext({ routeName: 'cates' });
    const c = ClassifiedsController(ctx);
    expect(ctx.loadingVisible).toBe(true);
    await server.settle();
    expect(server.to('/happ_findCatetypeList')[0].fields).toEqual({});
    expect(c.state.rows.at(-1)).toEqual([cats(7)[6], null, null]);
    // gridRows pads a copy, so the two blanks of the last row must not turn up in the stored list.
    expect(store.get(CATEGORIES_KEY)).toEqual(cats(7));
    expect([ctx.loadingVisible, c.state.tabIndex]).toEqual([false, 4]);
  });

  it('sends no request when the list is stored', async () => {
    store.set(CATEGORIES_KEY, cats(2));
    const ctx = testContext({ routeName: 'cates' });
    const c = ClassifiedsController(ctx);
    // A stored list is laid out during creation; the wait only gives an unwanted request time to
    // show up.
    await server.settle();
    expect(server.requests).toEqual([]);
    expect(c.state.rows).toEqual([[...cats(2), null]]);
    expect(ctx.loadingVisible).toBe(false);
  });

  // The refusal never reaches layOut, and a rejected request ends in the empty handler. The junk
  // list does reach layOut, but records drops its entries and no rows remain. Loading is hidden in
  // finally, whichever way the request ends.
  it.each([
    ['a refusal without a list', { json: { state: 0, errormes: '维护中' } }],
    ['a server error', { status: 500, json: {} }],
    ['an HTML page', { text: '<html>502</html>' }],
    ['a list of junk', { json: { state: 1, objs: [null, 'x', 3] } }],
  ])('shows no grid and no message after %s', async (_n, answer) => {
    server.on('/happ_findCatetypeList', answer);
    const ctx = testContext({ routeName: 'cates' });
    const c = ClassifiedsController(ctx);
    await server.settle();
    expect(c.state.rows).toEqual([]);
    expect([ctx.loadingVisible, ctx.popups]).toEqual([false, []]);
  });
});

describe('leaving the category screen', () => {
  it.each([
    [
      'a search with the typed text',
      (c: ReturnType<typeof ClassifiedsController>) => ((c.state.searchText = '钟点工'), c.search()),
      { name: 'cates-list', params: { title: '钟点工' } },
    ],
    [
      'an empty search',
      (c: ReturnType<typeof ClassifiedsController>) => c.search(),
      { name: 'cates-list', params: { title: '' } },
    ],
    [
      'a category cell',
      (c: ReturnType<typeof ClassifiedsController>) => c.open(cats(1)[0]),
      { name: 'cates-list', params: { id: '1' } },
    ],
  ])('%s opens the list', (_n, act, go) => {
    // With a list stored, creating the controller sends no request, so these cases need no
    // scripted reply.
    store.set(CATEGORIES_KEY, cats(1));
    const ctx = testContext({ routeName: 'cates' });
    act(ClassifiedsController(ctx));
    expect(ctx.lastGo()).toMatchObject(go);
  });

  it('a blank cell does nothing', () => {
    store.set(CATEGORIES_KEY, cats(1));
    const ctx = testContext({ routeName: 'cates' });
    ClassifiedsController(ctx).open(null);
    expect(ctx.navigations).toEqual([]);
  });
});
