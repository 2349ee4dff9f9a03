// Console journeys: the site manager's console at /admin/ of a portal, in a 1280×800 desktop
// Chromium. Every shot is also an accessibility check (no serious or critical violation, one main
// landmark, headings in order), and a journey fails on any script error or refused script.
import { mkdirSync } from 'node:fs';
import { basename, resolve } from 'node:path';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { expect } from 'vitest';
import { OUT_DIR, accessibilityFaults, launchBrowser, untilStill, type Portal } from './harness';

/** The first operator of a new database (the development settings). */
export const FIRST_OPERATOR = {
  name: process.env.ADMIN_USER || 'admin',
  password: process.env.ADMIN_PASSWORD || 'admin12345',
};

export interface Desk {
  browser: Browser;
  context: BrowserContext;
  page: Page;
  /** Saves .e2e-out/console-<name>.png and fails on the screen's accessibility faults. */
  shot(name: string): Promise<string>;
}

export function consoleUrl(portal: Pick<Portal, 'url'>, hash = ''): string {
  return `${portal.url}/admin/${hash}`;
}

async function settle(page: Page): Promise<void> {
  // The pointer rests off the controls, as an operator's does between actions.
  await page.mouse.move(1, 1);
  await untilStill(page, '[class*="-enter-active"], [class*="-leave-active"], .el-loading-mask');
}

async function save(page: Page, name: string): Promise<string> {
  await settle(page);
  mkdirSync(OUT_DIR, { recursive: true });
  const path = resolve(OUT_DIR, `console-${name}.png`);
  await page.screenshot({ path });
  return path;
}

/** Runs one journey on a fresh desktop browser and closes it. */
export async function withDesk(run: (desk: Desk) => Promise<void>, opts: { width?: number } = {}): Promise<void> {
  const browser = await launchBrowser();
  const context = await browser.newContext({
    viewport: { width: opts.width ?? 1280, height: 800 },
    locale: 'zh-CN',
    timezoneId: 'Asia/Shanghai',
  });
  const page = await context.newPage();
  const errors: string[] = [];
  const trail: string[] = [];
  page.on('pageerror', (e) => errors.push(String(e)));
  page.on('console', (m) => {
    trail.push(`${m.type()}: ${m.text()}`);
    if (m.type() === 'error' && /Content Security Policy/i.test(m.text())) errors.push(m.text());
  });
  const desk: Desk = {
    browser,
    context,
    page,
    async shot(name) {
      const path = await save(page, name);
      const faults = await accessibilityFaults(page);
      if (faults.length) throw new Error(`accessibility of console screen "${name}":\n${faults.join('\n')}`);
      return path;
    },
  };
  try {
    await run(desk);
    expect(errors).toEqual([]);
  } catch (e) {
    const file = basename(expect.getState().testPath ?? 'journey').replace(/\.e2e\.test\.ts$/, '');
    await save(page, `${file}-failed-${Date.now()}`).catch(() => {});
    console.log(trail.join('\n'));
    throw e;
  } finally {
    await browser.close();
  }
}

/** Opens the console's log-in and logs in; waits for the first screen of the operator's menu. */
export async function logInToConsole(
  page: Page,
  portal: Pick<Portal, 'url'>,
  who: { name: string; password: string } = FIRST_OPERATOR,
): Promise<void> {
  await page.goto(consoleUrl(portal, '#/login'));
  await page.getByLabel('用户名').fill(who.name);
  await page.getByLabel('密码', { exact: true }).fill(who.password);
  await page.getByRole('button', { name: '登录' }).click();
  await page.getByRole('button', { name: '退出登录' }).waitFor();
}

/** Opens a screen from the console's menu. */
export async function openFromMenu(page: Page, title: string): Promise<void> {
  await page
    .getByRole('navigation', { name: '主菜单' })
    .getByRole('menuitem', { name: new RegExp(`^${title}`) })
    .click();
  await page.getByRole('heading', { level: 1, name: title }).waitFor();
}
