/*
 * Puts both details controllers, the activity's and the sign-up's, through the same cases, then
 * checks the WeChat login check and the sign-up button. `open` builds a context for the route,
 * makes the controller, which sends its request at once, and waits for the reply. The page title
 * and the share image live in the document and the user in the store, so each test starts by
 * resetting them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { scriptedServer, TEST_BASE, type Answer, type ScriptedServer } from '../core/testing/scriptedServer';
import { testContext } from '../core/testing/testContext';
import { store } from '../core/store';
import { ActivitySignupDetailsController, ActivityDetailsController } from './ActivityDetailsController';

const ACT = { id: 12, title: '湖边音乐会', about: '周末的湖边', headImg: '/uploads/h12.jpg', content: '<p>详情</p>' };
// A sign-up's record: its own id, the activity as `pid`.
const SIGNUP = { ...ACT, id: 300, pid: 12, codes: '12345678' };
/**
 * The "MicroMessenger" part marks the browser built into WeChat; `open` passes this text on as the
 * device's user agent.
 */
const WEIXIN = 'Mozilla/5.0 (iPhone) MicroMessenger/8.0';

let server: ScriptedServer;
beforeEach(() => {
  localStorage.clear();
  document.title = '';
  document.body.innerHTML = '<img id="home_logo">';
  store.set('user', { id: 0, token: 'tk', role: 0, isLoggedIn: false });
  server = scriptedServer();
  server.on('/happ_findActivityById', { json: { state: 1, obj: ACT } });
  server.on('/hcapp_mySignupById', { json: { state: 1, obj: SIGNUP } });
  // The WeChat check asks this path about the user. With this answer the visitor is sent on to
  // another page, as the redirect case below expects.
  server.on('/hcapp_findUser', { json: { state: -1 } });
});
afterEach(() => {
  server.close();
  // One test below switches to fake timers; restoring them here also covers the case where it
  // fails halfway.
  vi.useRealTimers();
});

const screens = {
  'acts-details': ActivityDetailsController,
  'acts-details1': ActivitySignupDetailsController,
} as const;
type Name = keyof typeof screens;

async function open(name: Name, actsId: string, ua?: string) {
  const ctx = testContext({
    routeName: name,
    params: { actsId },
    device: { ...(ua ? { userAgent: () => ua } : {}), deviceReady: () => Promise.resolve() },
  });
  const c = screens[name](ctx);
  await server.settle();
  return { ctx, c };
}
const shareImage = () => document.getElementById('home_logo') as HTMLImageElement;

// The two routes differ in path and in field names: an activity is asked by `Id`, a sign-up by
// `type` and `id`. The whole set of fields is compared, so an extra one would fail.
describe.each<[Name, string, Record<string, string>, object]>([
  ['acts-details', '/happ_findActivityById', { Id: '12' }, ACT],
  ['acts-details1', '/hcapp_mySignupById', { type: '1', id: '300' }, SIGNUP],
])('%s', (name, path, fields, record) => {
  const id = name === 'acts-details' ? '12' : '300';

  it('loads its record and sets the page title and share image', async () => {
    const { c } = await open(name, id);
    expect(server.to(path)[0].fields).toEqual(fields);
    expect(c.state.record).toEqual(record);
    expect(document.title).toBe('湖边音乐会');
    expect(shareImage().src).toBe(`${TEST_BASE}/uploads/h12.jpg`);
  });

  it('falls back to the site logo when the share image fails, and keeps the broken one without site information', async () => {
    await open(name, id);
    // Calls the handler directly, so no picture really has to fail. With no site information
    // stored there is no logo to fall back on, and the address stays as it was.
    shareImage().onerror!(new Event('error'));
    expect(shareImage().src).toBe(`${TEST_BASE}/uploads/h12.jpg`);
    store.set('webinfo', { logo: '/uploads/logo.png' });
    await open(name, id);
    shareImage().onerror!(new Event('error'));
    expect(shareImage().src).toBe(`${TEST_BASE}/uploads/logo.png`);
  });

  it.each<[string, Answer]>([
    ['a refusal', { json: { state: 0, errormes: '活动不存在' } }],
    ['a transport failure', { broken: true }],
    ['a reply without a record', { json: { state: 1, obj: null } }],
    ['an HTML page', { text: '<html></html>' }],
  ])('stays empty and silent on %s', async (_n, answer) => {
    server.on(path, answer);
    const { ctx, c } = await open(name, id);
    expect(c.state.record).toBeNull();
    expect(ctx.popups).toEqual([]);
    // No list handed over a record in this test, so there is no earlier title to keep and the one
    // cleared before the test must remain.
    expect(document.title).toBe('');
  });

  it('shares and favourites the activity itself, returning to its details after a login', async () => {
    const { ctx, c } = await open(name, id);
    c.share();
    // `share` returns nothing to await, so the test gives it one timer turn before it looks for
    // the device call.
    await new Promise((r) => setTimeout(r, 0));
    // The address ends in 12 on both routes. On the sign-up that number comes from `pid`, since
    // its own id is 300.
    expect(ctx.device.calls.find((x: { name: string }) => x.name === 'share')!.args[0]).toEqual({
      text: '周末的湖边',
      title: '湖边音乐会',
      url: `${TEST_BASE}/www/index.html#/acts/details/12`,
    });
    await c.favorite();
    await ctx.openPopup()!.press('确定');
    // The way back is the activity's details even from the sign-up's screen, because the id sent
    // along is the activity's.
    expect(ctx.lastGo()).toEqual({ kind: 'go', name: 'login', params: { from: 'acts-details', id: '12', pid: '' } });
  });

  it('in WeChat, a visitor goes through the login check with this screen as the way back', async () => {
    // The fake clock has to be in place before the screen opens, or a timeout started there would
    // be a real one that `runAllTimers` cannot reach. Faking `setTimeout` alone leaves the other
    // timers real.
    vi.useFakeTimers({ toFake: ['setTimeout'] });
    const { ctx } = await open(name, id, WEIXIN);
    vi.runAllTimers();
    const replaced = ctx.device.calls.find((x: { name: string }) => x.name === 'replacePage')!.args[0] as string;
    // The way back is wrapped twice: the new page's address carries `redirect_uri`, which is
    // itself an address carrying `backurl`. `searchParams` undoes the encoding at each level.
    const bridge = new URL(new URL(replaced.replace('#wechat_redirect', '')).searchParams.get('redirect_uri')!);
    // `replace` with a string changes the first hyphen only, which is enough: 'acts-details1' with
    // id 300 gives "/acts/details1/300".
    expect(bridge.searchParams.get('backurl')).toBe(`/${name.replace('-', '/')}/${id}`);
  });
});

describe('the WeChat check', () => {
  it('asks nothing of a logged-in user or outside WeChat', async () => {
    store.set('user', { id: 5, token: 'tk', role: 1, isLoggedIn: true });
    // Each of the two openings lacks one condition, first the visitor and then WeChat, so the
    // check must need both.
    await open('acts-details', '12', WEIXIN);
    store.set('user', { id: 0, token: 'tk', role: 0, isLoggedIn: false });
    await open('acts-details', '12');
    expect(server.to('/hcapp_findUser')).toEqual([]);
  });
});

describe('"立即报名"', () => {
  it.each([
    [true, { name: 'acts-signUp', params: { pid: '12' } }],
    [false, { name: 'login', params: { from: 'acts-signUp', pid: '12' } }],
  ])('logged in %s opens %o', async (loggedIn, target) => {
    // The user is set before opening, but `signUp` looks at the login state when pressed. Either
    // way `pid` is the id from the route.
    store.set('user', { id: 5, token: 'tk', role: loggedIn ? 1 : 0, isLoggedIn: loggedIn });
    const { ctx, c } = await open('acts-details', '12');
    c.signUp();
    expect(ctx.lastGo()).toEqual({ kind: 'go', ...target });
  });
});
