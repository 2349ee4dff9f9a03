// Activity journeys on the web edition against the reference server: the list paging on as the
// resident scrolls, an activity favourited by a visitor through the login, a sign-up and its
// activity code under "我的活动", launching an activity, and the WeChat edition's details.
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { DEMO, clientUrl, portalForFile, post, visible, waitForRoute, withPhone } from './harness';

/**
 * Plays the activity journeys by touch in a browser and compares the screens with records asked
 * from the same server. firstPage supplies the activity a journey is about, and the test then
 * finds it on screen by its title and id. The first journey leaves a sign-up behind on the shared
 * portal, so counts in the second are lower bounds. Screens fill in after their route has changed,
 * which is why most content is polled for, while checks that something is absent come after a wait
 * for something present.
 */
interface Act {
  id: number;
  title: string;
  isDsf: boolean;
  signupEnd: number | null;
}

const portal = portalForFile();

/**
 * Asks for 5 records, the number of rows the list first shows, so an activity picked from this
 * reply can be expected among them.
 */
const firstPage = async () =>
  (await post<{ objs: Act[] }>(portal, '/happ_findActivityList', { 'page.pageSize': 5, 'page.pageNo': 1 })).objs;

/** The entry with this hint on the screen shown (kept screens stay in the page, hidden). */
function field(page: Page, hint: string) {
  return page.getByPlaceholder(hint, { exact: true }).filter({ visible: true });
}

/** The open pop-up's text; presses `button` and waits for it to go. */
async function answerDialog(page: Page, button = '确定'): Promise<string> {
  const dialog = page.locator('.van-dialog').filter({ visible: true });
  await dialog.waitFor();
  const text = (await dialog.locator('.van-dialog__message').innerText()).trim();
  await dialog.getByRole('button', { name: button }).tap();
  // The dialog has to be gone before the next tap, which it could otherwise cover.
  await dialog.waitFor({ state: 'hidden' });
  return text;
}

async function logIn(page: Page): Promise<void> {
  await field(page, '手机号').fill(DEMO.mobile);
  await field(page, '密码').fill(DEMO.password);
  await page.getByRole('button', { name: '登录', exact: true }).tap();
}

/** A finger pulling the page down from near the top, held at the end until `held` has run. */
async function pullDown(page: Page, held: () => Promise<void>): Promise<void> {
  // Playwright's touchscreen offers taps but no drag, so the pull is sent as raw touch events over
  // a CDP session, which ties this helper to Chromium.
  const cdp = await page.context().newCDPSession(page);
  // The same x and id in each event make them one finger moving straight down.
  const point = (y: number) => [{ x: 180, y, id: 1 }];
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: point(200) });
  // Eleven moves of 20 px take the finger from 200 to 420. The pauses of 16 ms, about a frame
  // each, spread them out as a real pull would be.
  for (let y = 220; y <= 420; y += 20) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: point(y) });
    await page.waitForTimeout(16);
  }
  // The finger is still down here, so the callback sees the pulled state; the empty touchPoints
  // below is what lifts it.
  await held();
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

async function loadingGone(page: Page): Promise<void> {
  // Zero is also true before a toast has appeared, so callers wait for the rows first and call
  // this afterwards.
  await expect.poll(() => page.locator('.van-toast:visible').count(), { timeout: 10000 }).toBe(0);
}

describe('activities', () => {
  it('pages on when scrolled, favourites as a visitor through the login, signs up and finds the code under "我的活动"', async () => {
    const acts = await firstPage();
    // Relies on the first page holding at least one activity with isDsf false; with none, the
    // first use of act would throw.
    const act = acts.find((a) => !a.isDsf)!;
    await withPhone(async (phone) => {
      const { page } = phone;
      await page.goto(clientUrl(portal, '#/acts'));
      // A locator is looked up anew on each use, so the same rows counts 5 now and more once page
      // 2 has arrived.
      const rows = visible(page, '.act-row');
      await expect.poll(() => rows.count(), { timeout: 15000 }).toBe(5);
      await loadingGone(page);
      expect(await visible(page, '.acts-tabs__tab.is-active').innerText()).toBe('全部活动');
      expect(await visible(page, '.tab-bar__tab.is-active').innerText()).toBe('活动');
      expect(await rows.first().innerText()).toMatch(
        /人同去[\s\S]*时间：\d{4}\.\d\d\.\d\d-\d{4}\.\d\d\.\d\d[\s\S]*费用：/,
      );
      await phone.shot('acts-list');

      // Page 2 only comes once the resident scrolls near the end.
      await page.waitForTimeout(500);
      // The pause before this count gives an unasked second page time to show up; a count taken at
      // once would prove little.
      expect(await rows.count()).toBe(5);
      // Wheel events go to wherever the mouse is, so it is first placed over the list.
      await page.mouse.move(180, 400);
      // Scrolls by 300 px at most six times and stops as soon as the count leaves 5, so as not to
      // run further down than needed.
      for (let i = 0; i < 6 && (await rows.count()) === 5; i++) {
        await page.mouse.wheel(0, 300);
        await page.waitForTimeout(300);
      }
      await expect.poll(() => rows.count(), { timeout: 10000 }).toBeGreaterThanOrEqual(10);
      // The scroll may have set off more than one page. Waiting lets a late one land before the
      // count is fixed for the comparisons below.
      await page.waitForTimeout(800);
      const loaded = await rows.count();
      // Whole pages of 5, each once.
      expect(loaded % 5).toBe(0);
      const titles = await rows.locator('.act-row__title').allInnerTexts();
      // Compares distinct titles with rows: of 10 rows, one shown twice would leave 9. This needs
      // the demo activities to have different titles.
      expect(new Set(titles).size).toBe(loaded);
      await phone.shot('acts-list-page2');

      // The kept list comes back as it was left: its records and its scroll position.
      await rows.nth(6).scrollIntoViewIfNeeded();
      await page.waitForTimeout(300);
      const scrolled = await page.evaluate(() => window.scrollY);
      // At position 0 the comparison after the return would pass even if the position had been
      // lost.
      expect(scrolled).toBeGreaterThan(0);
      await rows.nth(6).tap();
      // The row is chosen by place, not by kind, so either target is accepted.
      await waitForRoute(page, /^\/(acts\/details\/\d+|link\/.*)$/);
      await page.goBack();
      await waitForRoute(page, '/acts');
      await expect.poll(() => page.evaluate(() => window.scrollY)).toBe(scrolled);
      // Back at the end of the list, the trigger may bring the next page; nothing is loaded anew.
      expect((await rows.locator('.act-row__title').allInnerTexts()).slice(0, loaded)).toEqual(titles);
      await page.evaluate(() => window.scrollTo(0, 0));

      await rows.filter({ hasText: act.title }).first().tap();
      await waitForRoute(page, `/acts/details/${act.id}`);
      // A failed read counts as an empty text, so the poll simply tries again until the title is
      // there.
      await expect
        .poll(
          () =>
            visible(page, '.act-top__title')
              .innerText()
              .catch(() => ''),
          { timeout: 10000 },
        )
        .toBe(act.title);
      expect(await page.title()).toBe(act.title);
      const contact = await visible(page, '.act-contact').innerText();
      // Both cases are checked: a deadline must be shown as a date, and without one the label must
      // be missing as well.
      if (act.signupEnd) expect(contact).toMatch(/报名截止：\d{4}\.\d\d\.\d\d/);
      else expect(contact).not.toContain('报名截止');
      expect(await visible(page, '.act-top').innerText()).toMatch(/费用：.*\/人/);
      await phone.shot('acts-details');

      // A visitor's favourite asks for the login, which leads back to this activity.
      await visible(page, '.nav-actions__favorite').tap();
      expect(await answerDialog(page)).toBe('您未登录,确定登录?');
      // The login address holds the screen's name and the activity's id, which is enough to lead
      // back to this very record.
      await waitForRoute(page, `/login/acts-details/${act.id}/`);
      await logIn(page);
      await waitForRoute(page, `/acts/details/${act.id}`);
      // The favourite is tapped again after the login, and this time the answer is 已收藏 instead of
      // the login question.
      await visible(page, '.nav-actions__favorite').tap();
      const fav = page.locator('.van-dialog').filter({ visible: true });
      await fav.waitFor();
      // answerDialog returns only the message and closes the pop-up, so the header has to be read
      // before it.
      expect(await fav.locator('.van-dialog__header').innerText()).toBe('提示信息!');
      expect(await answerDialog(page)).toBe('已收藏');

      await page.getByRole('button', { name: '立即报名' }).tap();
      await waitForRoute(page, `/signUp/${act.id}`);
      await phone.shot('acts-signup-empty');
      await field(page, '请写明您的姓名、联系方式、简单个人情况，以方便活动组织者与您联系').fill(
        '李四，13900005555，两人参加',
      );
      await phone.shot('acts-signup');
      await visible(page, '.nav-button').filter({ hasText: '提交' }).tap();
      // Makes sure the pop-up is in the picture; answerDialog closes it right after.
      await page.locator('.van-dialog').filter({ visible: true }).waitFor();
      await phone.shot('acts-signup-done');
      expect(await answerDialog(page)).toBe('报名成功，稍后活动发起人将会与您联系！');
      await waitForRoute(page, '/acts');

      await visible(page, '.acts-tabs__tab').filter({ hasText: '我的活动' }).tap();
      // Only the first row is read, so the new sign-up is expected at the top of the list.
      await expect
        .poll(
          () =>
            visible(page, '.acts-list--mine .act-row')
              .first()
              .innerText()
              .catch(() => ''),
          { timeout: 10000 },
        )
        .toContain(act.title);
      await loadingGone(page);
      await phone.shot('acts-mine');
      await visible(page, '.acts-list--mine .act-row').first().tap();
      await waitForRoute(page, /^\/acts\/details1\/\d+$/);
      await expect
        .poll(
          () =>
            visible(page, '.act-code')
              .innerText()
              .catch(() => ''),
          { timeout: 10000 },
        )
        .toMatch(/^\d{8}$/);
      // The code is already on screen, so the button is absent and not just still to come.
      expect(await page.getByRole('button', { name: '立即报名' }).count()).toBe(0);
      await visible(page, '.act-code').scrollIntoViewIfNeeded();
      await phone.shot('acts-details1');
    });
  });

  it('a visitor on "我的活动" is asked to log in and comes back to the filled tab; launching an activity keeps its fields', async () => {
    await withPhone(async (phone) => {
      const { page } = phone;
      await page.goto(clientUrl(portal, '#/acts'));
      await expect.poll(() => visible(page, '.act-row').count(), { timeout: 15000 }).toBe(5);
      await loadingGone(page);

      // Pulling the list down asks for page 1 again.
      const refreshed = page.waitForRequest(
        (r) => r.url().includes('/happ_findActivityList') && (r.postData() ?? '').includes('page.pageNo=1'),
      );
      await pullDown(page, async () => {
        expect(await visible(page, '.van-pull-refresh__head').innerText()).toBe('正在加载...');
        await phone.shot('acts-pull');
      });
      await refreshed;
      // Still 5 rows: the refreshed page replaces the old one, where adding to it would give 10.
      await expect.poll(() => visible(page, '.act-row').count(), { timeout: 10000 }).toBe(5);

      await visible(page, '.acts-tabs__tab').filter({ hasText: '我的活动' }).tap();
      const question = page.locator('.van-dialog').filter({ visible: true });
      await question.waitFor();
      await phone.shot('acts-mine-visitor');
      expect(await answerDialog(page)).toBe('您未登录,确定登录?');
      await waitForRoute(page, '/login/acts//');
      await logIn(page);
      await waitForRoute(page, '/acts');
      // The login address named only acts and no tab, so the choice of tab has to survive in the
      // list screen itself.
      expect(await visible(page, '.acts-tabs__tab.is-active').innerText()).toBe('我的活动');
      // The demo resident's own sign-ups (two from the start, more after the journey before).
      await expect
        .poll(() => visible(page, '.acts-list--mine .act-row').count(), { timeout: 10000 })
        .toBeGreaterThanOrEqual(2);

      await page.getByRole('button', { name: '发起' }).tap();
      await waitForRoute(page, '/acts/new');
      await phone.shot('acts-new-empty');
      await field(page, '活动名称').fill('河滩捡垃圾');
      await field(page, '联系电话').fill('13900006666');
      await field(page, '活动简介').fill('周日上午九点，河滩集合，手套自备。');
      await phone.shot('acts-new');
      await visible(page, '.nav-button').filter({ hasText: '提交' }).tap();
      expect(await answerDialog(page)).toBe('活动发起成功，稍后将有管理人员与您联系！');
      expect(await field(page, '活动名称').inputValue()).toBe('河滩捡垃圾');
      await phone.shot('acts-new-sent');
    });
  });

  it('shows an activity in WeChat without share and favourite, after WeChat authorisation', async () => {
    const act = (await firstPage()).find((a) => !a.isDsf)!;
    await withPhone(
      async (phone) => {
        const { page } = phone;
        await page.goto(clientUrl(portal, '#/acts'));
        await expect.poll(() => visible(page, '.act-row').count(), { timeout: 15000 }).toBe(5);
        await page.goto(clientUrl(portal, `#/acts/details/${act.id}`));
        // Consent comes between the address and the details, so the route is awaited only after
        // this press.
        await page.getByRole('button', { name: '同意' }).click({ timeout: 15000 });
        await waitForRoute(page, `/acts/details/${act.id}`);
        await expect
          .poll(
            () =>
              visible(page, '.act-top__title')
                .innerText()
                .catch(() => ''),
            { timeout: 10000 },
          )
          .toBe(act.title);
        // Counted once the title is drawn, so zero means the actions are left out of this
        // edition's screen.
        expect(await page.locator('.nav-actions').count()).toBe(0);
        await phone.shot('acts-details-weixin');
      },
      { weixin: true },
    );
  });
});
