/*
 * Drives the settings controller through a test screen context, with the store cleared through
 * localStorage before each test and a scripted server that records requests. The update checker is
 * built over that same context's ports, so its pop-ups can be inspected next to the controller's
 * own alerts. One group covers which devices get the update entry and what it opens; the other
 * covers clearing the cache. The controller reads the release record when it is built and again on
 * entering, so a test stores the record before one of those two moments.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { scriptedServer, type ScriptedServer } from '../core/testing/scriptedServer';
import { testContext } from '../core/testing/testContext';
import { store } from '../core/store';
import type { DevicePort } from '../core/platform/types';
import { createUpdates } from '../core/update';
import { LATEST_TEXT, SettingsController } from './SettingsController';

const ANDROID_UA = 'Mozilla/5.0 (Linux; Android 14; Pixel 7) Mobile';
const IPHONE_UA = 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X) Mobile';
const RELEASE = { name: '1.0.3', content: '<p>新版本</p>', isforce: false, url: 'https://dl.example.com/a.apk' };

let server: ScriptedServer;
beforeEach(() => {
  localStorage.clear();
  server = scriptedServer();
});
afterEach(() => server.close());

function screen(device: Partial<DevicePort>) {
  const ctx = testContext({ routeName: 'set', device });
  const updates = createUpdates(() => ({
    device: ctx.device,
    popup: ctx.popup,
    alert: ctx.alert,
    loading: ctx.loading,
  }));
  return { ctx, c: SettingsController(ctx, updates) };
}

describe('the update entry', () => {
  // The browser device derives its platform from the user agent, the phone edition's from the device.
  it.each<[string, Partial<DevicePort>, boolean]>([
    ['Android phone edition', { native: true, os: () => 'android' }, true],
    ['iPhone phone edition', { native: true, os: () => 'ios', userAgent: () => ANDROID_UA }, false],
    ['Android browser', { native: false, os: () => 'android', userAgent: () => ANDROID_UA }, true],
    ['iPhone browser', { native: false, os: () => 'ios', userAgent: () => IPHONE_UA }, false],
  ])('%s: shown %s', (_l, device, shown) => {
    // The stored record is the same in all four rows, so a blank versionText comes from the
    // platform alone. In the second row os() answers 'ios' and the Android user agent is ignored,
    // which gives false and ''.
    store.set('system_version_', RELEASE);
    const { c } = screen(device);
    expect(c.state.android).toBe(shown);
    expect(c.state.versionText).toBe(shown ? '1.0.3' : '');
  });

  it('offers the known release again with the optional pop-up', async () => {
    store.set('system_version_', RELEASE);
    const { ctx, c } = screen({ native: true, os: () => 'android' });
    c.checkUpdate();
    expect(ctx.openPopup()).toMatchObject({ title: '', richText: RELEASE.content });
    // RELEASE has isforce false, so the pop-up carries 取消 beside 升级.
    expect(ctx.openPopup()!.buttons.map((b) => b.text)).toEqual(['取消', '升级']);
  });

  // Both null and false end as a null record in the controller, which leaves versionText blank and
  // sends checkUpdate to the alert.
  it.each([
    ['nothing checked', null],
    ['nothing newer', false],
  ])('%s: says the installed version is the latest', (_l, stored) => {
    store.set('system_version_', stored);
    const { ctx, c } = screen({ native: false, os: () => 'android' });
    expect(c.state.versionText).toBe('');
    c.checkUpdate();
    expect(ctx.openPopup()).toMatchObject({ kind: 'alert', title: '版本更新', text: LATEST_TEXT });
  });

  it('does nothing off Android', () => {
    store.set('system_version_', RELEASE);
    const { ctx, c } = screen({ os: () => 'ios' });
    c.checkUpdate();
    expect(ctx.popups).toEqual([]);
  });

  it('reads the record again when the screen is entered again', () => {
    const { ctx, c } = screen({ os: () => 'android' });
    expect(c.state.versionText).toBe('');
    store.set('system_version_', RELEASE);
    // The controller does not watch the store: versionText stays '' after the set until enter()
    // runs the registered read.
    ctx.enter();
    expect(c.state.versionText).toBe('1.0.3');
  });
});

describe('clearing the cache', () => {
  const KEPT = {
    user: { id: 7, token: 'tok-1', role: 1, isLoggedIn: true },
    _userInfoBase: { mobile: '13800000000' },
    didTutorial: true,
    webinfo: { area: 'A1', name: '示范城' },
  };
  function filled() {
    for (const [k, v] of Object.entries(KEPT)) store.set(k, v);
    store.set('districtMenu', [{ id: 1 }]);
    store.set('newsPager', { page: 3 });
    store.set('system_version_', RELEASE);
  }

  it('"确定" empties all but the kept keys, resets to anonymous with the same token and opens login, sending nothing', async () => {
    filled();
    const { ctx, c } = screen({ os: () => 'android' });
    await ctx.device.credentials.set('demo12345');
    // Not awaited yet: clearCache is waiting on its confirm pop-up, and awaiting it before the
    // press would hang the test.
    const done = c.clearCache();
    const q = ctx.openPopup()!;
    expect(q).toMatchObject({ title: '', text: '确定清除缓存?' });
    expect(q.buttons.map((b) => b.text)).toEqual(['取消', '确定']);
    await q.press('确定');
    await done;
    // User 7 becomes id 0 with role 0 while the token is carried over, so this key survives but
    // its value is reset.
    expect(store.get('user')).toEqual({ id: 0, token: 'tok-1', role: 0, isLoggedIn: false });
    expect(store.get('_userInfoBase')).toEqual(KEPT._userInfoBase);
    expect(store.get('didTutorial')).toBe(true);
    expect(store.get('webinfo')).toEqual(KEPT.webinfo);
    for (const k of ['districtMenu', 'newsPager', 'system_version_']) expect(store.get(k)).toBeNull();
    // Credentials were saved before the clearing, so null shows that the reset reached the device
    // and not just the store.
    expect(ctx.device.saved).toBeNull();
    expect(ctx.lastGo()).toEqual({ kind: 'go', name: 'login', params: {} });
    expect(server.requests).toEqual([]);
  });

  it('"取消" changes nothing', async () => {
    filled();
    const { ctx, c } = screen({ os: () => 'android' });
    // Spreading takes a copy; holding localStorage itself would compare the object with itself and
    // pass whatever changed.
    const before = { ...localStorage };
    const done = c.clearCache();
    await ctx.openPopup()!.press('取消');
    await done;
    expect({ ...localStorage }).toEqual(before);
    expect(ctx.navigations).toEqual([]);
  });
});
