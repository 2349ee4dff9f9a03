// The user's own lists on the web edition as the demo user: favourites of each kind with a row
// swiped aside and removed and a list longer than one page, the publications with their tabs, the
// coupons with a code; a new user sees the same screens with empty lists.
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { DEMO, clientUrl, logInFrom, portalForFile, post, stored, visible, waitForRoute, withPhone } from './harness';
import { readOutbox } from '../server/testing';

/**
 * Both tests run against this one portal. The second registers its own mobile number, so it does
 * not rely on the demo user's lists, which the first one changes.
 */
const portal = portalForFile();

const logIn = (page: Page, from: string, mobile: string, password: string) =>
  logInFrom(page, portal, from, mobile, password);

/** Opens a screen by its address once logged in. */
async function openScreen(page: Page, route: string): Promise<void> {
  // Where the new address differs from the current one only after the "#", goto moves within the
  // loaded document and no page load follows; the route wait below is what tells that the screen
  // changed.
  await page.goto(clientUrl(portal, `#/${route}`));
  await waitForRoute(page, `/${route}`);
}

async function tab(page: Page, title: string): Promise<void> {
  // The anchors make the title match as a whole: a plain hasText matches substrings, so "信息" would
  // also find "审核中的信息". The title goes into the pattern unescaped and must hold no regex
  // characters.
  await visible(page, '.mine-tab')
    .filter({ hasText: new RegExp(`^${title}$`) })
    .click();
  // Waiting for the active mark keeps a caller from counting rows before the switch; the list
  // itself may still be loading, so callers poll.
  await visible(page, '.mine-tab--active')
    .filter({ hasText: new RegExp(`^${title}$`) })
    .waitFor();
}

/** Drags a row leftwards with a finger, as a resident swipes it aside. */
async function swipeLeft(page: Page, row: ReturnType<Page['locator']>): Promise<void> {
  // boundingBox gives null for a row that is not shown, so the row must be visible before the
  // call.
  const box = (await row.boundingBox())!;
  // Playwright's own touchscreen only taps, so the drag is sent through the DevTools protocol,
  // which ties this helper to Chromium.
  const cdp = await page.context().newCDPSession(page);
  const y = box.y + box.height / 2;
  // Starts 40 px inside the right edge: on a row from x = 0 to 375 the finger goes down at 335
  // and, after ten steps of 20 px, ends at 135.
  const x = box.x + box.width - 40;
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
  for (let i = 1; i <= 10; i++)
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x: x - i * 20, y }] });
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

/**
 * Needs a page that is already logged in, since the token comes from the stored user record.
 */
const token = async (page: Page) => (await stored(page, 'user')).token as string;

describe('my lists', () => {
  it('shows, opens and removes favourites, reads past the first ten, and shows publications and coupons', async () => {
    await withPhone(async (phone) => {
      const { page } = phone;
      await logIn(page, 'personal', DEMO.mobile, DEMO.password);
      await page.getByText('我的收藏').filter({ visible: true }).click();
      await waitForRoute(page, '/collection');
      // A locator is looked up anew at each use, so this one constant counts the rows of whichever
      // tab is showing.
      const rows = visible(page, '.mine-swipe');
      await expect.poll(() => rows.count()).toBe(3);
      await visible(page, '.mine-row__foot').first().waitFor();
      await phone.shot('mine-collection-activities');

      // Swiped aside, the row shows "删除"; removing it leaves two.
      const first = rows.first();
      // Read before the removal, because afterwards `first` would point at the next row.
      const title = await first.locator('.mine-row__title').innerText();
      await swipeLeft(page, first);
      const remove = first.getByRole('button', { name: '删除' });
      // The button counts as uncovered once its left edge is below x = 375. With no box at all,
      // 999 keeps the poll going instead of failing on null.
      await expect.poll(async () => (await remove.boundingBox())?.x ?? 999).toBeLessThan(375);
      await phone.shot('mine-collection-swiped');
      await remove.click();
      const done = visible(page, '.van-dialog');
      await done.getByText('删除成功！').waitFor();
      await done.getByRole('button', { name: '确定' }).click();
      await expect.poll(() => rows.count()).toBe(2);
      // The count alone would also pass if the wrong row had gone; the missing title shows it was
      // the swiped one.
      expect(await visible(page, '.mine-row__title').allInnerTexts()).not.toContain(title);

      await tab(page, '信息');
      await expect.poll(() => rows.count()).toBe(3);
      await phone.shot('mine-collection-notices');
      // A notice opens its details with its category.
      await rows.first().locator('.mine-row__main').click();
      await waitForRoute(page, /^\/cates\/details\/\d+\/\d+$/);
      await page.goBack();
      await waitForRoute(page, '/collection');

      // More merchants kept: the list reads on past the first page as it is scrolled.
      const merchants = (
        await post<{ objs: { id: number }[] }>(portal, '/happ_findMerchantList', {
          'page.pageSize': 15,
          'page.pageNo': 1,
        })
      ).objs;
      // Kept through the server's interface, not the screens, to fill the list quickly. Type 2 is
      // the same kind that the query below and the "商家" tab read.
      for (const m of merchants.slice(0, 15))
        await post(portal, `/hcapp_collect?token=${await token(page)}`, { pid: m.id, type: 2 });
      // The expected total is read back from the server, not assumed to be 15, as the user may
      // already keep merchants. A page size of 50 gets them in one reply.
      const kept = (
        await post<{ objs: unknown[] }>(portal, `/hcapp_findCollectList?token=${await token(page)}`, {
          type: 2,
          'page.pageSize': 50,
          'page.pageNo': 1,
        })
      ).objs.length;
      // Guards the scrolling check: with ten or fewer the first page could hold everything and the
      // loop below would prove nothing.
      expect(kept).toBeGreaterThan(10);
      await tab(page, '商家');
      await expect.poll(() => rows.count()).toBeGreaterThanOrEqual(10);
      await phone.shot('mine-collection-merchants');
      // Scrolls at most five times and stops once all rows are there: with 15 kept and ten shown,
      // one further page of five ends it.
      for (let i = 0; i < 5 && (await rows.count()) < kept; i++) {
        await page.mouse.wheel(0, 4000);
        await page.waitForTimeout(300);
      }
      // An exact match, so a page appended twice fails as well as one that never came.
      await expect.poll(() => rows.count()).toBe(kept);
      await rows.last().locator('.mine-row__main').click();
      await waitForRoute(page, /^\/biz\/details\/\d+$/);

      await openScreen(page, 'publish');
      const counts = visible(page, '.mine-entries .van-cell__value');
      await expect.poll(() => counts.allInnerTexts()).toEqual(expect.arrayContaining([expect.stringMatching(/^\d+$/)]));
      // `every` is true for an empty list, so the poll above must first have seen a number. An
      // entry still blank turns into 0 and fails here.
      expect((await counts.allInnerTexts()).map(Number).every((n) => n >= 1)).toBe(true);
      await phone.shot('mine-publish');

      // Each tuple holds the entry's text, its route, the tab active on opening and the tab for
      // items under review.
      const screens: [string, string, string, string][] = [
        ['活动', 'activity', '我发布的活动', '审核中的活动'],
        ['商家', 'business', '我发布的商家', '审核中的商家'],
        ['信息', 'message', '我发布的信息', '审核中的信息'],
      ];
      for (const [entry, route, published, review] of screens) {
        await visible(page, '.mine-entries .van-cell').filter({ hasText: entry }).click();
        await waitForRoute(page, `/${route}`);
        await expect.poll(() => visible(page, '.mine-row').count()).toBeGreaterThan(0);
        await visible(page, '.mine-tab--active').filter({ hasText: published }).waitFor();
        await phone.shot(`mine-${route}-published`);
        await tab(page, review);
        await expect.poll(() => visible(page, '.mine-review__row').count()).toBeGreaterThan(0);
        expect(await visible(page, '.mine-review__date').first().innerText()).toMatch(/^\d{4}年\d{2}月\d{2}日$/);
        await phone.shot(`mine-${route}-review`);
        // Going back is part of the loop: the next round looks for its entry on the publish
        // screen.
        await visible(page, '.title-bar .back-control').click();
        await waitForRoute(page, '/publish');
      }

      await visible(page, '.mine-entries .van-cell').filter({ hasText: '贴吧' }).click();
      await waitForRoute(page, '/bar');
      for (const t of ['我的发帖', '我的回复', '审核中发帖']) {
        await tab(page, t);
        await expect.poll(() => visible(page, '.mine-post').count()).toBeGreaterThan(0);
        await phone.shot(`mine-bar-${['我的发帖', '我的回复', '审核中发帖'].indexOf(t) + 1}`);
      }
      // The loop ended on "审核中发帖", so the post opened here is one from that tab.
      await visible(page, '.mine-post').first().click();
      await waitForRoute(page, /^\/posts\/details\/\d+$/);

      await openScreen(page, 'personal_discount');
      const coupons = visible(page, '.mine-coupon');
      await expect.poll(() => coupons.count()).toBe(3);
      await expect
        .poll(() => visible(page, '.mine-coupon__mark').allInnerTexts())
        .toEqual(expect.arrayContaining(['未使用', '已使用']));
      // Without its label only the ten digits remain, which the details screen must then show
      // unchanged.
      const code = (await coupons.first().locator('.mine-coupon__code').innerText()).replace('优惠券号：', '');
      expect(code).toMatch(/^\d{10}$/);
      await phone.shot('mine-coupons');
      await coupons.first().click();
      await waitForRoute(page, /^\/personal_discount_detail\/\d+$/);
      await expect.poll(() => visible(page, '.coupon-detail__code').innerText()).toBe(code);
      await visible(page, '.coupon-detail__foot')
        .getByText(/^联系电话:\S+/)
        .waitFor();
      await phone.shot('mine-coupon-detail');
    });
  });

  it('a new user sees empty lists and no error', async () => {
    const mobile = '13922223333';
    await post(portal, '/happ_register_yz', { mobile });
    // The outbox may hold messages for other numbers, so it is filtered by mobile and the last
    // match taken as the current code.
    const code =
      readOutbox(portal.dataDir)
        .filter((m) => m.mobile === mobile)
        .at(-1)?.code ?? '';
    expect(
      (
        await post<{ state: number }>(portal, '/happ_register', {
          mobile,
          password: 'fresh-pass-2',
          yzm: code,
          checked: 'true',
        })
      ).state,
    ).toBe(1);
    await withPhone(async (phone) => {
      const { page } = phone;
      // Listened for before the login: the list may be asked and answered before the route is seen.
      const asked = page.waitForResponse((r) => r.url().includes('/hcapp_findCollectList'));
      await logIn(page, 'collection', mobile, 'fresh-pass-2');
      await visible(page, '.mine-tab--active').filter({ hasText: '活动' }).waitFor();
      // A count of 0 also holds before any reply, so the emptiness check means something only
      // after the list has been answered.
      await asked;
      await page.waitForLoadState('networkidle');
      expect(await visible(page, '.mine-swipe').count()).toBe(0);
      await phone.shot('mine-collection-empty');

      await openScreen(page, 'publish');
      // One zero for each of the four entries the first test opens: activities, merchants, notices
      // and the forum.
      await expect
        .poll(() => visible(page, '.mine-entries .van-cell__value').allInnerTexts())
        .toEqual(['0', '0', '0', '0']);
      await visible(page, '.mine-entries .van-cell').filter({ hasText: '信息' }).click();
      await waitForRoute(page, '/message');
      await tab(page, '审核中的信息');
      await page.waitForLoadState('networkidle');
      expect(await visible(page, '.mine-row, .mine-review__row').count()).toBe(0);
      await phone.shot('mine-message-empty');

      await openScreen(page, 'personal_discount');
      await page.waitForLoadState('networkidle');
      expect(await visible(page, '.mine-coupon').count()).toBe(0);
      // An empty list must not be reported as a failure in a dialog.
      expect(await visible(page, '.van-dialog').count()).toBe(0);
      await phone.shot('mine-coupons-empty');
    });
  });
});
