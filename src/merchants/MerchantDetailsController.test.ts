/*
 * Drives the merchant, coupon and video controllers through their requests and checks the
 * resulting state, pop-ups and navigations. The common setup scripts a good answer for each
 * request of the two details screens and stores a visitor; a test that needs another answer or a
 * logged-in user replaces it before making the controller, because loading starts right then.
 * After `server.settle()` the replies have been worked into the state. The login cases also check
 * the route parameters that bring the user back to the same screen.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { scriptedServer, TEST_BASE, type Answer, type ScriptedServer } from '../core/testing/scriptedServer';
import { testContext } from '../core/testing/testContext';
import { store } from '../core/store';
import { MerchantDetailsController } from './MerchantDetailsController';
import { CouponDetailsController, CLAIMED } from './CouponDetailsController';
import { MerchantVideoController } from './MerchantVideoController';

/**
 * `tradeId` 3 is what the related list is asked by, and `type` 1 is what makes `firstBadge()`
 * true.
 */
const MERCHANT = {
  id: 12,
  name: '溪口老面馆',
  headImg: '/uploads/m12.jpg',
  type: 1,
  tradeId: 3,
  phone: '0571-8888',
  about: '老字号',
  title: '面馆',
  info: '<p><img src="/uploads/i.jpg"></p>',
};
/**
 * The picture path in `content` has no leading slash, unlike the one in the merchant's `info`;
 * both must come out absolute.
 */
const COUPON = {
  id: 100002,
  title: '两人套餐',
  headImg: '/uploads/c2.jpg',
  tradeId: 3,
  about: '超值',
  content: '<img src="uploads/c.jpg">',
};
/**
 * A visitor holds a token as well, so `isLoggedIn` is what separates the two users here.
 */
const VISITOR = { id: 0, token: 'tk', role: 0, isLoggedIn: false };
const MEMBER = { id: 5, token: 'tk', role: 1, isLoggedIn: true };

let server: ScriptedServer;
beforeEach(() => {
  localStorage.clear();
  document.title = '';
  // `showPageIdentity` points this image at the record's picture, which a test reads back.
  document.body.innerHTML = '<img id="home_logo">';
  store.set('user', VISITOR);
  server = scriptedServer();
  server.on('/happ_findMerchantById', {
    json: { state: 1, obj: MERCHANT, objs: [{ id: 1, image: '/uploads/p1.jpg' }] },
  });
  server.on('/happ_findCouponsById', { json: { state: 1, obj: COUPON } });
  // The second id is text while the others are numbers, so leaving out the merchant itself must
  // work across both types.
  server.on('/happ_findMerchantList', { json: { state: 1, objs: [{ id: 11 }, { id: '12' }, { id: 13 }, { id: 14 }] } });
  // The converted position is longitude 120 and latitude 30, the point from which distances are
  // measured.
  server.on('/stand-in/map/geoconv', { json: { status: 0, result: [{ x: 120, y: 30 }] } });
});
afterEach(() => server.close());

/**
 * Making the controller sends the first request, so special answers must be scripted before this
 * is called.
 */
function merchant(params = { id: '12' }) {
  const ctx = testContext({ routeName: 'biz-details', params });
  return { ctx, c: MerchantDetailsController(ctx) };
}
function coupon(params = { id: '100002' }) {
  const ctx = testContext({ routeName: 'biz-details_tion', params });
  return { ctx, c: CouponDetailsController(ctx) };
}

describe('merchant details', () => {
  it('shows the merchant, names the page, makes its rich text absolute and lists related merchants without itself', async () => {
    const { c } = merchant();
    await server.settle();
    expect(server.to('/happ_findMerchantById')[0].fields).toEqual({ id: '12' });
    // Four merchants are asked for, yet only three are shown when the merchant itself is among
    // them.
    expect(server.to('/happ_findMerchantList')[0].fields).toEqual({
      tradeId: '3',
      name: '',
      circle: '',
      distance: '2000',
      'page.pageSize': '4',
      'page.pageNo': '1',
    });
    expect(c.state.title).toBe('溪口老面馆');
    expect(c.state.pictures).toEqual([{ id: 1, image: '/uploads/p1.jpg' }]);
    expect(c.state.info).toBe(`<p><img src="${TEST_BASE}/uploads/i.jpg"></p>`);
    // Of 11, '12', 13 and 14, the text '12' matches the route's id and drops out.
    expect(c.state.related.map((m) => m.id)).toEqual([11, 13, 14]);
    expect(c.firstBadge()).toBe(true);
    expect(document.title).toBe('溪口老面馆');
    expect((document.getElementById('home_logo') as HTMLImageElement).src).toBe(`${TEST_BASE}/uploads/m12.jpg`);
  });

  // In the first row the list would have an answer, but with no merchant to relate to, merchant 11
  // must not show up.
  it.each<[string, Answer, Answer]>([
    ['a refused merchant', { json: { state: 0, errormes: '商家不存在' } }, { json: { state: 1, objs: [{ id: 11 }] } }],
    ['a broken connection', { broken: true }, { broken: true }],
    ['an HTML page', { text: '<html></html>', status: 500 }, { text: '<html></html>', status: 500 }],
  ])('%s leaves the screen empty without a pop-up', async (_n, details, list) => {
    server.on('/happ_findMerchantById', details);
    server.on('/happ_findMerchantList', list);
    const { c, ctx } = merchant();
    // Nothing has answered yet at this point; after settling the flag is true even where both
    // requests failed.
    expect(c.state.relatedIn).toBe(false);
    await server.settle();
    // The related part and the block below still come, under the screen's empty room.
    expect([c.state.merchant, c.state.related, c.state.info, c.state.relatedIn]).toEqual([null, [], '', true]);
    expect(ctx.popups).toEqual([]);
  });

  it('a refused related list leaves only that part empty; no info is an empty section', async () => {
    // Null `info` and null `objs` must become an empty text and an empty list, and `type` 2 shows
    // no first badge.
    server.on('/happ_findMerchantById', { json: { state: 1, obj: { ...MERCHANT, type: 2, info: null }, objs: null } });
    server.on('/happ_findMerchantList', { json: { state: 0 } });
    const { c } = merchant();
    await server.settle();
    expect([c.state.title, c.state.info, c.state.pictures, c.state.related, c.firstBadge(), c.state.relatedIn]).toEqual(
      ['溪口老面馆', '', [], [], false, true],
    );
  });

  it('dials the phone, shares the merchant and opens related entries', async () => {
    const { c, ctx } = merchant();
    await server.settle();
    c.call();
    expect(ctx.device.calls.find((x: { name: string }) => x.name === 'call')!.args).toEqual(['0571-8888']);
    // The numeric id 13 arrives as the text '13' among the route's parameters.
    c.openRelated({ id: 13, name: 'x' });
    expect(ctx.lastGo()).toEqual({ kind: 'go', name: 'biz-details', params: { id: '13' } });
    // An entry marked `isDsf` opens its `links` address on the link screen instead of the
    // merchant's details.
    c.openRelated({ id: 14, name: '外店', isDsf: true, links: 'https://shop.example/' });
    expect(ctx.lastGo()).toEqual({ kind: 'go', name: 'link', params: { title: '外店', url: 'https://shop.example/' } });
    // For a visitor this only opens a question; the way to login is taken when 确定 is pressed.
    await c.favorite();
    expect(ctx.openPopup()?.buttons.map((b) => b.text)).toEqual(['否', '确定']);
    await ctx.openPopup()!.press('确定');
    expect(ctx.lastGo()).toEqual({ kind: 'go', name: 'login', params: { from: 'biz-details', id: '12', pid: '' } });
  });

  it('related merchants show a distance text once the position is found', async () => {
    // The merchant lies 0.01 degrees of latitude north of the position, on the same longitude. One
    // degree is about 111 km, which gives 1.11 km.
    server.on('/happ_findMerchantList', { json: { state: 1, objs: [{ id: 11, latitude: 30.01, longitude: 120 }] } });
    const { c } = merchant();
    await server.settle();
    expect(c.distanceText(c.state.related[0])).toBe('1.11km');
  });
});

describe('coupon details and claiming', () => {
  it('shows the coupon with its related merchants in the order received', async () => {
    const { c } = coupon();
    await server.settle();
    expect(server.to('/happ_findCouponsById')[0].fields).toEqual({ id: '100002' });
    expect(server.to('/happ_findMerchantList')[0].fields).toMatchObject({
      tradeId: '3',
      'page.pageSize': '4',
      'page.pageNo': '1',
    });
    expect(c.state.content).toBe(`<img src="${TEST_BASE}/uploads/c.jpg">`);
    // All four stay, '12' included, because a coupon's related list has no merchant of its own to
    // leave out.
    expect(c.state.related.map((m) => m.id)).toEqual([11, '12', 13, 14]);
    expect(document.title).toBe('两人套餐');
  });

  it('a visitor is asked to log in and nothing is sent; 确定 goes to login and back to this coupon', async () => {
    const { c, ctx } = coupon();
    await server.settle();
    await c.claim();
    const asked = ctx.openPopup()!;
    expect([asked.title, asked.text, asked.buttons.map((b) => [b.text, Boolean(b.highlighted)])]).toEqual([
      '优惠券',
      '您未登录,确定登录?',
      [
        ['取消', false],
        ['确定', true],
      ],
    ]);
    // Declining must not navigate. The claim is then started again to get a fresh question for the
    // other button.
    await asked.press('取消');
    expect(ctx.navigations).toEqual([]);
    await c.claim();
    await ctx.openPopup()!.press('确定');
    expect(ctx.lastGo()).toEqual({
      kind: 'go',
      name: 'login',
      params: { from: 'biz-details_tion', id: '100002', pid: '0' },
    });
    // Two claims were tried by now, and neither may have reached the server.
    expect(server.to('/hcapp_coupons_reg')).toEqual([]);
  });

  // An outcome names the expected pop-up as title and text, or a move to login; an empty one means
  // the screen does nothing. The rows with -1 and -7 carry a message that must not be shown, as
  // login takes its place.
  it.each<[string, Answer, { popup?: [string, string]; login?: boolean }]>([
    ['a claimed coupon', { json: { state: 1 } }, { popup: ['优惠券', CLAIMED] }],
    ['a session the server no longer knows', { json: { state: -1, errormes: '请登录' } }, { login: true }],
    ['a user without a mobile number', { json: { state: -7, errormes: '请先登录手机号账户' } }, { login: true }],
    ['a refusal', { json: { state: 0, errormes: '您已领取过该优惠券' } }, { popup: ['优惠券', '您已领取过该优惠券'] }],
    ['a refusal without a text', { json: { state: 0 } }, { popup: ['优惠券', ''] }],
    ['a broken connection', { broken: true }, {}],
    ['a server error page', { text: '<html>500</html>', status: 500 }, {}],
  ])('claiming as a user: %s', async (_n, answer, outcome) => {
    store.set('user', MEMBER);
    server.on('/hcapp_coupons_reg', answer);
    const { c, ctx } = coupon();
    await server.settle();
    await c.claim();
    // The coupon's own id travels in the field named `pid`.
    expect(server.to('/hcapp_coupons_reg')[0].fields).toEqual({ pid: '100002' });
    const shown = ctx.openPopup();
    // With no pop-up open both sides are undefined, so this line also proves that none appeared.
    expect(shown ? [shown.title, shown.text] : undefined).toEqual(outcome.popup);
    if (shown) expect(shown.buttons.map((b) => [b.text, b.highlighted])).toEqual([['确定', true]]);
    expect(ctx.lastGo()).toEqual(
      outcome.login
        ? { kind: 'go', name: 'login', params: { from: 'biz-details_tion', id: '100002', pid: '0' } }
        : undefined,
    );
  });
});

describe('videos', () => {
  it('asks for one video of the merchant and loads only web pages', async () => {
    server.on('/happ_findVideoByPid', {
      json: {
        state: 1,
        objs: [{ vidurl: 'https://video.example/v/1' }, { vidurl: 'javascript:alert(1)' }, { vidurl: null }, null],
      },
    });
    const c = MerchantVideoController(testContext({ routeName: 'biz-video', params: { pid: '12' } }));
    await server.settle();
    expect(server.to('/happ_findVideoByPid')[0].fields).toEqual({
      pid: '12',
      'page.pageSize': '1',
      'page.pageNo': '1',
    });
    expect(c.state.videos).toEqual([{ src: 'https://video.example/v/1' }, { src: null }, { src: null }]);
  });

  // A refusal and a lost connection end alike, with an empty list.
  it.each<Answer>([{ json: { state: 0 } }, { broken: true }])('stays empty on %o', async (answer) => {
    server.on('/happ_findVideoByPid', answer);
    const c = MerchantVideoController(testContext({ routeName: 'biz-video', params: { pid: '12' } }));
    await server.settle();
    expect(c.state.videos).toEqual([]);
  });
});
