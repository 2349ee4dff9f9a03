// Account journeys on the web edition: registration with the SMS code, login and the way back to
// the screen that asked for it, the personal centre, the profile and its editors, log-out.
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import sharp from 'sharp';
import { DEMO, clientUrl, portalForFile, stored, waitForRoute, withPhone } from './harness';
import { readOutbox } from '../server/testing';

/**
 * Drives the account screens through a browser against one portal shared by the tests here, and
 * checks what the screens show, what the page stores and what it sends. Each test opens its own
 * phone with withPhone and walks one long route, where the steps build on each other and
 * waitForRoute separates one screen from the next. Codes that a resident would read from an SMS
 * are taken from the server's outbox instead. Actions are user-like presses and fills, with
 * page.goto used for starting points and for screens opened by address.
 */
const portal = portalForFile();

/** The entry with this hint on the screen shown (kept screens stay in the page, hidden). */
function field(page: Page, hint: string) {
  // Placeholders match by substring unless exact is set, so 手机号 would also find 请输入手机号 of the
  // registration form.
  return page.getByPlaceholder(hint, { exact: true }).filter({ visible: true });
}

/** The open alert's text; presses its "确定". */
async function acceptDialog(page: Page): Promise<string> {
  const dialog = page.locator('.van-dialog').filter({ visible: true });
  await dialog.waitFor();
  // Read before the press, because the message goes away with the dialog.
  const text = (await dialog.locator('.van-dialog__message').innerText()).trim();
  await dialog.getByRole('button', { name: '确定' }).click();
  // Without this wait the next acceptDialog could catch the same closing dialog and return its old
  // text.
  await dialog.waitFor({ state: 'hidden' });
  return text;
}

/**
 * Fills and presses only. Where a login leads depends on how the login screen was reached, so
 * callers wait for the route they expect.
 */
async function logIn(page: Page, mobile: string, password: string): Promise<void> {
  await field(page, '手机号').fill(mobile);
  await field(page, '密码').fill(password);
  // exact matters inside WeChat, where the same screen also has a 微信登录 button.
  await page.getByRole('button', { name: '登录', exact: true }).click();
}

/** Waits for the last SMS code sent to `mobile` after `after` messages were already there. */
async function codeFor(mobile: string, after: number): Promise<string> {
  // expect.poll gives no value back, so the callback leaves the code it found in this variable.
  let code = '';
  await expect
    .poll(
      () => {
        // The outbox is read afresh on each try. With `after` at 3, the entries at index 0 to 2
        // are skipped, and of the rest the newest for this number wins; none yet gives '', which
        // keeps the poll going for up to 10 seconds.
        const mine = readOutbox(portal.dataDir)
          .slice(after)
          .filter((m) => m.mobile === mobile);
        code = mine.at(-1)?.code ?? '';
        return code;
      },
      { timeout: 10000 },
    )
    .not.toBe('');
  return code;
}

describe('account', () => {
  it('registers, logs in, renames and logs out, keeping no password in the plain store', async () => {
    const mobile = '13912345678';
    const password = 'secret-4821';
    await withPhone(async (phone) => {
      const { page } = phone;
      await page.goto(clientUrl(portal, '#/personal'));
      // The login address carries the name of the screen that asked for it; the parts left empty
      // after it remain as slashes.
      await waitForRoute(page, '/login/personal//');
      await page.getByRole('button', { name: '登录', exact: true }).waitFor();
      expect(await page.title()).toBe('登录');
      await phone.shot('account-login');

      await page.getByText('立即注册').filter({ visible: true }).click();
      await waitForRoute(page, '/register');
      await field(page, '请输入手机号').fill(mobile);
      // Counted before the press. A count taken afterwards could already include the new message,
      // and codeFor would then skip it and time out.
      const before = readOutbox(portal.dataDir).length;
      await page.getByRole('button', { name: '获取验证码' }).click();
      const code = await codeFor(mobile, before);
      // The countdown changes while the test looks at it, so any number of seconds is accepted.
      await expect
        .poll(() => page.locator('.register-page__code').filter({ visible: true }).innerText())
        .toMatch(/^\d+秒后重发$/);
      await field(page, '短信验证码').fill(code);
      await field(page, '至少8位密码').fill(password);
      await page.getByText('我已阅读并同意《用户注册协议》').filter({ visible: true }).click();
      await phone.shot('account-register');
      await page.getByRole('button', { name: '注册', exact: true }).click();
      expect(await acceptDialog(page)).toBe('注册成功！');
      // Matches /login with zero to three slashes after it, that is, a login with no screen to
      // return to. This is why the login that follows ends on /personal.
      await waitForRoute(page, /^\/login\/?\/?\/?$/);

      await logIn(page, mobile, password);
      await waitForRoute(page, '/personal');
      // The route can change before the card has its data, so the number is polled for rather than
      // read once.
      await expect
        .poll(() => page.locator('.personal-card__mobile').filter({ visible: true }).innerText())
        .toBe(mobile);
      await expect
        .poll(() => page.locator('.personal-card__level').filter({ visible: true }).innerText())
        .toMatch(/^LV\d+$/);
      await page.getByText('退出帐号').filter({ visible: true }).waitFor();
      // The login screen's title left with it.
      expect(await page.title()).not.toBe('登录');
      await phone.shot('account-personal');

      // The web edition has no protected store: the password must be nowhere in the page's storage.
      const storage = await page.evaluate(() => JSON.stringify({ ...localStorage, ...sessionStorage }));
      // The password has no character that JSON escapes, so a plain substring search finds it even
      // within a value that is itself serialised JSON.
      expect(storage).not.toContain(password);
      expect(await stored(page, 'user')).toMatchObject({ role: 1, isLoggedIn: true });

      await page.locator('.personal-card').filter({ visible: true }).click();
      await waitForRoute(page, '/personal_data');
      // A new account has no nickname yet. Seeing 未设置 here makes the later 河畔居民 proof that the
      // editor changed it.
      await page.locator('.van-cell', { hasText: '昵称' }).filter({ visible: true }).getByText('未设置').waitFor();
      await phone.shot('account-profile');
      await page.locator('.van-cell', { hasText: '昵称' }).filter({ visible: true }).click();
      await waitForRoute(page, '/personal_name');
      await field(page, '名字').fill('河畔居民');
      await phone.shot('account-name');
      await page.getByRole('button', { name: '保存' }).click();
      await waitForRoute(page, '/personal_data');
      await page.locator('.van-cell', { hasText: '昵称' }).filter({ visible: true }).getByText('河畔居民').waitFor();
      await phone.shot('account-profile-renamed');

      await page.locator('.title-bar .back-control').filter({ visible: true }).click();
      await waitForRoute(page, '/personal');
      // Taken before the log-out, so that the record left afterwards can be compared with it.
      const tokenBefore = (await stored(page, 'user')).token;
      await page.getByText('退出帐号').filter({ visible: true }).click();
      expect(await acceptDialog(page)).toBe('退出成功！');
      await waitForRoute(page, /^\/login\/?\/?\/?$/);
      // toEqual checks the whole record: the token outlives the log-out, role falls from 1 to 0,
      // and no further field of the user may stay behind.
      expect(await stored(page, 'user')).toEqual({ id: 0, token: tokenBefore, role: 0, isLoggedIn: false });
      // The login screen is kept, but the last password is not waiting in it.
      expect(await field(page, '密码').inputValue()).toBe('');
      await phone.shot('account-logged-out');
    });
  });

  it('returns to the launch form that asked for the login', async () => {
    await withPhone(async (phone) => {
      const { page } = phone;
      await page.goto(clientUrl(portal, '#/acts/new'));
      // acts-new in the address is what brings the login back to /acts/new; without a name it
      // would end on /personal, as in the other journeys.
      await waitForRoute(page, '/login/acts-new//');
      await page.getByRole('button', { name: '登录', exact: true }).waitFor();
      await logIn(page, DEMO.mobile, DEMO.password);
      await waitForRoute(page, '/acts/new');
      await phone.shot('account-back-to-acts-new');
    });
  });

  it('edits every profile field, crops a new picture, and shows the visitor and recovery screens', async () => {
    // The picture is 480 by 360, not square, so an upload of 200 by 200 cannot be the chosen file
    // sent on unchanged.
    const picture = await sharp({ create: { width: 480, height: 360, channels: 3, background: '#2f7d6d' } })
      .composite([
        {
          input: Buffer.from('<svg width="480" height="360"><circle cx="240" cy="180" r="120" fill="#f4c542"/></svg>'),
        },
      ])
      .png()
      .toBuffer();
    await withPhone(async (phone) => {
      const { page } = phone;
      await page.goto(clientUrl(portal, '#/login///'));
      await page.getByRole('button', { name: '登录', exact: true }).waitFor();
      await logIn(page, DEMO.mobile, DEMO.password);
      await waitForRoute(page, '/personal');
      await page.locator('.personal-card').filter({ visible: true }).click();
      await waitForRoute(page, '/personal_data');
      // The pattern is anchored and applied to the title alone, so text in a row's value, or a
      // longer title containing the same word, does not select the wrong row.
      const row = (title: string) =>
        page
          .locator('.van-cell', { has: page.locator('.van-cell__title', { hasText: new RegExp(`^${title}$`) }) })
          .filter({ visible: true });
      // A nickname that is not empty shows that the profile has reached the rows before the first
      // editor is opened.
      await row('昵称').locator('.van-cell__value').filter({ hasNotText: /^$/ }).waitFor();

      await row('性别').click();
      await waitForRoute(page, '/personal_sex');
      await page.getByRole('radio', { name: '女' }).filter({ visible: true }).click();
      // Waits until the choice has registered, so that neither the picture nor the save comes
      // ahead of it.
      await page.locator('[role="radio"][aria-checked="true"]', { hasText: '女' }).filter({ visible: true }).waitFor();
      // The choice marks fade over; the picture shows them once they have settled.
      await page.waitForFunction(() => document.getAnimations().length === 0);
      await phone.shot('account-sex');
      await page.getByRole('button', { name: '保存' }).click();
      await waitForRoute(page, '/personal_data');
      await row('性别').getByText('女', { exact: true }).waitFor();

      const texts = [
        {
          title: '邮箱',
          route: '/personal_email',
          hint: 'example@qq.com',
          value: 'resident@example.com',
          shot: 'account-email',
        },
        { title: '电话', route: '/personal_phone', hint: '电话', value: '0571-88886666', shot: 'account-phone' },
        { title: 'QQ', route: '/personal_qq', hint: 'QQ号码', value: '123456789', shot: 'account-qq' },
      ];
      // The three text editors share one round: open the row, fill, save, find the value in the
      // row. The last step also makes sure the profile is back before the next row is pressed.
      for (const t of texts) {
        await row(t.title).click();
        await waitForRoute(page, t.route);
        // fill replaces what the field holds, so a value saved earlier does not run into the new
        // one.
        await field(page, t.hint).fill(t.value);
        await phone.shot(t.shot);
        await page.getByRole('button', { name: '保存' }).click();
        await waitForRoute(page, '/personal_data');
        await row(t.title).getByText(t.value, { exact: true }).waitFor();
      }
      await phone.shot('account-profile-filled');

      // The birthday has no row; its editor is reached by its address.
      await page.goto(clientUrl(portal, '#/personal_birthday'));
      await waitForRoute(page, '/personal_birthday');
      // The empty date is tried first. Its refusal leaves the editor open, which lets the same
      // input take the valid date next.
      await page.locator('input[type="date"]').filter({ visible: true }).fill('');
      await page.getByRole('button', { name: '保存' }).click();
      expect(await acceptDialog(page)).toBe('生日不能为空！');
      await page.locator('input[type="date"]').filter({ visible: true }).fill('1990-05-17');
      await phone.shot('account-birthday');
      await page.getByRole('button', { name: '保存' }).click();
      await waitForRoute(page, '/personal_data');
      // With no row to look at, the saved value is read from the page's storage.
      const birthday = (await stored(page, '_userInfoBase'))?.birthday;
      // The value is converted to a number and read as milliseconds. Only the year is compared,
      // and a date in May stays in 1990 whatever the time zone.
      expect(new Date(Number(birthday)).getFullYear()).toBe(1990);

      // The picture: a chosen file feeds the crop view; "保存" uploads the 200 px circle crop.
      await page.goto(clientUrl(portal, '#/personal/avatar'));
      await waitForRoute(page, '/personal/avatar');
      await page
        .locator('input[name="fileInput"]')
        .filter({ visible: true })
        .setInputFiles({ name: 'me.png', mimeType: 'image/png', buffer: picture });
      await page.locator('.vue-circle-stencil').filter({ visible: true }).waitFor();
      await phone.shot('account-avatar-crop');
      // Not awaited here on purpose: the listener has to be in place before the press, or a quick
      // upload could pass unseen. The promise is awaited once the button is pressed.
      const upload = page.waitForRequest((r) => r.url().includes('/hfile_updateHeadImg'));
      await page.getByRole('button', { name: '保存' }).click();
      // URLSearchParams undoes the form encoding, so %2B in the base64 text is a plus sign again.
      // A missing body or field becomes '', which fails the check of the data URL below.
      const sent = new URLSearchParams((await upload).postData() ?? '').get('base64data') ?? '';
      expect(sent).toMatch(/^data:image\/png;base64,/);
      // Everything after the comma of the data URL is the picture itself. Decoding it measures the
      // bytes sent, not the size at which the page draws them.
      const cropped = await sharp(Buffer.from(sent.split(',')[1], 'base64')).metadata();
      expect([cropped.width, cropped.height]).toEqual([200, 200]);
      await waitForRoute(page, '/personal_data');
      // The route may arrive before the new picture does, so the address is polled until it is
      // neither the default avatar nor an inline SVG.
      await expect
        .poll(() => page.locator('.profile-page__avatar').filter({ visible: true }).getAttribute('src'))
        .not.toMatch(/default-avatar|^data:image\/svg/);
      await phone.shot('account-profile-picture');

      await page.goto(clientUrl(portal, '#/personal_login'));
      await page.getByText('立即登录').filter({ visible: true }).waitFor();
      await phone.shot('account-visitor');
      await page.getByText('立即登录').filter({ visible: true }).click();
      await waitForRoute(page, /^\/login\/?\/?\/?$/);

      await page.getByText('忘记密码').filter({ visible: true }).click();
      await waitForRoute(page, '/password_recovery');
      await field(page, '手机号').fill('13700000001');
      await phone.shot('account-recovery');
      await page.getByRole('button', { name: '找回密码' }).click();
      expect(await acceptDialog(page)).toBe('修改成功');
      await waitForRoute(page, /^\/login\/?\/?\/?$/);
    });
  });

  it('inside WeChat offers the WeChat login, hides the telephone row and keeps the picture row inert', async () => {
    await withPhone(
      async (phone) => {
        const { page } = phone;
        await page.goto(clientUrl(portal, '#/login///'));
        const weixin = page.getByRole('button', { name: '微信登录' });
        await weixin.waitFor();
        await phone.shot('account-login-weixin');

        await logIn(page, DEMO.mobile, DEMO.password);
        await waitForRoute(page, '/personal');
        await page.locator('.personal-card').filter({ visible: true }).click();
        await waitForRoute(page, '/personal_data');
        // count() does not wait. Once the QQ row is there the list has been drawn, so a count of
        // zero for 电话 means the row is left out and not merely late.
        await page.locator('.van-cell__title', { hasText: /^QQ$/ }).filter({ visible: true }).waitFor();
        expect(
          await page
            .locator('.van-cell__title', { hasText: /^电话$/ })
            .filter({ visible: true })
            .count(),
        ).toBe(0);
        const avatarRow = page.locator('.profile-page__avatar-row').filter({ visible: true });
        expect(await avatarRow.locator('.van-cell__right-icon').count()).toBe(0);
        await phone.shot('account-profile-weixin');
        await avatarRow.click();
        // A sheet or pop-up opened by that tap would cover the next row and hold this tap back.
        await page.locator('.van-cell', { hasText: '昵称' }).filter({ visible: true }).click({ timeout: 5000 });
        await waitForRoute(page, '/personal_name');
        expect(await page.locator('.van-action-sheet, .van-dialog').filter({ visible: true }).count()).toBe(0);

        // The WeChat button leaves for the authorisation page, coming back through the bridge.
        await page.goto(clientUrl(portal, '#/login/acts-new//'));
        await weixin.waitFor();
        // Set up before the press so that the departure is not missed. Asking for a navigation
        // keeps out scripts and pictures whose address might also contain redirect_uri.
        const leaving = page.waitForRequest((r) => r.isNavigationRequest() && r.url().includes('redirect_uri='));
        await weixin.click();
        const target = new URL((await leaving).url());
        expect(target.searchParams.get('response_type')).toBe('code');
        // get() decodes the parameter, so the bridge address and its own query can be matched as
        // plain text.
        const bridge = target.searchParams.get('redirect_uri') ?? '';
        // The acts-new of the login address has to come out as the path /acts/new in backurl, and
        // the token must not be empty.
        expect(bridge).toMatch(/third_login\.html\?type=1&token=[^&]+&backurl=\/acts\/new&devices=0$/);
      },
      { weixin: true },
    );
  });
});
