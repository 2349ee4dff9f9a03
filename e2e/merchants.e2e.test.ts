// Merchant journeys on the web edition against the reference server: the merchant home with its
// menus, grid, coupons and growing list; the list screen by search and by coupons; a merchant and
// its related merchants; claiming a coupon as a visitor through the login; joining as a merchant;
// and distance texts once the browser grants a position.
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { DEMO, clientUrl, portalForFile, post, waitForRoute, withPhone } from './harness';
import { readOutbox } from '../server/testing';
import { TOWN_CENTRE } from '../server/seed/50_town_data';
import Database from 'better-sqlite3';
import { TEXT_LIMITS } from '../server/content/limits';
import { join } from 'node:path';

/**
 * The tests share this portal and its data directory, which they also read directly through the
 * outbox and the database. A claimed coupon or a submitted application therefore stays for the
 * tests that follow.
 */
const portal = portalForFile();

/** Locators of the screen shown (kept screens stay in the page, hidden). */
const shown = (page: Page, selector: string) => page.locator(selector).filter({ visible: true });
/**
 * Returns what is on screen at that moment without waiting, so callers poll it or first wait for
 * the list to fill.
 */
const texts = (page: Page, selector: string) => shown(page, selector).allInnerTexts();

/** Merchant-list requests the home sends, as [tradeId, circle, pageNo]. */
function recordPages(page: Page): string[][] {
  const seen: string[][] = [];
  page.on('request', (req) => {
    if (!req.url().includes('/happ_findMerchantList')) return;
    const f = new URLSearchParams(req.postData() ?? '');
    // The page size tells the growing list apart from other uses of the same address, such as a
    // short list of related merchants.
    if (f.get('page.pageSize') === '10')
      seen.push([f.get('tradeId') ?? '', f.get('circle') ?? '', f.get('page.pageNo') ?? '']);
  });
  return seen;
}

/**
 * Reads the dialog before confirming it, since the texts are gone afterwards, and hands them back
 * for one comparison.
 */
async function acceptDialog(page: Page): Promise<{ title: string; text: string }> {
  const dialog = shown(page, '.van-dialog');
  await dialog.waitFor();
  const header = dialog.locator('.van-dialog__header');
  // A dialog without a title has no header element, and reading one would wait until the timeout;
  // counting first turns that case into an empty title.
  const title = (await header.count()) ? (await header.innerText()).trim() : '';
  const text = (await dialog.locator('.van-dialog__message').innerText()).trim();
  await dialog.getByRole('button', { name: '确定' }).click();
  // Waits for the closing animation, or the next lookup of a visible dialog could still find this
  // one.
  await dialog.waitFor({ state: 'hidden' });
  return { title, text };
}

/**
 * Serves trades, districts, merchants and coupons alike; coupons are the rows read by `title`.
 */
interface Row {
  id: number;
  name: string;
  title?: string;
}
/**
 * The caller's fields are spread last and so override the defaults: `{ tradeId: 3 }` asks for the
 * first ten merchants of trade 3, and adding `'page.pageSize': 4` shortens that to four.
 */
const merchantsOf = async (fields: Record<string, string | number>) =>
  (
    await post<{ objs: Row[] }>(portal, '/happ_findMerchantList', {
      tradeId: 0,
      name: '',
      circle: '',
      distance: 2000,
      'page.pageSize': 10,
      'page.pageNo': 1,
      ...fields,
    })
  ).objs;

describe('merchants', () => {
  it('browses the merchant home: paging, menus, search, a merchant and its related merchants', async () => {
    await withPhone(async (phone) => {
      const { page } = phone;
      // Has to listen before the page opens, or the request for page 1 would be missing from the
      // record.
      const pages = recordPages(page);
      await page.goto(clientUrl(portal, '#/biz'));
      await expect.poll(() => shown(page, '.biz-merchant').count(), { timeout: 15000 }).toBe(10);
      // Blank cells and blank coupons are left out, so an empty frame drawn before the data
      // arrives does not pass as content.
      await expect.poll(() => shown(page, '.biz-grid__cell:not(.biz-grid__cell--blank)').count()).toBeGreaterThan(0);
      await expect.poll(() => shown(page, '.biz-coupon:not(.biz-coupon--blank)').count()).toBeGreaterThan(0);
      await phone.shot('merchants-home');

      // Scrolling to the end asks for the next page and adds it.
      await shown(page, '.biz-merchant').last().scrollIntoViewIfNeeded();
      // Bringing the last merchant into view may stop short of the page's end; the wheel covers
      // the rest, which triggers the next page.
      await page.mouse.wheel(0, 2000);
      await expect.poll(() => shown(page, '.biz-merchant').count(), { timeout: 10000 }).toBe(20);
      // Only the first two requests are compared, in order, so a further page fetched early would
      // not break the test.
      expect(pages.slice(0, 2)).toEqual([
        ['0', '', '1'],
        ['0', '', '2'],
      ]);
      await page.evaluate(() => window.scrollTo(0, 0));

      // A trade from the menu: its merchants only, from page 1.
      const trades = (await post<{ objs: Row[] }>(portal, '/happ_findTradeList')).objs;
      const trade = trades[1];
      await shown(page, '.biz-menus__label--trade').click();
      // The menu puts an entry for everything before the trades, so `trades[1]` is its third
      // button. Comparing the whole list also checks the order.
      await expect.poll(() => texts(page, '.biz-menus__list button')).toEqual(['全部', ...trades.map((t) => t.name)]);
      await phone.shot('merchants-trade-menu');
      // An exact match keeps a trade from being confused with another whose name contains it.
      await shown(page, '.biz-menus__list button').getByText(trade.name, { exact: true }).click();
      // The expected names come from the server with the same criteria. Being equal to one page of
      // them also shows that the earlier twenty rows were replaced, not added to.
      const ofTrade = await merchantsOf({ tradeId: trade.id });
      await expect
        .poll(() => texts(page, '.biz-merchant__name'), { timeout: 10000 })
        .toEqual(ofTrade.map((m) => m.name));
      expect(await shown(page, '.biz-menus__label--trade').innerText()).toBe(trade.name);

      // Then a district: both criteria together.
      const districts = ((await (await fetch(portal.url + '/happ_findCircleList')).json()) as { objs: Row[] }).objs;
      let district = districts[0];
      let ofBoth: Row[] = [];
      // Looks for the first district with merchants of the chosen trade, since an empty result
      // would prove nothing about the filter. If none has any, `ofBoth` stays empty and the check
      // after the loop fails.
      for (const d of districts) {
        ofBoth = await merchantsOf({ tradeId: trade.id, circle: d.id });
        district = d;
        if (ofBoth.length) break;
      }
      expect(ofBoth.length).toBeGreaterThan(0);
      await shown(page, '.biz-menus__label--district').click();
      await expect
        .poll(() => texts(page, '.biz-menus__list button'))
        .toEqual(['全部街道', ...districts.map((d) => d.name)]);
      await shown(page, '.biz-menus__list button').getByText(district.name, { exact: true }).click();
      // The latest request must carry both criteria and start again at page 1, although the list
      // had already been paged before.
      await expect.poll(() => pages.at(-1)).toEqual([String(trade.id), String(district.id), '1']);
      await expect
        .poll(() => texts(page, '.biz-merchant__name'), { timeout: 10000 })
        .toEqual(ofBoth.map((m) => m.name));
      await phone.shot('merchants-home-filtered');

      // A keyword search opens the list screen under that title.
      await shown(page, '.biz-search__field').fill('老面');
      await shown(page, '.biz-search__icon').click();
      // The keyword takes the second place in the address; the other criteria stay as empty
      // segments, so the slashes count.
      await waitForRoute(page, '/biz/list//老面///');
      await expect.poll(() => texts(page, '.biz-row__name'), { timeout: 10000 }).toEqual(['溪口老面馆']);
      expect(await shown(page, '.title-bar__title').innerText()).toBe('老面');
      await phone.shot('merchants-search');

      // The merchant, its introduction with its picture, and related merchants without itself.
      await shown(page, '.biz-row__button').first().click();
      await waitForRoute(page, /^\/biz\/details\/\d+$/);
      const id = Number(/(\d+)$/.exec(page.url())![1]);
      await expect.poll(() => shown(page, '.biz-details__name').innerText(), { timeout: 10000 }).toBe('溪口老面馆');
      expect(await page.title()).toBe('溪口老面馆');
      await expect.poll(() => shown(page, '.biz-related .biz-row').count(), { timeout: 10000 }).toBeGreaterThan(0);
      const related = await texts(page, '.biz-related .biz-row__name');
      // Asks for four of the first trade and drops the merchant on screen, which leaves three if
      // it was among them and four if not. This relies on that merchant belonging to `trades[0]`.
      const sameTrade = (await merchantsOf({ tradeId: trades[0].id, 'page.pageSize': 4 }))
        .filter((m) => m.id !== id)
        .map((m) => m.name);
      expect(related).toEqual(sameTrade);
      const picture = shown(page, '.biz-details__rich img').first();
      // A broken picture also reports `complete`, but with a width of 0, so both conditions are
      // needed.
      await expect
        .poll(() => picture.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0))
        .toBe(true);
      expect(await shown(page, '.biz-footer').innerText()).toMatch(/^联系电话:0571-\d+$/);
      await phone.shot('merchants-details');
      await shown(page, '.biz-related').scrollIntoViewIfNeeded();
      await phone.shot('merchants-details-related');

      await shown(page, '.biz-related .biz-row__button').first().click();
      // The route pattern is the same for both merchants, so the changed name is what shows that
      // the next one has loaded.
      await expect.poll(() => shown(page, '.biz-details__name').innerText(), { timeout: 10000 }).toBe(related[0]);
    });
  });

  it('claims a coupon as a visitor through the login, lists more coupons and applies to join', async () => {
    await withPhone(async (phone) => {
      const { page } = phone;
      await page.goto(clientUrl(portal, '#/biz'));
      const first = shown(page, '.biz-coupon:not(.biz-coupon--blank)').first();
      await first.waitFor({ timeout: 15000 });
      // Read from the tile before the click, and used later both to recognise the details screen
      // and to find the text message.
      const title = (await first.locator('.biz-coupon__title').innerText()).trim();
      await first.click();
      await waitForRoute(page, /^\/biz\/details_tion\/\d+$/);
      const couponId = /(\d+)$/.exec(page.url())![1];
      await expect.poll(() => shown(page, '.biz-details__name').innerText(), { timeout: 10000 }).toBe(title);
      await phone.shot('merchants-coupon');

      // A visitor is asked first; nothing is claimed until the login.
      await shown(page, '.biz-footer').click();
      const question = shown(page, '.van-dialog');
      await question.waitFor();
      expect((await question.locator('.van-dialog__header').innerText()).trim()).toBe('优惠券');
      expect((await question.locator('.van-dialog__message').innerText()).trim()).toBe('您未登录,确定登录?');
      await phone.shot('merchants-coupon-login-question');
      await question.getByRole('button', { name: '确定' }).click();
      // The login address carries the way back: `biz-details_tion` stands for `/biz/details_tion`,
      // followed by the coupon's id, which is where the login returns to below.
      await waitForRoute(page, `/login/biz-details_tion/${couponId}/0`);
      await page.getByPlaceholder('手机号', { exact: true }).filter({ visible: true }).fill(DEMO.mobile);
      await page.getByPlaceholder('密码', { exact: true }).filter({ visible: true }).fill(DEMO.password);
      await page.getByRole('button', { name: '登录', exact: true }).click();
      await waitForRoute(page, `/biz/details_tion/${couponId}`);

      // Taken after the login and before the claim, so messages already in the outbox do not count
      // as the coupon's.
      const before = readOutbox(portal.dataDir).length;
      await expect.poll(() => shown(page, '.biz-details__name').innerText(), { timeout: 10000 }).toBe(title);
      await shown(page, '.biz-footer').click();
      const done = shown(page, '.van-dialog');
      await done.waitFor();
      expect((await done.locator('.van-dialog__message').innerText()).trim()).toMatch(
        /^优惠券领取成功，验证码已通过手机短信发送到您的手机/,
      );
      await phone.shot('merchants-coupon-claimed');
      await done.getByRole('button', { name: '确定' }).click();
      await done.waitFor({ state: 'hidden' });
      // The message may reach the outbox after the dialog appears, hence the poll. Mobile number
      // and coupon title must both match, and exactly one message is expected for the claim.
      await expect
        .poll(
          () =>
            readOutbox(portal.dataDir)
              .slice(before)
              .filter((m) => m.mobile === DEMO.mobile && m.text.includes(title)).length,
          { timeout: 10000 },
        )
        .toBe(1);

      // A second claim of the same coupon is refused by the server.
      await shown(page, '.biz-footer').click();
      expect(await acceptDialog(page)).toEqual({ title: '优惠券', text: '您已领取过该优惠券' });

      // "更多" lists the coupons under the nearby title.
      await page.goto(clientUrl(portal, '#/biz'));
      await shown(page, '.biz-coupons__more').click();
      await waitForRoute(page, '/biz/list/////true');
      await expect.poll(() => shown(page, '.biz-row').count(), { timeout: 10000 }).toBeGreaterThan(0);
      expect(await shown(page, '.title-bar__title').innerText()).toBe('周边商家');
      await expect.poll(() => shown(page, '.biz-row__pprice').first().innerText()).toMatch(/^￥\d+/);
      await phone.shot('merchants-coupon-list');

      // Joining: the form, its trade chooser, and the notice on the merchant home.
      await page.goto(clientUrl(portal, '#/biz'));
      await shown(page, '.nav-button').getByText('入驻', { exact: true }).click();
      await waitForRoute(page, '/biz/joinIn');
      await shown(page, '.biz-join__chooser').click();
      await shown(page, '.biz-join__trades').waitFor();
      await phone.shot('merchants-join-trades');
      await shown(page, '.biz-join__trades button').getByText('生活服务', { exact: true }).click();
      await expect.poll(() => shown(page, '.biz-join__chooser').innerText()).toBe('生活服务');
      // The last four digits of the clock, 3456 for a time ending in 123456, make a clash with an
      // earlier application in the same data unlikely; the database lookup below depends on the
      // name being unique.
      const name = `溪边小馆${Date.now() % 10000}`;
      // Each field stops where the server would refuse.
      for (const [label, field] of [
        ['商家名称', 'laumer.name'],
        ['商家地址', 'laumer.address'],
        ['商家电话', 'laumer.phone'],
      ] as const) {
        const input = page.getByLabel(label).filter({ visible: true });
        // The limit comes from the server's own table, so form and server cannot drift apart
        // unnoticed. With a limit of 20, 21 characters are typed and 20 must remain.
        const max = TEXT_LIMITS['/hcapp_launchMer'][field].max;
        await input.fill('8'.repeat(max + 1));
        expect((await input.inputValue()).length).toBe(max);
      }
      // `fill` replaces the content, so the rows of eights from the length check do not end up in
      // the application.
      await page.getByLabel('商家名称').filter({ visible: true }).fill(name);
      await page.getByLabel('商家地址').filter({ visible: true }).fill('渟溪镇溪畔路8号');
      await page.getByLabel('商家电话').filter({ visible: true }).fill('13900001111');
      await phone.shot('merchants-join');
      // The keyboard's go key submits as the button does.
      await page.getByLabel('商家电话').filter({ visible: true }).press('Enter');
      await waitForRoute(page, '/biz');
      await shown(page, '.van-dialog').waitFor();
      await phone.shot('merchants-joined');
      expect(await acceptDialog(page)).toEqual({ title: '', text: '发布成功，请等待站长受理！' });
      // Opened read-only beside the running server, so the check cannot alter its data.
      const db = new Database(join(portal.dataDir, 'portal.db'), { readonly: true });
      try {
        // Comparing the whole result shows that the application was stored with status 0 and that
        // the Enter key submitted it once, not twice.
        expect(db.prepare('SELECT status FROM merchants WHERE name = ?').all(name)).toEqual([{ status: 0 }]);
      } finally {
        db.close();
      }
    });
  });

  it('shows distance texts once the browser grants a position, and a merchant video', async () => {
    await withPhone(async (phone) => {
      const { page, context } = phone;
      // Permission and position are set before the page opens, so the list finds them on its first
      // request for a position.
      await context.grantPermissions(['geolocation'], { origin: portal.url });
      // The stand-in converts the browser's position to the map service's coordinates near the centre.
      await context.setGeolocation({ latitude: TOWN_CENTRE.lat, longitude: TOWN_CENTRE.lng });
      await page.goto(clientUrl(portal, '#/biz/list/////'));
      await expect.poll(() => shown(page, '.biz-row').count(), { timeout: 15000 }).toBeGreaterThan(0);
      // `every` is true for an empty list, so the wait for rows above has to come first. Texts
      // such as `350m` and `1.2km` match.
      await expect
        .poll(async () => (await texts(page, '.biz-row__distance')).every((t) => /^\d+(\.\d+)?(km|m)$/.test(t)), {
          timeout: 10000,
        })
        .toBe(true);
      await phone.shot('merchants-list-distances');

      const [noodles] = await merchantsOf({ name: '溪口老面馆' });
      await page.goto(clientUrl(portal, `#/biz/video/${noodles.id}`));
      const frame = shown(page, '.biz-video iframe');
      await frame.waitFor({ timeout: 10000 });
      expect(await frame.getAttribute('title')).toBe('商家视频 1');
      const box = (await frame.boundingBox())!;
      // 0.5625 is 9/16, so the frame has the shape of a wide video plus 30 pixels: a width of 375
      // gives 211 + 30 = 241.
      expect(Math.round(box.height)).toBe(Math.round(box.width * 0.5625) + 30);
      await phone.shot('merchants-video');
    });
  });

  it('a refused position leaves the distance texts empty while the list loads', async () => {
    await withPhone(async (phone) => {
      const { page } = phone;
      await page.goto(clientUrl(portal, '#/biz/list/////'));
      await expect.poll(() => shown(page, '.biz-row').count(), { timeout: 15000 }).toBeGreaterThan(0);
      // No permission is granted in this test. The rows have already appeared at this point, which
      // shows that the list does not wait for a position.
      expect((await texts(page, '.biz-row__distance')).every((t) => t === '')).toBe(true);
    });
  });

  it('inside WeChat a visitor on a coupon goes through authorisation, comes back, and sees no share or favourite', async () => {
    await withPhone(
      async (phone) => {
        const { page } = phone;
        const [coupon] = (
          await post<{ objs: Row[] }>(portal, '/happ_findCouponsList', {
            pid: 0,
            title: '',
            tradeId: 0,
            'page.pageSize': 1,
            'page.pageNo': 1,
          })
        ).objs;
        await page.goto(clientUrl(portal, `#/biz/details_tion/${coupon.id}`));
        await page.waitForURL(/\/stand-in\/wx\/authorize/);
        // The return address is itself a full address inside a query parameter, so it is parsed a
        // second time to reach its `backurl`, which must name the coupon the visitor came from.
        const bridge = new URL(new URL(page.url()).searchParams.get('redirect_uri')!);
        expect(bridge.searchParams.get('backurl')).toBe(`/biz/details_tion/${coupon.id}`);
        await page.click('button.ok');
        await waitForRoute(page, `/biz/details_tion/${coupon.id}`);
        await expect.poll(() => shown(page, '.biz-details__name').innerText(), { timeout: 10000 }).toBe(coupon.title);
        expect(await shown(page, '.nav-actions').count()).toBe(0);
        await phone.shot('merchants-coupon-weixin');
      },
      { weixin: true },
    );
  });
});
