/*
 * Runs the search-results controller against a scripted server. The route cases read the two
 * request bodies sent, the lists filled from the answers and the navigation that details starts;
 * the last test gives the requests a refusal and a broken reply. Both requests leave while the
 * controller is being created, so answers must be registered before that and settled before the
 * state is read.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { scriptedServer, type ScriptedServer } from '../core/testing/scriptedServer';
import { testContext } from '../core/testing/testContext';
import { ForumListController } from './ForumListController';

let server: ScriptedServer;
beforeEach(() => {
  localStorage.clear();
  server = scriptedServer();
});
afterEach(() => server.close());

describe('search results', () => {
  it.each([
    [{ title: '面馆' }, '面馆', 'title=%E9%9D%A2%E9%A6%86'],
    [{}, '', 'title='],
  ])('route %o asks for pinned themes and one page of themes with the title', async (params, title, sent) => {
    // Both requests share this path, so iszd picks the answer; the null among the unpinned themes
    // must not reach postList.
    server.on('/happ_findThemeList', (req) =>
      req.fields.iszd === 'true'
        ? { json: { state: 1, objs: [{ id: 1, iszd: 1 }] } }
        : { json: { state: 1, objs: [{ id: 2 }, null, { id: 3 }] } },
    );
    const ctx = testContext({ routeName: 'posts-list', params });
    const c = ForumListController(ctx);
    await server.settle();
    expect(c.state.title).toBe(title);
    // Pinned goes first, as in init, and the undefined essence flag leaves isjh out of the second
    // body.
    expect(server.to('/happ_findThemeList').map((r) => r.body)).toEqual([
      `iszd=true&isjh=false&${sent}&page.pageSize=10&page.pageNo=1`,
      `iszd=false&${sent}&page.pageSize=10&page.pageNo=1`,
    ]);
    expect(c.state.topPostList).toEqual([{ id: 1, iszd: 1 }]);
    expect(c.state.postList).toEqual([{ id: 2 }, { id: 3 }]);
    c.details(3);
    expect(ctx.lastGo()).toMatchObject({ name: 'posts-details', params: { id: '3' } });
  });

  it('a refused or failed search leaves both lists empty without a message', async () => {
    server.once('/happ_findThemeList', { json: { state: 0, errormes: '忙' } });
    server.once('/happ_findThemeList', { broken: true });
    const ctx = testContext({ routeName: 'posts-list', params: { title: 'x' } });
    const c = ForumListController(ctx);
    await server.settle();
    expect([c.state.topPostList, c.state.postList]).toEqual([[], []]);
    expect(ctx.popups).toEqual([]);
  });
});
