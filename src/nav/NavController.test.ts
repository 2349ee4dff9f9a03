/*
 * Checks the title-bar controller without rendering: its contact data, the login question,
 * favourites and sharing. Each test prepares the stored data, builds a controller on a test
 * context through nav(), calls an action, and then reads what the context recorded as pop-ups,
 * navigations and device calls, or what the scripted server received. Stored values are set before
 * nav() is called, and storage is emptied between tests.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { scriptedServer, TEST_BASE, type ScriptedServer } from '../core/testing/scriptedServer';
import { testContext } from '../core/testing/testContext';
import { store } from '../core/store';
import { settings } from '../core/settings';
import { NavController, contributeText, LOGIN_QUESTION } from './NavController';

let server: ScriptedServer;
/**
 * Both users carry the same token, so holding one does not make a user logged in.
 */
const VISITOR = { id: 0, token: 't-1', role: 0, isLoggedIn: false };
const MEMBER = { id: 5, token: 't-1', role: 1, isLoggedIn: true };

beforeEach(() => {
  localStorage.clear();
  server = scriptedServer();
});
afterEach(() => server.close());

/**
 * Returns the context beside the controller's own members, so a test can act and inspect through
 * one object. Each call starts with a fresh context and no recorded pop-ups.
 */
function nav(opts: Parameters<typeof testContext>[0] = {}) {
  const ctx = testContext(opts);
  return { ctx, ...NavController(ctx) };
}

describe('the common record', () => {
  it('takes the contact data from webinfo when stored, and the defaults otherwise', () => {
    const a = nav();
    expect(a.common).toMatchObject({ isWeChat: false, phone: settings.hotline, email: settings.email });
    a.actions.contribute();
    expect(a.ctx.openPopup()).toMatchObject({
      title: '',
      text: contributeText({ phone: settings.hotline, email: settings.email }),
    });

    // Stored after the first controller was built, so a second one is created to pick the new
    // values up.
    store.set('webinfo', { phone: '0571-8888', email: 'news@town.cn' });
    const b = nav();
    expect(b.common).toMatchObject({ phone: '0571-8888', email: 'news@town.cn' });
    b.actions.contribute();
    const text = b.ctx.openPopup()!.text!;
    // Only the opening is compared; it shows both stored values placed in the sentence.
    expect(text.startsWith('请将资讯线索或稿件发送news@town.cn邮箱或致电0571-8888，期待收到您的稿件。')).toBe(true);
    expect(b.ctx.openPopup()!.buttons).toEqual([expect.objectContaining({ text: '确定', highlighted: true })]);
  });

  it('marks the WeChat edition by the user-agent text', () => {
    const { common } = nav({ device: { userAgent: () => 'Mozilla/5.0 MicroMessenger/8.0' } });
    expect(common.isWeChat).toBe(true);
    expect(nav().common.isWeChat).toBe(false);
  });
});

describe('actions that need a logged-in user', () => {
  // `as const` keeps the action names literal, which lets `actions[action]` below pass the type
  // check.
  it.each([
    ['newActs', 'acts-new'],
    ['joinIn', 'biz-joinIn'],
    ['post', 'cates-post'],
    ['posts', 'posts-post'],
  ] as const)('%s goes to %s at once for a logged-in user', (action, target) => {
    store.set('user', MEMBER);
    const { ctx, actions } = nav();
    actions[action]();
    expect(ctx.popups).toEqual([]);
    expect(ctx.lastGo()).toMatchObject({ name: target, params: {} });
  });

  it('asks a visitor first: "确定" opens login with from, "否" leaves the screen as it was', async () => {
    store.set('user', VISITOR);
    const { ctx, actions } = nav();
    actions.posts();
    const q = ctx.openPopup()!;
    expect(q).toMatchObject({ title: '', text: LOGIN_QUESTION });
    expect(q.buttons.map((b) => [b.text, b.highlighted])).toEqual([
      ['否', true],
      ['确定', true],
    ]);
    // Declining must not navigate; the action is then called again to get a fresh question for the
    // other answer.
    await q.press('否');
    expect(ctx.navigations).toEqual([]);
    actions.posts();
    await ctx.openPopup()!.press('确定');
    expect(ctx.lastGo()).toMatchObject({ name: 'login', params: { from: 'posts-post' } });
  });
});

describe('favorite', () => {
  it('asks a visitor and returns to the item through login', async () => {
    // No user is stored in this test, and that counts as a visitor too.
    const { ctx, actions } = nav();
    await actions.favorite(7, 3, 'cates-details', 3);
    expect(server.requests).toEqual([]);
    await ctx.openPopup()!.press('确定');
    // The numbers arrive as texts: item 7 becomes `id` "7", and the fourth argument becomes `pid`
    // "3". The second argument, the type, is not among the login params.
    expect(ctx.lastGo()).toMatchObject({ name: 'login', params: { from: 'cates-details', id: '7', pid: '3' } });
  });

  it('passes an empty pid when the caller has none', async () => {
    const { ctx, actions } = nav();
    await actions.favorite(12, 1, 'acts-details');
    await ctx.openPopup()!.press('确定');
    expect(ctx.lastGo()!.params).toEqual({ from: 'acts-details', id: '12', pid: '' });
  });

  // Success shows a fixed text, while a refusal shows the server's own `errormes`; the title is
  // the same for both.
  it.each([
    [{ json: { state: 1 } }, '已收藏'],
    [{ json: { state: 0, errormes: '您已收藏过' } }, '您已收藏过'],
  ])('sends pid and type and shows the outcome under "提示信息!"', async (answer, shown) => {
    store.set('user', MEMBER);
    server.on('/hcapp_collect', answer);
    const { ctx, actions } = nav();
    await actions.favorite(9, 2, 'biz-details');
    // In this request `pid` is the item's own id, the first argument, unlike the `pid` of the
    // login params, which is the fourth.
    expect(server.to('/hcapp_collect')[0].fields).toEqual({ pid: '9', type: '2' });
    // The token travels in the query, not among the fields.
    expect(server.to('/hcapp_collect')[0].query.token).toBe('t-1');
    expect(ctx.openPopup()).toMatchObject({ title: '提示信息!', text: shown });
  });

  it('shows nothing when the request fails in transport', async () => {
    store.set('user', MEMBER);
    server.on('/hcapp_collect', { broken: true });
    const { ctx, actions } = nav();
    // The promise must resolve even so: a screen that calls this with `void` would otherwise leave
    // a rejection unhandled.
    await expect(actions.favorite(9, 2, 'biz-details')).resolves.toBeUndefined();
    expect(ctx.popups).toEqual([]);
  });
});

describe('share', () => {
  it('opens the share sheet with the web edition link once the device is ready', async () => {
    // Assigned only when the controller calls deviceReady, so `ready()` may run only after
    // `share`; the `!` tells the compiler that this happens in time.
    let ready!: () => void;
    const { ctx, actions } = nav({ device: { deviceReady: () => new Promise<void>((r) => (ready = r)) } });
    actions.share('标题', '摘要', '/upload/a.jpg', 'biz/details', 12);
    // One microtask turn gives an early share the chance to show itself before the check that
    // there is none.
    await Promise.resolve();
    expect(ctx.device.calls.filter((c: { name: string }) => c.name === 'share')).toEqual([]);
    ready();
    // A timer turn lets the promise chain behind `ready()` finish first.
    await new Promise((r) => setTimeout(r, 0));
    expect(ctx.device.calls.find((c: { name: string }) => c.name === 'share')!.args[0]).toEqual({
      text: '标题',
      title: '摘要',
      url: `${TEST_BASE}/www/index.html#/biz/details/12`,
    });
  });

  it('never shares in the web edition, where the device is never ready', async () => {
    const { ctx, actions } = nav();
    // An id may itself hold a slash, as "1/2" does here.
    actions.share('a', 'b', '', 'news/details', '1/2');
    await new Promise((r) => setTimeout(r, 0));
    expect(ctx.device.calls.some((c: { name: string }) => c.name === 'share')).toBe(false);
  });

  it('without an item shares the screen it is called from', async () => {
    // With no arguments the link is built from the current route: "posts-details" with id "4"
    // becomes "/posts/details/4".
    const { ctx, actions } = nav({
      routeName: 'posts-details',
      params: { id: '4' },
      device: { deviceReady: () => Promise.resolve() },
    });
    actions.share();
    await new Promise((r) => setTimeout(r, 0));
    expect(ctx.device.calls.find((c: { name: string }) => c.name === 'share')!.args[0]).toMatchObject({
      url: `${TEST_BASE}/www/index.html#/posts/details/4`,
    });
  });
});
