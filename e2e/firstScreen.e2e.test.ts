// The start page fetches the code of the screen it opens on together with the entry script, and
// sends that screen's first requests. What it fetches early must be exactly what that screen then
// loads: nothing missing (the screen would wait for a second round trip) and nothing spare (a
// visitor on a phone pays for every byte, and the server for every request).
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { DEMO, clientUrl, logInFrom, openPhone, portalForFile, routeOf } from './harness';

const portal = portalForFile();
const EARLY = /<script>\(function\(d,l,w\)[\s\S]*?<\/script>/;

/** The script files and stylesheets the page asked for, those its start page names, those it asked for early, its requests to the service and its pictures. */
async function filesOf(page: Page, address: string, withEarly: boolean) {
  const asked = new Set<string>();
  const requests: string[] = [];
  const pictures: string[] = [];
  page.on('request', (r) => {
    const url = new URL(r.url());
    if (url.pathname.includes('/assets/')) asked.add(url.pathname);
    else if (url.pathname.startsWith('/uploads/')) pictures.push(url.pathname);
    // Whether a request goes out before or after start-up's session is a matter of timing, and a
    // fresh session's token differs from page to page: the token is left out of the comparison.
    else if (/^\/h\w+_/.test(url.pathname))
      requests.push(`${r.method()} ${url.pathname}${url.search.replace(/(token=)[^&]*/, '$1…')} ${r.postData() ?? ''}`);
  });
  // What the browser fetches in idle time for the screens a list's rows open is not the first
  // screen's: here idle time never comes.
  await page.addInitScript(() => {
    window.requestIdleCallback = () => 0;
  });
  if (!withEarly) {
    await page.route('**/www/index.html', async (route) => {
      const res = await route.fetch();
      const html = await res.text();
      expect(html).toMatch(EARLY);
      await route.fulfill({ response: res, body: html.replace(EARLY, '') });
    });
  }
  await page.goto(clientUrl(portal, address), { waitUntil: 'networkidle' });
  // The share image comes a while after the page's load, quiet or not: both runs wait for it.
  await page.waitForFunction(
    () => {
      const img = document.getElementById('home_logo') as HTMLImageElement | null;
      return !!img?.getAttribute('src') && img.complete;
    },
    null,
    { timeout: 15000 },
  );
  await page.waitForLoadState('networkidle');
  // The files the start page itself names (later links are the loader's own preloads).
  const startPage = await page.evaluate(async () =>
    [...(await (await fetch(location.pathname)).text()).matchAll(/(?:src|href)="([^"]*\/assets\/[^"]+)"/g)].map(
      (m) => new URL(m[1], location.href).pathname,
    ),
  );
  const early = await page.evaluate(() =>
    [...document.querySelectorAll<HTMLLinkElement>('link[data-early]')].map((l) => new URL(l.href).pathname),
  );
  return { asked, startPage, early, route: routeOf(page), requests: requests.sort(), pictures: pictures.sort() };
}

const timesIn = (list: string[], item: string) => list.filter((x) => x === item).length;

/** Local storage to put in place before the start page runs (a logged-in user's records). */
type Stored = Record<string, string>;

async function openWith(stored: Stored) {
  const phone = await openPhone();
  if (Object.keys(stored).length)
    await phone.context.addInitScript((entries) => {
      for (const [k, v] of Object.entries(entries)) localStorage.setItem(k, v);
    }, stored);
  return phone;
}

/** Opens `address` without the early script and with it, and holds the two runs to each other. */
async function compareRuns(address: string, route: string, picture: boolean, stored: Stored = {}) {
  const without = await openWith(stored);
  const plain = await filesOf(without.page, address, false);
  await without.close();
  const phone = await openWith(stored);
  try {
    const early = await filesOf(phone.page, address, true);
    expect(early.route).toBe(route);
    expect(plain.route).toBe(route);
    expect([...early.asked].sort()).toEqual([...plain.asked].sort());
    expect(early.early.filter((f) => f.endsWith('.js')).length).toBeGreaterThan(0);
    expect(plain.early).toEqual([]);
    for (const f of early.early) expect(f.startsWith('/uploads/') ? plain.pictures : [...plain.asked]).toContain(f);
    // Every early request was taken by the screen instead of its own, and no picture came twice.
    // The screens ask for the same things; one may ask less often: home asks for the site
    // information itself only while start-up has none stored, which an early reply makes sooner.
    expect([...new Set(early.requests)]).toEqual([...new Set(plain.requests)]);
    for (const r of early.requests)
      expect(timesIn(early.requests, r), r).toBeLessThanOrEqual(timesIn(plain.requests, r));
    expect(early.pictures).toEqual(plain.pictures);
    // A first screen's code comes in two files besides the start page's (its chunk with its own
    // parts, the one the first screens share), a third with the sanitiser where it shows rich
    // text and a fourth with the bundler's helpers where a chunk needs them; and three
    // stylesheets at most: no further round trips on a slow connection.
    const own = [...plain.asked].filter((f) => !plain.startPage.includes(f));
    expect(plain.startPage.length).toBeGreaterThan(0);
    expect(own.filter((f) => f.endsWith('.js')).length, own.join(' ')).toBeLessThanOrEqual(4);
    expect(own.filter((f) => f.endsWith('.css')).length, own.join(' ')).toBeLessThanOrEqual(3);
    // The leading picture was asked for by the start page.
    expect(early.early.some((f) => f.startsWith('/uploads/'))).toBe(picture);
  } finally {
    await phone.close();
  }
}

describe('first screen', () => {
  it.each([
    ['home', '', '/home', true],
    ['news', '#/news', '/news', true],
    ['an article', '#/news/details/1/1', '/news/details/1/1', false],
    ['login', '#/login//', '/login//', false],
    ['a screen that needs a login, as a visitor', '#/personal', '/login/personal//', false],
    ['a merchant', '#/biz/details/32', '/biz/details/32', true],
    ['a coupon', '#/biz/details_tion/100027', '/biz/details_tion/100027', true],
    ['the merchants', '#/biz', '/biz', false],
    ['an activity', '#/acts/details/1', '/acts/details/1', true],
    ['the forum', '#/posts', '/posts', true],
    ['a theme with replies', '#/posts/details/28', '/posts/details/28', true],
    ['a classified', '#/cates/details/1/1', '/cates/details/1/1', true],
    ['the activities', '#/acts', '/acts', true],
    ['the classifieds', '#/cates', '/cates', false],
  ])(
    '%s: the early files and requests are the ones the screen loads and sends',
    async (_name, address, route, picture) => {
      await compareRuns(address, route, picture);
    },
  );

  it("the personal centre of a logged-in user: the user's own profile early, with the stored session", async () => {
    const login = await openPhone();
    let stored: Stored;
    try {
      await logInFrom(login.page, portal, 'personal', DEMO.mobile, DEMO.password);
      stored = await login.page.evaluate(() => ({ ...localStorage }));
    } finally {
      await login.close();
    }
    await compareRuns('#/personal', '/personal', false, stored);
  });
});
