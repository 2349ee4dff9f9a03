/*
 * Runs the shared request services against a scripted server and checks what goes over the wire
 * and what stays in the store. A request test registers its answer by path, calls the service,
 * then reads the recorded request back by that path. Bodies are compared as whole strings, so
 * field order and encoding count too. Store and server are shared by the tests of the file, which
 * is why both are prepared before each test and the server is closed after it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { scriptedServer, type ScriptedServer } from '../core/testing/scriptedServer';
import { store } from '../core/store';
import { CommonService, ServerTimeService } from './CommonService';
import { MenuService, districtName } from './MenuService';
import { SystemService } from './SystemService';

let server: ScriptedServer;

beforeEach(() => {
  localStorage.clear();
  // The GET tests below expect this token in the query string.
  store.set('user', { id: 0, token: 'tok', role: 1, isLoggedIn: true });
  server = scriptedServer();
});
afterEach(() => {
  server.close();
  // Puts console.error back after the test that silences it; otherwise later failures would log
  // nothing.
  vi.restoreAllMocks();
});

describe('favourites', () => {
  it('favorite and recollect name the item and its kind', async () => {
    server.on('/hcapp_collect', { json: { state: 0, errormes: '已收藏过' } });
    server.on('/hcapp_recollect', { json: { state: 1 } });
    // A refusal is fulfilled: the caller decides on state.
    expect(await CommonService.favorite(12, 1)).toEqual({ state: 0, errormes: '已收藏过' });
    await CommonService.recollect('7', 3);
    expect(server.to('/hcapp_collect')[0].body).toBe('pid=12&type=1');
    expect(server.to('/hcapp_recollect')[0].body).toBe('pid=7&type=3');
  });

  // The service uses `||` for its defaults, so an explicit 0 counts as absent: [1, 0, 0] is sent
  // as 10 rows, page 1, just like [2] with both left out.
  it.each([
    [[2], 'type=2&page.pageSize=10&page.pageNo=1'],
    [[1, 0, 0], 'type=1&page.pageSize=10&page.pageNo=1'],
    [[3, 20, 4], 'type=3&page.pageSize=20&page.pageNo=4'],
  ])('_favoriteList(%j) sends %s', async (args, body) => {
    server.on('/hcapp_findCollectList', { json: { state: 1, objs: [] } });
    // A plain number[] cannot be spread into a fixed parameter list in TypeScript, hence the cast
    // to a rest signature.
    await (CommonService._favoriteList as (...a: number[]) => Promise<unknown>)(...args);
    expect(server.to('/hcapp_findCollectList')[0].body).toBe(body);
  });

  // The rejection value is the parsed body itself, not an Error, so a caller's catch can read
  // `errormes` from it.
  it('rejects with the body on a failure status', async () => {
    server.on('/hcapp_collect', { status: 500, json: { errormes: 'x' } });
    await expect(CommonService.favorite(1, 1)).rejects.toEqual({ errormes: 'x' });
  });
});

describe('site information', () => {
  it('is asked by POST from CommonService and by GET from SystemService, and neither stores it', async () => {
    const webinfo = { name: '渟溪汇', area: '330100' };
    server.on('/hwebc_findwebinfo', { json: { state: 1, webinfo } });
    expect((await CommonService._findwebinfo()).webinfo).toEqual(webinfo);
    expect((await SystemService.getAppInfo()).webinfo).toEqual(webinfo);
    // Requests to one path are recorded in call order: the POST came from CommonService, the GET
    // from SystemService.
    const [post, get] = server.to('/hwebc_findwebinfo');
    expect(post).toMatchObject({ method: 'POST', body: '' });
    expect(get).toMatchObject({ method: 'GET', body: '', query: { token: 'tok' } });
    expect(store.get('webinfo')).toBeNull();
  });
});

describe('ServerTimeService', () => {
  it('asks by POST without body and logs a rejection', async () => {
    const log = vi.spyOn(console, 'error').mockImplementation(() => {});
    // One-time answers are used in the order they are queued: the first call succeeds, the second
    // meets the 503.
    server.once('/happ_servertime', { json: { state: 1, time: 1766400000000 } });
    server.once('/happ_servertime', { status: 503, text: 'busy' });
    expect((await ServerTimeService.base()).time).toBe(1766400000000);
    expect(server.to('/happ_servertime')[0]).toMatchObject({ method: 'POST', body: '' });
    await expect(ServerTimeService.base()).rejects.toBe('busy');
    expect(log).toHaveBeenCalledWith(expect.any(String), 503, 'busy');
  });
});

describe('districts', () => {
  const objs = [
    { id: 1, name: '城东' },
    { id: 2, name: '溪北' },
  ];

  it('getDistrictMenu is a GET with the token in the query and keeps a successful list', async () => {
    server.on('/happ_findCircleList', { json: { state: 1, objs } });
    await MenuService.getDistrictMenu();
    const [req] = server.to('/happ_findCircleList');
    expect(req).toMatchObject({ method: 'GET', body: '', query: { token: 'tok' } });
    expect(req.headers['content-type']).toBeUndefined();
    expect(store.get('districtMenu')).toEqual(objs);
  });

  // The refused reply brings a list of its own, district 9, so this row fails if the service goes
  // by the presence of `objs` instead of by `state`.
  it.each([
    ['a refused reply', { json: { state: 0, objs: [{ id: 9, name: '错' }] } }],
    ['a failure status', { status: 500 }],
  ])('keeps the store as it was on %s', async (_name, answer) => {
    store.set('districtMenu', objs);
    server.on('/happ_findCircleList', answer);
    // Only the 500 row rejects; the catch lets both rows reach the store check.
    await MenuService.getDistrictMenu().catch(() => {});
    expect(store.get('districtMenu')).toEqual(objs);
  });

  it('a purge empties the list so that it is fetched again', () => {
    store.set('districtMenu', objs);
    store.purge();
    expect(store.has('districtMenu')).toBe(false);
  });

  // Ids are compared as strings, so '1' finds the numeric id 1. An unknown 3 and a missing circle
  // both give an empty name.
  it.each([
    [2, '溪北'],
    ['1', '城东'],
    [3, ''],
    [undefined, ''],
  ])('districtName(%j) is "%s"', (circle, name) => {
    expect(districtName(objs, circle)).toBe(name);
    expect(districtName(null, circle)).toBe('');
  });
});
