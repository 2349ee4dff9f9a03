/*
 * Drives `LoginController` against a scripted server and a test context, then reads what it left
 * behind: requests sent, navigations, pop-ups, the stored user record and the saved password.
 * `loginScreen` builds a controller for given route parameters and device, and `logIn` fills in
 * the fields and waits for the traffic to end. The entry check runs only where a test calls
 * `ctx.enter()`, so login tests see no effect of it. The store and the server are shared by the
 * whole module and set up anew before each test.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { scriptedServer, type ScriptedServer } from '../core/testing/scriptedServer';
import { testContext } from '../core/testing/testContext';
import { store } from '../core/store';
import { LoginController, LOGIN_FAILED_TEXT } from './LoginController';
import { settings } from '../core/settings';

let server: ScriptedServer;

// The record starts as a visitor's, so a later `role: 1` or `isLoggedIn: true` can only come from
// the code under test. The area and token set here are the ones the request checks look for. The
// standing -1 answer keeps the entry check from logging the user in unless a test overrides it.
beforeEach(() => {
  localStorage.clear();
  store.set('webinfo', { area: '330100' });
  store.set('user', { id: 0, token: 'tok-1', role: 0, isLoggedIn: false });
  server = scriptedServer();
  server.on('/hcapp_findUser', { json: { state: -1, errormes: '未登录' } });
});
afterEach(() => server.close());

function loginScreen(params: Record<string, string | undefined> = {}, device = {}) {
  // Entries whose value is undefined are dropped, so a parameter a table row leaves out is absent
  // from the route rather than present without a value.
  const clean = Object.fromEntries(Object.entries(params).filter(([, v]) => v !== undefined)) as Record<string, string>;
  const ctx = testContext({ params: clean, routeName: 'login', device });
  const c = LoginController(ctx);
  return { ctx, c };
}

/**
 * The default mobile has exactly 11 characters, the one length `login()` sends on. The password
 * save comes after the navigation inside `login()`, so awaiting it here means both are over before
 * a test looks.
 */
async function logIn(c: ReturnType<typeof LoginController>, mobile = '13800000000', password = 'demo12345') {
  c.state.mobile = mobile;
  c.state.password = password;
  await c.login();
  await server.settle();
}

// `loginTarget` follows `from` only when `isRouteName` accepts it. The last three rows matter
// most: an address-like text, a name found on any plain object and a relative path must all fall
// back to `personal`.
describe('login return rule', () => {
  it.each([
    { params: { from: 'personal' }, to: 'personal', with: {} },
    { params: { from: '' }, to: 'personal', with: {} },
    { params: {}, to: 'personal', with: {} },
    { params: { from: 'acts' }, to: 'acts', with: { id: '', pid: '' } },
    { params: { from: 'acts-signUp', pid: '7' }, to: 'acts-signUp', with: { id: '', pid: '7' } },
    { params: { from: 'acts-details', id: '12' }, to: 'acts-details', with: { actsId: '12' } },
    { params: { from: 'acts-new' }, to: 'acts-new', with: {} },
    { params: { from: 'biz-joinIn' }, to: 'biz-joinIn', with: {} },
    { params: { from: 'cates-post' }, to: 'cates-post', with: {} },
    { params: { from: 'posts-post' }, to: 'posts-post', with: {} },
    { params: { from: 'biz-details', id: '21' }, to: 'biz-details', with: { id: '21' } },
    { params: { from: 'biz-details_tion', id: '5', pid: '0' }, to: 'biz-details_tion', with: { id: '5', pid: '0' } },
    { params: { from: 'cates-details', id: '3', pid: '2' }, to: 'cates-details', with: { id: '3', pid: '2' } },
    { params: { from: 'posts-details', id: '9' }, to: 'posts-details', with: { id: '9' } },
    // Not a route of the table: never followed.
    { params: { from: 'javascript:alert(1)' }, to: 'personal', with: {} },
    { params: { from: 'constructor' }, to: 'personal', with: {} },
    { params: { from: '../acts' }, to: 'personal', with: {} },
  ])('from $params.from → $to', async ({ params, to, with: expected }) => {
    server.on('/happ_userlogin', { json: { state: 1 } });
    const { ctx, c } = loginScreen(params);
    await logIn(c);
    const go = ctx.lastGo()!;
    expect(go.name).toBe(to);
    // Only the listed keys are compared. For `acts-details` with id 12 the real parameters are
    // `actsId` '12', `id` '12' and `pid` '', and the row asks for `actsId` alone; a row with `{}`
    // checks just the route name.
    expect(go.params).toMatchObject(expected);
    expect(store.get('user')).toMatchObject({ token: 'tok-1', role: 1, isLoggedIn: true });
  });
});

describe('logging in', () => {
  it('sends the entries with the area and the client kind', async () => {
    server.on('/happ_userlogin', { json: { state: 1 } });
    const { c } = loginScreen();
    await logIn(c);
    const [req] = server.to('/happ_userlogin');
    expect(req.query.token).toBe('tok-1');
    // The exact comparison also fails on an additional field, so the request carries these four
    // and nothing else in its body; the token travels in the query.
    expect(req.fields).toEqual({ mobile: '13800000000', password: 'demo12345', loginArea: '330100', loginSystem: '4' });
  });

  // Ten and twelve characters, one to each side of the accepted eleven. `login()` still sends the
  // request, so the refusal shown is the server's own text.
  it.each(['1380000000', '138000000001'])(
    'sends a mobile of the wrong length (%s) as missing and shows the refusal',
    async (mobile) => {
      server.on('/happ_userlogin', { json: { state: 0, errormes: '手机号不能为空' } });
      const { ctx, c } = loginScreen({ from: 'acts' });
      await logIn(c, mobile);
      expect(server.to('/happ_userlogin')[0].fields).not.toHaveProperty('mobile');
      const p = ctx.openPopup()!;
      expect(p).toMatchObject({ title: '', text: '手机号不能为空' });
      expect(p.buttons.map((b) => b.text)).toEqual(['确定']);
      // A refusal must keep the user on the login screen even though `from` names a valid target.
      expect(ctx.navigations).toEqual([]);
      expect(store.get('user')).toMatchObject({ role: 0, isLoggedIn: false });
    },
  );

  it('sends an empty password as missing', async () => {
    server.on('/happ_userlogin', { json: { state: 0, errormes: '密码不能为空' } });
    const { c } = loginScreen();
    await logIn(c, '13800000000', '');
    expect(server.to('/happ_userlogin')[0].fields).not.toHaveProperty('password');
  });

  // A broken connection and a status 500 both have to reject inside `UserService.login`, because
  // only the `catch` branch shows the fixed text. The 500 answer's own message is not displayed.
  it.each([{ broken: true } as const, { status: 500, json: { message: 'down' } }])(
    'shows the connection text when the server cannot be reached (%o)',
    async (answer) => {
      server.on('/happ_userlogin', answer);
      const { ctx, c } = loginScreen({ from: 'acts' });
      await logIn(c);
      expect(ctx.openPopup()).toMatchObject({ text: LOGIN_FAILED_TEXT });
      expect(ctx.navigations).toEqual([]);
      // `busy` is cleared in `finally`, so it also drops on the path that returns early from
      // `catch`.
      expect(c.state.busy).toBe(false);
    },
  );

  it('keeps the typed password in the protected store after a successful login only', async () => {
    // The one-time refusal serves the first attempt and the standing success the second, which
    // lets a single controller go through both outcomes.
    server.once('/happ_userlogin', { json: { state: 0, errormes: '密码错误' } });
    server.on('/happ_userlogin', { json: { state: 1 } });
    const { ctx, c } = loginScreen();
    await logIn(c, '13800000000', 'wrong');
    expect(ctx.device.saved).toBeNull();
    // After a refusal the typed text stays for correction; the field is emptied only in the
    // success branch.
    expect(c.state.password).toBe('wrong');
    await logIn(c, '13800000000', 'demo12345');
    expect(ctx.device.saved).toBe('demo12345');
    // Spreading `localStorage` copies its entries into a plain object, so the search covers the
    // stored values under whatever key they were written.
    expect(JSON.stringify({ ...localStorage })).not.toContain('demo12345');
    // The screen is kept: after a log-out it must not offer the last password again.
    expect(c.state.password).toBe('');
    // Only the password is cleared; the mobile stays filled in for the next login.
    expect(c.state.mobile).toBe('13800000000');
  });

  it('saves no password where there is no protected store', async () => {
    server.on('/happ_userlogin', { json: { state: 1 } });
    // Turned true by the stub's `set`, so the test notices a write even if nothing else records
    // it.
    let written = false;
    const { ctx, c } = loginScreen(
      {},
      {
        credentials: {
          available: false,
          get: async () => null,
          set: async () => void (written = true),
          remove: async () => {},
        },
      },
    );
    await logIn(c);
    // The missing store must not hold up the login: the user is still led on.
    expect(ctx.lastGo()!.name).toBe('personal');
    expect(written).toBe(false);
    expect(JSON.stringify({ ...localStorage })).not.toContain('demo12345');
  });
});

describe('entering the login screen', () => {
  // The whole record is compared: `role` and `isLoggedIn` change, `id` stays 0, and the profile's
  // mobile is not copied into it.
  it('marks the record logged in when the server already knows the token', async () => {
    server.on('/hcapp_findUser', { json: { state: 1, obj: { mobile: '13800000000' } } });
    const { ctx } = loginScreen();
    ctx.enter();
    // The entry hook starts its request without handing back a promise, so the record may be read
    // only after the server has settled.
    await server.settle();
    expect(store.get('user')).toEqual({ id: 0, token: 'tok-1', role: 1, isLoggedIn: true });
    expect(ctx.navigations).toEqual([]);
  });

  // A -1 answer fails the `state === 1` test and a broken connection lands in the empty rejection
  // handler, so neither may show a pop-up to someone who just opened the screen.
  it.each([{ json: { state: -1 } }, { broken: true } as const])(
    'changes nothing on other answers (%o)',
    async (answer) => {
      server.on('/hcapp_findUser', answer);
      const { ctx } = loginScreen();
      ctx.enter();
      await server.settle();
      expect(store.get('user')).toMatchObject({ role: 0, isLoggedIn: false });
      expect(ctx.popups).toEqual([]);
    },
  );
});

describe('controls', () => {
  // No fixed target leaves the arrow one step back in the history.
  it.each([
    [{}, { name: 'home' }],
    [{ from: '' }, { name: 'home' }],
    [{ from: 'personal' }, undefined],
  ])('the back arrow with %o', (params, expected) => {
    // `backTo` is worked out once, when the controller is built. An empty `from` counts as none
    // and leads home, unlike in `loginTarget`, where it leads to the personal centre.
    const { c } = loginScreen(params);
    expect(c.backTo).toEqual(expected);
  });

  it('opens registration and recovery', () => {
    const { ctx, c } = loginScreen();
    c.register();
    c.recover();
    expect(ctx.navigations.map((n) => n.name)).toEqual(['register', 'password_recovery']);
  });
});

describe('WeChat login', () => {
  const wechatUA = 'Mozilla/5.0 (iPhone) MicroMessenger/8.0.1';

  // Takes the authorisation address apart and returns its `redirect_uri`. `searchParams.get`
  // undoes one level of percent-encoding, so the caller gets the bridge address as readable text.
  function bridgeOf(address: string) {
    const u = new URL(address);
    expect(u.hash).toBe('#wechat_redirect');
    // Comparing the keys as an array checks their order as well as their presence.
    expect([...u.searchParams.keys()]).toEqual(['appid', 'redirect_uri', 'response_type', 'scope', 'state']);
    expect(u.searchParams.get('appid')).toBe(settings.weixinAppId);
    expect(u.searchParams.get('response_type')).toBe('code');
    expect(u.searchParams.get('scope')).toBe('snsapi_userinfo');
    expect(u.searchParams.get('state')).toBe('STATE');
    return u.searchParams.get('redirect_uri')!;
  }

  // An absent or unknown `from` returns to `/home` here, not to the personal centre as after a
  // password login. With `acts-details` and id 12, `weChatBackPath` builds the route's address and
  // cuts off its first character, giving `/acts/details/12`. Among these rows `devices` is 1 for
  // ios and 0 for the others.
  it.each([
    { params: {}, os: 'other', backurl: '/home', devices: '0' },
    { params: { from: 'personal' }, os: 'ios', backurl: '/personal', devices: '1' },
    { params: { from: 'acts-new' }, os: 'android', backurl: '/acts/new', devices: '0' },
    { params: { from: 'acts-details', id: '12' }, os: 'ios', backurl: '/acts/details/12', devices: '1' },
    { params: { from: 'nowhere' }, os: 'other', backurl: '/home', devices: '0' },
  ] as const)('returns through the bridge to $backurl', ({ params, os, backurl, devices }) => {
    const { ctx, c } = loginScreen({ ...params }, { userAgent: () => wechatUA, os: () => os });
    expect(c.state.isWeChat).toBe(true);
    c.weixinLogin();
    // The device double records its calls by name; filtering leaves the page replacements, of
    // which there must be exactly one.
    const replaced = ctx.device.calls.filter((x: { name: string }) => x.name === 'replacePage');
    expect(replaced).toHaveLength(1);
    const bridge = bridgeOf(replaced[0].args[0] as string);
    expect(bridge).toMatch(/third_login\.html\?/);
    // The whole query is compared as text, so parameter order counts, and the slashes in `backurl`
    // must appear unescaped after the single decoding in `bridgeOf`.
    expect(bridge.split('?')[1]).toBe(`type=1&token=tok-1&backurl=${backurl}&devices=${devices}`);
  });

  it('offers no WeChat button outside WeChat', () => {
    const { c } = loginScreen();
    expect(c.state.isWeChat).toBe(false);
  });
});
