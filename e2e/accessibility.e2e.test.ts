// Every route of the route table on the demo town, as a visitor and as the demo user, checked
// with the same accessibility rules as the journeys' screenshots. The routes come from the table
// itself, so screens added later are checked without a change here.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import type { Browser, Page } from 'playwright-core';
import { ROUTES, addressOf, paramNames } from '../src/core/routeTable';
import { accessibilityFaults, clientUrl, launchBrowser, portalForFile, post } from './harness';

const portal = portalForFile();
let browser: Browser;
let values: Record<string, string>;

/** Ids of records the demo town has, so each details screen shows a real record. */
function demoIds(dataDir: string): Record<string, string> {
  const db = new Database(join(dataDir, 'portal.db'), { readonly: true, fileMustExist: true });
  try {
    const one = (sql: string) => String(db.prepare(sql).pluck().get() ?? '1');
    return {
      news: one('SELECT id FROM news WHERE status = 1 AND tempid IS NULL ORDER BY id'),
      newsType: one('SELECT type_id FROM news WHERE status = 1 AND tempid IS NULL ORDER BY id'),
      activity: one('SELECT id FROM activities WHERE status = 1 ORDER BY id'),
      trade: one('SELECT id FROM trades ORDER BY id'),
      merchant: one('SELECT id FROM merchants WHERE status = 1 ORDER BY id'),
      coupon: one('SELECT id FROM coupons ORDER BY id'),
      catetype: one('SELECT catypeid FROM classifieds WHERE status = 1 ORDER BY id'),
      classified: one('SELECT id FROM classifieds WHERE status = 1 ORDER BY id'),
      theme: one('SELECT id FROM forum_themes WHERE status = 1 ORDER BY id'),
      userCoupon: one(
        "SELECT uc.id FROM user_coupons uc JOIN users u ON u.id = uc.user_id WHERE u.mobile = '13800000000' ORDER BY uc.id",
      ),
    };
  } finally {
    db.close();
  }
}

/** The value of one route parameter of a route. */
function param(route: string, name: string, ids: Record<string, string>): string {
  const byRoute: Record<string, Record<string, string>> = {
    'news-list': { categoryId: ids.newsType },
    'news-details': { newsId: ids.news, categoryId: ids.newsType },
    'biz-list': { categoryId: ids.trade, categoryName: '美食', longitude: '', latitude: '', youhui: '0' },
    'biz-details': { id: ids.merchant },
    'biz-video': { pid: ids.merchant },
    'biz-details_tion': { id: ids.coupon },
    'cates-list': { id: ids.catetype, title: '信息' },
    'cates-details': { id: ids.classified, pid: ids.catetype },
    'posts-details': { id: ids.theme },
    personal_discount_detail: { id: ids.userCoupon },
  };
  const common: Record<string, string> = {
    actsId: ids.activity,
    pid: ids.activity,
    title: '周末徒步',
    url: `${portal.url}/web/h5temp?id=1`,
    image: '',
    from: 'home',
  };
  return byRoute[route]?.[name] ?? common[name] ?? '';
}

beforeAll(async () => {
  values = demoIds(portal.dataDir);
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});

/** A logged-in session of the demo user, as the client keeps it. */
async function demoUser(): Promise<Record<string, unknown>> {
  const { token } = await post<{ token: string }>(portal, '/happ_init', { token: '' });
  const r = await post<{ state: number }>(portal, `/happ_userlogin?token=${token}`, {
    mobile: '13800000000',
    password: 'demo12345',
  });
  expect(r.state).toBe(1);
  return { id: 0, token, role: 1, isLoggedIn: true };
}

/** Waits until the screen has arrived and its first replies are drawn. */
async function settled(page: Page): Promise<void> {
  await page.waitForTimeout(400);
  await page
    .waitForFunction(
      () => !document.querySelector('[class*="-enter-active"], [class*="-leave-active"], .van-toast--loading'),
      null,
      { timeout: 3000 },
    )
    .catch(() => {});
}

// Screens in groups, each group on a page of its own, several groups at once.
const GROUP = 8;
const GROUPS = Array.from({ length: Math.ceil(ROUTES.length / GROUP) }, (_, g) =>
  ROUTES.slice(g * GROUP, (g + 1) * GROUP),
);
const CASES = [false, true].flatMap((loggedIn) =>
  GROUPS.map((routes) => ({
    who: loggedIn ? 'the demo user' : 'a visitor',
    loggedIn,
    routes,
    names: routes.map((r) => r.name).join(', '),
  })),
);

describe('every route meets the accessibility rules', () => {
  it.concurrent.each(CASES)('as $who: $names', async ({ loggedIn, routes }) => {
    const user = loggedIn ? await demoUser() : null;
    const context = await browser.newContext({
      viewport: { width: 375, height: 667 },
      deviceScaleFactor: 1,
      isMobile: true,
      hasTouch: true,
      locale: 'zh-CN',
    });
    try {
      if (user) await context.addInitScript((u) => localStorage.setItem('user', JSON.stringify(u)), user);
      const page = await context.newPage();
      const faults: string[] = [];
      for (const [i, route] of routes.entries()) {
        const at = addressOf(
          route.name,
          Object.fromEntries(paramNames(route.pattern).map((p) => [p, param(route.name, p, values)])),
        );
        if (i === 0) await page.goto(clientUrl(portal, at));
        else await page.evaluate((hash) => (location.hash = hash), at);
        await settled(page);
        for (const f of await accessibilityFaults(page))
          faults.push(`${route.name} (${at}) shown as ${decodeURIComponent(new URL(page.url()).hash)}:\n${f}`);
      }
      expect(faults.join('\n\n')).toBe('');
    } finally {
      await context.close();
    }
  });
});
