/*
 * Tests sign-ins and gift exchanges on one app whose time is the variable `clock`. The app reads
 * that variable at each call, so a test moves to another day by assigning it before it posts.
 * Every test that uses the app sets the time itself, directly or through the `gift` helper, and
 * does not depend on where an earlier one left it. Balances are read from the database, and gift
 * stock is compared with its value at the start of the test, since all tests share the same rows.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { contentApp, type ContentApp } from '../content/testkit.js';
import { signinPoints } from '../content/points.js';

// Service days begin at midnight in China (UTC+8).
const at = (local: string) => Date.parse(`${local}+08:00`);

let c: ContentApp;
/**
 * This must stay a variable: the app gets a function that reads it, not its value at start.
 */
let clock = at('2026-03-28T09:00:00');

// Sessions outlive the months these tests move through.
beforeAll(async () => {
  c = await contentApp({ now: () => clock, sessionIdleMs: 3650 * 86_400_000 });
});
afterAll(async () => {
  await c.close();
});

/**
 * Reads the stored balance, so a test does not have to rely on what a reply claims.
 */
const integral = (id: number) =>
  (c.app.portal.db.prepare('SELECT integral FROM users WHERE id = ?').get(id) as { integral: number }).integral;

describe('sign-in points', () => {
  // Days 1 to 3 earn 10 and later days 15. Every thirtieth day adds 1000 to that, hence 1015 on
  // days 30 and 60 and 15 again on day 31.
  it.each([
    [1, 10],
    [3, 10],
    [4, 15],
    [29, 15],
    [30, 1015],
    [31, 15],
    [60, 1015],
  ])('day %i of a run earns %i', (streak, points) => {
    expect(signinPoints(streak)).toBe(points);
  });

  it('grows from the fourth day in a row, starts over after a break and refuses a second sign-in the same day', async () => {
    const u = c.user();
    const earned: number[] = [];
    // Four days in a row, then 1 April is left out, so the last sign-in begins a new run. The days
    // have to be in rising order, because a streak is built from the row of the day before.
    for (const day of ['2026-03-28', '2026-03-29', '2026-03-30', '2026-03-31', '2026-04-02']) {
      clock = at(`${day}T08:30:00`);
      const r = await c.post('/hcapp_qiandao', {}, u.token);
      expect(r.state).toBe(1);
      earned.push(r.jf);
      // One hour later is 09:30 on the same day, so the second attempt must be refused.
      clock += 3600_000;
      const again = await c.post('/hcapp_qiandao', {}, u.token);
      expect(again).toMatchObject({ state: 0, errormes: '您今天已签到' });
    }
    expect(earned).toEqual([10, 10, 10, 15, 10]);
    // 10 + 10 + 10 + 15 + 10 makes 55, which also shows that the five refused attempts added
    // nothing.
    expect(integral(u.id)).toBe(55);
  });

  it('counts days by the service calendar: 23:59 and 00:01 are two days in a row', async () => {
    const u = c.user();
    // At UTC+8 these two minutes span midnight, and a month end as well. In UTC both moments,
    // 15:59 and 16:01, fall on 30 April, so counting days in UTC would refuse the second sign-in.
    clock = at('2026-04-30T23:59:00');
    expect((await c.post('/hcapp_qiandao', {}, u.token)).state).toBe(1);
    clock = at('2026-05-01T00:01:00');
    const next = await c.post('/hcapp_qiandao', {}, u.token);
    expect(next).toMatchObject({ state: 1, streak: 2 });
    // The month list holds this month's records only.
    const month = await c.post('/hcapp_qiandaolog_month', {}, u.token);
    expect(month.objs).toHaveLength(1);
    expect(month.objs[0]).toMatchObject({ jf: 10, created: at('2026-05-01T00:01:00') });
  });

  it('lists the month oldest first, so the last record is the latest sign-in', async () => {
    const u = c.user();
    for (const d of ['2026-06-03', '2026-06-04', '2026-06-10']) {
      clock = at(`${d}T07:00:00`);
      await c.post('/hcapp_qiandao', {}, u.token);
    }
    // The list is asked for on a day without a sign-in, so its last record is from two days
    // earlier.
    clock = at('2026-06-12T12:00:00');
    const { objs } = await c.post('/hcapp_qiandaolog_month', {}, u.token);
    expect(objs.map((r: { created: number }) => r.created)).toEqual(
      ['2026-06-03', '2026-06-04', '2026-06-10'].map((d) => at(`${d}T07:00:00`)),
    );
  });

  it('two taps at once sign in once', async () => {
    const u = c.user();
    clock = at('2026-07-01T10:00:00');
    // The requests are started together without waiting for each other. Which of them wins is not
    // fixed, so the test counts the successes.
    const replies = await Promise.all([1, 2, 3].map(() => c.post('/hcapp_qiandao', {}, u.token)));
    expect(replies.filter((r) => r.state === 1)).toHaveLength(1);
    expect(integral(u.id)).toBe(10);
  });
});

describe('gifts', () => {
  const gift = async () => {
    // Earlier tests move the clock as far as July, and the list hides gifts whose offer has ended.
    // Going back to March keeps this gift in it.
    clock = at('2026-03-28T09:00:00');
    const { objs } = await c.post('/happ_findGiftList');
    return objs.find((g: { name: string }) => g.name === '保温杯') as {
      id: number;
      jf: number;
      num: number;
      endTime: number;
    };
  };

  it('lists gifts with price, stock and end of offer, and shows one by id', async () => {
    clock = at('2026-03-28T09:00:00');
    const { state, objs } = await c.post('/happ_findGiftList');
    expect(state).toBe(1);
    expect(objs.length).toBeGreaterThanOrEqual(5);
    for (const g of objs)
      expect(g).toEqual(
        expect.objectContaining({
          id: expect.any(Number),
          image: expect.stringMatching(/^\//),
          jf: expect.any(Number),
          num: expect.any(Number),
          endTime: expect.any(Number),
        }),
      );
    expect((await c.post('/happ_findGiftById', { id: objs[0].id })).obj.name).toBe(objs[0].name);
    expect((await c.post('/happ_findGiftById', { id: 99999 })).state).toBe(0);
  });

  it('an exchange spends the points and one of the stock, and says so in `message`', async () => {
    // Five points above the price, so the balance left over is 5 and not a zero that could come
    // from elsewhere.
    const g = await gift();
    const u = c.user({ integral: g.jf + 5 });
    const r = await c.post('/hcapp_gift_ex', { pid: g.id }, u.token);
    expect(r).toMatchObject({ state: 1, message: '兑换成功' });
    expect(integral(u.id)).toBe(5);
    // `gift` asks for the list again, so this is the stock after the exchange.
    expect((await gift()).num).toBe(g.num - 1);
    const mine = await c.post('/hcapp_mySignup', { type: 4, 'page.pageSize': 10, 'page.pageNo': 1 }, u.token);
    expect(mine.objs).toEqual([expect.objectContaining({ pid: g.id, codes: expect.stringMatching(/^\d{8}$/) })]);
  });

  it('refuses without enough points, with the reason in `message`, and changes nothing', async () => {
    const g = await gift();
    // One point short is the closest balance that must still be refused.
    const u = c.user({ integral: g.jf - 1 });
    const r = await c.post('/hcapp_gift_ex', { pid: g.id }, u.token);
    expect(r).toMatchObject({ state: 0, message: '您的积分不足' });
    expect(integral(u.id)).toBe(g.jf - 1);
    // The route takes one from the stock before it tries to spend the points, so this holds only
    // if the refusal rolls the whole transaction back.
    expect((await gift()).num).toBe(g.num);
  });

  it('two taps at once spend the points once', async () => {
    const g = await gift();
    // The balance would cover three exchanges, so the second request cannot fail for lack of
    // points. What stops it is the rule of one exchange per user and gift.
    const u = c.user({ integral: g.jf * 3 });
    const replies = await Promise.all([1, 2].map(() => c.post('/hcapp_gift_ex', { pid: g.id }, u.token)));
    expect(replies.map((r) => r.state).sort()).toEqual([0, 1]);
    expect(integral(u.id)).toBe(g.jf * 2);
    expect((await gift()).num).toBe(g.num - 1);
  });

  it('two exchanges of different gifts at once never spend more than the balance', async () => {
    clock = at('2026-03-28T09:00:00');
    const gifts = ((await c.post('/happ_findGiftList')).objs as { id: number; jf: number; num: number }[])
      .filter((g) => g.num > 0)
      .sort((a, b) => a.jf - b.jf)
      .slice(0, 2);
    // The balance equals the dearer price, enough for either gift but not for both. With prices of
    // 100 and 300 the user has 300: the cheap one leaves 200, too little for the other, and the
    // dear one leaves nothing.
    const u = c.user({ integral: gifts[1].jf });
    const replies = await Promise.all(gifts.map((g) => c.post('/hcapp_gift_ex', { pid: g.id }, u.token)));
    // Either request may win, so the amount spent is worked out from the replies.
    const spent = gifts.filter((_, i) => replies[i].state === 1).reduce((n, g) => n + g.jf, 0);
    expect(replies.filter((r) => r.state === 1)).toHaveLength(1);
    expect(replies.find((r) => r.state !== 1)).toMatchObject({ message: '您的积分不足' });
    expect(integral(u.id)).toBe(gifts[1].jf - spent);
    expect(integral(u.id)).toBeGreaterThanOrEqual(0);
  });

  it('refuses a gift whose stock is gone', async () => {
    const g = await gift();
    c.app.portal.db.prepare('UPDATE gifts SET num = 0 WHERE id = ?').run(g.id);
    // A large balance leaves the empty stock as the reason for the refusal.
    const u = c.user({ integral: 10_000 });
    expect(await c.post('/hcapp_gift_ex', { pid: g.id }, u.token)).toMatchObject({ state: 0, message: '礼品已兑换完' });
    expect(integral(u.id)).toBe(10_000);
    // Puts the stock back, as the database is shared by the whole file.
    c.app.portal.db.prepare('UPDATE gifts SET num = ? WHERE id = ?').run(g.num, g.id);
  });
});
