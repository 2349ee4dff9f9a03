// The start page fetches the code of the screen it opens on together with the entry script, and
// sends that screen's first requests. What it fetches early must be exactly what that screen then
// loads: nothing missing (the screen would wait for a second round trip) and nothing spare (a
// visitor on a phone pays for every byte, and the server for every request).
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { clientUrl, openPhone, portalForFile, routeOf } from './harness';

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

describe('first screen', () => {
  it.each([
    ['home', '', '/home'],
    ['news', '#/news', '/news'],
    ['an article', '#/news/details/1/1', '/news/details/1/1'],
    ['login', '#/login//', '/login//'],
    ['a screen that needs a login, as a visitor', '#/personal', '/login/personal//'],
  ])('%s: the early files are the ones the screen loads', async (_name, address, route) => {
    const without = await openPhone();
    const plain = await filesOf(without.page, address, false);
    await without.close();
    const phone = await openPhone();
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
      // A first screen's code comes in three files besides the start page's (its chunk, the one
      // the first screens share, its other parts; a fourth with the bundler's helpers where a
      // chunk needs them), and three stylesheets: no further round trips on a slow connection.
      const own = [...plain.asked].filter((f) => !plain.startPage.includes(f));
      expect(plain.startPage.length).toBeGreaterThan(0);
      expect(own.filter((f) => f.endsWith('.js')).length, own.join(' ')).toBeLessThanOrEqual(4);
      expect(own.filter((f) => f.endsWith('.css')).length, own.join(' ')).toBeLessThanOrEqual(3);
      if (address === '' || address === '#/news') expect(early.early.some((f) => f.startsWith('/uploads/'))).toBe(true);
    } finally {
      await phone.close();
    }
  });
});
