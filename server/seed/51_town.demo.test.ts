/*
 * Drives the seeded town through the app's endpoints as a client would and checks the demo user's
 * lists, sign-ins and gift exchange. One app and one session token serve all the cases. The cases
 * run in order on the same data, and the last two write to it: one signs in for today, the other
 * exchanges a gift.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { contentApp, type ContentApp } from '../content/testkit.js';
import { DEMO_MOBILE } from './00_site.js';
import { monthRange } from '../content/points.js';

// The whole demo town as a resident meets it: logged in as the demo user by the real entry paths.
let c: ContentApp;
let token: string;
beforeAll(async () => {
  c = await contentApp();
  // The token comes from a first call made without one; the login is then sent under it, and later
  // calls reuse that same token.
  token = (await c.post('/happ_init', { token: '' }, '')).token;
  const login = await c.post(
    '/happ_userlogin',
    { mobile: DEMO_MOBILE, password: 'demo12345', loginArea: '', loginSystem: 4 },
    token,
  );
  expect(login.state).toBe(1);
});
afterAll(async () => {
  await c.close();
});

const page = { 'page.pageSize': 10, 'page.pageNo': 1 };

describe('the demo user', () => {
  it('finds their sign-ups, coupons, gift and publications', async () => {
    expect((await c.post('/hcapp_mySignup', { type: 1, state: '', ...page }, token)).objs).toHaveLength(2);
    const coupons = (await c.post('/hcapp_mySignup', { type: 5, ...page }, token)).objs;
    // Two coupons in state 1 and the used one in state 2; sorting keeps the check independent of
    // list order.
    expect(coupons.map((x: { state: number }) => x.state).sort()).toEqual([1, 1, 2]);
    expect((await c.post('/hcapp_mySignup', { type: 4, ...page }, token)).objs).toHaveLength(1);
    const counts = await c.post('/hcapp_mycount', { tj: 1234 }, token);
    for (const k of ['1', '2', '3', '4']) expect(counts[k]).toBeGreaterThanOrEqual(1);
    for (const type of [1, 2, 3]) {
      expect(
        (await c.post('/hcapp_findMyRelease', { type, ...page }, token)).objs.length,
        `kind ${type}`,
      ).toBeGreaterThanOrEqual(1);
      expect(
        (await c.post('/hcapp_findLaunchList', { type, state: 1, ...page }, token)).objs.length,
        `kind ${type}`,
      ).toBeGreaterThanOrEqual(1);
    }
    expect((await c.post('/hcapp_myTheme', { type: 3, ...page }, token)).objs).toHaveLength(1);
  });

  it('has sign-ins in an earlier month too, which the month list leaves out', async () => {
    const { from } = monthRange(Date.now());
    const rows = c.app.portal.db
      .prepare('SELECT s.created FROM signins s JOIN users u ON u.id = s.user_id WHERE u.mobile = ?')
      .all(DEMO_MOBILE) as { created: number }[];
    // At least three, not exactly: early in a month the recent run also reaches back. On the 3rd,
    // four of its six days belong to the month before, making seven.
    expect(rows.filter((r) => r.created < from).length).toBeGreaterThanOrEqual(3);
    const { objs } = await c.post('/hcapp_qiandaolog_month', {}, token);
    expect(objs).toHaveLength(rows.filter((r) => r.created >= from).length);
  });

  it('has not signed in today; today continues the run at the higher points', async () => {
    const r = await c.post('/hcapp_qiandao', {}, token);
    // Six seeded days up to yesterday make today the seventh of the run.
    expect(r).toMatchObject({ state: 1, streak: 7, jf: 15 });
    const { objs } = await c.post('/hcapp_qiandaolog_month', {}, token);
    expect(objs.at(-1)).toMatchObject({ jf: 15 });
  });

  it('can exchange a gift with the points they have', async () => {
    const gifts = (await c.post('/happ_findGiftList')).objs as { id: number; jf: number; num: number }[];
    const had = new Set(
      (await c.post('/hcapp_mySignup', { type: 4, ...page }, token)).objs.map((x: { pid: number }) => x.pid),
    );
    // The cheapest gift in stock that the user does not hold yet, so the balance has the best
    // chance of covering it.
    const cheap = gifts.filter((g) => g.num > 0 && !had.has(g.id)).sort((a, b) => a.jf - b.jf)[0];
    expect(await c.post('/hcapp_gift_ex', { pid: cheap.id }, token)).toMatchObject({ state: 1, message: '兑换成功' });
  });
});
