/*
 * Runs the whole start-up against a scripted server and a fake device, then checks what it left
 * behind: the requests in the order they were sent, the stored records, the calls made on the
 * device and the share image's address. A typical test seeds the store, registers answers, calls
 * `run` and awaits its `done` promise; tests about delays fake the clock and move it by hand. The
 * store lives in localStorage and the queue of waiting share image changes lives in the start-up
 * module, so state passes from one test to the next unless it is cleared or drained.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { scriptedServer, TEST_BASE, type ScriptedServer } from './testing/scriptedServer';
import { fakeDevice } from './testing/fakeDevice';
import {
  afterFirstScreen,
  findShareImage,
  setShareImage,
  startUp,
  FIRST_DRAW_WAIT_MS,
  SPLASH_DELAY_MS,
  SHARE_IMAGE_DELAY_MS,
  type UpdateCheck,
} from './startup';
import { setSharePicture } from '../nav/pageIdentity';
import { store } from './store';
import { DRAWN_MS, HOLD_MS, holdUntilFirstPaint } from './ui/leadingPictures';
import type { DevicePort } from './platform/types';

/**
 * The area comes back as the `area` field of /happ_init and the `loginArea` of a re-login; the
 * logo, put after TEST_BASE, becomes the share image's address.
 */
const WEBINFO = { area: 'A1', logo: '/upload/logo.png', name: '示范城' };
const ANDROID_UA = 'Mozilla/5.0 (Linux; Android 14) Mobile';
const WEIXIN_UA = ANDROID_UA + ' MicroMessenger/8.0';

let server: ScriptedServer;

function loadingLog() {
  const log: string[] = [];
  return { log, show: () => void log.push('show'), hide: () => void log.push('hide') };
}

/**
 * Starts start-up without waiting for it, so a test can move the clock or release the device while
 * it runs; `done` settles when it ends. No `firstScreenDrawn` is passed, so the session begins as
 * soon as the logo has been handed on. The image is a detached element unless the test brings its
 * own.
 */
function run(device: DevicePort, extra: { updates?: UpdateCheck; img?: HTMLImageElement } = {}) {
  const loading = loadingLog();
  const img = extra.img ?? document.createElement('img');
  const done = startUp({ device, loading, shareImage: () => img, updates: extra.updates });
  return { done, loading, img };
}

/**
 * Gives a success answer to the four paths these tests see requested. A test that needs a failure
 * registers its own answer for the path afterwards, because the later registration is the one that
 * counts.
 */
function standardServer() {
  server.on('/hwebc_findwebinfo', { json: { state: 1, webinfo: WEBINFO } });
  server.on('/happ_init', { json: { state: 1, token: 'fresh-token' } });
  server.on('/happ_userlogin', { json: { state: 1 } });
  server.on('/hcapp_findUser', { json: { state: 1, obj: { mobile: '13800000000' } } });
}

beforeEach(() => {
  // A `webinfo` left by the previous test would turn a first start into a later one and skip the
  // site information request.
  localStorage.clear();
  server = scriptedServer();
});

afterEach(() => {
  server.close();
  // A clock left faked would stall a later test that waits on a real setTimeout.
  vi.useRealTimers();
});

describe('first start', () => {
  it('asks for the site information, renews the token with an empty one and stores an anonymous record', async () => {
    standardServer();
    const device = fakeDevice({ userAgent: () => ANDROID_UA });
    const { done, img, loading } = run(device);
    await done;
    // The new record is not logged in and the agent is not WeChat's, so the session ends in
    // resetToAnonymous, which sends no request of its own.
    expect(server.requests.map((r) => r.path)).toEqual(['/hwebc_findwebinfo', '/happ_init']);
    const init = server.to('/happ_init')[0];
    expect(init.query.token).toBe('');
    expect(init.fields).toEqual({ area: 'A1', token: '' });
    expect(store.get('webinfo')).toEqual(WEBINFO);
    expect(store.get('user')).toEqual({ id: 0, token: 'fresh-token', role: 0, isLoggedIn: false });
    // Read straight after start-up, so the page must already count as settled here; otherwise
    // whenPageSettled would still be holding the change back.
    expect(img.getAttribute('src')).toBe(TEST_BASE + '/upload/logo.png');
    expect(loading.log).toEqual(['show', 'hide']);
    expect(device.calls.map((c) => c.name)).toEqual(expect.arrayContaining(['setupKeyboard', 'setStatusBarColor']));
    expect(device.calls.find((c) => c.name === 'setStatusBarColor')?.args).toEqual(['#de3031']);
  });

  it.each([
    ['a refused site information', { json: { state: 0, errormes: 'x' } }],
    ['a broken connection', { broken: true as const }],
    ['a server error', { status: 500 }],
  ])('ends after %s: no token renewal, no login check', async (_label, answer) => {
    server.on('/hwebc_findwebinfo', answer);
    standardServer();
    // standardServer has just registered a good answer for this path, so the case's own answer has
    // to be registered after it.
    server.on('/hwebc_findwebinfo', answer);
    // The record must come out untouched: the token 'old' shows that no renewal took place, and id
    // 5 that nothing reset it to anonymous.
    store.set('user', { id: 5, token: 'old', role: 1, isLoggedIn: true });
    const { done, loading } = run(fakeDevice());
    await done;
    expect(server.requests.map((r) => r.path)).toEqual(['/hwebc_findwebinfo']);
    expect(store.get('user')).toEqual({ id: 5, token: 'old', role: 1, isLoggedIn: true });
    expect(store.get('webinfo')).toBeNull();
    // The indicator is hidden before the site information is asked for, so even a run that returns
    // early leaves no indicator on the screen.
    expect(loading.log).toEqual(['show', 'hide']);
  });
});

describe('the first screen before the session', () => {
  it('the token renewal waits until the first screen is drawn', async () => {
    standardServer();
    let drawn!: () => void;
    const firstScreenDrawn = () =>
      new Promise<void>((r) => {
        drawn = r;
      });
    const done = startUp({ device: fakeDevice(), loading: loadingLog(), shareImage: () => null, firstScreenDrawn });
    // `drawn` is assigned only when start-up calls firstScreenDrawn, which happens after the site
    // information is stored and the share image set.
    await vi.waitFor(() => expect(drawn).toBeTypeOf('function'));
    // A short real pause gives a renewal that did not wait the time to reach the server and show
    // up in the list below.
    await new Promise((r) => setTimeout(r, 20));
    expect(server.requests.map((r) => r.path)).toEqual(['/hwebc_findwebinfo']);
    drawn();
    await done;
    expect(server.requests.map((r) => r.path)).toEqual(['/hwebc_findwebinfo', '/happ_init']);
  });

  it.each([
    ['the router is ready and the screen painted', () => Promise.resolve(), DRAWN_MS + 16],
    ['the first navigation failed', () => Promise.reject(new Error('no screen')), 0],
    ['nothing is painted (a page opened behind others)', () => new Promise(() => {}), FIRST_DRAW_WAIT_MS],
  ])('counts the first screen painted when %s', async (_when, ready, after) => {
    // Animation frames are faked along with the timers, so painting and the time limit run on the
    // same hand-moved clock.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'requestAnimationFrame'] });
    let painted = false;
    const shown = ready();
    // One case hands in a promise that is already rejected; this handler keeps it from being
    // reported as unhandled.
    shown.catch(() => {});
    holdUntilFirstPaint(shown);
    void afterFirstScreen(shown).then(() => (painted = true));
    // Checks both sides of the expected moment. With FIRST_DRAW_WAIT_MS at 1000 the wait is still
    // open at 980 ms and over at 1000 ms. The failed navigation has 0 here, so there is no earlier
    // moment to look at and only the end is checked.
    if (after > 1) {
      await vi.advanceTimersByTimeAsync(after - 20);
      expect(painted).toBe(false);
    }
    await vi.advanceTimersByTimeAsync(20);
    expect(painted).toBe(true);
    // The hold ends by itself at the latest.
    await vi.advanceTimersByTimeAsync(HOLD_MS);
  });
});

describe('screens waiting for a session', () => {
  it('go on even when start-up could not renew one', async () => {
    // Fresh modules: the session is signalled once per run of the client.
    vi.resetModules();
    // Start-up and the session service have to be imported after the reset so that they share one
    // new session module. The startUp imported at the top would signal a different one, and
    // whenSession here would never open.
    const fresh = {
      ...(await import('./testing/scriptedServer')),
      ...(await import('./startup')),
      ...(await import('../services/session')),
    };
    const srv = fresh.scriptedServer();
    srv.on('/hwebc_findwebinfo', { broken: true });
    try {
      let open = false;
      void fresh.whenSession().then(() => {
        open = true;
      });
      // One microtask turn lets the callback above run if the session had already been signalled;
      // without it `open` would be false either way.
      await Promise.resolve();
      expect(open).toBe(false);
      // The broken site information ends the steps before startSession is reached, so the signal
      // can come only from the `finally` block of startUp.
      await fresh.startUp({ device: fakeDevice(), loading: loadingLog(), shareImage: () => null });
      await Promise.resolve();
      expect(open).toBe(true);
    } finally {
      srv.close();
    }
  });
});

describe('later starts', () => {
  beforeEach(() => {
    // A stored `webinfo` is what makes this a later start: the site information is not requested
    // again, and the session uses the stored area.
    store.set('webinfo', WEBINFO);
    store.set('newsCategories', [{ id: 1 }]);
    store.set('system_version_', { v: 2 });
    store.set('didTutorial', true);
  });

  it('keep the site information, purge the caches and renew the token', async () => {
    standardServer();
    store.set('user', { id: 0, token: 'old', role: 0, isLoggedIn: false });
    await run(fakeDevice()).done;
    expect(server.requests.map((r) => r.path)).toEqual(['/happ_init']);
    expect(server.to('/happ_init')[0].query.token).toBe('old');
    expect(store.get('user')).toEqual({ id: 0, token: 'fresh-token', role: 0, isLoggedIn: false });
    expect(store.get('newsCategories')).toBeNull();
    expect(store.get('system_version_')).toBeNull();
    expect(store.get('didTutorial')).toBe(true);
  });

  it.each([
    ['android', '1'],
    ['ios', '2'],
  ] as const)(
    'a logged-in record logs in again with the stored mobile and the saved password (%s app)',
    async (os, loginSystem) => {
      standardServer();
      store.set('user', { id: 5, token: 'old', role: 1, isLoggedIn: true });
      store.set('_userInfoBase', { mobile: '13800000000' });
      // Both cases report the same Android user agent and differ only in `os`, so the expected
      // `loginSystem` must follow from the operating system.
      const device = fakeDevice({ os: () => os, native: true, userAgent: () => ANDROID_UA });
      await device.credentials.set('demo12345');
      await run(device).done;
      expect(server.requests.map((r) => r.path)).toEqual(['/happ_init', '/happ_userlogin']);
      expect(server.to('/happ_userlogin')[0].fields).toEqual({
        mobile: '13800000000',
        password: 'demo12345',
        loginArea: 'A1',
        loginSystem,
      });
    },
  );

  it('in a phone browser there is no saved password: the re-login goes without one', async () => {
    standardServer();
    server.on('/happ_userlogin', { json: { state: 0, errormes: '密码错误' } });
    store.set('user', { id: 5, token: 'old', role: 1, isLoggedIn: true });
    store.set('_userInfoBase', { mobile: '13800000000' });
    const device = fakeDevice({
      userAgent: () => ANDROID_UA,
      credentials: { available: false, get: async () => 'x', set: async () => {}, remove: async () => {} },
    });
    await run(device).done;
    expect(server.to('/happ_userlogin')[0].fields).toEqual({
      mobile: '13800000000',
      loginArea: 'A1',
      loginSystem: '4',
    });
    // A refusal changes nothing: the record keeps saying logged in.
    expect(store.get('user')).toEqual({ id: 5, token: 'fresh-token', role: 1, isLoggedIn: true });
  });

  it.each([
    ['a refused re-login', { json: { state: 0 } }],
    ['a broken connection', { broken: true as const }],
  ])('%s leaves the record as it was and shows nothing', async (_l, answer) => {
    standardServer();
    server.on('/happ_userlogin', answer);
    store.set('user', { id: 5, token: 'old', role: 1, isLoggedIn: true });
    store.set('_userInfoBase', { mobile: '13800000000' });
    // The failure is swallowed inside relogin, so `done` resolves just as it does after a
    // successful login.
    await expect(run(fakeDevice()).done).resolves.toBeUndefined();
    expect(store.get('user')).toMatchObject({ role: 1, isLoggedIn: true });
  });

  it('a logged-in record without a stored profile sends no re-login', async () => {
    standardServer();
    store.set('user', { id: 5, token: 'old', role: 1, isLoggedIn: true });
    await run(fakeDevice()).done;
    // relogin returns before it reads the saved password, because without `_userInfoBase` it has
    // no mobile number to send.
    expect(server.requests.map((r) => r.path)).toEqual(['/happ_init']);
    expect(store.get('user')).toMatchObject({ role: 1, isLoggedIn: true });
  });

  it('an anonymous record outside WeChat is reset to anonymous with the new token and no saved password', async () => {
    standardServer();
    store.set('user', { id: 9, token: 'old', role: 0, isLoggedIn: false });
    const device = fakeDevice();
    // Puts a password in place first, so the null below proves that it was removed and not merely
    // never set.
    await device.credentials.set('left-over');
    await run(device).done;
    expect(store.get('user')).toEqual({ id: 0, token: 'fresh-token', role: 0, isLoggedIn: false });
    expect(device.saved).toBeNull();
  });

  it('a rejected token renewal stops start-up: no login check', async () => {
    standardServer();
    server.on('/happ_init', { broken: true });
    store.set('user', { id: 5, token: 'old', role: 1, isLoggedIn: true });
    // The stored mobile number makes a re-login possible, so its absence from the requests is due
    // to the failed renewal alone. startSession returns as soon as UserService.init rejects.
    store.set('_userInfoBase', { mobile: '13800000000' });
    await run(fakeDevice()).done;
    expect(server.requests.map((r) => r.path)).toEqual(['/happ_init']);
  });

  it('a renewal answered with another state still checks the login', async () => {
    standardServer();
    server.on('/happ_init', { json: { state: 0 } });
    store.set('user', { id: 5, token: 'old', role: 1, isLoggedIn: true });
    store.set('_userInfoBase', { mobile: '13800000000' });
    await run(fakeDevice()).done;
    // Unlike a broken connection, an answer with state 0 does not make UserService.init reject, so
    // startSession carries on to the login check.
    expect(server.requests.map((r) => r.path)).toEqual(['/happ_init', '/happ_userlogin']);
  });
});

describe('inside WeChat', () => {
  beforeEach(() => store.set('webinfo', WEBINFO));

  it('an anonymous record asks /hcapp_findUser after /happ_init and becomes logged in on state 1', async () => {
    standardServer();
    const device = fakeDevice({ userAgent: () => WEIXIN_UA });
    await run(device).done;
    expect(server.requests.map((r) => r.path)).toEqual(['/happ_init', '/hcapp_findUser']);
    expect(store.get('user')).toMatchObject({ token: 'fresh-token', role: 1, isLoggedIn: true });
    expect(device.calls.some((c) => c.name === 'replacePage')).toBe(false);
  });

  it('state -1 neither redirects nor resets', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout'] });
    standardServer();
    server.on('/hcapp_findUser', { json: { state: -1 } });
    const device = fakeDevice({ userAgent: () => WEIXIN_UA });
    const { done } = run(device);
    await vi.waitFor(() => expect(server.to('/hcapp_findUser')).toHaveLength(1));
    await done;
    // Fires the timers still pending, so a redirect that had merely been put off would be seen by
    // the next check.
    vi.runAllTimers();
    expect(device.calls.some((c) => c.name === 'replacePage')).toBe(false);
    expect(store.get('user')).toEqual({ id: 0, token: 'fresh-token', role: 0, isLoggedIn: false });
  });

  it('a logged-in record asks nothing more', async () => {
    standardServer();
    store.set('user', { id: 5, token: 'old', role: 1, isLoggedIn: true });
    await run(fakeDevice({ userAgent: () => WEIXIN_UA })).done;
    // The automatic re-login belongs to the branch outside WeChat, and the WeChat lookup is made
    // only for a record that is not logged in.
    expect(server.requests.map((r) => r.path)).toEqual(['/happ_init']);
  });
});

describe('update check', () => {
  beforeEach(() => store.set('webinfo', WEBINFO));

  // Builds an update check that logs its calls in order. `info` is the release it reports, null
  // for none; with `fails` the check is logged first and then throws.
  function updates(info: { isforce?: boolean } | null, fails = false) {
    const calls: string[] = [];
    const u: UpdateCheck = {
      checkUpdate: async () => {
        calls.push('check');
        if (fails) throw new Error('offline');
      },
      getVersionInfo: () => info,
      forceUpdate: () => void calls.push('force'),
      confirmUpdate: () => void calls.push('confirm'),
    };
    return { u, calls };
  }

  // The offer needs the Android system, the native app and a passed-in update check all at once.
  // The failing case still holds a forced release, so the missing 'force' shows that a failed
  // check ends the matter before the version is read.
  it.each([
    ['android app, forced release', { os: 'android', native: true }, { isforce: true }, false, ['check', 'force']],
    ['android app, optional release', { os: 'android', native: true }, { isforce: false }, false, ['check', 'confirm']],
    ['android app, nothing newer', { os: 'android', native: true }, null, false, ['check']],
    ['android app, check fails', { os: 'android', native: true }, { isforce: true }, true, ['check']],
    ['iOS app', { os: 'ios', native: true }, { isforce: true }, false, []],
    ['Android phone browser', { os: 'android', native: false }, { isforce: true }, false, []],
  ] as const)('%s', async (_l, dev, info, fails, expected) => {
    standardServer();
    const { u, calls } = updates(info, fails);
    await run(fakeDevice({ os: () => dev.os, native: dev.native }), { updates: u }).done;
    expect(calls).toEqual(expected);
  });

  it('a failing update offer is neither shown nor left unhandled', async () => {
    standardServer();
    const log = vi.spyOn(console, 'error').mockImplementation(() => {});
    const u: UpdateCheck = {
      checkUpdate: async () => {},
      getVersionInfo: () => ({ isforce: false }),
      forceUpdate: async () => {},
      confirmUpdate: async () => {
        throw new Error('download failed');
      },
    };
    await expect(run(fakeDevice({ os: () => 'android', native: true }), { updates: u }).done).resolves.toBeUndefined();
    // Start-up does not wait for the offer, so its rejection may be logged only after `done` has
    // resolved.
    await vi.waitFor(() => expect(log).toHaveBeenCalledWith('update failed', expect.any(Error)));
    log.mockRestore();
  });

  it('does not run inside WeChat', async () => {
    standardServer();
    const { u, calls } = updates({ isforce: true });
    await run(fakeDevice({ userAgent: () => WEIXIN_UA }), { updates: u }).done;
    expect(calls).toEqual([]);
  });
});

describe('splash screen and share image', () => {
  it('hides the splash 5000 ms after device readiness, whatever the server does', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout'] });
    // This answer never comes, so start-up never ends; `run` is therefore not awaited.
    server.on('/hwebc_findwebinfo', () => new Promise(() => {}));
    let ready!: () => void;
    const device = fakeDevice({ deviceReady: () => new Promise<void>((r) => (ready = r)) });
    run(device);
    await vi.waitFor(() => expect(server.requests).toHaveLength(1));
    // Twice the splash delay passes without effect, because the timer is not started until the
    // device reports ready.
    vi.advanceTimersByTime(10000);
    expect(device.calls.some((c) => c.name === 'hideSplash')).toBe(false);
    ready();
    // These turns let the deviceReady callback run and start its timer before the clock is moved;
    // otherwise the 5000 ms would be counted from too late.
    await Promise.resolve();
    await Promise.resolve();
    vi.advanceTimersByTime(SPLASH_DELAY_MS - 1);
    expect(device.calls.some((c) => c.name === 'hideSplash')).toBe(false);
    vi.advanceTimersByTime(1);
    expect(device.calls.filter((c) => c.name === 'hideSplash')).toHaveLength(1);
  });

  it('waits for neither the keyboard nor the status bar: the splash, the purge and the session go ahead', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout'] });
    store.set('webinfo', WEBINFO);
    store.set('newsPager', { page: 2 });
    standardServer();
    // A promise that never settles stands for a plugin that does not answer: awaiting either call
    // would leave start-up hanging before the purge.
    const never = () => new Promise<boolean>(() => {});
    const device = fakeDevice({ deviceReady: () => Promise.resolve(), setupKeyboard: never, setStatusBarColor: never });
    const { done } = run(device);
    await vi.waitFor(() => expect(server.to('/happ_init')).toHaveLength(1));
    await done;
    expect(store.get('newsPager')).toBeNull();
    vi.advanceTimersByTime(SPLASH_DELAY_MS);
    expect(device.calls.filter((c) => c.name === 'hideSplash')).toHaveLength(1);
  });

  it('downloads the share image only once the page has settled after its load, the changes in the order made', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout'] });
    document.body.innerHTML = '<img id="home_logo">';
    const img = findShareImage()!;
    // While the document is not 'complete', untilSettled gives null, so the first change opens the
    // queue and waits for the load event.
    const state = vi.spyOn(document, 'readyState', 'get').mockReturnValue('interactive');
    setShareImage(img, '/upload/logo.png');
    setSharePicture('/upload/a8.jpg');
    expect(img.getAttribute('src')).toBeNull();
    state.mockReturnValue('complete');
    window.dispatchEvent(new Event('load'));
    // A change after the load event but before the page settled still waits its turn.
    setSharePicture('/upload/b9.jpg');
    vi.advanceTimersByTime(SHARE_IMAGE_DELAY_MS - 1);
    expect(img.getAttribute('src')).toBeNull();
    // At 2000 ms after the load event the logo, a8 and b9 are applied in turn, so the last one
    // stays. This also empties the module's queue, to which a later test's changes would otherwise
    // be added.
    vi.advanceTimersByTime(1);
    expect(img.src).toBe(TEST_BASE + '/upload/b9.jpg');
    // Once settled, a change goes in at once.
    setSharePicture('/upload/c1.jpg');
    expect(img.src).toBe(TEST_BASE + '/upload/c1.jpg');
    state.mockRestore();
  });

  it("counts the wait from the page's load event when the page loaded before the first change", async () => {
    // With `performance` faked too, now() stands still between the lines below, so the wait is
    // exact: loaded 500 ms ago out of 2000 leaves 1500. The image is still empty at 1499 ms and
    // set at 1500 ms.
    vi.useFakeTimers({ toFake: ['setTimeout', 'performance'] });
    document.body.innerHTML = '<img id="home_logo">';
    const img = findShareImage()!;
    const nav = vi
      .spyOn(performance, 'getEntriesByType')
      .mockReturnValue([{ loadEventStart: performance.now() - 500 } as unknown as PerformanceEntry]);
    setShareImage(img, '/upload/logo.png');
    vi.advanceTimersByTime(SHARE_IMAGE_DELAY_MS - 501);
    expect(img.getAttribute('src')).toBeNull();
    vi.advanceTimersByTime(1);
    expect(img.src).toBe(TEST_BASE + '/upload/logo.png');
    nav.mockRestore();
  });

  it('tries a failed share image once more from the same address', async () => {
    store.set('webinfo', WEBINFO);
    standardServer();
    const img = document.createElement('img');
    const sets: string[] = [];
    const desc = Object.getOwnPropertyDescriptor(HTMLImageElement.prototype, 'src')!;
    // An own property hides the prototype's accessor for this one element: each assignment is
    // noted, then passed on to the real setter. Clearing with removeAttribute does not go through
    // it and is not counted.
    Object.defineProperty(img, 'src', {
      get: () => desc.get!.call(img),
      set: (v: string) => {
        sets.push(v);
        desc.set!.call(img, v);
      },
    });
    await run(fakeDevice(), { img }).done;
    img.onerror?.(new Event('error'));
    // The second error finds `retried` already true and returns, so the address is assigned twice
    // in total and a dead picture causes no endless loop.
    img.onerror?.(new Event('error'));
    expect(sets).toEqual([TEST_BASE + '/upload/logo.png', TEST_BASE + '/upload/logo.png']);
  });
});
