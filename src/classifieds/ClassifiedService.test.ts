/*
 * Runs ClassifiedService against a scripted server and checks the request bodies it sends and what
 * becomes of the stored category list. Before each case the storage is cleared, a user with a
 * token is stored and four paths get an empty successful reply, so a request case needs only its
 * call. The storage cases lay one reply of their own over that default, then read the store back.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { scriptedServer, type ScriptedServer } from '../core/testing/scriptedServer';
import { store } from '../core/store';
import { CATEGORIES_KEY, ClassifiedService, storedCategories } from './ClassifiedService';

let server: ScriptedServer;
beforeEach(() => {
  localStorage.clear();
  store.set('user', { id: 0, token: 'tk', role: 0, isLoggedIn: false });
  server = scriptedServer();
  for (const p of ['/happ_findCatetypeList', '/happ_findCategoreyList', '/hcapp_launchCate', '/happ_findCategoreyById'])
    server.on(p, { json: { state: 1, objs: [] } });
});
afterEach(() => server.close());

describe('request bodies', () => {
  // Expected fields are text, since the numbers travel as form values. An undefined pid leaves the
  // body empty while 0 is sent as '0', so a parent of 0 must not be treated as absent.
  it.each<[string, () => Promise<unknown>, string, Record<string, string>]>([
    ['parentList without a parent', () => ClassifiedService.parentList(), '/happ_findCatetypeList', {}],
    ['parentList with parent 0', () => ClassifiedService.parentList(0), '/happ_findCatetypeList', { pid: '0' }],
    [
      'childList with no arguments',
      () => ClassifiedService.childList(),
      '/happ_findCategoreyList',
      { title: '', catetype: '0', 'page.pageNo': '1', 'page.pageSize': '10' },
    ],
    [
      'childList of a category, page 2 of 3',
      () => ClassifiedService.childList(7, '', 2, 3),
      '/happ_findCategoreyList',
      { title: '', catetype: '7', 'page.pageNo': '2', 'page.pageSize': '3' },
    ],
    [
      'childList of a search',
      () => ClassifiedService.childList(0, '钟点工 & 保洁', 1, 10),
      '/happ_findCategoreyList',
      { title: '钟点工 & 保洁', catetype: '0', 'page.pageNo': '1', 'page.pageSize': '10' },
    ],
    [
      'add with every field',
      () =>
        ClassifiedService.add({
          catypeid: 3,
          title: '出租',
          phone: '13900000000',
          info: '两室一厅',
          imgs: '/a.jpg,/b.jpg',
        }),
      '/hcapp_launchCate',
      {
        'laucate.catypeid': '3',
        'laucate.title': '出租',
        'laucate.phone': '13900000000',
        'laucate.info': '两室一厅',
        imgs: '/a.jpg,/b.jpg',
      },
    ],
    [
      'add leaves empty texts out',
      () => ClassifiedService.add({ catypeid: 3, title: '', phone: '', info: '', imgs: '/a.jpg' }),
      '/hcapp_launchCate',
      { 'laucate.catypeid': '3', imgs: '/a.jpg' },
    ],
    ['detail', () => ClassifiedService.detail(42), '/happ_findCategoreyById', { id: '42' }],
  ])('%s', async (_n, call, path, fields) => {
    await call();
    expect(server.requests).toHaveLength(1);
    const r = server.requests[0];
    expect([r.method, r.path, r.query.token]).toEqual(['POST', path, 'tk']);
    // The comparison covers the whole body, so a stray field fails it: the empty title of
    // childList must be there, the empty texts of add must not.
    expect(r.fields).toEqual(fields);
  });
});

describe('the stored category list', () => {
  const CATS = [{ id: 1, name: '房屋' }];

  // The reply's state plays no part: objs is stored as it came, and a reply without it stores
  // null.
  it.each<[string, unknown, unknown]>([
    ['a successful reply', { state: 1, objs: CATS }, CATS],
    ['a refused reply with a list', { state: 0, objs: CATS, errormes: 'x' }, CATS],
    ['a refused reply without a list', { state: 0, errormes: 'x' }, null],
  ])('is rewritten by %s', async (_n, reply, kept) => {
    store.set(CATEGORIES_KEY, [{ id: 9, name: '旧' }]);
    server.once('/happ_findCatetypeList', { json: reply });
    await expect(ClassifiedService.parentList()).resolves.toEqual(reply);
    // Read straight from the store, because storedCategories would also give null for a leftover
    // that is no list.
    expect(store.get(CATEGORIES_KEY)).toEqual(kept);
  });

  // The rejection leaves parentList before its store.set, so the seeded list survives.
  it('is left alone by a transport failure, which rejects and is logged', async () => {
    const err = vi.spyOn(console, 'error').mockImplementation(() => {});
    store.set(CATEGORIES_KEY, CATS);
    server.once('/happ_findCatetypeList', { status: 500, json: { bad: 1 } });
    // The rejection value is the parsed body itself, not an Error.
    await expect(ClassifiedService.parentList()).rejects.toEqual({ bad: 1 });
    expect(storedCategories()).toEqual(CATS);
    expect(err).toHaveBeenCalledWith(expect.any(String), 500, { bad: 1 });
    err.mockRestore();
  });

  it('counts as absent when it is not a list', () => {
    // An object with index keys is still no array, so storedCategories gives null and its callers
    // ask the server.
    store.set(CATEGORIES_KEY, { 0: 'x' });
    expect(storedCategories()).toBeNull();
  });
});
