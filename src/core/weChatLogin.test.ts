import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { scriptedServer, TEST_BASE, type ScriptedServer } from './testing/scriptedServer';
import { fakeDevice } from './testing/fakeDevice';
import { store } from './store';
import { settings } from './settings';
import { weChatLogin, authorizeWithWeChat } from './weChatLogin';
import { sessionStarted } from '../services/session';

let server: ScriptedServer;

beforeEach(() => {
  localStorage.clear();
  server = scriptedServer();
});
afterEach(() => {
  server.close();
  vi.useRealTimers();
});

describe('WeChat login', () => {
  function parseAuthorize(address: string) {
    const [beforeHash, hash] = address.split('#');
    const url = new URL(beforeHash);
    const bridge = new URL(url.searchParams.get('redirect_uri')!);
    return { url, hash, bridge };
  }

  // Runs first: start-up's renewal is signalled once per run, and the cases below need it done.
  it('without a token waits for start-up, so a first visit never asks with an empty token', async () => {
    server.on('/hcapp_findUser', { json: { state: -1 } });
    const device = fakeDevice();
    let done = false;
    const check = weChatLogin(device, false).then(() => {
      done = true;
    });
    await server.settle();
    expect(server.to('/hcapp_findUser')).toHaveLength(0);
    expect(done).toBe(false);
    store.set('user', { id: 0, token: 'fresh', role: 0, isLoggedIn: false });
    sessionStarted();
    await check;
    expect(server.to('/hcapp_findUser')[0].query.token).toBe('fresh');
  });

  it('state 1 marks the record logged in without leaving the page', async () => {
    store.set('user', { id: 0, token: 'tok', role: 0, isLoggedIn: false });
    server.on('/hcapp_findUser', { json: { state: 1, obj: { mobile: '13800000000' } } });
    const device = fakeDevice();
    await weChatLogin(device, true, '/acts/details/3');
    expect(server.to('/hcapp_findUser')[0].query.token).toBe('tok');
    expect(store.get('user')).toEqual({ id: 0, token: 'tok', role: 1, isLoggedIn: true });
    expect(device.calls.some((c) => c.name === 'replacePage')).toBe(false);
  });

  it('state 1 without a record changes nothing', async () => {
    server.on('/hcapp_findUser', { json: { state: 1, obj: {} } });
    await weChatLogin(fakeDevice(), false);
    expect(store.get('user')).toBeNull();
  });

  it.each([
    ['state -1 with redirect false', { json: { state: -1 } }, false],
    ['another state', { json: { state: 0 } }, true],
    ['a rejection', { broken: true as const }, true],
  ])('%s leaves the page where it is', async (_n, answer, redirect) => {
    vi.useFakeTimers();
    server.on('/hcapp_findUser', answer);
    const device = fakeDevice();
    const done = weChatLogin(device, redirect);
    await vi.runAllTimersAsync();
    await expect(done).resolves.toBeUndefined();
    expect(device.calls.filter((c) => c.name === 'replacePage')).toEqual([]);
  });

  it('state -1 with redirect goes to authorisation on the next turn, back to /home by default', async () => {
    vi.useFakeTimers();
    store.set('user', { id: 0, token: 'a1b2', role: 0, isLoggedIn: false });
    server.on('/hcapp_findUser', { json: { state: -1 } });
    const device = fakeDevice({ os: () => 'ios' });
    const done = weChatLogin(device, true);
    await server.settle();
    await done;
    expect(device.calls.filter((c) => c.name === 'replacePage')).toEqual([]);
    vi.advanceTimersByTime(0);
    const [call] = device.calls.filter((c) => c.name === 'replacePage');
    const address = call.args[0] as string;
    const { url, hash, bridge } = parseAuthorize(address);
    expect(address.startsWith(TEST_BASE + settings.weixinAuthorizePage + '?')).toBe(true);
    expect([...url.searchParams.keys()]).toEqual(['appid', 'redirect_uri', 'response_type', 'scope', 'state']);
    expect(Object.fromEntries(url.searchParams)).toMatchObject({
      appid: settings.weixinAppId,
      response_type: 'code',
      scope: 'snsapi_userinfo',
      state: 'STATE',
    });
    expect(hash).toBe('wechat_redirect');
    expect(bridge.origin + bridge.pathname).toBe(TEST_BASE + settings.loginBridgePage);
    // The bridge address is encoded exactly once, as one component.
    expect(address).toContain(
      'redirect_uri=' +
        encodeURIComponent(`${TEST_BASE}${settings.loginBridgePage}?type=1&token=a1b2&backurl=/home&devices=1`) +
        '&',
    );
  });

  it('the bridge carries the screen path and devices 0 off iOS', () => {
    vi.useFakeTimers();
    store.set('user', { id: 0, token: 't', role: 0, isLoggedIn: false });
    const device = fakeDevice({ os: () => 'android' });
    authorizeWithWeChat(device, true, '/acts/details/12');
    vi.runAllTimers();
    const bridge = parseAuthorize(device.calls.find((c) => c.name === 'replacePage')!.args[0] as string).bridge;
    expect(Object.fromEntries(bridge.searchParams)).toEqual({
      type: '1',
      token: 't',
      backurl: '/acts/details/12',
      devices: '0',
    });
  });
});
