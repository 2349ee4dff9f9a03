// Start-up of the built web edition against a scripted server: the page and its files come from
// dist/, every request of the service is answered and recorded here.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { readFileSync, existsSync } from 'node:fs';
import { resolve } from 'node:path';
import type { Page, Route } from 'playwright-core';
import { contentTypeOf, openPhone, routeOf, stored, waitForRoute, type Phone } from './harness';

const ORIGIN = 'http://portal.test';
const START = `${ORIGIN}/www/index.html`;
const DIST = resolve('dist');
const WEBINFO = { area: 'A7', logo: '/upload/site/logo.png', name: '示范城', phone: '400-000-0000' };

interface Seen {
  method: string;
  path: string;
  query: Record<string, string>;
  fields: Record<string, string>;
  /** Set once the answer has been handed to the page. */
  answered?: boolean;
}

type Answer = Record<string, unknown> | ((seen: Seen) => Record<string, unknown>);

/** Serves dist/ under /www/ and answers the service's paths from `answers`; records each request. */
async function scripted(page: Page, answers: Record<string, Answer>): Promise<Seen[]> {
  const seen: Seen[] = [];
  await page.route(`${ORIGIN}/**`, async (route: Route) => {
    const req = route.request();
    const url = new URL(req.url());
    if (url.pathname.startsWith('/www/')) {
      const file = resolve(DIST, url.pathname.slice('/www/'.length) || 'index.html');
      if (!file.startsWith(DIST) || !existsSync(file)) return route.fulfill({ status: 404, body: '' });
      return route.fulfill({ status: 200, body: readFileSync(file), contentType: contentTypeOf(file) });
    }
    if (url.pathname.startsWith('/upload/')) {
      // The logo: a one-pixel picture.
      const gif = Buffer.from('R0lGODlhAQABAIAAAP///wAAACH5BAEAAAAALAAAAAABAAEAAAICRAEAOw==', 'base64');
      return route.fulfill({ status: 200, body: gif, contentType: 'image/gif' });
    }
    const s: Seen = {
      method: req.method(),
      path: url.pathname,
      query: Object.fromEntries(url.searchParams),
      fields: Object.fromEntries(new URLSearchParams(req.postData() ?? '')),
    };
    seen.push(s);
    const a = answers[url.pathname];
    const body = !a ? { state: 0, errormes: '' } : typeof a === 'function' ? a(s) : a;
    await route.fulfill({ status: 200, contentType: 'application/json', body: JSON.stringify(body) });
    s.answered = true;
  });
  return seen;
}

const standard: Record<string, Answer> = {
  '/hwebc_findwebinfo': { state: 1, webinfo: WEBINFO },
  '/happ_init': (s) => ({ state: 1, token: s.fields.token ? `renewed-${s.fields.token}` : 'first-token' }),
  '/happ_userlogin': { state: 0, errormes: '密码错误' },
  '/hcapp_findUser': { state: 1, obj: { mobile: '13900000001' } },
};

// What start-up itself sends; the first screen may send its own requests in between.
const STARTUP_PATHS = [
  '/hwebc_findwebinfo',
  '/happ_init',
  '/happ_userlogin',
  '/hcapp_findUser',
  '/happ_updateSoftware',
];

function paths(seen: Seen[]): string[] {
  const sent = seen.map((s) => s.path).filter((p) => STARTUP_PATHS.includes(p));
  // The home screen asks for the site information too while none is stored: one is start-up's.
  return sent.filter((p, i) => p !== '/hwebc_findwebinfo' || sent.indexOf(p) === i);
}

/** Waits until start-up has sent `path` and its answer has been handed to the page. */
async function until(seen: Seen[], path: string): Promise<void> {
  await expect.poll(() => seen.some((s) => s.path === path && s.answered), { timeout: 15000 }).toBe(true);
}

/** Polls a stored key until it holds `value`. */
async function storedBecomes(page: Page, key: string, value: unknown): Promise<void> {
  await expect.poll(() => stored(page, key), { timeout: 10000 }).toEqual(value);
}

describe('start-up in the phone browser', () => {
  let phone: Phone;
  let seen: Seen[];

  beforeAll(async () => {
    phone = await openPhone();
    seen = await scripted(phone.page, standard);
  });
  afterAll(async () => {
    await phone?.close();
  });

  it('first start: site information asked, /happ_init with an empty token, anonymous record stored', async () => {
    await phone.page.goto(START);
    await until(seen, '/happ_init');
    await storedBecomes(phone.page, 'user', { id: 0, token: 'first-token', role: 0, isLoggedIn: false });
    expect(paths(seen)).toEqual(['/hwebc_findwebinfo', '/happ_init']);
    const init = seen.find((s) => s.path === '/happ_init')!;
    expect(init.method).toBe('POST');
    expect(init.query.token).toBe('');
    expect(init.fields).toEqual({ area: 'A7', token: '' });
    expect(await stored(phone.page, 'webinfo')).toEqual(WEBINFO);
    // No screen address: the home route; the share image points at the site logo.
    expect(routeOf(phone.page)).toBe('/home');
    // It downloads once the page has settled, after the first screen's own pictures.
    await expect
      .poll(() => phone.page.getAttribute('#home_logo', 'src'), { timeout: 10000 })
      .toBe(`${ORIGIN}/upload/site/logo.png`);
    // The start page's own title is empty (the home screen later names the site).
    expect(readFileSync(resolve(DIST, 'index.html'), 'utf8')).toMatch(/<title><\/title>/);
    await phone.page.waitForSelector('#portal > *');
    await phone.shot('startup-first');
  });

  it('second start: no site-information request, the stored token is renewed', async () => {
    seen.length = 0;
    await phone.page.reload();
    await until(seen, '/happ_init');
    await storedBecomes(phone.page, 'user', { id: 0, token: 'renewed-first-token', role: 0, isLoggedIn: false });
    expect(paths(seen)).toEqual(['/happ_init']);
    const init = seen.find((s) => s.path === '/happ_init')!;
    expect(init.query.token).toBe('first-token');
    expect(init.fields.token).toBe('first-token');
  });

  it('a logged-in record logs in again with the stored mobile and loginArea, and no password (a browser keeps none)', async () => {
    await phone.page.evaluate(() => {
      localStorage.setItem('user', JSON.stringify({ id: 11, token: 'tok-11', role: 1, isLoggedIn: true }));
      localStorage.setItem('_userInfoBase', JSON.stringify({ mobile: '13800000000', name: '演示用户' }));
      localStorage.setItem('newsPager', JSON.stringify({ page: 3 }));
    });
    seen.length = 0;
    await phone.page.reload();
    await until(seen, '/happ_userlogin');
    expect(paths(seen)).toEqual(['/happ_init', '/happ_userlogin']);
    const login = seen.find((s) => s.path === '/happ_userlogin')!;
    expect(login.query.token).toBe('renewed-tok-11');
    // The harness's phone is an Android browser: its client kind is 1.
    expect(login.fields).toEqual({ mobile: '13800000000', loginArea: 'A7', loginSystem: '1' });
    // Refused: nothing shown, the record still says logged in; the caches went in the purge.
    expect(await stored(phone.page, 'user')).toEqual({ id: 11, token: 'renewed-tok-11', role: 1, isLoggedIn: true });
    expect(await stored(phone.page, 'newsPager')).toBeNull();
    expect(await stored(phone.page, '_userInfoBase')).toEqual({ mobile: '13800000000', name: '演示用户' });
    expect(await phone.page.locator('.portal-popup.is-open').count()).toBe(0);
  });

  it('the guard: an anonymous visitor at #/acts/new lands on login with from "acts-new"', async () => {
    await phone.page.evaluate(() =>
      localStorage.setItem('user', JSON.stringify({ id: 0, token: 't', role: 0, isLoggedIn: false })),
    );
    await phone.page.goto(`${START}#/acts/new`);
    await waitForRoute(phone.page, '/login/acts-new//', 10000);
    await phone.page.waitForSelector('#portal > *');
    await phone.shot('startup-guard-login');
  });

  it('a logged-in record whose role is too low meets the error screen with "无权访问"', async () => {
    await phone.page.evaluate(() =>
      localStorage.setItem('user', JSON.stringify({ id: 4, token: 't', role: 0, isLoggedIn: true })),
    );
    await phone.page.goto(`${START}#/personal`);
    await waitForRoute(phone.page, '/error', 10000);
    await expect.poll(() => phone.page.locator('.error-screen__message').textContent()).toBe('无权访问');
    await phone.shot('startup-error');
    await phone.page.evaluate(() =>
      localStorage.setItem('user', JSON.stringify({ id: 0, token: 't', role: 0, isLoggedIn: false })),
    );
  });

  it('a kept screen comes back as it was left, at the same scroll position; a new one starts at the top', async () => {
    const page = phone.page;
    await page.goto(`${START}#/description`);
    // The page may come from the screen before by a change of address alone: wait until that one
    // has left, so the mark goes on the screen that stays.
    await page.waitForFunction(
      () =>
        document.querySelectorAll('#portal > *').length === 1 && document.querySelector('#portal > .description-page'),
    );
    // Mark the shown screen and make it tall enough to scroll.
    await page.evaluate(() => {
      const screen = document.querySelector('#portal > .description-page')!;
      const tall = document.createElement('div');
      tall.id = 'kept-mark';
      tall.style.height = '3000px';
      screen.appendChild(tall);
      window.scrollTo(0, 800);
    });
    await expect.poll(() => page.evaluate(() => window.scrollY)).toBe(800);
    await page.evaluate(() => (location.hash = '#/aboutUs'));
    await expect.poll(() => page.evaluate(() => location.hash)).toBe('#/aboutUs');
    // The kept screen leaves the page and the new one starts at the top.
    await expect.poll(() => page.locator('#kept-mark').count()).toBe(0);
    await expect.poll(() => page.evaluate(() => window.scrollY)).toBe(0);
    await page.goBack();
    await expect.poll(() => page.evaluate(() => location.hash)).toBe('#/description');
    await expect.poll(() => page.evaluate(() => window.scrollY)).toBe(800);
    expect(await page.locator('#kept-mark').count()).toBe(1);
  });

  it('an address that matches no route shows home', async () => {
    await phone.page.goto(`${START}#/nothing`);
    await waitForRoute(phone.page, '/home', 10000);
  });
});

describe('start-up in WeChat', () => {
  let phone: Phone;
  let seen: Seen[];

  beforeAll(async () => {
    phone = await openPhone(undefined, { weixin: true });
    seen = await scripted(phone.page, standard);
  });
  afterAll(async () => {
    await phone?.close();
  });

  it('an anonymous record asks /hcapp_findUser after /happ_init and is logged in on state 1, without leaving the page', async () => {
    await phone.page.goto(START);
    await until(seen, '/hcapp_findUser');
    await storedBecomes(phone.page, 'user', { id: 0, token: 'first-token', role: 1, isLoggedIn: true });
    expect(paths(seen)).toEqual(['/hwebc_findwebinfo', '/happ_init', '/hcapp_findUser']);
    expect(seen.find((s) => s.path === '/hcapp_findUser')!.query.token).toBe('first-token');
    expect(new URL(phone.page.url()).origin).toBe(ORIGIN);
    await phone.shot('startup-weixin');
  });
});
