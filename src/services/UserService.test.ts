/*
 * Checks the user record through the requests that change it: token renewal creates or updates it,
 * login marks it, and refused or failed calls must leave it alone. Tests put a record in the
 * store, or none, script the server's answer, call the service and compare the whole record
 * afterwards, so an extra or lost field fails as well. The token is the link between the parts,
 * since a reply stores it and the following request carries it.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { scriptedServer, type ScriptedServer } from '../core/testing/scriptedServer';
import { fakeDevice } from '../core/testing/fakeDevice';
import { store } from '../core/store';
import { UserService } from './UserService';

let server: ScriptedServer;

beforeEach(() => {
  localStorage.clear();
  // Both init and login read the area from this stored site information, which explains the 330100
  // in the bodies below.
  store.set('webinfo', { area: '330100', name: '渟溪汇' });
  server = scriptedServer();
});
afterEach(() => server.close());

describe('init', () => {
  it('on a fresh installation sends an empty token twice and creates the anonymous record', async () => {
    server.on('/happ_init', { json: { state: 1, token: 'new-1' } });
    const r = await UserService.init();
    const [req] = server.to('/happ_init');
    expect(req.method).toBe('POST');
    // The token travels twice: the HTTP layer puts it in the query and init adds it as a field.
    // Without a record both are the empty string.
    expect(req.query).toEqual({ token: '' });
    expect(req.body).toBe('area=330100&token=');
    expect(r.state).toBe(1);
    expect(store.get('user')).toEqual({ id: 0, token: 'new-1', role: 0, isLoggedIn: false });
  });

  // init spreads the existing record and overwrites `token` alone, so role 1 and the login mark
  // survive a renewal.
  it('replaces only the token of a logged-in record', async () => {
    store.set('user', { id: 0, token: 'old', role: 1, isLoggedIn: true });
    server.on('/happ_init', { json: { state: 1, token: 'new-2' } });
    await UserService.init();
    expect(server.to('/happ_init')[0].fields).toEqual({ area: '330100', token: 'old' });
    expect(store.get('user')).toEqual({ id: 0, token: 'new-2', role: 1, isLoggedIn: true });
  });

  // A state of 0 still fulfils, because the server answered. A 500 rejects with the parsed body,
  // and a broken connection rejects with null as there is no body.
  it.each([
    [
      'a refused reply',
      { json: { state: 0, errormes: '地区有误' } },
      { fulfilled: { state: 0, errormes: '地区有误' } },
    ],
    ['a server error', { status: 500, json: { state: 0 } }, { rejected: { state: 0 } }],
    ['a broken connection', { broken: true as const }, { rejected: null }],
  ])('stores nothing on %s', async (_name, answer, outcome) => {
    server.on('/happ_init', answer);
    // Passing both handlers to one `then` turns either outcome into an object keyed by its kind,
    // so a promise that settles the wrong way fails the comparison instead of slipping through.
    const settled = await UserService.init().then(
      (fulfilled) => ({ fulfilled }),
      (rejected) => ({ rejected }),
    );
    expect(settled).toEqual(outcome);
    expect(store.get('user')).toBeNull();
  });
});

describe('login', () => {
  // The device overrides decide the client kind: Android gives 1, iOS 2, the WeChat user agent 3,
  // and the untouched fake device 4.
  it.each([
    [{ os: () => 'android' as const }, 1],
    [{ os: () => 'ios' as const }, 2],
    [{ userAgent: () => 'Mozilla/5.0 MicroMessenger/8.0' }, 3],
    [{}, 4],
  ])('sends the entries, the site area and the client kind %#', async (over, kind) => {
    // A refusal keeps the record out of play; only the request matters here.
    server.on('/happ_userlogin', { json: { state: 0, errormes: '密码错误' } });
    await UserService.login('13800000000', 'p w&d', fakeDevice(over));
    // The password 'p w&d' shows the encoding: the space becomes %20 and the ampersand %26. A raw
    // ampersand would end the field and cut the password short.
    expect(server.to('/happ_userlogin')[0].body).toBe(
      `mobile=13800000000&password=p%20w%26d&loginArea=330100&loginSystem=${kind}`,
    );
  });

  it('leaves out a password that is not there', async () => {
    server.on('/happ_userlogin', { json: { state: 0 } });
    // Undefined fields are dropped rather than sent as text. The client kind is given here as a
    // ready number, which login passes on without asking a device.
    await UserService.login('13800000000', undefined, 4);
    expect(server.to('/happ_userlogin')[0].fields).toEqual({
      mobile: '13800000000',
      loginArea: '330100',
      loginSystem: '4',
    });
  });

  it('marks the record logged in on success, keeping its token', async () => {
    store.set('user', { id: 0, token: 'tok', role: 0, isLoggedIn: false });
    server.on('/happ_userlogin', { json: { state: 1 } });
    await UserService.login('13800000000', 'demo12345', 4);
    expect(store.get('user')).toEqual({ id: 0, token: 'tok', role: 1, isLoggedIn: true });
    expect(server.to('/happ_userlogin')[0].query).toEqual({ token: 'tok' });
  });

  // login spreads an empty object when there is no record, so the result has neither `id` nor
  // `token`, and getToken then returns the empty string.
  it('without a record stores one holding only the login fields', async () => {
    server.on('/happ_userlogin', { json: { state: 1 } });
    await UserService.login('13800000000', 'demo12345', 4);
    expect(store.get('user')).toEqual({ role: 1, isLoggedIn: true });
  });

  it('changes nothing when refused or when the body is not JSON', async () => {
    store.set('user', { id: 0, token: 'tok', role: 0, isLoggedIn: false });
    server.once('/happ_userlogin', { json: { state: 0, errormes: '密码错误' } });
    // A body that is not JSON fulfils with the raw string. Only an object with state 1 counts as
    // success, so the record stays as it was.
    server.once('/happ_userlogin', { text: '<html>gateway</html>' });
    expect((await UserService.login('1', 'x', 4)).errormes).toBe('密码错误');
    expect(await UserService.login('1', 'x', 4)).toBe('<html>gateway</html>');
    expect(store.get('user')).toEqual({ id: 0, token: 'tok', role: 0, isLoggedIn: false });
  });
});

describe('other requests', () => {
  it('logout and the avatar upload send their one request', async () => {
    store.set('user', { id: 0, token: 'tok', role: 1, isLoggedIn: true });
    server.on('/hcapp_logout', { json: { state: 1 } });
    server.on('/hfile_updateHeadImg', { json: { state: 1, fileFileName: '/upload/a.png' } });
    await UserService.loginOut();
    const r = await UserService.uploadAvatar('data:image/png;base64,iVBO+/=');
    expect(server.to('/hcapp_logout')[0]).toMatchObject({ method: 'POST', body: '', query: { token: 'tok' } });
    // The plus sign has to arrive as %2B: form decoding reads a bare plus as a space, which would
    // damage the Base64 data.
    expect(server.to('/hfile_updateHeadImg')[0].body).toBe('base64data=data%3Aimage%2Fpng%3Bbase64%2CiVBO%2B%2F%3D');
    expect(r.fileFileName).toBe('/upload/a.png');
    // Logging out is the caller's business: the record is untouched.
    expect(UserService.isLoggedIn()).toBe(true);
  });

  it('rejects with the body of a failure status', async () => {
    server.on('/hcapp_logout', { status: 404, json: { state: 0, errormes: 'gone' } });
    await expect(UserService.loginOut()).rejects.toEqual({ state: 0, errormes: 'gone' });
  });
});

describe('the user record', () => {
  // Role 0 satisfies level 0, yet a missing record does not, because isAuthorized demands a
  // numeric role before it compares.
  it.each([
    ['no record', null, { token: '', id: null, loggedIn: false, level0: false, level1: false }],
    [
      'anonymous',
      { id: 0, token: 't', role: 0, isLoggedIn: false },
      { token: 't', id: 0, loggedIn: false, level0: true, level1: false },
    ],
    [
      'logged in',
      { id: 0, token: 't', role: 1, isLoggedIn: true },
      { token: 't', id: 0, loggedIn: true, level0: true, level1: true },
    ],
  ])('%s', (_name, record, want) => {
    store.set('user', record);
    expect(UserService.getToken()).toBe(want.token);
    expect(UserService.getId()).toBe(want.id);
    expect(UserService.isLoggedIn()).toBe(want.loggedIn);
    expect(UserService.isAuthorized(0)).toBe(want.level0);
    expect(UserService.isAuthorized(1)).toBe(want.level1);
  });

  // Without a record setToken does nothing, so it cannot leave behind a half-filled one that holds
  // just a token.
  it('setToken changes an existing record only', () => {
    UserService.setToken('x');
    expect(store.get('user')).toBeNull();
    UserService.setUser({ id: 0, token: 'a', role: 1, isLoggedIn: true });
    UserService.setToken('b');
    expect(UserService.getUser()).toEqual({ id: 0, token: 'b', role: 1, isLoggedIn: true });
  });

  // The token is looked up when a request is sent, so a renewal takes effect from the very next
  // call without any further step.
  it('the next request carries a token stored by a reply', async () => {
    server.on('/happ_init', { json: { state: 1, token: 'fresh' } });
    server.on('/hcapp_logout', { json: { state: 1 } });
    await UserService.init();
    await UserService.loginOut();
    expect(server.to('/hcapp_logout')[0].query.token).toBe('fresh');
  });
});
