// Phone edition journeys: the built client in Chromium with a stand-in for the native half of
// Capacitor's bridge (an Android phone), against the reference server.
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import Database from 'better-sqlite3';
import sharp from 'sharp';
import { join } from 'node:path';
import { DEMO, clientUrl, portalForFile, stored, type Phone, waitForRoute, withPhone } from './harness';
import {
  installNativeBridge,
  loadedAt,
  nativeCalls,
  releaseDownload,
  secureItems,
  type NativeOptions,
} from './nativeBridge';

/**
 * The bridge double answers downloadFile without fetching, so this address is only passed along
 * and compared.
 */
const RELEASE_URL = 'https://downloads.tingxi.example/portal-1.0.3.apk';
const APK_TYPE = 'application/vnd.android.package-archive';

const portal = portalForFile({ releaseUrl: RELEASE_URL });

/** A fresh Android phone edition, opened at `hash`. */
async function openApp(phone: Phone, opts: NativeOptions, hash = ''): Promise<Page> {
  // Init scripts run only in documents loaded after they are added, so this must come before goto.
  // They run again on each reload, which empties the recorded calls but keeps the protected store,
  // held in sessionStorage.
  await installNativeBridge(phone.context, opts);
  await phone.page.goto(clientUrl(portal, hash));
  return phone.page;
}

function dialog(page: Page) {
  // Picks the last visible dialog at the moment of use, so when one closes and another opens the
  // same call finds the new one.
  return page.locator('.van-dialog').filter({ visible: true }).last();
}

async function press(page: Page, button: string): Promise<void> {
  const d = dialog(page);
  await d.getByRole('button', { name: button, exact: true }).click();
}

/**
 * Only submits the form; callers wait for the route that follows.
 */
async function logIn(page: Page): Promise<void> {
  await page.getByPlaceholder('手机号', { exact: true }).filter({ visible: true }).fill(DEMO.mobile);
  await page.getByPlaceholder('密码', { exact: true }).filter({ visible: true }).fill(DEMO.password);
  await page.getByRole('button', { name: '登录', exact: true }).click();
}

/**
 * Writes straight into the portal's database file and marks every release, as the UPDATE has no
 * WHERE. better-sqlite3 does not bind booleans, hence 1 and 0.
 */
function setForced(isforce: boolean): void {
  const db = new Database(join(portal.dataDir, 'portal.db'));
  try {
    db.prepare('UPDATE software_releases SET isforce = ?').run(isforce ? 1 : 0);
  } finally {
    db.close();
  }
}

describe('phone edition', () => {
  it('starts with device readiness: keyboard, red status bar, the splash hidden 5000 ms after readiness, no update when current', async () => {
    await withPhone(async (phone) => {
      const page = await openApp(phone, { appVersion: '1.0.3' });
      // The poll's default timeout of one second is too short for a splash that stays at least
      // 5000 ms.
      await expect.poll(() => nativeCalls(page, 'SplashScreen', 'hide'), { timeout: 12000 }).toHaveLength(1);
      const [hide] = await nativeCalls(page, 'SplashScreen', 'hide');
      // Both times are Date.now() values taken inside the page, so the difference is free of any
      // delay between test and browser.
      expect(hide.at - (await loadedAt(page))).toBeGreaterThanOrEqual(5000);
      expect((await nativeCalls(page, 'StatusBar', 'setBackgroundColor')).map((c) => c.options)).toEqual([
        { color: '#de3031' },
      ]);
      // The double rejects both calls as unimplemented, as on Android, so this also shows that
      // start-up goes on after the rejections.
      expect((await nativeCalls(page, 'Keyboard')).map((c) => c.methodName)).toEqual([
        'setAccessoryBarVisible',
        'setScroll',
      ]);
      // Installed 1.0.3, server 1.0.3: the check ran and found nothing newer.
      await expect.poll(() => stored(page, 'system_version_')).toBe(false);
      // Checked after the poll above: before the version check has finished, a missing dialog
      // would say nothing.
      expect(await nativeCalls(page, 'App', 'getInfo')).toHaveLength(1);
      expect(await dialog(page).count()).toBe(0);
      await phone.shot('native-start');
    });
  });

  it('logs in again at start with the password the login left in the protected store', async () => {
    await withPhone(async (phone) => {
      const page = await openApp(phone, { appVersion: '1.0.3' }, '#/personal');
      // Opened while logged out, the screen gives way to the login, which carries the wanted route
      // in its address and leads back to it.
      await waitForRoute(page, '/login/personal//');
      await logIn(page);
      await waitForRoute(page, '/personal');
      expect(await secureItems(page)).toEqual({ password: DEMO.password });
      // Searches all of localStorage as one string, so the password is found under whatever key it
      // might sit.
      expect(JSON.stringify(await page.evaluate(() => ({ ...localStorage })))).not.toContain(DEMO.password);

      // A new start of the app: the same store, and start-up logs in by itself.
      const login = page.waitForRequest((r) => r.url().includes('/happ_userlogin'));
      // The request is awaited from before the reload, since start-up may send it before reload()
      // returns.
      await page.reload();
      const sent = new URLSearchParams((await login).postData() ?? '');
      expect([sent.get('mobile'), sent.get('password'), sent.get('loginSystem')]).toEqual([
        DEMO.mobile,
        DEMO.password,
        '1',
      ]);
      // The optional chaining lets the poll go on while there is no stored user yet.
      await expect.poll(async () => (await stored(page, 'user'))?.isLoggedIn).toBe(true);
      await page.locator('.personal-card__mobile').filter({ visible: true, hasText: DEMO.mobile }).waitFor();
      await phone.shot('native-relogin');
    });
  });

  it('offers a newer release at start and in settings, downloads it with its progress and hands it to the installer', async () => {
    await withPhone(async (phone) => {
      const page = await openApp(phone, { appVersion: '1.0.2', holdDownload: true }, '#/set');
      // The start-up offer: no title, the release's own text, "取消" and "升级".
      await dialog(page).getByText('1.0.3 版更新内容').waitFor();
      // The title is what tells the two offers apart here: a forced update has the header "版本升级",
      // an optional one has none.
      expect(await dialog(page).locator('.van-dialog__header').count()).toBe(0);
      await phone.shot('native-update-offer');
      await press(page, '取消');
      // The offer must be gone before the login form beneath it can be filled and clicked.
      await dialog(page).waitFor({ state: 'hidden' });

      await waitForRoute(page, '/login/set//');
      await logIn(page);
      await waitForRoute(page, '/set');
      const row = page.locator('.settings-page .van-cell', { hasText: '版本更新' }).filter({ visible: true });
      await row.getByText('1.0.3').waitFor();
      await phone.shot('native-settings-android');
      await row.click();
      await dialog(page).getByText('1.0.3 版更新内容').waitFor();
      await press(page, '升级');

      // The double reports 2,100,000 of 4,200,000 bytes and then waits, so 50% stays on screen
      // until releaseDownload is called.
      await page.locator('.van-toast').filter({ visible: true, hasText: '正在下载 50%' }).waitFor();
      await phone.shot('native-update-download');
      await releaseDownload(page);
      // The call is recorded even if the double rejects it; the comparison of paths below shows
      // that the downloaded file was the one opened.
      await expect.poll(() => nativeCalls(page, 'FileOpener', 'open')).toHaveLength(1);
      const [download] = await nativeCalls(page, 'FileTransfer', 'downloadFile');
      const [open] = await nativeCalls(page, 'FileOpener', 'open');
      expect(download.options).toMatchObject({ url: RELEASE_URL, progress: true });
      expect(download.options.path).toMatch(/\/cache\/update-1\.0\.3\.apk$/);
      expect(open.options).toEqual({ filePath: download.options.path, contentType: APK_TYPE });
      await page.locator('.van-toast').filter({ visible: true }).waitFor({ state: 'hidden' });
    });
  });

  it('forces an update: "退出" closes the app, and a failed download brings the question back', async () => {
    // Set before the app opens, because the release is checked at start-up.
    setForced(true);
    try {
      await withPhone(async (phone) => {
        // With downloadFails the double reports half the progress and then rejects with a 404, so
        // no file is ever stored.
        const page = await openApp(phone, { appVersion: '1.0.2', downloadFails: true });
        await dialog(page).locator('.van-dialog__header', { hasText: '版本升级' }).waitFor();
        await phone.shot('native-update-forced');
        await press(page, '退出');
        // In the double exitApp is recorded and does nothing else; the page lives on and can be
        // reloaded for the second half.
        await expect.poll(() => nativeCalls(page, 'App', 'exitApp')).toHaveLength(1);

        await page.reload();
        await dialog(page).locator('.van-dialog__header', { hasText: '版本升级' }).waitFor();
        await press(page, '升级');
        await dialog(page).getByText('安装包下载失败，请检查网络后重试').waitFor();
        await phone.shot('native-update-failed');
        await press(page, '确定');
        await dialog(page).locator('.van-dialog__header', { hasText: '版本升级' }).waitFor();
        // Covers the calls since the reload only, which is the part with the failed download.
        expect(await nativeCalls(page, 'FileOpener', 'open')).toEqual([]);
      });
    } finally {
      // The later tests use the same portal, and a forced offer would block their start, so the
      // flag is reset even when this test fails.
      setForced(false);
    }
  });

  it('chooses the profile picture from the album sheet and crops it in the pop-up', async () => {
    // Draws a yellow square on blue, so the cropped area is easy to recognise in the screenshots.
    const picture = await sharp({ create: { width: 480, height: 360, channels: 3, background: '#3b82c4' } })
      .composite([
        {
          input: Buffer.from(
            '<svg width="480" height="360"><rect x="150" y="90" width="180" height="180" fill="#f7c948"/></svg>',
          ),
        },
      ])
      .png()
      .toBuffer();
    await withPhone(async (phone) => {
      const page = await openApp(
        phone,
        { appVersion: '1.0.3', picture: 'data:image/png;base64,' + picture.toString('base64') },
        '#/personal_data',
      );
      await waitForRoute(page, '/login/personal_data//');
      await logIn(page);
      await waitForRoute(page, '/personal_data');
      await page.locator('.profile-page__avatar-row').filter({ visible: true }).click();
      const sheet = page.locator('.van-action-sheet').filter({ visible: true });
      await sheet.getByText('请选择照片').waitFor();
      await phone.shot('native-avatar-sheet');
      // The sheet closes by itself after 2 s, which the picture above may outlast: open it again.
      await sheet.waitFor({ state: 'hidden' });
      // `sheet` is a locator, so it finds the reopened sheet without being defined again.
      await page.locator('.profile-page__avatar-row').filter({ visible: true }).click();
      await sheet.getByText('相册', { exact: true }).click();

      const crop = page.locator('.profile-page__crop').filter({ visible: true });
      await crop.locator('.vue-circle-stencil').waitFor();
      await phone.shot('native-avatar-crop');
      // PHOTOS means the album, not the camera. With dataUrl the double returns the picture
      // itself, so the cropper needs no file.
      const [photo] = await nativeCalls(page, 'Camera', 'getPhoto');
      expect(photo.options).toMatchObject({ source: 'PHOTOS', resultType: 'dataUrl', quality: 20 });

      const upload = page.waitForResponse((r) => r.url().includes('/hfile_updateHeadImg'));
      await crop.getByRole('button', { name: '保存' }).click();
      expect((await (await upload).json()).state).toBe(1);
      // The picture's address must change to one under /uploads/, which shows the page took over
      // the server's copy.
      await expect
        .poll(() => page.locator('.profile-page__avatar').filter({ visible: true }).getAttribute('src'))
        .toMatch(/\/uploads\//);
      await phone.shot('native-avatar-saved');
    });
  });

  it('posts a classified notice with a picture from the album, uploaded by the file transfer', async () => {
    const picture = await sharp({ create: { width: 640, height: 480, channels: 3, background: '#4a9e5c' } })
      .composite([
        {
          input: Buffer.from('<svg width="640" height="480"><circle cx="320" cy="240" r="150" fill="#ffffff"/></svg>'),
        },
      ])
      .png()
      .toBuffer();
    await withPhone(async (phone) => {
      const page = await openApp(
        phone,
        { appVersion: '1.0.3', picture: 'data:image/png;base64,' + picture.toString('base64') },
        '#/cates/post',
      );
      // The slash in "cates/post" appears as a dash in the login address, where slashes separate
      // the parts.
      await waitForRoute(page, '/login/cates-post//');
      await logIn(page);
      await waitForRoute(page, '/cates/post');
      const form = page.locator('.cates-post').filter({ visible: true });
      await form.locator('.cate-chooser').click();
      await form.locator('.cate-chooser__list').getByRole('radio').first().click();
      // Also the key by which the saved row is found in the database below, so it should match no
      // other notice.
      const title = '古樟社区两居室出租（手机发布）';
      await form.getByLabel('信息标题').fill(title);
      await form.getByLabel('联系电话').fill('13912345678');
      await form.getByLabel('信息简介').fill('家电齐全，随时看房。');

      // The double uploads with a real fetch from the page, so Playwright sees the response. The
      // wait is set up before the click that causes it.
      const uploaded = page.waitForResponse((r) => r.url().includes('/hfile_updateImg'));
      await form.locator('.cate-slots .picture-slot__face').first().click();
      const reply = await (await uploaded).json();
      expect(reply).toMatchObject({ state: 1, fileFileName: expect.stringMatching(/^\/uploads\//) });
      // With uri the double files the picture under a path, photo-1.png for the first, and
      // uploadFile looks it up by that same path. A path it does not know is rejected.
      const [photo] = await nativeCalls(page, 'Camera', 'getPhoto');
      expect(photo.options).toMatchObject({ source: 'PHOTOS', resultType: 'uri', quality: 80 });
      const [upload] = await nativeCalls(page, 'FileTransfer', 'uploadFile');
      expect(upload.options).toMatchObject({ path: expect.stringMatching(/\/cache\/photo-1\.png$/), fileKey: 'file' });
      expect(upload.options.url).toMatch(/\/hfile_updateImg\?token=.+/);
      // The slot shows the local picture the album handed back.
      await expect
        .poll(() => form.locator('.cate-slots .picture-slot__picture').first().getAttribute('src'))
        .toMatch(/^data:image\/png/);
      // Clears the view for the screenshot only; a toast that outlasts the timeout is no failure,
      // so the error is swallowed.
      await page
        .locator('.van-toast')
        .filter({ visible: true })
        .waitFor({ state: 'hidden' })
        .catch(() => {});
      await phone.shot('native-cates-post');

      await page.locator('.title-bar').filter({ visible: true }).getByRole('button', { name: '提交' }).click();
      await waitForRoute(page, '/cates');
      await dialog(page).getByText('发布成功,请等待站长受理！').waitFor();
      await phone.shot('native-cates-posted');
      // Opened read-only: the test looks at what the server saved and must not change it.
      const db = new Database(join(portal.dataDir, 'portal.db'), { readonly: true });
      try {
        const row = db.prepare('SELECT id FROM classifieds WHERE title = ?').get(title) as { id: number } | undefined;
        expect(row).toBeDefined();
        const pictures = db.prepare('SELECT image FROM classified_pictures WHERE classified_id = ?').all(row!.id) as {
          image: string;
        }[];
        // Compares the whole list, so exactly one picture must be linked to the notice, under the
        // address the upload returned.
        expect(pictures.map((p) => p.image)).toEqual([reply.fileFileName]);
      } finally {
        db.close();
      }
    });
  });
});
