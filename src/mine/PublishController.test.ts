/*
 * Runs the publication controllers against a scripted server and a test context, checking the
 * requests they send as well as the state and navigation that result. A user, a district and a
 * default answer for each list path are set up before every test, and a test registers its own
 * answer where it needs a different one. A controller sends its first request while it is being
 * created, so tests await server.settle() before they read its state.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { scriptedServer, type ScriptedServer } from '../core/testing/scriptedServer';
import { testContext } from '../core/testing/testContext';
import { store } from '../core/store';
import { PublishController } from './PublishController';
import { PublishActivityController } from './PublishActivityController';
import { PublishBusinessController } from './PublishBusinessController';
import { PublishMessageController } from './PublishMessageController';
import { PublishBarController } from './PublishBarController';
import { reviewLine } from './rows';

let server: ScriptedServer;
beforeEach(() => {
  localStorage.clear();
  store.set('user', { id: 0, token: 't', role: 1, isLoggedIn: true });
  // With a district stored, useDistricts sends no request of its own for kind 3, so the message
  // screen asks the server for its lists alone.
  store.set('districtMenu', [{ id: 2, name: '河东' }]);
  server = scriptedServer();
  // `from` tells which path answered, and the echoed `type` shows which kind was asked for.
  server.on('/hcapp_findMyRelease', (req) => ({
    json: { state: 1, objs: [{ id: 1, from: 'published', type: req.fields.type }] },
  }));
  server.on('/hcapp_findLaunchList', (req) => ({
    json: { state: 1, objs: [{ id: 2, from: 'review', type: req.fields.type }] },
  }));
  server.on('/hcapp_myTheme', (req) => ({ json: { state: 1, objs: [{ id: Number(req.fields.type) * 10 }] } }));
});
afterEach(() => server.close());

describe('the publication counts', () => {
  it('asks for all four kinds and shows each count by its key, an absent one as empty', async () => {
    // The counts come as a number, a zero and a string, and key 4 is left out: 0 must show as "0",
    // not as the empty text that an absent count gives.
    server.on('/hcapp_mycount', { json: { state: 1, 1: 2, 2: 0, 3: '5', errormes: '' } });
    const ctx = testContext();
    const c = PublishController(ctx);
    await server.settle();
    expect(server.to('/hcapp_mycount')[0].fields).toEqual({ tj: '1234' });
    expect(c.entries.map((e) => [e.text, c.count(e.key)])).toEqual([
      ['活动', '2'],
      ['商家', '0'],
      ['信息', '5'],
      ['贴吧', ''],
    ]);
    for (const e of c.entries) c.open(e.route);
    expect(ctx.navigations.map((n) => n.name)).toEqual(['activity', 'business', 'message', 'bar']);
  });

  it('shows no counts after a refusal', async () => {
    // The refusal carries a count all the same, so the empty text proves that `state` decides and
    // not the presence of a number.
    server.on('/hcapp_mycount', { json: { state: 0, 1: 9 } });
    const c = PublishController(testContext());
    await server.settle();
    expect(c.count('1')).toBe('');
  });
});

describe('published and under review', () => {
  const screens = [
    ['activity', PublishActivityController, 1],
    ['business', PublishBusinessController, 2],
    ['message', PublishMessageController, 3],
  ] as const;

  // Three kinds by two tabs give six cases. Tab 1 also expects `state` "1", the value of
  // UNDER_REVIEW in the list controller.
  it.each(
    screens.flatMap(
      ([name, ctrl, kind]) =>
        [
          [name, ctrl, kind, 0, '/hcapp_findMyRelease', { type: String(kind) }],
          [name, ctrl, kind, 1, '/hcapp_findLaunchList', { type: String(kind), state: '1' }],
        ] as const,
    ),
  )('%s, tab %i asks %s', async (_, ctrl, kind, tab, path, fields) => {
    const c = ctrl(testContext());
    await server.settle();
    // Drops the request for tab 0 that creating the controller sent, so that only the two selects
    // are compared.
    server.requests.length = 0;
    // Choosing the tab already shown asks for page 1 again, hence two equal requests; the second
    // reply replaces the rows, hence one row below and not two.
    await c.select(tab);
    await c.select(tab);
    expect(server.requests.map((r) => [r.path, r.fields])).toEqual([
      [path, { 'page.pageSize': '10', 'page.pageNo': '1', ...fields }],
      [path, { 'page.pageSize': '10', 'page.pageNo': '1', ...fields }],
    ]);
    expect(c.lists[tab].state.items).toEqual([
      expect.objectContaining({ from: tab ? 'review' : 'published', type: String(kind) }),
    ]);
  });

  it('opens the published list when it opens, and each tab keeps its own list', async () => {
    const c = PublishBusinessController(testContext());
    await server.settle();
    expect(server.to('/hcapp_findMyRelease')).toHaveLength(1);
    expect(server.to('/hcapp_findLaunchList')).toHaveLength(0);
    await c.select(1);
    expect(c.state.tab).toBe(1);
    expect(c.lists[0].state.items[0].from).toBe('published');
    expect(c.lists[1].state.items[0].from).toBe('review');
  });

  it.each([
    [PublishActivityController, 'acts-details', { actsId: '1' }],
    [PublishBusinessController, 'biz-details', { id: '1' }],
    [PublishMessageController, 'cates-details', { id: '1', pid: '6' }],
  ] as const)('a published row opens %#', async (ctrl, route, params) => {
    // All three kinds get the same row, but only kind 3 passes `catypeid` on, as `pid`, with the
    // number 6 becoming "6".
    server.on('/hcapp_findMyRelease', { json: { state: 1, objs: [{ id: 1, catypeid: 6 }] } });
    const ctx = testContext();
    const c = ctrl(ctx);
    await server.settle();
    c.open(c.lists[0].state.items[0]);
    expect(ctx.lastGo()).toEqual({ kind: 'go', name: route, params });
  });

  // Months count from 0 in the Date constructor, so 2 is March and 11 is December. The name field
  // that the kind must not use holds "x".
  it.each([
    [1, { name: '读诗会', title: 'x', created: new Date(2026, 2, 5).getTime() }, '读诗会', '2026年03月05日'],
    [3, { name: 'x', title: '书架转让', created: new Date(2026, 11, 1).getTime() }, '书架转让', '2026年12月01日'],
  ])('an item of kind %i under review shows its name and the day it was sent', (kind, row, name, created) => {
    expect(reviewLine(row, kind)).toEqual({ name, created });
  });

  it('loads the next page of the tab shown and stops at an empty page', async () => {
    server.on('/hcapp_findMyRelease', (req) => {
      const no = Number(req.fields['page.pageNo']);
      // Pages 1 and 2 give ids 100 to 109 and 200 to 209; page 3 is empty.
      return { json: { state: 1, objs: no <= 2 ? Array.from({ length: 10 }, (_, i) => ({ id: no * 100 + i })) : [] } };
    });
    const c = PublishMessageController(testContext());
    await server.settle();
    // Opening took page 1, this call appends page 2, and the next one gets the empty page 3 and
    // clears `hasMoreData`. They are awaited in turn because `pageNo` moves on only when a reply
    // is in.
    await c.lists[0].more();
    await c.lists[0].more();
    expect(c.lists[0].state.items).toHaveLength(20);
    expect(c.lists[0].canLoadMore()).toBe(false);
    expect(server.to('/hcapp_findMyRelease').map((r) => r.fields['page.pageNo'])).toEqual(['1', '2', '3']);
  });
});

describe('my forum posts', () => {
  it('asks my posts when it opens, then each tab by its list type, into one list', async () => {
    const ctx = testContext();
    const c = PublishBarController(ctx);
    await server.settle();
    await c.select(2);
    await c.select(3);
    expect(server.to('/hcapp_myTheme').map((r) => r.fields)).toEqual(
      [1, 2, 3].map((type) => ({ 'page.pageSize': '10', 'page.pageNo': '1', type: String(type) })),
    );
    // The rows were 10, then 20, then 30; each accepted reply replaced the ones before.
    expect(c.list.state.items).toEqual([{ id: 30 }]);
    c.open(c.list.state.items[0]);
    expect(ctx.lastGo()).toEqual({ kind: 'go', name: 'posts-details', params: { id: '30' } });
  });
});
