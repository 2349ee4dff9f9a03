// Start-up of the built web edition against a scripted server: the page and its files come from
// dist/, every request of the service is answered and recorded here.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { readFileSync, existsSync } from 'node:fs';
import { resolve, extname } from 'node:path';
import type { Page, Route } from 'playwright-core';
import { openPhone, type Phone } from './harness';

const ORIGIN = 'http://portal.test';
const START = `${ORIGIN}/www/index.html`;
const DIST = resolve('dist');
const WEBINFO = { area: 'A7', logo: '/upload/site/logo.png', name: '示范城', phone: '400-000-0000' };

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript',
  '.css': 'text/css',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.gif': 'image/gif',
  '.jpg': 'image/jpeg',
};

interface Seen {
  method: string;
  path: string;
  query: Record<string, string>;
  fields: Record<string, string>;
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
      return route.fulfill({ status: 200, body: readFileSync(file), contentType: TYPES[extname(file)] ?? 'application/octet-stream' });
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
    if (!a) return route.fulfill({ status: 200, contentType: 'application/json', body: JSON.stringify({ state: 0, errormes: '' }) });
    const body = typeof a === 'function' ? a(s) : a;
    return route.fulfill({ status: 200, contentType: 'application/json', body: JSON.stringify(body) });
  });
  return seen;
}

const standard: Record<string, Answer> = {
  '/hwebc_findwebinfo': { state: 1, webinfo: WEBINFO },
  '/happ_init': (s) => ({ state: 1, token: s.fields.token ? `renewed-${s.fields.token}` : 'first-token' }),
  '/happ_userlogin': { state: 0, errormes: '密码错误' },
  '/hcapp_findUser': { state: 1, obj: { mobile: '13900000001' } },
};

async function stored(page: Page, key: string): Promise<unknown> {
  return page.evaluate((k) => JSON.parse(localStorage.getItem(k) ?? 'null'), key);
}

function paths(seen: Seen[]): string[] {
  return seen.map((s) => s.path);
}

/** Waits until start-up has sent `path` and the page has handled the answer. */
async function until(page: Page, seen: Seen[], path: string): Promise<void> {
  await expect.poll(() => paths(seen).includes(path), { timeout: 15000 }).toBe(true);
  await page.waitForTimeout(300);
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
    await until(phone.page, seen, '/happ_init');
    expect(paths(seen).slice(0, 2)).toEqual(['/hwebc_findwebinfo', '/happ_init']);
    const init = seen.find((s) => s.path === '/happ_init')!;
    expect(init.method).toBe('POST');
    expect(init.query.token).toBe('');
    expect(init.fields).toEqual({ area: 'A7', token: '' });
    expect(await stored(phone.page, 'user')).toEqual({ id: 0, token: 'first-token', role: 0, isLoggedIn: false });
    expect(await stored(phone.page, 'webinfo')).toEqual(WEBINFO);
    // No screen address: the home route; the share image points at the site logo.
    expect(new URL(phone.page.url()).hash).toBe('#/home');
    expect(await phone.page.getAttribute('#home_logo', 'src')).toBe(`${ORIGIN}/upload/site/logo.png`);
    expect(await phone.page.title()).toBe('');
    await phone.shot('startup-first');
  });

  it('second start: no site-information request, the stored token is renewed', async () => {
    seen.length = 0;
    await phone.page.reload();
    await until(phone.page, seen, '/happ_init');
    expect(paths(seen)).not.toContain('/hwebc_findwebinfo');
    const init = seen.find((s) => s.path === '/happ_init')!;
    expect(init.query.token).toBe('first-token');
    expect(init.fields.token).toBe('first-token');
    expect(await stored(phone.page, 'user')).toEqual({ id: 0, token: 'renewed-first-token', role: 0, isLoggedIn: false });
  });

  it('a logged-in record logs in again with the stored mobile and loginArea, and no password (a browser keeps none)', async () => {
    await phone.page.evaluate(() => {
      localStorage.setItem('user', JSON.stringify({ id: 11, token: 'tok-11', role: 1, isLoggedIn: true }));
      localStorage.setItem('_userInfoBase', JSON.stringify({ mobile: '13800000000', name: '演示用户' }));
      localStorage.setItem('newsPager', JSON.stringify({ page: 3 }));
    });
    seen.length = 0;
    await phone.page.reload();
    await until(phone.page, seen, '/happ_userlogin');
    expect(paths(seen).filter((p) => p !== '/hwebc_findwebinfo').slice(0, 2)).toEqual(['/happ_init', '/happ_userlogin']);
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
    await phone.page.evaluate(() => localStorage.setItem('user', JSON.stringify({ id: 0, token: 't', role: 0, isLoggedIn: false })));
    await phone.page.goto(`${START}#/acts/new`);
    await expect.poll(() => new URL(phone.page.url()).hash, { timeout: 10000 }).toBe('#/login/acts-new//');
    await phone.page.waitForTimeout(300);
    await phone.shot('startup-guard-login');
  });

  it('a logged-in record whose role is too low meets the error screen with "无权访问"', async () => {
    await phone.page.evaluate(() => localStorage.setItem('user', JSON.stringify({ id: 4, token: 't', role: 0, isLoggedIn: true })));
    await phone.page.goto(`${START}#/personal`);
    await expect.poll(() => new URL(phone.page.url()).hash, { timeout: 10000 }).toBe('#/error');
    await expect.poll(() => phone.page.locator('.error-screen__message').textContent()).toBe('无权访问');
    await phone.shot('startup-error');
    await phone.page.evaluate(() => localStorage.setItem('user', JSON.stringify({ id: 0, token: 't', role: 0, isLoggedIn: false })));
  });

  it('a kept screen comes back as it was left, at the same scroll position; a new one starts at the top', async () => {
    const page = phone.page;
    await page.goto(`${START}#/description`);
    await page.waitForSelector('#portal > *');
    // Mark the shown screen and make it tall enough to scroll.
    await page.evaluate(() => {
      const screen = document.querySelector('#portal > *')!;
      const tall = document.createElement('div');
      tall.id = 'kept-mark';
      tall.style.height = '3000px';
      screen.appendChild(tall);
      window.scrollTo(0, 800);
    });
    await page.waitForTimeout(100);
    await page.evaluate(() => (location.hash = '#/aboutUs'));
    await expect.poll(() => page.evaluate(() => location.hash)).toBe('#/aboutUs');
    await page.waitForTimeout(400);
    expect(await page.evaluate(() => window.scrollY)).toBe(0);
    expect(await page.locator('#kept-mark').count()).toBe(0);
    await page.goBack();
    await expect.poll(() => page.evaluate(() => location.hash)).toBe('#/description');
    await expect.poll(() => page.evaluate(() => window.scrollY)).toBe(800);
    expect(await page.locator('#kept-mark').count()).toBe(1);
  });

  it('an address that matches no route shows home', async () => {
    await phone.page.goto(`${START}#/nothing`);
    await expect.poll(() => new URL(phone.page.url()).hash, { timeout: 10000 }).toBe('#/home');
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
    await until(phone.page, seen, '/hcapp_findUser');
    expect(paths(seen)).toEqual(['/hwebc_findwebinfo', '/happ_init', '/hcapp_findUser']);
    expect(seen[2].query.token).toBe('first-token');
    expect(await stored(phone.page, 'user')).toEqual({ id: 0, token: 'first-token', role: 1, isLoggedIn: true });
    expect(new URL(phone.page.url()).origin).toBe(ORIGIN);
    await phone.shot('startup-weixin');
  });
});
