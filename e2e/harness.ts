// Browser journeys: the reference server on a free port with a fresh seeded database, serving the
// built web edition at /www/, and Chromium on a phone-sized touch screen.
import { mkdirSync } from 'node:fs';
import { resolve } from 'node:path';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { expect } from 'vitest';
import { startTestServer } from '../server/testing';

export const OUT_DIR = resolve('.e2e-out');

export const PHONE_UA =
  'Mozilla/5.0 (Linux; Android 13; Pixel 6) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0.0.0 Mobile Safari/537.36';
export const WEIXIN_UA = PHONE_UA + ' MicroMessenger/8.0.40.2420(0x28002837) NetType/WIFI Language/zh_CN';

export interface Portal {
  /** The server's address, e.g. http://127.0.0.1:40123 (the client is at url + "/www/index.html"). */
  url: string;
  dataDir: string;
  close(): Promise<void>;
}

export async function startPortal(): Promise<Portal> {
  const server = await startTestServer({ webRoot: resolve('dist') });
  return { url: server.url, dataDir: server.dataDir, close: () => server.close() };
}

export interface Phone {
  browser: Browser;
  context: BrowserContext;
  page: Page;
  /** Saves .e2e-out/<name>.png of the screen, once screen and pop-up animations have finished. */
  shot(name: string): Promise<string>;
  close(): Promise<void>;
}

export async function openPhone(url?: string, opts: { weixin?: boolean } = {}): Promise<Phone> {
  const browser = await chromium.launch({
    executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium',
    headless: true,
    args: ['--no-sandbox', '--disable-dev-shm-usage'],
  });
  const context = await browser.newContext({
    viewport: { width: 375, height: 667 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
    userAgent: opts.weixin ? WEIXIN_UA : PHONE_UA,
  });
  const page = await context.newPage();
  if (url) await page.goto(url);
  mkdirSync(OUT_DIR, { recursive: true });
  return {
    browser,
    context,
    page,
    async shot(name) {
      // Let a screen's arrival animation finish, so the picture shows the screen at rest.
      await page
        .waitForFunction(() => !document.querySelector('[class*="-enter-active"], [class*="-leave-active"]'), null, { timeout: 3000 })
        .catch(() => {});
      const path = resolve(OUT_DIR, `${name}.png`);
      await page.screenshot({ path });
      return path;
    },
    close: () => browser.close(),
  };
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
