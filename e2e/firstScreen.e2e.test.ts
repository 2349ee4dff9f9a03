// The start page fetches the code of the screen it opens on together with the entry script, and
// sends that screen's first requests. What it fetches early must be exactly what that screen then
// loads: nothing missing (the screen would wait for a second round trip) and nothing spare (a
// visitor on a phone pays for every byte, and the server for every request).
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { clientUrl, openPhone, portalForFile, routeOf } from './harness';

const portal = portalForFile();
const EARLY = /<script>\(function\(d,l,w\)[\s\S]*?<\/script>/;

/** The script files and stylesheets the page asked for, those it asked for early, its requests to the service and its pictures. */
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
    else if (/^\/h\w+_/.test(url.pathname)) requests.push(`${r.method()} ${url.pathname}${url.search.replace(/(token=)[^&]*/, '$1…')} ${r.postData() ?? ''}`);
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
  const early = await page.evaluate(() =>
    [...document.querySelectorAll<HTMLLinkElement>('link[data-early]')]
      .map((l) => new URL(l.href).pathname));
  return { asked, early, route: routeOf(page), requests: requests.sort(), pictures: pictures.sort() };
}

describe('first screen', () => {
  it.each([
    ['home', '', '/home'],
    ['news', '#/news', '/news'],
    ['an article', '#/news/details/1/1', '/news/details/1/1'],
    ['login', '#/login//', '/login//'],
    ["a screen that needs a login, as a visitor", "#/personal", "/login/personal//"],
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
      expect(early.requests).toEqual(plain.requests);
      expect(early.pictures).toEqual(plain.pictures);
      if (address === '' || address === '#/news') expect(early.early.some((f) => f.startsWith('/uploads/'))).toBe(true);
    } finally {
      await phone.close();
    }
  });
});
