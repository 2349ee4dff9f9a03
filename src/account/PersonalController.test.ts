/*
 * Exercises the personal centre for logged-in users and, at the end, its visitor counterpart,
 * against a scripted server. Entering the screen fetches the profile; the answer's `state` decides
 * between showing it, resetting to anonymous and leaving things alone. Logging out ends in the
 * same reset, but only after the server agrees and the user confirms. The tests therefore check
 * the stored record and the saved password along with the navigation.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { scriptedServer, type ScriptedServer } from '../core/testing/scriptedServer';
import { testContext } from '../core/testing/testContext';
import { store } from '../core/store';
import { PersonalController } from './PersonalController';
import { PersonalLoginController } from './PersonalLoginController';

let server: ScriptedServer;
const PROFILE = { mobile: '13800000000', level: 3, headImg: '', name: '小林' };

beforeEach(() => {
  localStorage.clear();
  store.set('user', { id: 0, token: 'tok-9', role: 1, isLoggedIn: true });
  server = scriptedServer();
  server.on('/hcapp_findUser', { json: { state: 1, obj: PROFILE } });
});
afterEach(() => server.close());

function screen() {
  const ctx = testContext({ routeName: 'personal' });
  // A password is saved up front so that a test can tell a reset, which leaves null, from a path
  // that must not touch it.
  void ctx.device.credentials.set('demo12345');
  return { ctx, c: PersonalController(ctx) };
}

describe('refreshing the personal centre', () => {
  it('shows the profile on every entry', async () => {
    const { ctx, c } = screen();
    ctx.enter();
    await server.settle();
    expect(c.state.user).toEqual(PROFILE);
    // The new answer replaces the standing one, so the second entry proves a fresh request instead
    // of a reuse of the first profile.
    server.on('/hcapp_findUser', { json: { state: 1, obj: { ...PROFILE, level: 4 } } });
    ctx.enter();
    await server.settle();
    expect(c.state.user.level).toBe(4);
    expect(server.to('/hcapp_findUser')).toHaveLength(2);
    expect(store.get('_userInfoBase')).toMatchObject({ level: 4 });
  });

  it('resets to anonymous and opens login on -1', async () => {
    server.on('/hcapp_findUser', { json: { state: -1, errormes: '请登录' } });
    const { ctx } = screen();
    ctx.enter();
    await server.settle();
    // The reset keeps the token and clears only the login marks.
    expect(store.get('user')).toEqual({ id: 0, token: 'tok-9', role: 0, isLoggedIn: false });
    expect(ctx.device.saved).toBeNull();
    expect(ctx.lastGo()).toEqual({ kind: 'go', name: 'login', params: {} });
  });

  // The reset comes first, then the pop-up, then the login screen. Only this exact text is shown;
  // the previous test's -1 with another text goes straight to login.
  it('tells a disabled resident why, then opens login', async () => {
    server.on('/hcapp_findUser', { json: { state: -1, errormes: '账号已停用，请联系站长' } });
    const { ctx } = screen();
    ctx.enter();
    await server.settle();
    expect(ctx.openPopup()).toMatchObject({ kind: 'alert', text: '账号已停用，请联系站长' });
    // `ctx.go` waits for the pop-up, so no navigation may exist before "确定".
    expect(ctx.navigations).toEqual([]);
    await ctx.openPopup()!.press('确定');
    await server.settle();
    expect(ctx.lastGo()).toEqual({ kind: 'go', name: 'login', params: {} });
    expect(store.get('user')).toMatchObject({ isLoggedIn: false });
  });

  it.each([{ json: { state: 0, errormes: 'x' } }, { broken: true } as const])(
    'keeps what it showed on %o',
    async (answer) => {
      const { ctx, c } = screen();
      ctx.enter();
      await server.settle();
      // The first entry has already filled `state.user`; the second gets the bad answer, which
      // must neither empty the card nor log the user out.
      server.on('/hcapp_findUser', answer);
      ctx.enter();
      await server.settle();
      expect(c.state.user).toEqual(PROFILE);
      expect(ctx.navigations).toEqual([]);
      expect(store.get('user')).toMatchObject({ isLoggedIn: true });
    },
  );

  // `showLogout` compares with the empty text alone, so a profile without any mobile, such as the
  // initial `{}`, would still offer the button.
  it.each([
    [{ ...PROFILE, mobile: '' }, false],
    [PROFILE, true],
  ])('offers "退出帐号" unless the mobile is empty (%o)', async (obj, shown) => {
    server.on('/hcapp_findUser', { json: { state: 1, obj } });
    const { ctx, c } = screen();
    ctx.enter();
    await server.settle();
    expect(c.showLogout()).toBe(shown);
  });

  it('leads each entry to its screen', () => {
    const { ctx, c } = screen();
    expect(c.backTo).toEqual({ name: 'home' });
    c.settings();
    c.profile();
    // Opens the entries in their listed order, so the expected names after `set` and
    // `personal_data` also pin the order of `PERSONAL_ENTRIES`.
    for (const e of c.entries) c.open(e.route);
    expect(ctx.navigations.map((n) => n.name)).toEqual([
      'set',
      'personal_data',
      'collection',
      'personal_discount',
      'publish',
      'sign',
      'integral',
      'description',
    ]);
  });
});

describe('logging out', () => {
  it('shows "退出成功！", then keeps the profile and the token, drops the password and opens login', async () => {
    server.on('/hcapp_logout', { json: { state: 1 } });
    const { ctx, c } = screen();
    ctx.enter();
    await server.settle();
    // `logout()` is left pending at its pop-up; awaiting it here would never finish, as the press
    // comes later.
    const done = c.logout();
    await server.settle();
    const p = ctx.openPopup()!;
    expect(p).toMatchObject({ text: '退出成功！' });
    expect(p.buttons.map((b) => b.text)).toEqual(['确定']);
    // Nothing changes before "确定".
    expect(store.get('user')).toMatchObject({ isLoggedIn: true });
    await p.press('确定');
    await done;
    expect(store.get('user')).toEqual({ id: 0, token: 'tok-9', role: 0, isLoggedIn: false });
    // The cached profile outlives the log-out; only the login marks and the saved password go.
    expect(store.get('_userInfoBase')).toEqual(PROFILE);
    expect(ctx.device.saved).toBeNull();
    expect(ctx.lastGo()).toEqual({ kind: 'go', name: 'login', params: {} });
  });

  it.each([{ json: { state: 0, errormes: '失败' } }, { broken: true } as const])(
    'shows nothing and stays logged in on %o',
    async (answer) => {
      server.on('/hcapp_logout', answer);
      const { ctx, c } = screen();
      // Safe to await: on a refusal or a failed request `logout()` returns before it opens a
      // pop-up.
      await c.logout();
      await server.settle();
      expect(ctx.popups).toEqual([]);
      expect(ctx.navigations).toEqual([]);
      expect(store.get('user')).toMatchObject({ role: 1, isLoggedIn: true });
      // The saved password must survive a log-out that did not happen.
      expect(ctx.device.saved).toBe('demo12345');
    },
  );
});

describe('the visitor personal centre', () => {
  it('sends no request and only "立即登录" leads anywhere', async () => {
    const ctx = testContext();
    const c = PersonalLoginController(ctx);
    c.login();
    await server.settle();
    // Neither building the visitor screen nor pressing login may reach the server.
    expect(server.requests).toEqual([]);
    expect(ctx.navigations.map((n) => [n.name, n.params])).toEqual([['login', {}]]);
    expect(c.backTo).toEqual({ name: 'home' });
    // The same labels as `PERSONAL_ENTRIES` except "我的优惠券", which visitors are not offered.
    expect(c.entries.map((e) => e.text)).toEqual(['我的收藏', '我的发布', '每日签到', '积分说明', '等级说明']);
  });
});
