/*
 * Pins the wire form of the activity requests: path, encoded body, method and the token in the
 * query. The table makes one service call per row and reads the first request the scripted server
 * recorded. The page-title request has its own case because it goes to another host without the
 * token. The last case checks how refusals and failures reach the caller.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { scriptedServer, type ScriptedServer } from '../core/testing/scriptedServer';
import { store } from '../core/store';
import { ActivityService, PAGE_TITLE_SERVICE } from './ActivityService';

let server: ScriptedServer;
beforeEach(() => {
  localStorage.clear();
  store.set('user', { id: 3, token: 'tk', role: 1, isLoggedIn: true });
  server = scriptedServer();
});
afterEach(() => server.close());

describe('request bodies', () => {
  // Bodies are compared as whole strings, so field order and encoding count: a blank must become
  // %20, an ampersand %26 and a line break %0A.
  it.each([
    ['listActs', () => ActivityService.listActs(5, 2), '/happ_findActivityList', 'page.pageSize=5&page.pageNo=2'],
    [
      'listMyActs',
      () => ActivityService.listMyActs(5, 1),
      '/hcapp_mySignup',
      'type=1&state=&page.pageSize=5&page.pageNo=1',
    ],
    ['getDetails', () => ActivityService.getDetails(17), '/happ_findActivityById', 'Id=17'],
    ['getDetails1', () => ActivityService.getDetails1('42'), '/hcapp_mySignupById', 'type=1&id=42'],
    [
      'editAct with every field',
      () => ActivityService.editAct({ id: 0, name: '河边徒步', contact: '139 0000 1111', details: '周六&周日\n集合' }),
      '/hcapp_launchAct',
      'id=0&lauact.name=%E6%B2%B3%E8%BE%B9%E5%BE%92%E6%AD%A5&lauact.phone=139%200000%201111&lauact.info=%E5%91%A8%E5%85%AD%26%E5%91%A8%E6%97%A5%0A%E9%9B%86%E5%90%88',
    ],
    // Empty fields are sent, not left out.
    [
      'editAct with empty fields',
      () => ActivityService.editAct({ id: 0, name: '', contact: '', details: '' }),
      '/hcapp_launchAct',
      'id=0&lauact.name=&lauact.phone=&lauact.info=',
    ],
    ['signUp', () => ActivityService.signUp(9, ' 张三 '), '/hcapp_activity_reg', 'pid=9&info=%20%E5%BC%A0%E4%B8%89%20'],
    ['signUp with empty remarks', () => ActivityService.signUp('9', ''), '/hcapp_activity_reg', 'pid=9&info='],
  ])('%s', async (_name, call, path, body) => {
    server.on(path, { json: { state: 1 } });
    await call();
    const [r] = server.requests;
    expect(r.method).toBe('POST');
    expect(r.path).toBe(path);
    expect(r.body).toBe(body);
    expect(r.headers['content-type']).toMatch(/^application\/x-www-form-urlencoded/);
    // An exact match: the stored user's token is the sole query parameter, and the service's
    // fields stay in the body.
    expect(r.query).toEqual({ token: 'tk' });
  });

  it('link asks the page-title service, away from the service, without the token', async () => {
    // The answer is scripted under origin plus path, without the query, while the recorded address
    // is compared whole; an added token would break that comparison.
    const u = new URL(PAGE_TITLE_SERVICE);
    server.on(u.origin + u.pathname, { json: { title: '页面' } });
    await expect(ActivityService.link('https://example.org/a?b=1')).resolves.toEqual({ title: '页面' });
    const [r] = server.requests;
    expect(r.url).toBe(PAGE_TITLE_SERVICE);
    expect(u.pathname + u.search).toBe('/index.php?g=Wap&m=Voteimg&a=curl_title');
    expect(r.fields).toEqual({ url: 'https://example.org/a?b=1' });
  });
});

describe('replies', () => {
  it('hands back a refused reply unchanged and rejects with the body on a failure', async () => {
    // A refusal arrives with a normal HTTP status, so it resolves and the caller has to read its
    // state.
    server.once('/hcapp_activity_reg', { json: { state: -1, errormes: '请登录' } });
    await expect(ActivityService.signUp(1, '')).resolves.toEqual({ state: -1, errormes: '请登录' });
    // With HTTP 500 the promise rejects, and the rejection value is the parsed body itself, not an
    // Error.
    server.once('/hcapp_activity_reg', { status: 500, json: { err: 1 } });
    await expect(ActivityService.signUp(1, '')).rejects.toEqual({ err: 1 });
    // A broken connection has no body, so the rejection value is null.
    server.once('/hcapp_activity_reg', { broken: true });
    await expect(ActivityService.signUp(1, '')).rejects.toBeNull();
  });
});
