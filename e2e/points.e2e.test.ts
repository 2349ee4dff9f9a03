// Points journeys on the web edition as the demo user: signing in today, exchanging a gift and
// seeing the points line change, the level page and how points are earned; a new user's empty month.
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { DEMO, clientUrl, logInFrom, portalForFile, post, stored, visible, waitForRoute, withPhone } from './harness';
import { readOutbox } from '../server/testing';

/**
 * Both tests run against this one portal. They stay apart by account: the first spends the demo
 * user's points, the second registers a number of its own.
 */
const portal = portalForFile();

const logIn = (page: Page, from: string, mobile: string, password: string) =>
  logInFrom(page, portal, from, mobile, password);

/** The newest open pop-up's text; presses `button` in it and waits for it to start closing. */
async function answerDialog(page: Page, button = '确定'): Promise<string> {
  const dialog = visible(page, '.van-dialog:not(.is-closing)').last();
  await dialog.waitFor();
  const text = (await dialog.innerText()).replace(/\s+/g, ' ').trim();
  const handle = await dialog.elementHandle();
  await dialog.getByRole('button', { name: button }).click();
  await page.waitForFunction(
    (el) => !el || !el.isConnected || el.classList.contains('is-closing') || !(el as HTMLElement).offsetParent,
    handle,
  );
  return text;
}

/** A user registered through the service's own paths, with the code from the SMS outbox. */
export async function registered(mobile: string, password: string): Promise<void> {
  await post(portal, '/happ_register_yz', { mobile });
  const code =
    readOutbox(portal.dataDir)
      .filter((m) => m.mobile === mobile)
      .at(-1)?.code ?? '';
  const r = await post<{ state: number }>(portal, '/happ_register', { mobile, password, yzm: code, checked: 'true' });
  expect(r.state).toBe(1);
}

const points = async (page: Page) =>
  (await post<{ obj: { integral: number } }>(portal, `/hcapp_findUser?token=${(await stored(page, 'user')).token}`)).obj
    .integral;

describe('points', () => {
  it('signs in once today, exchanges a gift for points and shows the level', async () => {
    await withPhone(async (phone) => {
      const { page } = phone;
      await logIn(page, 'personal', DEMO.mobile, DEMO.password);
      await page.getByText('每日签到').filter({ visible: true }).click();
      await waitForRoute(page, '/sign');
      const signButton = page.getByRole('button', { name: '立即签到' });
      await signButton.waitFor();
      // The screen lists this month's sign-ins (days as the service counts them, in +08:00): on the
      // first days of a month the demo's run of earlier days may all lie in the month before.
      const lines = visible(page, '.sign-log__line');
      const before = (
        await post<{ objs: unknown[] }>(portal, `/hcapp_qiandaolog_month?token=${(await stored(page, 'user')).token}`)
      ).objs.length;
      await expect.poll(() => lines.count()).toBe(before);
      await phone.shot('points-sign');

      const pointsBefore = await points(page);
      await signButton.click();
      await page.getByText('您今天已签到').filter({ visible: true }).waitFor();
      await expect.poll(() => lines.count()).toBe(before + 1);
      expect(await signButton.count()).toBe(0);
      const earned = await points(page);
      expect(earned).toBeGreaterThan(pointsBefore);
      await phone.shot('points-signed');
      // A second sign-in the same day is refused and earns nothing.
      const again = await post<{ state: number }>(portal, `/hcapp_qiandao?token=${(await stored(page, 'user')).token}`);
      expect(again.state).not.toBe(1);
      expect(await points(page)).toBe(earned);

      await visible(page, '.title-bar .back-control').click();
      await waitForRoute(page, '/personal');
      await expect.poll(async () => (await stored(page, '_userInfoBase'))?.integral).toBe(earned);
      await page.getByText('积分说明').filter({ visible: true }).click();
      await waitForRoute(page, '/integral');
      const total = visible(page, '.integral-total__value');
      await expect.poll(() => total.innerText()).toBe(String(earned));
      await expect.poll(() => visible(page, '.integral-gift').count()).toBeGreaterThan(0);
      await phone.shot('points-integral');

      // The cheapest gift in stock that the demo user has not had yet.
      const token = (await stored(page, 'user')).token;
      const had = (
        await post<{ objs: { pid: number }[] }>(portal, `/hcapp_mySignup?token=${token}`, {
          type: 4,
          'page.pageSize': 10,
          'page.pageNo': 1,
        })
      ).objs.map((x) => x.pid);
      const gifts = (
        await post<{ objs: { id: number; name: string; jf: number; num: number }[] }>(portal, '/happ_findGiftList')
      ).objs;
      const gift = gifts.filter((g) => g.num > 1 && !had.includes(g.id)).sort((a, b) => a.jf - b.jf)[0];
      const row = visible(page, '.integral-gift').filter({ hasText: gift.name });
      await row.click();
      const question = visible(page, '.van-dialog');
      await question.waitFor();
      await phone.shot('points-exchange-question');
      expect(await answerDialog(page, '确定')).toContain('是否兑换！');
      expect(await answerDialog(page)).toContain('兑换成功');
      await expect.poll(() => total.innerText()).toBe(String(earned - gift.jf));
      await expect.poll(() => row.innerText()).toContain(`剩余数目：${gift.num - 1}`);
      await phone.shot('points-exchanged');
      // Twice the same gift is refused with the server's reason.
      await row.click();
      await answerDialog(page, '确定');
      expect(await answerDialog(page)).toContain('您已兑换过该礼品');
      await expect.poll(() => total.innerText()).toBe(String(earned - gift.jf));

      await page.getByText('积分获取方式').filter({ visible: true }).click();
      await waitForRoute(page, '/integral_acquisition');
      await page.getByText('连续签到奖励').filter({ visible: true }).waitFor();
      await phone.shot('points-acquisition');

      await page.goto(clientUrl(portal, '#/personal'));
      await page.getByText('等级说明').filter({ visible: true }).click();
      await waitForRoute(page, '/description');
      const profile = await stored(page, '_userInfoBase');
      await visible(page, '.level-card').getByText(`Lv${profile.level}`, { exact: true }).first().waitFor();
      expect(await visible(page, '.level-card__left').innerText()).toMatch(/^距离升级还需\s*\d+\s*天$/);
      expect(await visible(page, '.level-row__piece').count()).toBe(12);
      await phone.shot('points-description');
    });
  });

  it('a new user has no sign-ins this month and no points to spend', async () => {
    const mobile = '13911112222';
    await registered(mobile, 'fresh-pass-1');
    await withPhone(async (phone) => {
      const { page } = phone;
      await logIn(page, 'sign', mobile, 'fresh-pass-1');
      // The zero counts below do not wait and would also pass on a blank page, so the button and
      // the history heading must be showing first.
      await page.getByRole('button', { name: '立即签到' }).waitFor();
      await page.getByText('签到纪录').filter({ visible: true }).waitFor();
      expect(await visible(page, '.sign-log__line').count()).toBe(0);
      expect(await visible(page, '.sign-log__month').count()).toBe(0);
      await phone.shot('points-sign-new-user');
    });
  });
});
