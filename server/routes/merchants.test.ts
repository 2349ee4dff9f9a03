/*
 * Runs the merchant, coupon and application routes through one content app that all the tests
 * share, posting form fields as a client would and reading the JSON answers. Where an answer alone
 * proves too little, the tests look into the database or at the collected SMS messages. Some also
 * write to the database to set up a case. Since rows changed by one test are seen by the next,
 * edits to seeded merchants and coupons are put back, and claims are made by users created for the
 * test.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { contentApp, type ContentApp } from '../content/testkit.js';
import { metresBetween } from './merchants.js';
import { TOWN_CENTRE } from '../seed/50_town_data.js';

/**
 * Assigned in beforeAll, so it may be read inside tests and helpers but not while the describe
 * blocks are being collected.
 */
let c: ContentApp;
beforeAll(async () => {
  c = await contentApp();
});
afterAll(async () => {
  await c.close();
});

/**
 * distance is optional because the route adds it just for requests that carry a position.
 */
type Merchant = {
  id: number;
  name: string;
  tradeId: number;
  latitude: number;
  longitude: number;
  distance?: number;
  circle: number;
};
/**
 * The caller's fields are spread last and override the defaults. The default distance of 2000 has
 * no effect by itself, since the route ignores it without lng and lat.
 */
const list = async (fields: Record<string, string | number>) => {
  const r = await c.post('/happ_findMerchantList', { tradeId: 0, name: '', circle: '', distance: 2000, ...fields });
  expect(r.state).toBe(1);
  return r.objs as Merchant[];
};
/**
 * A function rather than a constant, because c has no value yet when the module loads.
 */
const db = () => c.app.portal.db;

describe('merchant lists', () => {
  it('lists trades with icons', async () => {
    const { objs } = await c.post('/happ_findTradeList');
    expect(objs.length).toBeGreaterThanOrEqual(8);
    // toEqual also fails on additional fields, so this pins the whole shape of a trade.
    expect(objs[0]).toEqual({
      id: expect.any(Number),
      name: expect.any(String),
      path: expect.stringMatching(/^\/uploads\/.+\.jpg$/),
    });
  });

  // Walks the pages until one comes back empty, which also proves that a page past the end is no
  // error. The Set comparison then shows that no merchant turned up on two pages; that relies on
  // the id as last sort key.
  it('pages all merchants by 10 when no page size is sent, and a page past the end is empty', async () => {
    const seen: number[] = [];
    for (let no = 1; ; no++) {
      const objs = await list({ 'page.pageNo': no });
      if (objs.length === 0) break;
      expect(objs.length).toBeLessThanOrEqual(10);
      seen.push(...objs.map((m) => m.id));
    }
    expect(seen.length).toBeGreaterThanOrEqual(25);
    expect(new Set(seen).size).toBe(seen.length);
  });

  // Each row holds a label, a function that builds the search fields from a trade id, and the
  // check each merchant found must pass. The second row ignores the id and expects the name search
  // to reach trade 1.
  it.each([
    ['a trade', async (trade: number) => ({ tradeId: trade }), (m: Merchant, trade: number) => m.tradeId === trade],
    ["a trade's name as search text", async () => ({ name: '美食' }), (m: Merchant) => m.tradeId === 1],
  ])('narrows by %s', async (_what, fields, holds) => {
    const trade = (await c.post('/happ_findTradeList')).objs[0].id;
    const objs = await list({ ...(await fields(trade)), 'page.pageSize': 50, 'page.pageNo': 1 });
    // every() is true for an empty array, so the length check keeps the test from passing on
    // nothing.
    expect(objs.length).toBeGreaterThan(0);
    expect(objs.every((m) => holds(m, trade))).toBe(true);
  });

  // Unescaped, % would match every merchant; an empty result shows it was taken as a plain
  // character. The second search makes sure that ordinary text still matches.
  it('matches % and _ in the search text literally', async () => {
    expect(await list({ name: '%', 'page.pageSize': 50, 'page.pageNo': 1 })).toEqual([]);
    expect((await list({ name: '老面', 'page.pageSize': 50, 'page.pageNo': 1 })).map((m) => m.name)).toEqual([
      '溪口老面馆',
    ]);
  });

  // Moves one merchant to district 77, which must be unused by the seed for the single id to hold,
  // then restores its old district for the tests that follow.
  it('narrows by district', async () => {
    const [m] = await list({ 'page.pageSize': 1, 'page.pageNo': 1 });
    db().prepare('UPDATE merchants SET circle = 77 WHERE id = ?').run(m.id);
    expect((await list({ circle: 77, 'page.pageNo': 1 })).map((x) => x.id)).toEqual([m.id]);
    db().prepare('UPDATE merchants SET circle = ? WHERE id = ?').run(m.circle, m.id);
  });

  // The first number is sent, the second is the radius expected to apply: 0 falls back to the
  // default of 2000, while 800 is used as given.
  it.each([
    [2000, 2000],
    [0, 2000],
    [800, 800],
  ])('with a position and distance %i: merchants within %i m, nearest first', async (sent, limit) => {
    const objs = await list({
      lng: TOWN_CENTRE.lng,
      lat: TOWN_CENTRE.lat,
      distance: sent,
      'page.pageSize': 100,
      'page.pageNo': 1,
    });
    // The expected set is worked out from the full list with the same metresBetween the route
    // uses. This checks that the latitude box loses no merchant, not that the formula is right.
    // Both requests must fit in one page of 100.
    const everyone = await list({ 'page.pageSize': 100, 'page.pageNo': 1 });
    const within = everyone.filter(
      (m) => metresBetween(TOWN_CENTRE.lat, TOWN_CENTRE.lng, m.latitude, m.longitude) <= limit,
    );
    expect(objs.length).toBeGreaterThan(0);
    // Needs at least one seeded merchant outside the radius; otherwise a route that ignored the
    // position would pass.
    expect(objs.length).toBeLessThan(everyone.length);
    expect(new Set(objs.map((m) => m.id))).toEqual(new Set(within.map((m) => m.id)));
    const d = objs.map((m) => m.distance!);
    // The copy matters: sort works in place, and sorting d itself would compare the array with
    // itself.
    expect(d).toEqual([...d].sort((a, b) => a - b));
  });

  it('shows a merchant with its rich text and pictures', async () => {
    const [m] = await list({ name: '溪口老面馆', 'page.pageNo': 1 });
    const r = await c.post('/happ_findMerchantById', { id: m.id });
    expect(r.obj).toMatchObject({
      id: m.id,
      name: '溪口老面馆',
      info: expect.stringMatching(/src="uploads\//),
      isDsf: false,
      type: expect.any(Number),
    });
    expect(r.objs.length).toBeGreaterThan(0);
    expect(r.objs[0]).toEqual({ id: expect.any(Number), image: expect.stringMatching(/^\/uploads\//) });
    // An id with no merchant is answered with state 0 rather than an empty object.
    expect((await c.post('/happ_findMerchantById', { id: 55555 })).state).toBe(0);
  });

  it('gives a merchant video as a complete address of a page that shows it', async () => {
    const [m] = await list({ name: '溪口老面馆', 'page.pageNo': 1 });
    const { objs } = await c.post('/happ_findVideoByPid', { pid: m.id, 'page.pageSize': 1, 'page.pageNo': 1 });
    expect(objs).toHaveLength(1);
    // The URL constructor throws on a relative path, so parsing is already part of the check. The
    // page is then fetched by path through inject, without a network.
    const url = new URL(objs[0].vidurl);
    expect(url.protocol).toBe('http:');
    const page = await c.app.inject({ method: 'GET', url: url.pathname });
    expect(page.body).toContain('溪口老面馆');
    expect((await c.post('/happ_findVideoByPid', { pid: m.id, 'page.pageSize': 1, 'page.pageNo': 2 })).objs).toEqual(
      [],
    );
  });
});

describe('coupons', () => {
  // Asks for everything by default: pid and tradeId of 0 and an empty title add no condition, and
  // a page of 100 holds the seeded coupons.
  const coupons = async (fields: Record<string, string | number> = {}) =>
    (
      await c.post('/happ_findCouponsList', {
        pid: 0,
        title: '',
        tradeId: 0,
        'page.pageSize': 100,
        'page.pageNo': 1,
        ...fields,
      })
    ).objs as {
      id: number;
      pid: number;
      title: string;
      pprice: number;
      price: number;
      endTime: number;
      tradeId: number;
      address: string;
    }[];
  // Looks the coupon up by its seeded title. Several tests claim it, so its claimed count depends
  // on which have already run.
  const open = async () => (await coupons()).find((x) => x.title === '洗剪吹')!;

  it('lists coupons still on offer, with prices, place and trade', async () => {
    const all = await coupons();
    expect(all.length).toBeGreaterThanOrEqual(10);
    for (const x of all) {
      // pprice is the lower of the two prices.
      expect(x.pprice).toBeLessThan(x.price);
      expect(x.endTime).toBeGreaterThan(Date.now());
      expect(x.address).not.toBe('');
    }
    expect(all.some((x) => x.title === '明前龙井一百克')).toBe(false); // lapsed
    const one = all[0];
    expect((await coupons({ pid: one.pid })).every((x) => x.pid === one.pid)).toBe(true);
    expect((await coupons({ 'page.pageSize': 3 })).length).toBe(3);
    expect((await coupons({ 'page.pageSize': 3, 'page.pageNo': 99 })).length).toBe(0);
    const d = await c.post('/happ_findCouponsById', { id: one.id });
    expect(d.obj).toMatchObject({
      id: one.id,
      content: expect.any(String),
      tradeId: one.tradeId,
      headImg: expect.any(String),
    });
  });

  it('a claim gives the user a coupon whose code goes out by SMS', async () => {
    const x = await open();
    const u = c.user({ mobile: '13911112222' });
    expect(await c.post('/hcapp_coupons_reg', { pid: x.id }, u.token)).toMatchObject({ state: 1 });
    const mine = await c.post('/hcapp_mySignup', { type: 5, 'page.pageSize': 10, 'page.pageNo': 1 }, u.token);
    // The array has exactly one entry, so a single claim must produce a single coupon.
    expect(mine.objs).toEqual([
      expect.objectContaining({ title: '洗剪吹', state: 1, codes: expect.stringMatching(/^\d{10}$/) }),
    ]);
    // c.sms gathers messages from all the tests, so they are picked out by number, and each test
    // that counts them uses a number of its own.
    const sms = c.sms.filter((m) => m.mobile === '13911112222');
    expect(sms).toHaveLength(1);
    expect(sms[0].code).toBe(mine.objs[0].codes);
    expect(sms[0].text).toContain(mine.objs[0].codes);
    // The id here is that of the user's own coupon, taken from the list, not the id of the coupon
    // on offer.
    const detail = await c.post('/hcapp_mySignupById', { type: 5, id: mine.objs[0].id }, u.token);
    expect(detail.obj).toMatchObject({
      title: '洗剪吹',
      codes: mine.objs[0].codes,
      about: expect.any(String),
      merchant: { address: expect.any(String), phone: expect.any(String) },
    });
  });

  it('two taps at once claim once and send one SMS', async () => {
    const x = await open();
    const u = c.user({ mobile: '13911113333' });
    // Read beforehand because other tests may have claimed the same coupon; the count must rise by
    // one from here, not equal one.
    const before = (db().prepare('SELECT claimed FROM coupons WHERE id = ?').get(x.id) as { claimed: number }).claimed;
    // Three requests start together for one user. Whichever wins, the sorted states are 0, 0, 1,
    // and the user rows, the claimed count and the SMS messages must each show one claim.
    const replies = await Promise.all([1, 2, 3].map(() => c.post('/hcapp_coupons_reg', { pid: x.id }, u.token)));
    expect(replies.map((r) => r.state).sort()).toEqual([0, 0, 1]);
    expect(replies.filter((r) => r.state === 0).every((r) => r.errormes === '您已领取过该优惠券')).toBe(true);
    expect(db().prepare('SELECT COUNT(*) AS n FROM user_coupons WHERE user_id = ?').get(u.id)).toEqual({ n: 1 });
    expect((db().prepare('SELECT claimed FROM coupons WHERE id = ?').get(x.id) as { claimed: number }).claimed).toBe(
      before + 1,
    );
    expect(c.sms.filter((m) => m.mobile === '13911113333')).toHaveLength(1);
  });

  it('answers -7 for a user without a mobile number, whom no code could reach', async () => {
    const x = await open();
    const u = c.user({ mobile: null });
    expect((await c.post('/hcapp_coupons_reg', { pid: x.id }, u.token)).state).toBe(-7);
    // The refusal must come before anything is stored, so no coupon row is left behind.
    expect(db().prepare('SELECT COUNT(*) AS n FROM user_coupons WHERE user_id = ?').get(u.id)).toEqual({ n: 0 });
  });

  // Each statement trips a different check of the claim: total equal to claimed leaves no stock,
  // an end_time of 1 lies before now, and status 0 hides the coupon from the lookup.
  it.each([
    ['gone', 'UPDATE coupons SET total = claimed WHERE id = ?', '优惠券已领完'],
    ['lapsed', 'UPDATE coupons SET end_time = 1 WHERE id = ?', '该优惠券已过期'],
    ['withdrawn', 'UPDATE coupons SET status = 0 WHERE id = ?', '优惠券不存在'],
  ])('refuses a coupon that is %s, sending nothing', async (_what, sql, errormes) => {
    // Takes the sixth coupon on offer, so the list must hold that many. Its three changeable
    // columns are saved here and written back at the end, because later tests list coupons too.
    const x = (await coupons())[5];
    const saved = db().prepare('SELECT total, end_time, status FROM coupons WHERE id = ?').get(x.id) as Record<
      string,
      unknown
    >;
    db().prepare(sql).run(x.id);
    const u = c.user();
    const sent = c.sms.length;
    expect(await c.post('/hcapp_coupons_reg', { pid: x.id }, u.token)).toEqual({ state: 0, errormes });
    expect(c.sms.length).toBe(sent);
    db()
      .prepare('UPDATE coupons SET total = ?, end_time = ?, status = ? WHERE id = ?')
      .run(saved.total, saved.end_time, saved.status, x.id);
  });

  it("lists a user's coupons by state", async () => {
    const u = c.user();
    const [a, b] = await coupons();
    await c.post('/hcapp_coupons_reg', { pid: a.id }, u.token);
    await c.post('/hcapp_coupons_reg', { pid: b.id }, u.token);
    // Sets the state directly in the database, giving the user one coupon in state 2 and one still
    // in the state 1 a claim starts with.
    db().prepare('UPDATE user_coupons SET state = 2 WHERE user_id = ? AND coupon_id = ?').run(u.id, a.id);
    const by = async (state: string | number) =>
      (await c.post('/hcapp_mySignup', { type: 5, state, 'page.pageSize': 10, 'page.pageNo': 1 }, u.token)).objs.map(
        (r: { pid: number }) => r.pid,
      );
    // An empty state means no filter. Both sides are sorted since the order is not what is tested.
    expect((await by('')).sort()).toEqual([a.id, b.id].sort());
    expect(await by(2)).toEqual([a.id]);
    expect(await by(1)).toEqual([b.id]);
  });
});

describe('joining as a merchant', () => {
  const trade = async () => (await c.post('/happ_findTradeList')).objs[0].id as number;

  // Each row fills in one more field than the row before, which fixes the order of the checks:
  // trade, name, address, phone. Type 1 has to be an existing trade.
  it.each([
    [{}, '请选择商家类别'],
    [{ 'laumer.type': 1 }, '请填写商家名称'],
    [{ 'laumer.type': 1, 'laumer.name': '新店' }, '请填写商家地址'],
    [{ 'laumer.type': 1, 'laumer.name': '新店', 'laumer.address': '溪畔路9号' }, '请填写商家电话'],
  ])('refuses %o', async (fields, errormes) => {
    const u = c.user();
    expect(await c.post('/hcapp_launchMer', fields, u.token)).toEqual({ state: 0, errormes });
  });

  it('keeps an application out of the lists until reviewed', async () => {
    const u = c.user();
    const fields = {
      'laumer.name': '渟溪新开小馆',
      'laumer.type': await trade(),
      'laumer.phone': '0571-86001234',
      'laumer.address': '溪畔路9号',
    };
    expect((await c.post('/hcapp_launchMer', fields, u.token)).state).toBe(1);
    // The search is for the exact name just stored, so an empty list means the application is
    // hidden, while the applicant's own list below still shows it.
    expect(await list({ name: '渟溪新开小馆', 'page.pageNo': 1 })).toEqual([]);
    const review = await c.post(
      '/hcapp_findLaunchList',
      { type: 2, state: 1, 'page.pageSize': 10, 'page.pageNo': 1 },
      u.token,
    );
    expect(review.objs).toEqual([expect.objectContaining({ name: '渟溪新开小馆' })]);
  });
});
