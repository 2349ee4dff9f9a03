// Browser journeys: the reference server on a free port with a fresh seeded database, serving the
// built web edition at /www/, and Chromium on a phone-sized touch screen.
import { mkdirSync } from 'node:fs';
import { basename, extname, resolve } from 'node:path';
import { AxeBuilder } from '@axe-core/playwright';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { afterAll, beforeAll, expect } from 'vitest';
import { startTestServer } from '../server/testing';
import type { ServerConfig } from '../server/context';
import { DEMO_MOBILE, DEMO_PASSWORD } from '../server/seed/00_site';

export const OUT_DIR = resolve('.e2e-out');

const PHONE_UA =
  'Mozilla/5.0 (Linux; Android 13; Pixel 6) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0.0.0 Mobile Safari/537.36';
const WEIXIN_UA = PHONE_UA + ' MicroMessenger/8.0.40.2420(0x28002837) NetType/WIFI Language/zh_CN';

const CONTENT_TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript',
  '.css': 'text/css',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.gif': 'image/gif',
  '.jpg': 'image/jpeg',
  '.woff2': 'font/woff2',
};

/** The content type a journey's own file server sends for a built file. */
export function contentTypeOf(file: string): string {
  return CONTENT_TYPES[extname(file)] ?? 'application/octet-stream';
}

export interface Portal {
  /** The server's address, e.g. http://127.0.0.1:40123 (the client is at url + "/www/index.html"). */
  url: string;
  dataDir: string;
  close(): Promise<void>;
}

export async function startPortal(cfg: Partial<ServerConfig> = {}): Promise<Portal> {
  const server = await startTestServer({ ...cfg, webRoot: resolve('dist') });
  return { url: server.url, dataDir: server.dataDir, close: () => server.close() };
}

/** One portal for all journeys of a test file: started before the first, closed after the last. */
export function portalForFile(cfg: Partial<ServerConfig> = {}): Portal {
  let started: Portal | undefined;
  beforeAll(async () => {
    started = await startPortal(cfg);
  });
  afterAll(async () => {
    await started?.close();
  });
  const get = () => started ?? failNotStarted('portal');
  return {
    get url() {
      return get().url;
    },
    get dataDir() {
      return get().dataDir;
    },
    close: () => get().close(),
  };
}

function failNotStarted(what: string): never {
  throw new Error(`the ${what} is started by beforeAll; use it inside a test`);
}

/** A form POST to the portal's service, answered with its JSON. */
export async function post<T>(
  portal: Pick<Portal, 'url'>,
  path: string,
  fields: Record<string, string | number> = {},
): Promise<T> {
  const body = new URLSearchParams(Object.entries(fields).map(([k, v]) => [k, String(v)])).toString();
  const res = await fetch(portal.url + path, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded;charset=utf-8' },
    body,
  });
  return (await res.json()) as T;
}

export interface Phone {
  browser: Browser;
  context: BrowserContext;
  page: Page;
  /**
   * Saves .e2e-out/<name>.png of the screen, once screen and pop-up animations have finished, and
   * fails when the screen has an accessibility violation rated moderate or above (or lacks its one
   * main landmark, or has an empty heading).
   */
  shot(name: string): Promise<string>;
  close(): Promise<void>;
}

/** The machine's Chromium, headless, as every browser test runs it. */
export function launchBrowser(): Promise<Browser> {
  return chromium.launch({
    executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium',
    headless: true,
    args: ['--no-sandbox', '--disable-dev-shm-usage'],
  });
}

export async function openPhone(url?: string, opts: { weixin?: boolean; userAgent?: string } = {}): Promise<Phone> {
  const browser = await launchBrowser();
  const context = await browser.newContext({
    viewport: { width: 375, height: 667 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
    userAgent: opts.userAgent ?? (opts.weixin ? WEIXIN_UA : PHONE_UA),
  });
  const page = await context.newPage();
  if (url) await page.goto(url);
  mkdirSync(OUT_DIR, { recursive: true });
  return {
    browser,
    context,
    page,
    async shot(name) {
      const path = await saveScreen(page, name);
      await expectAccessible(page, name);
      return path;
    },
    close: () => browser.close(),
  };
}

/**
 * Waits, 3 s at most, until nothing matches `busy` (the transitions' classes by default) and no
 * finite animation runs.
 */
export async function untilStill(
  page: Page,
  busy = '[class*="-enter-active"], [class*="-leave-active"]',
): Promise<void> {
  await page
    .waitForFunction(
      (sel) =>
        !document.querySelector(sel) &&
        !document
          .getAnimations()
          .some((a) => a.playState === 'running' && Number.isFinite(Number(a.effect?.getComputedTiming().endTime))),
      busy,
      { timeout: 3000 },
    )
    .catch(() => {});
}

/**
 * Saves .e2e-out/<name>.png once the screen's arrival and pop-up transitions (marked by their
 * classes from the first frame on) and every other finite animation, such as a button that has
 * just been enabled fading in, have finished: neither the picture nor the contrast check may catch
 * a colour half-way.
 */
async function saveScreen(page: Page, name: string): Promise<string> {
  await untilStill(page);
  const path = resolve(OUT_DIR, `${name}.png`);
  await page.screenshot({ path });
  return path;
}

const AXE_TAGS = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'best-practice'];
// Two checks are left out on purpose: the start page switches zooming off (the service's own rule
// for its pages), and the document title is whatever the screen shown sets (empty until a screen
// names the page). Every other check counts.
const AXE_LEFT_OUT = ['meta-viewport', 'document-title'];

// Minor findings are advice; from moderate up every finding fails the screen. Two rated minor
// still count: headings that say nothing, and a screen without its one main landmark.
const FAILING_IMPACTS = ['moderate', 'serious', 'critical'];
const AXE_ALSO_FAILING = ['empty-heading', 'landmark-one-main'];
// Rules that judge the page as a whole document: a framed outside page is a document of its own,
// so they count only on the client's own page.
const WHOLE_PAGE_RULES = [
  'landmark-one-main',
  'landmark-no-duplicate-main',
  'landmark-main-is-top-level',
  'landmark-unique',
  'page-has-heading-one',
  'heading-order',
  'region',
];

/** The accessibility violations that fail a screen, one readable block each. */
export async function accessibilityFaults(page: Page): Promise<string[]> {
  const result = await new AxeBuilder({ page }).withTags(AXE_TAGS).disableRules(AXE_LEFT_OUT).analyze();
  return result.violations
    .map((v) => (WHOLE_PAGE_RULES.includes(v.id) ? { ...v, nodes: v.nodes.filter((n) => n.target.length === 1) } : v))
    .filter((v) => v.nodes.length > 0 && (FAILING_IMPACTS.includes(v.impact ?? '') || AXE_ALSO_FAILING.includes(v.id)))
    .map((v) => {
      const nodes = v.nodes.map(
        (n) =>
          `    ${n.target.join(' ')}\n      ${n.html.slice(0, 160)}\n      ${(n.failureSummary ?? '').replace(/\n/g, '\n      ')}`,
      );
      return `${v.id} (${v.impact}): ${v.help}\n${nodes.join('\n')}`;
    });
}

async function expectAccessible(page: Page, name: string): Promise<void> {
  const faults = await accessibilityFaults(page);
  if (faults.length) throw new Error(`accessibility of screen "${name}" (${routeOf(page)}):\n${faults.join('\n')}`);
}

/** One phone for all journeys of a test file, which share its page and storage. */
export function phoneForFile(opts: { weixin?: boolean } = {}): Phone {
  let opened: Phone | undefined;
  beforeAll(async () => {
    opened = await openPhone(undefined, opts);
  });
  afterAll(async () => {
    await opened?.close();
  });
  const get = () => opened ?? failNotStarted('phone');
  return {
    get browser() {
      return get().browser;
    },
    get context() {
      return get().context;
    },
    get page() {
      return get().page;
    },
    shot: (name) => get().shot(name),
    close: () => get().close(),
  };
}

/**
 * Runs one journey on a fresh phone and closes it. The journey fails on any script error of the
 * page; when it breaks, the screen is saved and the page's console and addresses are printed.
 */
export async function withPhone(
  run: (phone: Phone) => Promise<void>,
  opts: { weixin?: boolean; userAgent?: string } = {},
): Promise<void> {
  const phone = await openPhone(undefined, opts);
  const errors: string[] = [];
  const trail: string[] = [];
  phone.page.on('pageerror', (e) => errors.push(String(e)));
  phone.page.on('console', (m) => trail.push(`${m.type()}: ${m.text()}`));
  phone.page.on('framenavigated', (f) => f === phone.page.mainFrame() && trail.push(`at ${f.url()}`));
  try {
    await run(phone);
    expect(errors).toEqual([]);
  } catch (e) {
    const file = basename(expect.getState().testPath ?? 'journey').replace(/\.e2e\.test\.ts$/, '');
    await saveScreen(phone.page, `${file}-failed-${Date.now()}`).catch(() => {});
    console.log(trail.join('\n'));
    throw e;
  } finally {
    await phone.close();
  }
}

/** A record the client keeps in local storage (JSON), or null. */
export function stored<T = any>(page: Page, key: string): Promise<T> {
  return page.evaluate((k) => JSON.parse(localStorage.getItem(k) ?? 'null'), key);
}

/** The web edition's address on a portal, optionally at a screen ("#/news" …). */
export function clientUrl(portal: Pick<Portal, 'url'>, hash = ''): string {
  return `${portal.url}/www/index.html${hash}`;
}

/** The route part of the address, e.g. "/login/personal//". */
export function routeOf(page: Page): string {
  return decodeURIComponent(new URL(page.url()).hash.replace(/^#/, ''));
}

/** Waits until the screen's address is the route given (text) or matches it (pattern). */
export async function waitForRoute(page: Page, route: string | RegExp, timeout = 15000): Promise<void> {
  await expect
    .poll(() => routeOf(page), { timeout })
    .toSatisfy((r: string) => (typeof route === 'string' ? r === route : route.test(r)));
}

/** The seeded demo user. */
export const DEMO = { mobile: DEMO_MOBILE, password: DEMO_PASSWORD };

/** The elements of `selector` that are shown (kept screens stay in the page, hidden). */
export const visible = (page: Page, selector: string) => page.locator(selector).filter({ visible: true });

/** The open pop-up's text; presses its button. */
export async function answerDialog(page: Page, button = '确定'): Promise<string> {
  const dialog = visible(page, '.van-dialog');
  await dialog.waitFor();
  const text = (await dialog.locator('.van-dialog__message').innerText()).trim();
  await dialog.getByRole('button', { name: button }).last().click();
  await dialog.waitFor({ state: 'hidden' });
  return text;
}

/** Opens `from` as a visitor, logs in on the login screen it leads to, and waits to be back. */
export async function logInFrom(
  page: Page,
  portal: Pick<Portal, 'url'>,
  from: string,
  mobile: string,
  password: string,
): Promise<void> {
  await page.goto(clientUrl(portal, `#/${from}`));
  await waitForRoute(page, `/login/${from}//`);
  await page.getByPlaceholder('手机号', { exact: true }).filter({ visible: true }).fill(mobile);
  await page.getByPlaceholder('密码', { exact: true }).filter({ visible: true }).fill(password);
  await page.getByRole('button', { name: '登录', exact: true }).click();
  await waitForRoute(page, `/${from}`);
}
