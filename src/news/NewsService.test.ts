/*
 * Checks the fields a list request sends and what the service keeps between calls: the last
 * category list and the pager table. Storage is emptied and the user's token set before each test,
 * but the category list in the service's module is not reset, so it lives on from one test to the
 * next.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { scriptedServer, type ScriptedServer } from '../core/testing/scriptedServer';
import { store } from '../core/store';
import { NewsService } from './NewsService';

let server: ScriptedServer;
beforeEach(() => {
  localStorage.clear();
  store.set('user', { id: 0, token: 'tk', role: 0, isLoggedIn: false });
  server = scriptedServer();
  server.on('/happ_findNewsList', { json: { state: 1, objs: [] } });
});
afterEach(() => server.close());

describe('list', () => {
  // `false` is sent as text while `undefined` drops the field, and a missing pager becomes page 1
  // with 10 records.
  it.each([
    [true, 0, { pageSize: 5, pageNo: 1 }, { istop: 'true', type: '0', 'page.pageSize': '5', 'page.pageNo': '1' }],
    [false, 0, { pageSize: 5, pageNo: 1 }, { istop: 'false', type: '0', 'page.pageSize': '5', 'page.pageNo': '1' }],
    [undefined, 3, undefined, { type: '3', 'page.pageSize': '10', 'page.pageNo': '1' }],
  ])('top %s, category %s sends its fields', async (top, cat, pager, fields) => {
    await NewsService.list(top, cat, pager);
    const r = server.to('/happ_findNewsList')[0];
    expect(r.method).toBe('POST');
    expect(r.fields).toEqual(fields);
    expect(r.query.token).toBe('tk');
  });
});

describe('categories', () => {
  it('keeps the last successful list in memory and in the store', async () => {
    server.once('/happ_findNewstypeList', { json: { state: 1, objs: [{ id: 1, name: '本地' }] } });
    server.once('/happ_findNewstypeList', { json: { state: 0, errormes: 'x' } });
    await NewsService.getCategories();
    await NewsService.getCategories();
    // The refusal in the second call leaves both copies as the first call set them.
    expect(NewsService.getCategoriesSync()).toEqual([{ id: 1, name: '本地' }]);
    expect(store.get('newsCategories')).toEqual([{ id: 1, name: '本地' }]);
  });

  it('hands back a refused reply unchanged and rejects on a transport failure', async () => {
    server.once('/happ_findNewstypeList', { json: { state: -1, errormes: '登录' } });
    await expect(NewsService.getCategories()).resolves.toEqual({ state: -1, errormes: '登录' });
    // An error status rejects with the parsed body, while a refusal inside a normal reply
    // resolves; callers must handle both.
    server.once('/happ_findNewstypeList', { status: 500, json: { bad: 1 } });
    await expect(NewsService.getCategories()).rejects.toEqual({ bad: 1 });
  });
});

describe('pager table', () => {
  it('gives the default pager for a category never set, and the stored one after setPager', () => {
    expect(NewsService.getPager(4)).toEqual({ num: 1, pageNo: 1, pageSize: 5, total: 0 });
    NewsService.setPager(4, { num: 2, pageNo: 2, pageSize: 10, total: 30 });
    NewsService.setPager('6', { num: 1, pageNo: 1, pageSize: 5, total: 3 });
    // Number and text name the same entry: set under 4, read back under '4'.
    expect(NewsService.getPager('4')).toEqual({ num: 2, pageNo: 2, pageSize: 10, total: 30 });
    expect(NewsService.getPager(5)).toEqual({ num: 1, pageNo: 1, pageSize: 5, total: 0 });
    // Asking for category 5 gave the default and stored nothing, so just 4 and 6 are in the table.
    expect(Object.keys(store.get<object>('newsPager')!)).toEqual(['4', '6']);
  });
});
