/*
 * Walks the console's log-in gate in one browser session: the record's address leads to the
 * log-in, a wrong password is refused, and the right one opens the menu. The refused attempt has
 * to come before the good one, because the record is then read for both, newest first.
 */
import { describe, expect, it } from 'vitest';
import { portalForFile } from './harness';
import { FIRST_OPERATOR, consoleUrl, logInToConsole, openFromMenu, withDesk } from './consoleHarness';

const portal = portalForFile();

describe('the site manager’s console', () => {
  it('asks for a log-in, refuses a wrong password, and shows the log-ins in the record', async () => {
    await withDesk(async ({ page, shot }) => {
      await page.goto(consoleUrl(portal, '#/record'));
      await page.getByRole('heading', { name: '渟溪汇站长后台' }).waitFor();
      await shot('login');
      await page.getByLabel('用户名').fill(FIRST_OPERATOR.name);
      await page.getByLabel('密码', { exact: true }).fill('not-the-password');
      await page.getByRole('button', { name: '登录' }).click();
      await expect.poll(() => page.getByRole('alert').textContent()).toBe('用户名或密码错误');
      await shot('login-refused');

      await logInToConsole(page, portal);
      await openFromMenu(page, '操作记录');
      const rows = page.locator('.el-table__body tr');
      // Two rows are the least there can be: the refused attempt and the log-in that followed it.
      await expect.poll(() => rows.count()).toBeGreaterThanOrEqual(2);
      await expect.poll(() => rows.nth(0).textContent()).toContain('登录');
      await expect.poll(() => rows.nth(1).textContent()).toContain('登录失败');
      await shot('record');

      await page.getByRole('button', { name: '退出登录' }).click();
      await page.getByRole('button', { name: '登录' }).waitFor();
      // After the log-out the same address must ask for a log-in again.
      await page.goto(consoleUrl(portal, '#/record'));
      await page.getByRole('button', { name: '登录' }).waitFor();
    });
  });
});
