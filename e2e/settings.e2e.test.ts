// Settings journeys on the web edition: the entries by platform, the update answer, feedback, the
// contact page, clearing the cache, and a password change followed by a login with the new one.
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import Database from 'better-sqlite3';
import { join } from 'node:path';
import { DEMO, clientUrl, portalForFile, stored, waitForRoute, withPhone } from './harness';

/**
 * Only the first test passes this user agent; the second runs with the default of withPhone and
 * expects the update entry to be there.
 */
const IPHONE_UA =
  'Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.0 Mobile/15E148 Safari/604.1';

/**
 * Both tests use the demo account on this portal, and the second ends by changing its password.
 * The first logs in with the original one, so it has to run before that.
 */
const portal = portalForFile();

function field(page: Page, hint: string) {
  // Without the exact match, the hint 密码 would also find 旧密码, 新密码 and 确认密码 on the password page.
  return page.getByPlaceholder(hint, { exact: true }).filter({ visible: true });
}

function entry(page: Page, title: string) {
  return page
    .locator('.settings-page .van-cell', {
      has: page.locator('.van-cell__title', { hasText: new RegExp(`^${title}$`) }),
    })
    .filter({ visible: true });
}

/** The open pop-up's title and text; presses `button`. */
async function answerDialog(page: Page, button = '确定'): Promise<{ title: string; text: string }> {
  const dialog = page.locator('.van-dialog').filter({ visible: true }).last();
  await dialog.waitFor();
  const header = dialog.locator('.van-dialog__header');
  // A pop-up without a title may have no header, and innerText would then wait until it timed out.
  // The count is checked first, and the title comes back empty.
  const title = (await header.count()) ? (await header.innerText()).trim() : '';
  const text = (await dialog.locator('.van-dialog__message').innerText()).trim();
  await dialog.getByRole('button', { name: button }).click();
  // Waits until the pop-up is gone, so that the next call cannot pick up this one again.
  await dialog.waitFor({ state: 'hidden' });
  return { title, text };
}

/** Opens settings: the guard asks for the login first and then comes back. */
async function openSettings(page: Page, password = DEMO.password): Promise<void> {
  await page.goto(clientUrl(portal, '#/set'));
  // The login route carries the name of the screen to return to, here `set`, followed by two empty
  // parameters.
  await waitForRoute(page, '/login/set//');
  await field(page, '手机号').fill(DEMO.mobile);
  await field(page, '密码').fill(password);
  await page.getByRole('button', { name: '登录', exact: true }).click();
  await waitForRoute(page, '/set');
  // The route can change before the screen is drawn. Callers read the list of entries at once,
  // without waiting, and rely on this.
  await entry(page, '清除缓存').waitFor();
}

function feedbackRows(): { content: string }[] {
  // Opened read-only beside the running service. With fileMustExist a wrong path raises an error;
  // otherwise a missing database might look like one without feedback.
  const db = new Database(join(portal.dataDir, 'portal.db'), { readonly: true, fileMustExist: true });
  try {
    return db.prepare('SELECT content FROM feedback ORDER BY id').all() as { content: string }[];
  } finally {
    db.close();
  }
}

describe('settings', () => {
  it('on an iPhone the update entry is not offered', async () => {
    await withPhone(
      async (phone) => {
        await openSettings(phone.page);
        expect(
          await phone.page.locator('.settings-page .van-cell__title').filter({ visible: true }).allInnerTexts(),
        ).toEqual(['密码修改', '清除缓存', '意见反馈', '联系我们']);
        await phone.shot('settings-iphone');
      },
      { userAgent: IPHONE_UA },
    );
  });

  it('on an Android phone: the update answer, feedback, contact, clearing the cache and a password change', async () => {
    await withPhone(async (phone) => {
      const { page } = phone;
      await openSettings(page);
      expect(await page.locator('.settings-page .van-cell__title').filter({ visible: true }).allInnerTexts()).toEqual([
        '密码修改',
        '版本更新',
        '清除缓存',
        '意见反馈',
        '联系我们',
      ]);
      await phone.shot('settings-android');

      // The web edition never checks for a release, so the installed one is the latest.
      await entry(page, '版本更新').click();
      await page.locator('.van-dialog').filter({ visible: true }).waitFor();
      await phone.shot('settings-latest-version');
      expect(await answerDialog(page)).toEqual({ title: '版本更新', text: '当前安装的已经是最新版本！' });

      await entry(page, '意见反馈').click();
      await waitForRoute(page, '/suggest');
      const idea = '古樟广场晚上的路灯能不能早点亮？';
      await field(page, '请输入您的意见建议').fill(idea);
      await phone.shot('settings-feedback');
      await page.getByRole('button', { name: '提交' }).click();
      await page.locator('.van-dialog').filter({ visible: true }).waitFor();
      await phone.shot('settings-feedback-thanks');
      expect((await answerDialog(page)).text).toBe('谢谢您宝贵的意见');
      await waitForRoute(page, '/set');
      expect(feedbackRows().map((r) => r.content)).toContain(idea);

      await entry(page, '联系我们').click();
      await waitForRoute(page, '/aboutUs');
      await page
        .locator('.settings-page .rich-text')
        .filter({ visible: true })
        .getByText('客服热线', { exact: false })
        .waitFor();
      await phone.shot('settings-contact');
      await page.locator('.title-bar .back-control').filter({ visible: true }).click();
      await waitForRoute(page, '/set');

      // Clearing the cache: only the device forgets the session.
      const tokenBefore = (await stored(page, 'user')).token;
      const webinfo = await stored(page, 'webinfo');
      await entry(page, '清除缓存').click();
      await page.locator('.van-dialog').filter({ visible: true }).waitFor();
      await phone.shot('settings-clear-cache');
      const sent: string[] = [];
      page.on('request', (r) => sent.push(r.url()));
      expect((await answerDialog(page)).text).toBe('确定清除缓存?');
      await waitForRoute(page, /^\/login\/?\/?\/?$/);
      expect(await stored(page, 'user')).toMatchObject({ id: 0, token: tokenBefore });
      expect(await stored(page, 'webinfo')).toEqual(webinfo);
      // Clearing sends nothing; the one request is the login screen's own check of the token.
      expect(sent.filter((u) => /\/h(c?app|file|webc)_/.test(u)).map((u) => new URL(u).pathname)).toEqual([
        '/hcapp_findUser',
      ]);

      // The password change, then the new password logs in.
      await field(page, '手机号').fill(DEMO.mobile);
      await field(page, '密码').fill(DEMO.password);
      await page.getByRole('button', { name: '登录', exact: true }).click();
      await waitForRoute(page, '/personal');
      await page.goto(clientUrl(portal, '#/set'));
      await waitForRoute(page, '/set');
      await entry(page, '密码修改').click();
      await waitForRoute(page, '/password_change');
      const confirmButton = page.getByRole('button', { name: '确认修改' });
      await field(page, '旧密码').fill(DEMO.password);
      await field(page, '新密码').fill('river-lights-9');
      await expect.poll(() => confirmButton.isDisabled()).toBe(true);
      await field(page, '确认密码').fill('river-lights-8');
      await expect.poll(() => confirmButton.isDisabled()).toBe(false);
      await phone.shot('settings-password-change');
      await confirmButton.click();
      expect((await answerDialog(page)).text).toBe('两次输入的密码不一致');
      await field(page, '确认密码').fill('river-lights-9');
      await confirmButton.click();
      await waitForRoute(page, /^\/login\/?\/?\/?$/);
      await phone.shot('settings-password-changed');
      expect((await answerDialog(page)).text).toBe('密码修改成功！');

      await field(page, '手机号').fill(DEMO.mobile);
      await field(page, '密码').fill('river-lights-9');
      await page.getByRole('button', { name: '登录', exact: true }).click();
      await expect.poll(async () => (await stored(page, 'user'))?.isLoggedIn).toBe(true);
    });
  });
});
