/*
 * Checks the shared helpers: telling the client kind, the WeChat login check with its redirect,
 * version numbers, map coordinate conversion, distance texts and the emoticon pages. Requests go
 * to a scripted server, and a fake device supplies the system and user agent and records page
 * changes, so a redirect is read from its calls. The login cases share one start-up signal per
 * run, which makes their order matter; the other groups stand on their own.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { scriptedServer, TEST_BASE, type ScriptedServer } from './testing/scriptedServer';
import { fakeDevice } from './testing/fakeDevice';
import { store } from './store';
import { settings } from './settings';
import {
  BaiDuMap,
  Platform,
  WeiXinLogin,
  _WeiXinAccredit,
  compareNum,
  distance,
  faceFrameWork,
  isWeiXin,
  roundHalfAway,
} from './CommonFunction';
import { face } from './faces';
import { sessionStarted } from '../services/session';

let server: ScriptedServer;

beforeEach(() => {
  localStorage.clear();
  server = scriptedServer();
});
afterEach(() => {
  server.close();
  // Several login cases switch to fake timers; left on, they would stall timers in the cases that
  // follow.
  vi.useRealTimers();
});

describe('client kind', () => {
  // The lower-case agent must match too, so the test for the name ignores case.
  it.each([
    ['Mozilla/5.0 (iPhone) MicroMessenger/6.2', true],
    ['mozilla micromessenger', true],
    ['Mozilla/5.0 (Linux; Android 14) Chrome/120', false],
    ['', false],
  ])('isWeiXin(%j) is %s', (ua, want) => {
    expect(isWeiXin(fakeDevice({ userAgent: () => ua }))).toBe(want);
  });

  // Codes 1 to 3 tell the systems apart inside WeChat; the last row, without WeChat in the agent,
  // gives 4.
  it.each([
    ['android', 'MicroMessenger', 1],
    ['ios', 'MicroMessenger', 2],
    ['other', 'MicroMessenger/7', 3],
    ['other', 'Safari', 4],
  ] as const)('os %s with %s gives %i', (os, ua, code) => {
    expect(Platform(fakeDevice({ os: () => os, userAgent: () => ua }))).toBe(code);
  });
});

describe('WeChat login', () => {
  // Takes the authorisation address apart. Reading redirect_uri through searchParams decodes it
  // once, so the inner address parses as a URL only if it was encoded a single time.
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
    // Not awaited here: the check stays pending until sessionStarted below, and the flag shows
    // whether it finished too early.
    const check = WeiXinLogin(device, false).then(() => {
      done = true;
    });
    await server.settle();
    expect(server.to('/hcapp_findUser')).toHaveLength(0);
    expect(done).toBe(false);
    // The token has to be stored before the signal, because the released check must send this one.
    store.set('user', { id: 0, token: 'fresh', role: 0, isLoggedIn: false });
    sessionStarted();
    await check;
    expect(server.to('/hcapp_findUser')[0].query.token).toBe('fresh');
  });

  it('state 1 marks the record logged in without leaving the page', async () => {
    store.set('user', { id: 0, token: 'tok', role: 0, isLoggedIn: false });
    server.on('/hcapp_findUser', { json: { state: 1, obj: { mobile: '13800000000' } } });
    const device = fakeDevice();
    await WeiXinLogin(device, true, '/acts/details/3');
    expect(server.to('/hcapp_findUser')[0].query.token).toBe('tok');
    // Only role and isLoggedIn change; id and token stay as they were.
    expect(store.get('user')).toEqual({ id: 0, token: 'tok', role: 1, isLoggedIn: true });
    expect(device.calls.some((c) => c.name === 'replacePage')).toBe(false);
  });

  it('state 1 without a record changes nothing', async () => {
    server.on('/hcapp_findUser', { json: { state: 1, obj: {} } });
    await WeiXinLogin(fakeDevice(), false);
    // No user was stored beforehand, and the check must not create one.
    expect(store.get('user')).toBeNull();
  });

  it.each([
    ['state -1 with redirect false', { json: { state: -1 } }, false],
    ['another state', { json: { state: 0 } }, true],
    ['a rejection', { broken: true as const }, true],
  ])('%s leaves the page where it is', async (_n, answer, redirect) => {
    // With fake timers every pending timer can be run out before the assertion, so a redirect put
    // off to a later turn would be caught as well.
    vi.useFakeTimers();
    server.on('/hcapp_findUser', answer);
    const device = fakeDevice();
    const done = WeiXinLogin(device, redirect);
    await vi.runAllTimersAsync();
    // Even a broken request resolves, so callers need no handler for a failed check.
    await expect(done).resolves.toBeUndefined();
    expect(device.calls.filter((c) => c.name === 'replacePage')).toEqual([]);
  });

  it('state -1 with redirect goes to authorisation on the next turn, back to /home by default', async () => {
    vi.useFakeTimers();
    store.set('user', { id: 0, token: 'a1b2', role: 0, isLoggedIn: false });
    server.on('/hcapp_findUser', { json: { state: -1 } });
    const device = fakeDevice({ os: () => 'ios' });
    const done = WeiXinLogin(device, true);
    await server.settle();
    await done;
    // The check has already finished, yet the page is unchanged: the redirect waits in a timer of
    // 0 ms, which the next line fires.
    expect(device.calls.filter((c) => c.name === 'replacePage')).toEqual([]);
    vi.advanceTimersByTime(0);
    const [call] = device.calls.filter((c) => c.name === 'replacePage');
    const address = call.args[0] as string;
    const { url, hash, bridge } = parseAuthorize(address);
    expect(address.startsWith(TEST_BASE + settings.weixinAuthorizePage + '?')).toBe(true);
    // This list pins the order of the parameters, which the object comparison below ignores.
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
    _WeiXinAccredit(device, true, '/acts/details/12');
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

describe('compareNum', () => {
  // The expected numbers are the parts joined as text with parts equal to 0 left out: '1.0.3'
  // gives '1' and '3', so 13, and '1.2.0' gives 12. A part such as '01' keeps its zero, so '1.01'
  // gives 101. When nothing remains, the result is 0.
  it.each([
    ['1.0.3', 13],
    ['1.2.0', 12],
    ['2.0', 2],
    ['1.10', 110],
    ['1.01', 101],
    ['0.0', 0],
    [2.5, 25],
    ['', 0],
    ['1..2', 12],
  ])('%j gives %d', (v, want) => {
    expect(compareNum(v)).toBe(want);
  });

  it('gives not-a-number for a part that is no number and false for other kinds', () => {
    expect(compareNum('1.x')).toBeNaN();
    expect(compareNum([1, 2])).toBe(false);
    expect(compareNum(null)).toBe(false);
    expect(compareNum(undefined)).toBe(false);
  });

  it('orders releases the way the update check compares them', () => {
    // The first pair compares 110 with 2, the second 11 with 11.
    expect((compareNum('1.10') as number) > (compareNum('2.0') as number)).toBe(true);
    expect(compareNum('1.1')).toBe(compareNum('1.0.1'));
  });
});

describe('BaiDuMap', () => {
  it('sends only coords and ak, never the session token, and hands back the reply', async () => {
    // A token is stored on purpose, so that the exact address and query below prove it is not
    // sent.
    store.set('user', { id: 0, token: 'secret-token', role: 1, isLoggedIn: true });
    const path = TEST_BASE + settings.mapConvertUrl;
    const reply = { status: 0, result: [{ x: 120.011, y: 30.006 }] };
    server.on(settings.mapConvertUrl, { json: reply });
    expect(await BaiDuMap(120.0, 30.25)).toEqual(reply);
    await BaiDuMap(-0.0000001, 30, 'k2');
    const [first, second] = server.to(settings.mapConvertUrl);
    expect(first.method).toBe('GET');
    expect(first.url).toBe(`${path}?coords=120,30.25&ak=${settings.mapKey}`);
    // JavaScript would print this number as -1e-7, so the coordinate has to be written out as a
    // plain decimal. The third argument takes the place of the key from settings.
    expect(second.query).toEqual({ coords: '-0.0000001,30', ak: 'k2' });
  });

  it('rejects with the body on a failure status', async () => {
    server.on(settings.mapConvertUrl, { status: 502, text: 'bad gateway' });
    // A body that is not JSON arrives as its plain text.
    await expect(BaiDuMap(1, 2)).rejects.toBe('bad gateway');
  });
});

describe('distance', () => {
  // Points on one meridian, `km` apart on the 6371 km sphere.
  const north = (km: number) => [30, 120, 30 + ((km / 6371) * 180) / Math.PI, 120];

  // Exactly 1 km is still written as 1000m, while 1.004 km is already in kilometres with two
  // decimals. Metres are rounded to whole numbers, so 850.4 becomes 850m. The last row is half the
  // circumference, 6371 times pi, or about 20015.09 km.
  it.each([
    [[30, 120, 30, 120], '0m'],
    [[22.5431, 114.0579, 22.5431, 114.0579], '0m'],
    [north(1.004), '1.00km'],
    [north(0.4), '400m'],
    [north(1), '1000m'],
    [north(0.8504), '850m'],
    [north(2.345), '2.35km'],
    [north(2.3449), '2.34km'],
    [[0, 0, 0, 180], '20015.09km'],
  ])('%j gives %s', (coords, text) => {
    expect(distance(coords)).toBe(text);
  });

  it('does not fail on coinciding points whose cosine rounds above 1', () => {
    // sin² + cos² of this latitude sums to 1.0000000000000002 in floating point.
    const p = [0.2329, 12.427];
    // Math.acos gives NaN for anything above 1, so the rounding excess must not reach the text.
    expect(distance([...p, ...p])).toBe('0m');
  });

  // A NaN coordinate or a list that is too short gives an empty text rather than one containing
  // NaN.
  it('gives nothing for unusable input', () => {
    expect(distance([Number.NaN, 1, 2, 3])).toBe('');
    expect(distance([1, 2])).toBe('');
  });

  // Math.round alone would miss some of these: 1.005 * 100 is slightly below 100.5 in floating
  // point and would give 1, and -2.5 would go to -2. Halves must move away from zero on both
  // sides.
  it.each([
    [1.005, 2, 1.01],
    [-1.005, 2, -1.01],
    [2.5, 0, 3],
    [-2.5, 0, -3],
    [850.4999, 0, 850],
  ])('roundHalfAway(%d, %d) is %d', (x, digits, want) => {
    expect(roundHalfAway(x, digits)).toBe(want);
  });
});

describe('faceFrameWork', () => {
  it('lays the 75 emoticons out as 3 pages of 4, 4 and 2 rows of 8, blanks at the end', () => {
    const pages = faceFrameWork();
    // 75 emoticons fill nine rows of 8 and leave 3 over, so there are ten rows, split 4, 4 and 2.
    expect(pages.map((p) => p.length)).toEqual([4, 4, 2]);
    expect(pages.flat().every((row) => row.length === 8)).toBe(true);
    expect(pages[0][0][0]).toEqual({ face: 'face/0.gif', title: '[呲牙]' });
    // The tenth row starts at index 72, after nine full rows; its five spare cells are objects
    // with empty texts, not null.
    const lastRow = pages[2][1];
    expect(lastRow.slice(0, 3).map((c) => c.title)).toEqual(['[凋谢]', '[飞吻]', '[爱情]']);
    expect(lastRow.slice(0, 3).map((c) => c.face)).toEqual(['face/72.gif', 'face/73.gif', 'face/74.gif']);
    expect(lastRow.slice(3)).toEqual(Array(5).fill({ face: '', title: '' }));
  });

  it('the table has 75 distinct codes with pictures numbered in order', () => {
    expect(face).toHaveLength(75);
    expect(new Set(face.map((f) => f.name)).size).toBe(75);
    expect(face[1]).toEqual({ name: '[微笑]', image: 'face/1.gif' });
    expect(face[32]).toEqual({ name: '[嘘...]', image: 'face/32.gif' });
    // The picture number equals the table index, so inserting or moving an entry means renumbering
    // those after it.
    expect(face.every((f, i) => f.image === `face/${i}.gif`)).toBe(true);
  });
});
