// News journeys on the web edition against the reference server: the board with its category
// strip and slide box, an article with its related news, the tab bar, the WeChat edition without a
// share button, and the embedded template frame that only loads web addresses.
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { clientUrl, portalForFile, post, stored, waitForRoute, withPhone } from './harness';

/**
 * Holds just the fields these tests read. The shape is a compile-time claim about the server's
 * reply and is not checked at run time.
 */
interface Category {
  id: number;
  name: string;
}
interface NewsRow {
  id: number;
  title: string;
  /**
   * Empty string or null marks an ordinary article; any other value is the `id` put into the
   * template page's address.
   */
  tempid: number | string;
}

const portal = portalForFile();

/**
 * The loose `!= null` also covers undefined, so a row without the field counts as ordinary. For
 * example, '' and null give false, while 5 and '5' give true, and so does 0.
 */
const isTemplate = (n: NewsRow) => n.tempid !== '' && n.tempid != null;

/** The categories, the third of them, and an ordinary (not template) article in it. */
async function thirdCategoryArticle(): Promise<{ cats: Category[]; third: Category; article: NewsRow }> {
  const cats = (await post<{ objs: Category[] }>(portal, '/happ_findNewstypeList')).objs;
  const third = cats[2];
  const rows = (
    await post<{ objs: NewsRow[] }>(portal, '/happ_findNewsList', {
      type: third?.id,
      'page.pageSize': 10,
      'page.pageNo': 1,
    })
  ).objs;
  return { cats, third, article: rows.find((n) => !isTemplate(n))! };
}

/** Opens the board once, so the session token exists before a link is followed. */
async function openedBefore(page: Page): Promise<void> {
  await page.goto(clientUrl(portal, '#/news'));
  // A missing user or token reads as '', so the poll goes on until the session exists instead of
  // failing on undefined.
  await expect.poll(async () => (await stored(page, 'user'))?.token ?? '', { timeout: 15000 }).not.toBe('');
  // The session may be there before the board: an address changed before the router has shown
  // its first screen would be replaced by that screen's.
  await page.locator('.news-board').waitFor({ timeout: 15000 });
}

/** Waits for the article screen to show `title` and its related news. */
async function articleShown(page: Page, title: string): Promise<void> {
  await expect
    .poll(
      () =>
        page
          .locator('.news-article__title')
          .innerText()
          .catch(() => ''),
      { timeout: 10000 },
    )
    .toBe(title);
  await expect.poll(() => page.locator('.news-related__item').count(), { timeout: 10000 }).toBeGreaterThan(0);
}

/** Category loads of the board (requests without `istop`), by category id. */
function recordListLoads(page: Page): string[] {
  // The array is returned at once and filled later by the listener, so callers hold a live list.
  // Call this before `goto`, or the board's first load is missed.
  const loads: string[] = [];
  page.on('request', (req) => {
    if (!req.url().includes('/happ_findNewsList')) return;
    const f = new URLSearchParams(req.postData() ?? '');
    // A form with `type=3` and `page.pageSize=10` adds '3'; the same form with `istop` adds
    // nothing, nor does a request of another page size. A request without a type is kept as ''.
    if (!f.has('istop') && f.get('page.pageSize') === '10') loads.push(f.get('type') ?? '');
  });
  return loads;
}

/** Left edge of a slide-box page relative to the screen (0 when it is the page shown). */
async function pageLeft(page: Page, index: number): Promise<number> {
  const box = await page.locator('.news-page').nth(index).boundingBox();
  // An element with no box gives NaN, which never equals 0, so polls on this value keep waiting
  // until the page is laid out. The page to the right of the one shown sits one screen width away,
  // at 375 on a 375 px screen.
  return Math.round(box?.x ?? NaN);
}

async function loadingGone(page: Page): Promise<void> {
  await expect
    .poll(() => page.locator('.van-toast:visible, .portal-loading__backdrop:visible').count(), { timeout: 10000 })
    .toBe(0);
}

/** A horizontal finger swipe across the slide box, from right to left. */
async function swipeLeft(page: Page): Promise<void> {
  // Playwright's own touchscreen offers a tap but no drag, so the touch events go through the
  // DevTools protocol, which ties this helper to Chromium.
  const cdp = await page.context().newCDPSession(page);
  const y = 400;
  // The constant `id` makes all the points belong to one finger; a changing id would read as
  // separate touches.
  const point = (x: number) => [{ x, y, id: 1 }];
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: point(320) });
  // Seven moves, at 300, 260, 220, 180, 140, 100 and 60, carry the finger 260 px from its start at
  // 320. The 16 ms pauses spread them over roughly one frame each, so the box sees a drag and not
  // a jump.
  for (let x = 300; x >= 60; x -= 40) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: point(x) });
    await page.waitForTimeout(16);
  }
  // The end event carries no points because no finger is left on the screen; the swipe ends where
  // the last move put it, at x = 60.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

describe('news', () => {
  it('browses the board, taps the third category, reads an article with related news and comes back', async () => {
    const { cats, third, article } = await thirdCategoryArticle();
    expect(cats.length).toBeGreaterThanOrEqual(3);
    expect(article).toBeTruthy();

    await withPhone(async (phone) => {
      const { page } = phone;
      const loads = recordListLoads(page);
      await page.goto(clientUrl(portal, '#/news'));

      const strip = page.locator('.news-strip__entry');
      await expect.poll(() => strip.count(), { timeout: 15000 }).toBe(cats.length);
      expect(await strip.allInnerTexts()).toEqual(cats.map((c) => c.name));
      await page.locator('.news-page').nth(0).locator('.news-item').first().waitFor();
      await loadingGone(page);
      expect(await page.locator('.news-page').nth(0).locator('.news-item__count').first().innerText()).toMatch(
        /^浏览次数：\d+次$/,
      );
      // The rows in the first view fetch their pictures at once, the first two ahead of the
      // code and the rest after it; the rows further down wait until they are scrolled to.
      const pictures = page.locator('.news-page').nth(0).locator('.news-item__picture');
      expect(
        await pictures.evaluateAll((imgs) =>
          imgs.slice(0, 3).map((i) => [i.getAttribute('loading'), i.getAttribute('fetchpriority')]),
        ),
      ).toEqual([
        ['eager', 'high'],
        ['eager', 'high'],
        ['eager', 'low'],
      ]);
      const below = await pictures.evaluateAll((imgs) => imgs.slice(6).map((i) => i.getAttribute('loading')));
      expect(below.length).toBeGreaterThan(0);
      expect(below.every((l) => l === null)).toBe(true);
      expect(await page.locator('.tab-bar__tab').allInnerTexts()).toEqual(['资讯', '活动', '商家', '信息', '贴吧']);
      expect(await page.locator('.tab-bar__tab.is-active').innerText()).toBe('资讯');
      // The tab icons come inside the code; the marked one is drawn in the marked colour.
      const icons = await page
        .locator('.tab-bar__tab img')
        .evaluateAll((imgs) => imgs.map((i) => decodeURIComponent(i.getAttribute('src') ?? '')));
      expect(icons.every((src) => src.startsWith('data:image/svg+xml'))).toBe(true);
      expect(icons.map((src) => src.includes('#de3031'))).toEqual([true, false, false, false, false]);
      await phone.shot('news-board');

      await strip.nth(2).tap();
      await expect.poll(() => strip.nth(2).getAttribute('class')).toContain('is-active');
      await expect.poll(() => pageLeft(page, 2), { timeout: 10000 }).toBe(0);
      await page.locator('.news-page').nth(2).getByText(article.title).waitFor();
      await page.waitForTimeout(600);
      // One load for the tap; the turn of the box it caused loads nothing more.
      expect(loads.filter((t) => t === String(third.id))).toHaveLength(1);
      await loadingGone(page);
      await phone.shot('news-third-category');

      await page.locator('.news-page').nth(2).locator('.news-item', { hasText: article.title }).first().tap();
      await waitForRoute(page, `/news/details/${article.id}/${third.id}`);
      await articleShown(page, article.title);
      const related = await page.locator('.news-related__item').allInnerTexts();
      expect(related.length).toBeLessThanOrEqual(4);
      expect(related.map((t) => t.trim())).not.toContain(article.title);
      expect(await page.locator('.news-article__meta').innerText()).toMatch(/浏览次数：\d+次\s+\d{4}-\d{2}-\d{2}/);
      await expect.poll(() => page.title()).toBe(article.title);
      expect(await page.locator('.nav-actions__share').count()).toBe(1);
      expect(await page.locator('.tab-bar').count()).toBe(0);
      await phone.shot('news-article');
      // Scripts in the article never reach the page.
      expect(await page.locator('.news-article__content script').count()).toBe(0);

      await page.locator('.title-bar .back-control').tap();
      await waitForRoute(page, '/news');
      await expect.poll(() => page.locator('.news-strip__entry.is-active').innerText()).toBe(third.name);
      expect(await page.locator('.tab-bar__tab.is-active').innerText()).toBe('资讯');
      await phone.shot('news-board-back');

      // Swipes load the page swiped to; from the last page the box goes on to the first.
      const before = loads.length;
      for (const next of [3, 0]) {
        // The loading indicator's backdrop takes touches until it has faded out.
        await loadingGone(page);
        await swipeLeft(page);
        await expect.poll(() => pageLeft(page, next), { timeout: 10000 }).toBe(0);
        await expect.poll(() => page.locator('.news-strip__entry.is-active').innerText()).toBe(cats[next].name);
        await page.locator('.news-page').nth(next).locator('.news-item').first().waitFor();
      }
      await page.waitForTimeout(400);
      expect(loads.slice(before)).toEqual([String(cats[3].id), String(cats[0].id)]);
      await phone.shot('news-board-swiped');

      // Back from an article opened on the page reached by looping: the box is still on it.
      await loadingGone(page);
      await page.locator('.news-page').nth(0).locator('.news-item').nth(0).tap();
      await waitForRoute(page, /^\/(news\/details|templates)\//);
      await page.goBack();
      await waitForRoute(page, '/news');
      await expect.poll(() => pageLeft(page, 0), { timeout: 10000 }).toBe(0);
      expect(await page.locator('.news-strip__entry.is-active').innerText()).toBe(cats[0].name);

      // The article's title bar took the site's contact data, which "投稿" now shows.
      const webinfo = (await post<{ webinfo: { phone: string; email: string } }>(portal, '/hwebc_findwebinfo')).webinfo;
      await page.getByRole('button', { name: '投稿' }).tap();
      const dialog = page.locator('.van-dialog:visible');
      await dialog.waitFor();
      const text = await dialog.locator('.van-dialog__message').innerText();
      const squeeze = (t: string) => t.replace(/\s/g, '');
      expect(squeeze(text)).toContain(
        squeeze(`请将资讯线索或稿件发送${webinfo.email}邮箱或致电${webinfo.phone}，期待收到您的稿件。`),
      );
      await phone.shot('news-contribute');
      await dialog.getByRole('button', { name: '确定' }).tap();
      await dialog.waitFor({ state: 'hidden' });
    });
  });

  it('shows the same article in WeChat without a share button, after WeChat authorisation', async () => {
    const { third, article } = await thirdCategoryArticle();
    await withPhone(
      async (phone) => {
        const { page } = phone;
        // Gives the visitor a session first, so that the link below is followed by someone who
        // already has a token.
        await openedBefore(page);
        await page.goto(clientUrl(portal, `#/news/details/${article.id}/${third.id}`));
        // A visitor inside WeChat is sent through the authorisation page and comes back here.
        await page.getByRole('button', { name: '同意' }).click({ timeout: 15000 });
        await waitForRoute(page, `/news/details/${article.id}/${third.id}`);
        await articleShown(page, article.title);
        // Read after `articleShown`, so a count of zero cannot come from a screen that has not
        // finished drawing.
        expect(await page.locator('.nav-actions__share').count()).toBe(0);
        await phone.shot('news-article-weixin');
      },
      { weixin: true },
    );
  });

  it('loads only web addresses into the template frame and shows the route title as text', async () => {
    await withPhone(async (phone) => {
      const { page } = phone;
      const title = encodeURIComponent('<img src=x onerror=alert(1)>');
      await page.goto(
        clientUrl(portal, `#/templates/${title}/${encodeURIComponent('javascript:alert(document.cookie)')}`),
      );
      await page.locator('.template-screen').waitFor({ timeout: 15000 });
      expect(await page.locator('.title-bar__title').innerText()).toBe('<img src=x onerror=alert(1)>');
      expect(await page.locator('.template-screen iframe').count()).toBe(0);
      expect(await page.locator('.title-bar img').count()).toBe(0);

      const page1 = `${portal.url}/web/h5temp?id=1`;
      await page.goto(clientUrl(portal, `#/templates/${encodeURIComponent('专题页面')}/${encodeURIComponent(page1)}`));
      await page.locator('.template-screen iframe').waitFor({ timeout: 15000 });
      expect(await page.locator('.template-screen iframe').getAttribute('src')).toBe(page1);
      // 375 x 667: the 640 x 970 page scaled into the area below the bar.
      const frameBox = async () => {
        const b = (await page.locator('.template-screen__frame').boundingBox())!;
        return [b.x, b.y, b.width, b.height].map(Math.round);
      };
      // Polled: the screen slides in before it settles.
      await expect.poll(frameBox, { timeout: 5000 }).toEqual([0, 44, 375, 667 - 44]);
      await phone.shot('news-template');
    });
  });
  it('opens a template record from the board, the category list, the link, search and WeChat authorisation screens', async () => {
    await withPhone(async (phone) => {
      const { page } = phone;
      const rows = (
        await post<{ objs: NewsRow[] }>(portal, '/happ_findNewsList', {
          type: 1,
          'page.pageSize': 10,
          'page.pageNo': 1,
        })
      ).objs;
      const designed = rows.find(isTemplate)!;
      expect(designed).toBeTruthy();
      await page.goto(clientUrl(portal, '#/news'));
      await page.locator('.news-page').nth(0).locator('.news-item', { hasText: designed.title }).first().tap();
      await waitForRoute(page, `/templates/${designed.title}/${portal.url}/web/h5temp?id=${designed.tempid}`);
      expect(await page.locator('.title-bar__title').innerText()).toBe(designed.title);
      await page.locator('.template-screen iframe').waitFor();
      await page.waitForTimeout(500);
      await phone.shot('news-template-record');

      await page.goto(clientUrl(portal, '#/news/list/2'));
      await expect.poll(() => page.locator('.news-list .news-item').count(), { timeout: 10000 }).toBeGreaterThan(0);
      expect(await page.locator('.news-list .title-bar__title').innerText()).toBe('相关资讯');
      await page.waitForTimeout(500);
      await phone.shot('news-list');

      const outside = `${portal.url}/web/h5temp?id=1`;
      await page.goto(clientUrl(portal, `#/link/${encodeURIComponent('周末徒步')}/${encodeURIComponent(outside)}/`));
      await page.locator('.link-screen iframe').waitFor({ timeout: 10000 });
      expect(await page.locator('.link-screen .title-bar__title').innerText()).toBe(
        '我参加了周末徒步,小伙伴们快来给我投票吧。',
      );
      expect(await page.locator('.tab-bar__tab.is-active').count()).toBe(0);
      await page.waitForTimeout(500);
      await phone.shot('link-screen');

      await page.goto(clientUrl(portal, '#/search/'));
      await page.getByPlaceholder('请输入想找的标题名称').waitFor({ timeout: 10000 });
      expect(await page.getByText('清空历史记录').count()).toBe(1);
      await expect.poll(() => page.title()).toBe('搜索');
      await page.waitForTimeout(500);
      await phone.shot('search-screen');

      await page.goto(clientUrl(portal, '#/winxinLogin/'));
      const frame = page.locator('.weixin-login iframe');
      await frame.waitFor({ timeout: 10000 });
      const src = new URL((await frame.getAttribute('src'))!);
      const bridge = new URL(src.searchParams.get('redirect_uri')!);
      expect([...bridge.searchParams.keys()]).toEqual(['type', 'token', 'backurl']);
      expect(bridge.searchParams.get('backurl')).toBe('/home');
      await expect.poll(() => page.title()).toBe('微信授权');
      await page.frameLocator('.weixin-login iframe').getByRole('button', { name: '同意' }).waitFor({ timeout: 10000 });
      await phone.shot('weixin-login-screen');
    });
  });

  it('frames WeChat authorisation with the session token on a first visit straight to it', async () => {
    await withPhone(
      async (phone) => {
        const { page } = phone;
        // Goes straight to the screen without `openedBefore`, so the session has to be obtained
        // before the frame's address is built.
        await page.goto(clientUrl(portal, `#/winxinLogin/${encodeURIComponent('/news')}`));
        const frame = page.locator('.weixin-login iframe');
        await frame.waitFor({ timeout: 15000 });
        const bridge = new URL(new URL((await frame.getAttribute('src'))!).searchParams.get('redirect_uri')!);
        const token = (await stored(page, 'user'))?.token ?? '';
        // Checked before the comparison below, because two empty tokens would also be equal.
        expect(token).not.toBe('');
        expect(bridge.searchParams.get('token')).toBe(token);
        expect(bridge.searchParams.get('backurl')).toBe('/news');
      },
      { weixin: true },
    );
  });

  it('brings a WeChat visitor back to the same link screen after authorisation', async () => {
    await withPhone(
      async (phone) => {
        const { page } = phone;
        await openedBefore(page);
        // The `&` tests the round trip through authorisation: if the return address were passed on
        // without encoding, everything from `&from=share` would be read as a separate parameter
        // and lost.
        const outside = `${portal.url}/web/h5temp?id=1&from=share`;
        const hash = `#/link/${encodeURIComponent('周末徒步')}/${encodeURIComponent(outside)}/${encodeURIComponent('/upload/x.jpg')}`;
        await page.goto(clientUrl(portal, hash));
        await page.getByRole('button', { name: '同意' }).click({ timeout: 15000 });
        // The double slash is right: one separates the segments, the other begins the picture path
        // `/upload/x.jpg`.
        await waitForRoute(page, `/link/周末徒步/${outside}//upload/x.jpg`);
        await page.locator('.link-screen iframe').waitFor({ timeout: 10000 });
        expect(await page.locator('.link-screen iframe').getAttribute('src')).toBe(outside);
        // WeChat shows no title bar; the tab bar stays, with no tab marked.
        expect(await page.locator('.title-bar').count()).toBe(0);
        expect(await page.locator('.tab-bar__tab.is-active').count()).toBe(0);
        await page.waitForTimeout(500);
        await phone.shot('link-screen-weixin');
      },
      { weixin: true },
    );
  });

  it('shows the template page without a title bar in WeChat', async () => {
    await withPhone(
      async (phone) => {
        const { page } = phone;
        await page.goto(
          clientUrl(
            portal,
            `#/templates/${encodeURIComponent('专题页面')}/${encodeURIComponent(`${portal.url}/web/h5temp?id=1`)}`,
          ),
        );
        await page.locator('.template-screen iframe').waitFor({ timeout: 15000 });
        expect(await page.locator('.title-bar').count()).toBe(0);
        await page.waitForTimeout(500);
        await phone.shot('news-template-weixin');
      },
      { weixin: true },
    );
  });
});
