// Residents, operators and what is public in the console: a resident disabled in the console is
// told why and led to the login on their next request, and cannot log in until enabled; a 审核员 added by the
// 管理员 sees only their part of the menu; a published classified is taken down and restored.
import { describe, expect, it } from 'vitest';
import {
  DEMO,
  answerDialog,
  clientUrl,
  logInFrom,
  portalForFile,
  post,
  visible,
  waitForRoute,
  withPhone,
} from './harness';
import { consoleUrl, logInToConsole, openFromMenu, withDesk } from './consoleHarness';

/**
 * The tests share this handle and what they change on it. The first enables the resident again and
 * the last restores the item it took down, while the operator added in between stays.
 */
const portal = portalForFile();

/**
 * Expected twice in the same words: when a request of the open session is refused and when a new
 * login is.
 */
const DISABLED = '账号已停用，请联系站长';

describe('residents in the console', () => {
  it('a disabled resident is told why and led to the login, refused there, and logs in again once enabled', async () => {
    await withPhone(async (phone) => {
      const { page } = phone;
      await logInFrom(page, portal, 'publish', DEMO.mobile, DEMO.password);

      // The desk works while the phone stays open and logged in. The resident's session is
      // therefore older than the disabling, which is what the next request has to run into.
      await withDesk(async (desk) => {
        await logInToConsole(desk.page, portal);
        await openFromMenu(desk.page, '居民');
        const search = desk.page.getByRole('search');
        await search.getByRole('textbox').fill(DEMO.mobile);
        await search.getByRole('button', { name: '搜索' }).click();
        const row = desk.page.locator('.el-table__body tr').filter({ hasText: DEMO.mobile });
        // Waits for the search to narrow the table to one row. The row locator is looked up again
        // at each use, so it can be defined before the results are in.
        await expect.poll(() => desk.page.locator('.el-table__body tr').count()).toBe(1);
        await row.getByRole('button', { name: '查看发布' }).click();
        const drawer = desk.page.getByRole('dialog', { name: `${DEMO.mobile} 的发布` });
        await expect.poll(() => drawer.locator('article.item-entry').count()).toBeGreaterThan(0);
        await desk.shot('resident-publications');
        await drawer.getByRole('button', { name: /关闭|Close/ }).click();
        // The drawer has to be hidden before the row's next button is pressed, as it would
        // otherwise still lie over the table.
        await drawer.waitFor({ state: 'hidden' });

        await row.getByRole('button', { name: '停用' }).click();
        const box = desk.page.getByRole('dialog', { name: '停用居民' });
        await box.getByLabel('停用理由').fill('连续发布广告');
        await desk.shot('resident-disable-box');
        await box.getByRole('button', { name: '确定' }).click();
        // The desk closes only after the row shows the new state, so the phone's next request
        // cannot overtake the change.
        await row.getByText('已停用').waitFor();
        await desk.shot('residents-disabled');
      });

      // The next request acting for them is refused: the client says why and leads to the login.
      await page.goto(clientUrl(portal, '#/personal'));
      // The dialog is awaited separately here so that the picture is taken while it is open;
      // answering it comes afterwards.
      await visible(page, '.van-dialog').waitFor();
      await phone.shot('console-resident-disabled-notice');
      expect(await answerDialog(page)).toBe(DISABLED);
      // Any login route will do, whatever place to return to it carries.
      await waitForRoute(page, /^\/login/);
      await page.getByPlaceholder('手机号', { exact: true }).filter({ visible: true }).fill(DEMO.mobile);
      await page.getByPlaceholder('密码', { exact: true }).filter({ visible: true }).fill(DEMO.password);
      await page.getByRole('button', { name: '登录', exact: true }).click();
      await visible(page, '.van-dialog').waitFor();
      await phone.shot('console-resident-disabled-login');
      expect(await answerDialog(page)).toBe(DISABLED);

      await withDesk(async (desk) => {
        await logInToConsole(desk.page, portal);
        await openFromMenu(desk.page, '居民');
        const row = desk.page.locator('.el-table__body tr').filter({ hasText: DEMO.mobile });
        // This desk does not search, so the row is picked by its number from the unfiltered table
        // and must be on the page shown.
        await row.getByRole('button', { name: '启用' }).click();
        await row.getByText('正常').waitFor();
      });
      // The form still holds the number and password from the refused attempt, so pressing the
      // button again is enough.
      await page.getByRole('button', { name: '登录', exact: true }).click();
      // Matches any route that does not start with /login: /personal ends the wait,
      // /login/personal does not.
      await waitForRoute(page, /^\/(?!login)/);
    });
  });
});

describe('operators and what is public', () => {
  it('the 管理员 adds a 审核员, who sees only the review, forum and residents', async () => {
    await withDesk(async (desk) => {
      const { page } = desk;
      await logInToConsole(page, portal);
      await openFromMenu(page, '操作员');
      await page.getByRole('button', { name: '添加操作员' }).click();
      const box = page.getByRole('dialog', { name: '添加操作员' });
      await box.getByLabel('用户名').fill('shenhe01');
      await box.getByLabel('密码', { exact: true }).fill('review-pass-1');
      await desk.shot('operators-add');
      await box.getByRole('button', { name: '确定' }).click();
      await page.locator('.el-table__body tr').filter({ hasText: 'shenhe01' }).waitFor();
      await desk.shot('operators');
    });
    // A second desk logs in as the new operator, so the menu and the refusal below belong to that
    // account and not to the 管理员.
    await withDesk(async (desk) => {
      const { page } = desk;
      await logInToConsole(page, portal, { name: 'shenhe01', password: 'review-pass-1' });
      const menu = page.getByRole('navigation', { name: '主菜单' }).getByRole('menuitem');
      // The whole menu is compared, so one entry too many fails as well. 待审核 is matched by its
      // beginning because a number may follow it.
      await expect
        .poll(() => menu.allInnerTexts())
        .toEqual([expect.stringMatching(/^待审核/), '贴吧', '已发布', '居民']);
      // Entering the address of a screen missing from this menu leads to the 待审核 screen instead.
      await page.goto(consoleUrl(portal, '#/record'));
      await page.getByRole('heading', { level: 1, name: '待审核' }).waitFor();
      await desk.shot('reviewer-menu');
      // The server decides too.
      const answer = await page.evaluate(async () => (await fetch('/admin/api/record')).status);
      // The request is made from inside the page, with the reviewer's own session. A 403 means the
      // server refuses it by itself, however the menu looks.
      expect(answer).toBe(403);
    });
  });

  it('a published classified is taken down (hidden from residents) and restored; the screen stays usable at 768 px', async () => {
    // Counts what residents get for a title, across categories. The expected 1, 0 and 1 hold only
    // if no other listed item matches the title.
    const listed = async (title: string) =>
      (
        await post<{ objs: { title: string }[] }>(portal, '/happ_findCategoreyList', {
          title,
          catetype: 0,
          'page.pageNo': 1,
          'page.pageSize': 10,
        })
      ).objs.length;
    await withDesk(
      async (desk) => {
        const { page } = desk;
        await logInToConsole(page, portal);
        await openFromMenu(page, '已发布');
        // The locator is looked up again at each use, so the item must stay first in the list
        // while it is taken down and restored.
        const first = page.locator('article.item-entry').first();
        await first.waitFor();
        const title = await first.locator('h2').innerText();
        expect(await listed(title)).toBe(1);
        await desk.shot('published-768');
        await first.getByRole('button', { name: '下架' }).click();
        const box = page.getByRole('dialog', { name: '下架' });
        await box.getByLabel('下架理由').fill('已成交');
        await box.getByRole('button', { name: '确定' }).click();
        // The new state has to show before the server is asked, or the count could still be the
        // old one.
        await first.getByText('已下架', { exact: true }).waitFor();
        expect(await listed(title)).toBe(0);
        await desk.shot('published-taken-down');
        await first.getByRole('button', { name: '恢复' }).click();
        await first.getByText('已发布', { exact: true }).waitFor();
        expect(await listed(title)).toBe(1);
      },
      { width: 768 },
    );
  });
});
