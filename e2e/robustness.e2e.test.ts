// Every route of the route table, as a visitor and as a logged-in user, while the service answers
// every request with one kind of junk: no screen may throw or leave a rejection unhandled. The
// routes come from the table itself, so screens added later are covered without a change here.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Route } from 'playwright-core';
import { ROUTES, addressOf, paramNames } from '../src/core/routeTable';
import { clientUrl, launchBrowser, portalForFile } from './harness';

const portal = portalForFile();
let browser: Browser;

beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});

// The service's own paths and the map conversion: everything a screen reads data from.
const SERVICE = /\/(happ|hcapp|hfile|hwebc)_|\/stand-in\/map\//;

const json = (body: unknown) => (r: Route) =>
  r.fulfill({ status: 200, contentType: 'application/json', body: JSON.stringify(body) });

// Every field a record usually has, each holding what it never should.
const WRONG_TYPES = Object.fromEntries(
  [
    'id',
    'title',
    'name',
    'about',
    'content',
    'info',
    'headImg',
    'image',
    'images',
    'imgs',
    'created',
    'time',
    'rcount',
    'phone',
    'address',
    'mobile',
    'sex',
    'birthday',
    'level',
    'integral',
    'state',
    'type',
    'codes',
    'circle',
    'lng',
    'lat',
    'replysNum',
    'isnm',
    'iszd',
    'isjh',
    'logo',
    'url',
    'links',
    'tempid',
    'pid',
    'count',
    'num',
    'total',
    'list',
    'replys',
    'coupons',
    'videos',
    'pictures',
  ].map((k, i) => [k, [{}, [], 12, true, 'x'][i % 5]]),
);

const BAD_REPLIES: [string, (r: Route) => Promise<void>][] = [
  ['an aborted request', (r) => r.abort('failed')],
  ['HTTP 500', (r) => r.fulfill({ status: 500, contentType: 'text/plain', body: 'Internal Server Error' })],
  [
    'an HTML page instead of JSON',
    (r) =>
      r.fulfill({ status: 200, contentType: 'text/html', body: '<!doctype html><title>502</title><p>Bad Gateway</p>' }),
  ],
  ['state 0', json({ state: 0, errormes: '服务器繁忙' })],
  ['state -1', json({ state: -1, errormes: '请先登录' })],
  ['state 1 without data', json({ state: 1 })],
  ['null lists', json({ state: 1, errormes: '', obj: null, objs: null })],
  ['objs with a null entry', json({ state: 1, errormes: '', obj: {}, objs: [null] })],
  [
    'fields of the wrong type',
    json({ state: 1, errormes: 7, token: {}, webinfo: 'x', obj: WRONG_TYPES, objs: [WRONG_TYPES] }),
  ],
];

const VISITOR = { id: 0, token: 'robust-visitor', role: 0, isLoggedIn: false };
const RESIDENT = { id: 1, token: 'robust-resident', role: 3, isLoggedIn: true };

/** A value for each route parameter: ids, a title, a framed address on the portal, a screen name. */
function paramsOf(pattern: string): Record<string, string> {
  const values: Record<string, string> = {
    title: '标题',
    url: `${portal.url}/web/h5temp?id=1`,
    image: '/upload/x.jpg',
    from: 'home',
    categoryName: '美食',
    longitude: '120.1',
    latitude: '30.2',
    youhui: '0',
  };
  return Object.fromEntries(paramNames(pattern).map((p) => [p, values[p] ?? '1']));
}

// A screen's requests are answered at once; this leaves their promise chains time to run out.
const SETTLE_MS = 150;

describe.each([
  ['a visitor', VISITOR],
  ['a logged-in user', RESIDENT],
])('every route as %s', (_who, user) => {
  it.concurrent.each(BAD_REPLIES)('under %s, no screen throws', async (_kind, answer) => {
    const context = await browser.newContext({
      viewport: { width: 375, height: 667 },
      isMobile: true,
      hasTouch: true,
      locale: 'zh-CN',
    });
    try {
      await context.addInitScript((u) => {
        localStorage.setItem('user', JSON.stringify(u));
        // Rejections nobody handles, and errors the view layer only logs (it does not rethrow them
        // in a production build), are reported where the test can see them.
        const report = (what: string) => (window as unknown as { __faults: string[] }).__faults.push(what);
        (window as unknown as { __faults: string[] }).__faults = [];
        window.addEventListener('unhandledrejection', (e) =>
          report(`unhandled rejection: ${String(e.reason?.stack ?? e.reason)}`),
        );
        const error = console.error.bind(console);
        console.error = (...args: unknown[]) => {
          const err = args.find((a) => a instanceof Error) as Error | undefined;
          if (err) report(`logged error: ${args.filter((a) => typeof a === 'string').join(' ')} ${err.stack ?? err}`);
          error(...args);
        };
      }, user);
      await context.route(SERVICE, answer);
      const page = await context.newPage();
      const faults: string[] = [];
      let at = '';
      page.on('pageerror', (e) => faults.push(`${at}: ${e.stack ?? e}`));

      for (const [i, route] of ROUTES.entries()) {
        at = addressOf(route.name, paramsOf(route.pattern));
        // The first screen is a fresh start (start-up reads junk too); the others are reached by address.
        if (i === 0) await page.goto(clientUrl(portal, at));
        else await page.evaluate((hash) => (location.hash = hash), at);
        await page.waitForTimeout(SETTLE_MS);
        const logged = await page.evaluate(() => (window as unknown as { __faults: string[] }).__faults.splice(0));
        faults.push(...logged.map((f) => `${at}: ${f}`));
      }
      expect(faults).toEqual([]);
    } finally {
      await context.close();
    }
  });
});
