// Home journeys against the reference server: the guide on a first visit and never again, the
// front page filled from the demo town at two phone sizes, a tap on each kind of entry opening
// its screen, and the WeChat edition's front page without a share button.
import { describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { resolve } from 'node:path';
import {
  OUT_DIR,
  clientUrl,
  portalForFile,
  post,
  routeOf,
  stored,
  waitForRoute,
  withPhone,
  type Phone,
} from './harness';

/**
 * The browser pages and the direct `post` calls in these tests use this one portal, so expected
 * names, ids and titles can be read from the server that also fills the screens.
 */
const portal = portalForFile();

type Row = Record<string, any>;
/**
 * Sends the fields as given and unwraps `objs` from the answer. Rows are untyped, so a misspelt
 * property reads as undefined instead of failing to compile.
 */
const objs = async (path: string, fields: Record<string, string | number>) =>
  (await post<{ objs: Row[] }>(portal, path, fields)).objs;

/**
 * Address first, content second, overlays last. Tests call this before counting or tapping,
 * because a loading layer still on top could take the tap meant for an entry.
 */
async function homeShown(page: Page): Promise<void> {
  await waitForRoute(page, '/home');
  // The last of the scheduled requests fills the forum list.
  await page.locator('.home-theme').first().waitFor({ timeout: 15000 });
  // Toasts and loading layers are counted together, and `:visible` leaves out hidden ones that
  // remain in the page. The poll gives them time to go away.
  await expect
    .poll(() => page.locator('.van-toast:visible, .portal-loading__backdrop:visible').count(), { timeout: 10000 })
    .toBe(0);
}

/** Scrolls through the page so every lazy picture loads, then back to the top. */
async function scrollThrough(page: Page): Promise<void> {
  // The height is read once, so the sections must already be in place before this is called. With
  // a height of 2000 the stops are 0, 300 and so on up to 1800; a step of 300 is less than the
  // shortest viewport used here (568), so neighbouring views overlap and no strip is skipped.
  const height = await page.evaluate(() => document.documentElement.scrollHeight);
  for (let y = 0; y <= height; y += 300) {
    await page.evaluate((top) => window.scrollTo(0, top), y);
    await page.waitForTimeout(60);
  }
  // Pictures that the scrolling asked for may still be on their way; waiting here lets callers
  // read final `src` values and take complete screenshots.
  await page.waitForLoadState('networkidle');
  await page.evaluate(() => window.scrollTo(0, 0));
}

/**
 * Takes the phone's own shot and then one of the whole page, kept apart by the suffix:
 * `home-375x667` also yields `home-375x667-full.png` in OUT_DIR.
 */
async function fullShot(phone: Phone, name: string): Promise<void> {
  await phone.shot(name);
  await phone.page.screenshot({ path: resolve(OUT_DIR, `${name}-full.png`), fullPage: true });
}

/**
 * Taps the entry, checks the address it opens and that its screen (not a stand-in) shows `shows`,
 * and comes back to the front page.
 */
async function opens(page: Page, entry: Locator, route: string | RegExp, shows?: string): Promise<void> {
  await entry.scrollIntoViewIfNeeded();
  await entry.tap();
  await waitForRoute(page, route);
  // The same text can appear in several places, such as a title bar and a heading, and waiting on
  // a locator with several matches would throw, hence `first()`.
  if (shows) await page.getByText(shows).first().waitFor({ timeout: 10000 });
  // The address alone would also match if the route drew a placeholder, so its absence is checked
  // separately.
  expect(await page.locator('.placeholder-screen').count()).toBe(0);
  // Going back through the history, rather than loading the front page again, brings back the same
  // home screen. The entries test relies on that when it later expects no new home requests.
  await page.goBack();
  await waitForRoute(page, '/home');
  await page.locator('.home-theme').first().waitFor();
}

describe('home', () => {
  it('shows the guide on a first visit, lands home from its button, and goes straight home afterwards', async () => {
    await withPhone(async (phone) => {
      const { page } = phone;
      // The site names its guide pictures in one comma-separated string, so `a,b,c` means three
      // slides in that order.
      const guides = (
        await post<{ webinfo: { appGuideImgs: string } }>(portal, '/hwebc_findwebinfo')
      ).webinfo.appGuideImgs.split(',');
      await page.goto(clientUrl(portal, '#/'));
      const slides = page.locator('.tutorial__picture');
      await expect.poll(() => slides.count(), { timeout: 15000 }).toBe(guides.length);
      // The `src` property is an absolute address while the server's list holds paths, so only the
      // pathname is compared. The comparison covers the order as well as the names.
      expect(await slides.evaluateAll((els) => els.map((e) => new URL((e as HTMLImageElement).src).pathname))).toEqual(
        guides,
      );
      // `naturalWidth` stays 0 until a picture has really loaded, so this catches a slide with the
      // right address but no image behind it.
      await expect.poll(() => slides.first().evaluate((e) => (e as HTMLImageElement).naturalWidth)).toBeGreaterThan(0);
      await phone.shot('home-tutorial-first');
      // Only the last slide carries the button.
      expect(await page.getByRole('button', { name: '立即体验' }).count()).toBe(1);

      // Starts at 1 because the first slide is already showing: three guides need two swipes. The
      // pause lets one slide settle before the next finger goes down.
      for (let i = 1; i < guides.length; i++) {
        await swipeLeft(page, 300);
        await page.waitForTimeout(500);
      }
      const start = page.getByRole('button', { name: '立即体验' });
      await expect.poll(() => start.isVisible()).toBe(true);
      // Playwright calls an element visible even when it lies outside the viewport, so the
      // position is read too. A button without a box gives -1, which keeps the poll going instead
      // of failing on null.
      await expect.poll(async () => Math.round((await start.boundingBox())?.x ?? -1)).toBeGreaterThan(0);
      await phone.shot('home-tutorial-last');
      await start.tap();
      await homeShown(page);
      expect(await stored(page, 'didTutorial')).toBe(true);

      // Moving to another screen first makes the next visit to `#/` a real change of address, so
      // landing on `/home` has to come from the root route's own decision.
      await page.goto(clientUrl(portal, '#/news'));
      await waitForRoute(page, '/news');
      await page.goto(clientUrl(portal, '#/'));
      await waitForRoute(page, '/home');
      // Reloading drops whatever the app held in memory. The root route is then opened once more,
      // so skipping the guide must rest on what was stored, not on a variable left from the first
      // visit.
      await page.reload();
      await page.evaluate(() => (location.hash = '#/'));
      await waitForRoute(page, '/home');
    });
  });

  it('shows the built-in guide pictures when the site names none', async () => {
    await withPhone(async (phone) => {
      const { page } = phone;
      // Registered before the page loads, or the first site request would slip past. The real
      // answer is fetched and passed on with its status and headers; only `appGuideImgs` is
      // replaced, so the rest of the app still sees the demo site.
      await page.route('**/hwebc_findwebinfo*', async (route) => {
        const res = await route.fetch();
        const body = await res.json();
        await route.fulfill({ response: res, json: { ...body, webinfo: { ...body.webinfo, appGuideImgs: '' } } });
      });
      await page.goto(clientUrl(portal, '#/'));
      const slides = page.locator('.tutorial__picture');
      await expect.poll(() => slides.count(), { timeout: 15000 }).toBe(4);
      // Reads the attribute as written, not the `src` property, which the browser would turn into
      // an absolute address. The four expected values run from `img/guide_dot1.png` to
      // `img/guide_dot4.png`.
      expect(await slides.evaluateAll((els) => els.map((e) => (e as HTMLImageElement).getAttribute('src')))).toEqual(
        [1, 2, 3, 4].map((i) => `img/guide_dot${i}.png`),
      );
      await expect.poll(() => slides.first().evaluate((e) => (e as HTMLImageElement).naturalWidth)).toBeGreaterThan(0);
      await phone.shot('home-tutorial-built-in');
    });
  });

  it.each([
    [375, 667],
    [320, 568],
  ])('shows every section filled from the demo town at %i x %i', async (width, height) => {
    await withPhone(async (phone) => {
      const { page } = phone;
      // Set before the page opens, so the layout is made for this size from the start and not
      // adjusted afterwards.
      await page.setViewportSize({ width, height });
      const missing: string[] = [];
      // Listening starts before the page opens and the list is checked after the scroll, so failed
      // lazy pictures are collected along with failed requests of the first load. `void` discards
      // the number that `push` returns.
      page.on('response', (r) => void (r.status() >= 400 && missing.push(`${r.status()} ${r.url()}`)));
      await page.goto(clientUrl(portal, '#/home'));
      await homeShown(page);
      const name = (await post<{ webinfo: { name: string } }>(portal, '/hwebc_findwebinfo')).webinfo.name;
      expect(await page.locator('.title-bar__title').innerText()).toBe(name);
      await expect.poll(() => page.title()).toBe(name);

      const count = (sel: string) => page.locator(sel).count();
      // Coupons fill three tiles, so a count above three means merchant tiles have arrived as
      // well.
      await expect.poll(() => count('.home-tile')).toBeGreaterThan(3);
      const counts = {
        newsBanner: await page
          .locator('.home-banner')
          .nth(0)
          .locator('.van-swipe-item:not(.van-swipe-item--clone)')
          .count(),
        news: await count('[aria-labelledby="home-news"] .home-row'),
        acts: await count('[aria-labelledby="home-acts"] .home-row'),
        coupons: await count('.home-tile__badge'),
        cates: await count('[aria-labelledby="home-cates"] .home-row'),
        themes: await count('.home-theme'),
        banners: await count('.home-banner'),
      };
      // The number of news slides depends on how many top items the town has, so any number fits
      // here and the next check asks for at least one. The other counts are fixed.
      expect(counts).toEqual({
        newsBanner: expect.any(Number),
        news: 5,
        acts: 3,
        coupons: 3,
        cates: 5,
        themes: 5,
        banners: 3,
      });
      expect(counts.newsBanner).toBeGreaterThan(0);
      // Three coupon tiles plus six merchant tiles, matching the page sizes of those two requests
      // in HOME_REQUESTS.
      expect(await count('.home-tile')).toBe(3 + 6);
      // No tab is marked on the front page.
      expect(await count('.tab-bar__tab.is-active')).toBe(0);
      // Nothing sticks out sideways at this width.
      expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBe(width);

      // Banner pictures come at once and full size; list pictures wait for their turn, small.
      const bannerSrc = await page.locator('.home-banner__picture').first().getAttribute('src');
      expect(bannerSrc).toMatch(/\/uploads\/[^/]+\.(jpg|png)$/);
      // The pattern above would accept `abc_s.jpg` as a file name too, so the scaled `_s` and `_m`
      // variants have to be ruled out on their own.
      expect(bannerSrc).not.toMatch(/_[ms]\./);
      // Despite the name, this is the last lazy picture of the `home-cates` section. It has to be
      // read before `scrollThrough`, while it is still below the loaded part of the page; the same
      // locator then shows the change from placeholder to small picture.
      const lastTheme = page.locator('[aria-labelledby="home-cates"] .lazy-image').last();
      // The placeholder travels inside the code.
      expect(await lastTheme.getAttribute('src')).toMatch(/^data:image\/svg\+xml,/);
      await scrollThrough(page);
      expect(await lastTheme.getAttribute('src')).toMatch(/_s\.(jpg|png)$/);
      expect(await page.locator('.home-tile__picture').first().getAttribute('src')).toMatch(/_s\.(jpg|png)$/);

      expect(missing).toEqual([]);
      await fullShot(phone, `home-${width}x${height}`);
      // The rectangle's top is relative to the viewport, so adding `scrollY` gives the position in
      // the page. A section at 1000 is scrolled to 956, which leaves 44 pixels above it.
      await page.evaluate(() =>
        window.scrollTo(0, document.getElementById('home-acts')!.getBoundingClientRect().top + window.scrollY - 44),
      );
      await phone.shot(`home-${width}x${height}-activities`);
      await page.locator('[aria-labelledby="home-biz"]').scrollIntoViewIfNeeded();
      await phone.shot(`home-${width}x${height}-merchants`);
      await page.locator('[aria-labelledby="home-posts"]').scrollIntoViewIfNeeded();
      await phone.shot(`home-${width}x${height}-forum`);
    });
  });

  it('opens the right screen for a tap on each kind of entry and on each section heading, whose board leads back home', async () => {
    // These lists are asked for with the fields and page sizes the home screen sends, so the rows
    // and their order match what it shows. If the home's requests change, these and HOME_REQUESTS
    // must change with them.
    const top = await objs('/happ_findNewsList', { istop: 'true', type: 0, 'page.pageSize': 5, 'page.pageNo': 1 });
    const news = await objs('/happ_findNewsList', { istop: 'false', type: 0, 'page.pageSize': 5, 'page.pageNo': 1 });
    const acts = await objs('/happ_findActivityList', { 'page.pageSize': 8, 'page.pageNo': 1 });
    const coupons = await objs('/happ_findCouponsList', {
      pid: 0,
      title: '',
      tradeId: 0,
      'page.pageSize': 3,
      'page.pageNo': 1,
    });
    const bizTiles = await objs('/happ_findMerchantList', {
      tradeId: 0,
      name: '',
      circle: '',
      distance: 2000,
      'page.pageSize': 6,
      'page.pageNo': 1,
    });
    const themes = await objs('/happ_findThemeList', { title: '', 'page.pageSize': 5, 'page.pageNo': 1 });
    const cates = await objs('/happ_findCategoreyList', {
      title: '',
      catetype: 0,
      'page.pageNo': 1,
      'page.pageSize': 5,
    });
    // `!= null` rules out undefined as well as null, so a row lacking `tempid` altogether counts
    // as a plain article.
    const hasTemplate = (r: Row) => r.tempid !== '' && r.tempid != null;
    const article = news.find((r) => !hasTemplate(r));
    const template = [...news, ...top].find(hasTemplate);
    // Both kinds must exist in the demo town. Failing here says so plainly, before the `!`
    // assertions below would fail on undefined.
    expect(article && template).toBeTruthy();

    await withPhone(async (phone) => {
      const { page } = phone;
      await page.goto(clientUrl(portal, '#/home'));
      await homeShown(page);
      // Installed only after the first load has finished, so its eight requests are not in the
      // list and anything recorded later is an extra fetch.
      const homeRequests = recordHomeRequests(page);
      const row = (section: string, title: string) =>
        page.locator(`[aria-labelledby="${section}"] .home-row`, { hasText: title }).first();

      await opens(
        page,
        page.locator('.home-row', { hasText: article!.title }).first(),
        `/news/details/${article!.id}/`,
        article!.title,
      );
      const newsBanner = page.locator('.home-banner').first();
      // `includes` compares by identity, which works because `template` was taken from these same
      // arrays. A listed row is tapped directly, while a top item has to be swiped into view in
      // the banner.
      if (news.includes(template!)) await row('home-news', template!.title).tap();
      else await tapSlide(page, newsBanner, template!.title);
      await waitForRoute(page, `/templates/${template!.title}/${portal.url}/web/h5temp?id=${template!.tempid}`);
      await page.goBack();
      await waitForRoute(page, '/home');

      // Of the eight activities the first five go to the banner and the remaining three form the
      // rows, so a row can be looked up only among those from index 5 on.
      const listed = acts.slice(5);
      const plainAct = listed.find((a) => !a.isDsf);
      expect(plainAct).toBeTruthy();
      await opens(page, row('home-acts', plainAct!.title), `/acts/details/${plainAct!.id}`, plainAct!.title);
      // Entries with `isDsf` open through `/link/` with their own address instead of a details
      // screen. The data may hold none among the rows, in which case this step is skipped.
      const outsideAct = acts.find((a) => a.isDsf);
      if (outsideAct && listed.includes(outsideAct)) {
        await opens(
          page,
          row('home-acts', outsideAct.title),
          `/link/${outsideAct.title}/${outsideAct.links}/${outsideAct.coverImg}`,
        );
      }
      await opens(
        page,
        page.locator('.home-tile', { hasText: coupons[0].title }).first(),
        `/biz/details_tion/${coupons[0].id}`,
        coupons[0].title,
      );
      const shop = bizTiles.find((b) => !b.isDsf)!;
      await opens(
        page,
        page.locator('.home-tile', { hasText: shop.name }).first(),
        `/biz/details/${shop.id}`,
        shop.name,
      );
      const partner = bizTiles.find((b) => b.isDsf);
      if (partner)
        await opens(
          page,
          page.locator('.home-tile', { hasText: partner.name }).first(),
          `/link/${partner.title ?? ''}/${partner.links}/`,
        );
      await opens(
        page,
        row('home-cates', cates[0].title),
        `/cates/details/${cates[0].id}/${cates[0].catypeid}`,
        cates[0].title,
      );
      await opens(
        page,
        page.locator('.home-theme', { hasText: themes[0].title }).first(),
        `/posts/details/${themes[0].id}`,
        themes[0].title,
      );

      // A banner's shown slide opens its record too.
      const actBanner = page.locator('[aria-labelledby="home-acts"] .home-banner');
      await actBanner.scrollIntoViewIfNeeded();
      // The banner may be on any of its slides, so the caption decides which record the tap should
      // open.
      const caption = await shownCaption(actBanner);
      const bannerAct = acts.slice(0, 5).find((a) => a.title === caption)!;
      expect(bannerAct).toBeTruthy();
      await actBanner.tap({ position: { x: 40, y: 40 } });
      await waitForRoute(
        page,
        bannerAct.isDsf
          ? `/link/${bannerAct.title}/${bannerAct.links}/${bannerAct.coverImg}`
          : `/acts/details/${bannerAct.id}`,
      );
      await page.goBack();
      await waitForRoute(page, '/home');

      for (const [section, route] of [
        ['home-news', '/news'],
        ['home-acts', '/acts'],
        ['home-biz', '/biz'],
        ['home-cates', '/cates'],
        ['home-posts', '/posts'],
      ]) {
        // Each area's board leads back here by its own "首页" button.
        const more = page.locator(`[aria-labelledby="${section}"] .home-heading__more`);
        await more.scrollIntoViewIfNeeded();
        await more.tap();
        await waitForRoute(page, route);
        await page.getByRole('button', { name: '首页' }).tap();
        await waitForRoute(page, '/home');
        await page.locator('.home-theme').first().waitFor();
      }

      await page.getByRole('button', { name: '我的' }).tap();
      // A visitor is sent to the login; the pattern leaves the rest of that address open.
      await waitForRoute(page, /^\/login\//);
      await page.goBack();
      await waitForRoute(page, '/home');
      expect(routeOf(page)).toBe('/home');

      // The kept screen came back each time with what it had; only a pull fetches anew.
      expect(homeRequests).toEqual([]);
      await page.evaluate(() => window.scrollTo(0, 0));
      // `pullDown` returns with the finger still on the screen. The text and the screenshot are
      // taken in that state, and `letGo` must follow, since releasing is what ends the gesture.
      const letGo = await pullDown(page);
      expect(await page.locator('.van-pull-refresh__head').innerText()).toBe('正在加载...');
      await page.screenshot({ path: resolve(OUT_DIR, 'home-pulled.png') });
      await letGo();
      // One full reload is the eight entries of HOME_REQUESTS, and the list was just shown to be
      // empty, so the length itself is the proof.
      await expect.poll(() => homeRequests.length, { timeout: 5000 }).toBe(8);
      expect(await page.locator('.van-toast:visible, .portal-loading__backdrop:visible').count()).toBe(0);
      await expect.poll(() => page.locator('.van-pull-refresh__head').innerText()).toBe('');
    });
  });

  it('shows the front page in WeChat without a share button', async () => {
    await withPhone(
      async (phone) => {
        const { page } = phone;
        await page.goto(clientUrl(portal, '#/home'));
        await homeShown(page);
        // The bar holds a single button with no visible text; the next line finds the same button
        // by its accessible name.
        expect(await page.locator('.title-bar').getByRole('button').allInnerTexts()).toEqual(['']);
        expect(await page.locator('.title-bar').getByRole('button', { name: '我的' }).count()).toBe(1);
        expect(await page.locator('.nav-actions__share').count()).toBe(0);
        await phone.shot('home-weixin');
      },
      { weixin: true },
    );
  });
});

/** A horizontal finger swipe from right to left at height `y`. */
async function swipeLeft(page: Page, y: number): Promise<void> {
  // Playwright offers a tap but no swipe, so the touch events go through the DevTools protocol,
  // which ties this helper to Chromium.
  const cdp = await page.context().newCDPSession(page);
  const width = page.viewportSize()?.width ?? 375;
  const point = (x: number) => [{ x, y, id: 1 }];
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: point(width - 40) });
  // At a width of 375 the finger lands at 335 and moves from 315 in steps of 40 to 75; the next
  // step, 35, would pass the limit. The constant `id` makes these events one finger.
  for (let x = width - 60; x >= 40; x -= 40) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: point(x) });
    await page.waitForTimeout(16);
  }
  // The protocol wants an empty list of points for the end of a touch.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

// The home's eight requests, path and fields; other screens' late requests send other fields.
const paging = (size: number) => ({ 'page.pageSize': String(size), 'page.pageNo': '1' });
const merchants = (size: number) => ({ tradeId: '0', name: '', circle: '', distance: '2000', ...paging(size) });
/**
 * Two paths occur twice, so a path alone does not identify a request: the news lists differ in
 * `istop`, the merchant lists in page size, 5 against 6.
 */
const HOME_REQUESTS: [string, Record<string, string>][] = [
  ['/happ_findNewsList', { istop: 'true', type: '0', ...paging(5) }],
  ['/happ_findNewsList', { istop: 'false', type: '0', ...paging(5) }],
  ['/happ_findActivityList', paging(8)],
  ['/happ_findMerchantList', merchants(5)],
  ['/happ_findMerchantList', merchants(6)],
  ['/happ_findCouponsList', { pid: '0', title: '', tradeId: '0', ...paging(3) }],
  ['/happ_findThemeList', { title: '', ...paging(5) }],
  ['/happ_findCategoreyList', { title: '', catetype: '0', ...paging(5) }],
];
/**
 * Sorting makes the key independent of the order in which fields were sent: `b=2&a=1` and
 * `a=1&b=2` both give `[["a","1"],["b","2"]]` after the path.
 */
const key = (path: string, fields: Record<string, string>) =>
  path + ' ' + JSON.stringify(Object.entries(fields).sort());
const HOME_KEYS = new Set(HOME_REQUESTS.map(([p, f]) => key(p, f)));

/** The home screen's scheduled requests from now on, by path (sent while home is shown). */
function recordHomeRequests(page: Page): string[] {
  const sent: string[] = [];
  page.on('request', (req) => {
    const path = new URL(req.url()).pathname;
    const fields = Object.fromEntries(new URLSearchParams(req.postData() ?? ''));
    // The route is checked when the request goes out, so a board that happens to send the same
    // fields is not counted as the home screen.
    if (HOME_KEYS.has(key(path, fields)) && routeOf(page) === '/home') sent.push(path);
  });
  return sent;
}

/** A finger pulling the top of the page down and holding; the answer lets go. */
async function pullDown(page: Page): Promise<() => Promise<void>> {
  const cdp = await page.context().newCDPSession(page);
  const point = (y: number) => [{ x: 180, y, id: 1 }];
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: point(120) });
  // From 120 to 420 the finger travels 300 pixels in 15 small moves, about one per frame, so the
  // page sees a drag and not a jump.
  for (let y = 140; y <= 420; y += 20) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: point(y) });
    await page.waitForTimeout(16);
  }
  // The protocol session stays open inside this function, because the touch has to be ended by the
  // session that began it.
  return async () => {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    await cdp.detach();
  };
}

/** The caption of the slide a banner shows now. */
function shownCaption(banner: Locator): Promise<string> {
  return banner.evaluate((el) => {
    const box = el.getBoundingClientRect();
    // The slide shown is the one whose left edge meets the banner's; 2 pixels of tolerance absorb
    // fractional positions. In the middle of a slide change nothing lines up and the answer is an
    // empty string.
    const slide = [...el.querySelectorAll('.home-banner__slide')].find(
      (s) => Math.abs(s.getBoundingClientRect().left - box.left) < 2,
    );
    return slide?.querySelector('.home-banner__caption')?.textContent ?? '';
  });
}

/** Swipes a banner until it shows the slide with this caption, then taps it. */
async function tapSlide(page: Page, banner: Locator, caption: string): Promise<void> {
  // Swipes use viewport coordinates, so the banner has to be on screen before its box is measured.
  await banner.scrollIntoViewIfNeeded();
  // Six swipes at most, so a caption that does not exist ends in the failed comparison below,
  // which reports the slide reached, and not in an endless loop.
  for (let i = 0; i < 6 && (await shownCaption(banner)) !== caption; i++) {
    const box = (await banner.boundingBox())!;
    await swipeLeft(page, box.y + box.height / 2);
    // Reading the caption while the slide still moves would find no aligned slide and cause one
    // swipe too many.
    await page.waitForTimeout(600);
  }
  expect(await shownCaption(banner)).toBe(caption);
  await banner.tap({ position: { x: 40, y: 40 } });
}
