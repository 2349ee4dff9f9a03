// Forum journeys on the reference server: the board with its paging and title search, a theme with
// its floors, a reply with an emoticon and a picture sent anonymously, a new theme with a picture,
// both approved with the review command and then shown; a visitor's reply leads to login; hostile
// text in a theme never runs.
import { execFileSync } from 'node:child_process';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import sharp from 'sharp';
import { clientUrl, portalForFile, post, visible, waitForRoute, withPhone } from './harness';
import { installNativeBridge, nativeCalls } from './nativeBridge';

/**
 * Called at module level because it registers the hooks that start and stop the server. Its fields
 * can be read only once a test runs; before that they throw. The journeys share one database, so
 * themes and replies approved in one are still there for the next.
 */
const portal = portalForFile();

/** The review command, as staff run it beside the server. */
function review(...args: string[]): string {
  // The call blocks until the command has ended and throws if it exits with an error, so a
  // decision is stored before the journey goes on. It works on the database file the running
  // server uses. The script's path is relative, so the tests must run from the project's root.
  return execFileSync(
    process.execPath,
    ['--import', 'tsx', 'server/review.ts', ...args, '--db', join(portal.dataDir, 'portal.db')],
    { encoding: 'utf8' },
  );
}
/** Id of the waiting item of `kind` whose listed text contains `text`. */
function waiting(kind: string, text: string): string {
  // The first line that contains the text wins, so each journey writes wording that no other
  // waiting item of that kind has.
  const line = review('list', kind)
    .split('\n')
    .find((l) => l.includes(text));
  expect(line, `${kind} "${text}" awaits review`).toBeTruthy();
  // Columns are separated by tabs and the id is the second. It stays a string, ready for the
  // approve command, a form field or an address.
  return line!.split('\t')[1];
}

/** The open pop-up's text; presses its "确定". */
async function accept(page: Page): Promise<string> {
  // Each call handles one pop-up from appearing to gone. Without the wait for it to hide, a second
  // call straight after could read the old message again.
  const dialog = visible(page, '.van-dialog');
  await dialog.waitFor({ timeout: 10000 });
  const text = (await dialog.locator('.van-dialog__message').innerText()).trim();
  await dialog.getByRole('button', { name: '确定' }).click();
  await dialog.waitFor({ state: 'hidden' });
  return text;
}

/**
 * Draws a plain 320 × 240 JPEG in memory, so the journeys need no picture files on disk.
 */
async function pictureFile(colour: string): Promise<Buffer> {
  return sharp({ create: { width: 320, height: 240, channels: 3, background: colour } })
    .jpeg()
    .toBuffer();
}

/** Chooses a picture through the screen's picture control, as a finger tap on it would. */
async function choosePicture(page: Page, colour: string): Promise<void> {
  // The wait starts before the click and is awaited only after it; started later, it could miss
  // the chooser opening. The upload itself is not awaited here: callers wait for its pop-up with
  // `accept`.
  const chooser = page.waitForEvent('filechooser');
  await visible(page, '.forum-tool--slot .van-uploader__input-wrapper').click();
  await (await chooser).setFiles({ name: 'photo.jpg', mimeType: 'image/jpeg', buffer: await pictureFile(colour) });
}

/** A logged-in session of the demo user, for writing through the service directly. */
async function demoToken(): Promise<string> {
  // The token comes from start-up, before anyone is logged in. The login is then sent with that
  // same token, which is what lets the later writes use it.
  const { token } = await post<{ token: string }>(portal, '/happ_init', { area: '' });
  const r = await post<{ state: number }>(portal, `/happ_userlogin?token=${token}`, {
    mobile: '13800000000',
    password: 'demo12345',
  });
  // A refused login stops the journey here, instead of showing up later as a write that failed.
  expect(r.state).toBe(1);
  return token;
}

describe('forum', () => {
  it('a WeChat resident pages the board, searches, replies with an emoticon and a picture, starts a theme, and sees both once approved', async () => {
    await withPhone(
      async (phone) => {
        const { page } = phone;
        // Collects the page numbers the board asks for. Other calls to the same address, such as
        // the title search, may differ in these fields, so only those with this flag and a page
        // size of 8 count.
        const pages: string[] = [];
        page.on('request', (r) => {
          if (!r.url().includes('/happ_findThemeList')) return;
          const f = new URLSearchParams(r.postData() ?? '');
          if (f.get('iszd') === 'false' && f.get('page.pageSize') === '8') pages.push(f.get('page.pageNo') ?? '');
        });

        // The board: pinned themes, the first page of 8, the tab "贴吧" marked.
        await page.goto(clientUrl(portal, '#/posts'));
        await expect.poll(() => visible(page, '.forum-theme').count(), { timeout: 15000 }).toBe(8);
        expect(await visible(page, '.forum-top__item').count()).toBeGreaterThan(0);
        expect(await visible(page, '.tab-bar__tab.is-active').innerText()).toBe('贴吧');
        await phone.shot('forum-board');

        // Scrolling to the end asks for page 2.
        await page.mouse.wheel(0, 20000);
        await expect.poll(() => visible(page, '.forum-theme').count(), { timeout: 10000 }).toBe(16);
        // Comparing the whole list shows more than the 16 themes do: a page asked for twice, or a
        // third one fetched too soon, would fail here.
        expect(pages).toEqual(['1', '2']);
        await phone.shot('forum-board-page-2');

        // The title search.
        await visible(page, '.forum-search__field').fill('面馆');
        await page.getByRole('button', { name: '搜索' }).click();
        // `routeOf` decodes the address, so the searched word can be compared as plain text.
        await waitForRoute(page, '/posts/list/面馆');
        await expect.poll(() => visible(page, '.forum-theme').count(), { timeout: 10000 }).toBe(1);
        expect(await visible(page, '.title-bar__title').innerText()).toBe('面馆');
        await phone.shot('forum-search');

        // The theme: WeChat's authorisation first, then the floors.
        await visible(page, '.forum-theme__title').click();
        await page.getByRole('button', { name: '同意' }).click({ timeout: 15000 });
        await waitForRoute(page, /^\/posts\/details\/\d+$/);
        // A busy theme shows its first ten replies only.
        await expect.poll(() => visible(page, '.forum-floor').count(), { timeout: 15000 }).toBe(10);
        expect(await visible(page, '.forum-post .forum-floor__label').innerText()).toBe('楼主');
        // `nth` counts from zero, so index 4 is the fifth reply and must be labelled 5.
        expect(await visible(page, '.forum-floor .forum-floor__label').nth(4).innerText()).toBe('5楼');
        // The emoticons' pictures follow the theme's leading picture.
        await expect
          .poll(() => visible(page, '.forum-post__content img[src^="face/"]').count(), { timeout: 5000 })
          .toBeGreaterThan(0);
        // Checked once, without polling: as soon as one emoticon has its picture, none may be left
        // waiting.
        expect(await visible(page, '.forum-post__content img.face-waiting').count()).toBe(0);
        expect(await visible(page, '.forum-post .forum-avatar').getAttribute('src')).toMatch(/^http:\/\//);
        await phone.shot('forum-details');

        // A quieter theme to reply to, so the new floor is among the first ten.
        await page.goto(clientUrl(portal, `#/posts/list/${encodeURIComponent('日落')}`));
        await visible(page, '.forum-theme__title').click({ timeout: 10000 });
        await waitForRoute(page, /^\/posts\/details\/\d+$/);
        // Takes the id from the address, as in "#/posts/details/28", which gives "28". The journey
        // needs it at the end to come back to this theme after the approval.
        const themeId = (await page.evaluate(() => location.hash)).split('/').pop()!;
        // The starting count matters later: with two floors here, the approved reply must become
        // the third.
        await expect.poll(() => visible(page, '.forum-floor').count(), { timeout: 15000 }).toBe(2);

        // An emoticon: the bar rises after half a second and the code lands in the field.
        await page.getByRole('button', { name: '表情' }).click();
        // The bar is 256 pixels high with the emoticons open and 44 when closed. Polling rides out
        // both the delay and the movement, and a bar without a box yet simply counts as not there.
        await expect
          .poll(async () => (await visible(page, '.forum-bar').boundingBox())?.height, { timeout: 3000 })
          .toBe(256);
        await phone.shot('forum-details-faces');
        await visible(page, '.forum-faces__cell[title="[微笑]"]').click();
        expect(await visible(page, '.forum-bar__field').inputValue()).toBe('[微笑]');
        await visible(page, '.forum-bar__field').click();
        await expect
          .poll(async () => (await visible(page, '.forum-bar').boundingBox())?.height, { timeout: 3000 })
          .toBe(44);
        // Typed key by key because `fill` would replace the emoticon's code already in the field.
        await visible(page, '.forum-bar__field').pressSequentially('门口排队的人好多');

        // A picture, then the anonymous reply.
        await choosePicture(page, '#c0392b');
        // Pop-up texts are compared to the character. This one ends in a half-width "!", the new
        // theme's screen uses a full-width one, and the app's message has neither.
        expect(await accept(page)).toBe('上传成功!');
        await visible(page, '.forum-bar').getByLabel('匿名').check();
        await phone.shot('forum-reply-written');
        const sent = page.waitForRequest((r) => r.url().includes('/hcapp_replybbs_theme'));
        await page.getByRole('button', { name: '发送' }).click();
        const fields = new URLSearchParams((await sent).postData() ?? '');
        expect(fields.get('isnm')).toBe('true');
        // One path ending in .jpg with no comma in it, so exactly one picture was sent.
        expect(fields.get('images')).toMatch(/^\/[^,]+\.jpg$/);
        expect(await accept(page)).toBe('回帖成功等待审核');
        // The form keeps what was written.
        expect(await visible(page, '.forum-bar__field').inputValue()).toBe('[微笑]门口排队的人好多');

        // A new theme with a picture, from the board's "发帖".
        await page.goto(clientUrl(portal, '#/posts'));
        await visible(page, '.forum-board').waitFor();
        await page.getByRole('button', { name: '发帖' }).click();
        await waitForRoute(page, '/posts/post');
        await visible(page, '.forum-new__title').fill('桥头新开了一家书屋');
        await visible(page, '.forum-new__content').click();
        await visible(page, '.forum-new__content').fill('周末去坐了一下午');
        await page.getByRole('button', { name: '表情' }).click();
        await visible(page, '.forum-faces__cell[title="[可爱]"]').click();
        await choosePicture(page, '#2e86c1');
        expect(await accept(page)).toBe('上传成功！');
        await phone.shot('forum-new-theme');
        await visible(page, '.title-bar').getByRole('button', { name: '发帖' }).click();
        expect(await accept(page)).toBe('贴子发表成功，请等待管理员审核...');
        await waitForRoute(page, '/posts');
        await phone.shot('forum-board-after-post');

        // Approved with the review command, both are shown.
        review('approve', 'reply', waiting('reply', '门口排队的人好多'));
        review('approve', 'theme', waiting('theme', '桥头新开了一家书屋'));
        await page.goto(clientUrl(portal, `#/posts/list/${encodeURIComponent('书屋')}`));
        await expect
          .poll(() => visible(page, '.forum-theme__title').allInnerTexts(), { timeout: 10000 })
          .toContain('桥头新开了一家书屋');
        const mine = visible(page, '.forum-theme').filter({ hasText: '桥头新开了一家书屋' });
        expect(await mine.locator('.forum-theme__content img[title="[可爱]"]').count()).toBe(1);
        expect(await mine.locator('.forum-picture').count()).toBe(1);

        // The theme's kept screen shows what it had; a fresh visit loads the approved floor.
        await page.goto(clientUrl(portal, `#/posts/details/${themeId}`));
        // Going to an address that differs only after the "#" does not load the page anew, so the
        // screens kept in it survive until this reload.
        await page.reload();
        const floor = visible(page, '.forum-floor').filter({ hasText: '门口排队的人好多' });
        await floor.waitFor({ timeout: 10000 });
        expect(await floor.locator('.forum-floor__author').innerText()).toBe('匿名用户');
        expect(await floor.locator('.forum-floor__label').innerText()).toBe('3楼');
        expect(await floor.locator('img[title="[微笑]"]').count()).toBe(1);
        expect(await floor.locator('.forum-picture').count()).toBe(1);
        await floor.scrollIntoViewIfNeeded();
        await phone.shot('forum-details-approved-reply');
      },
      { weixin: true },
    );
  });

  it('in the app, a resident logs in from a theme, replies with a picture from the album and one from the camera', async () => {
    const picture = 'data:image/jpeg;base64,' + (await pictureFile('#27ae60')).toString('base64');
    // The id is looked up through the service before the phone opens, because the login address
    // below already contains it. The seeded data must hold a theme with this word in its title.
    const themes = await post<{ objs: { id: number; title: string }[] }>(portal, '/happ_findThemeList', {
      title: '樱花',
      'page.pageSize': 1,
      'page.pageNo': 1,
    });
    const id = themes.objs[0].id;
    await withPhone(async (phone) => {
      // Installed before the first `goto`, so the client finds the bridge when it starts.
      await installNativeBridge(phone.context, { appVersion: '1.0.3', picture });
      const { page } = phone;
      // The login address carries the way back: "posts-details" and the id lead to
      // "/posts/details/" and that id once logged in.
      await page.goto(clientUrl(portal, `#/login/posts-details/${id}/`));
      await page.getByPlaceholder('手机号', { exact: true }).filter({ visible: true }).fill('13800000000');
      await page.getByPlaceholder('密码', { exact: true }).filter({ visible: true }).fill('demo12345');
      await page.getByRole('button', { name: '登录', exact: true }).click();
      await waitForRoute(page, `/posts/details/${id}`);
      await visible(page, '.forum-post').waitFor({ timeout: 15000 });

      await page.getByRole('button', { name: '从相册选择图片' }).click();
      expect(await accept(page)).toBe('上传成功');
      await page.getByRole('button', { name: '拍照' }).click();
      expect(await accept(page)).toBe('上传成功');
      const picks = (await nativeCalls(page, 'Camera', 'getPhoto')).map((c) => c.options);
      // The list must match in length and order, while further options on a call are allowed. The
      // two buttons ask for different sizes, quality and editing, so a mix-up between them would
      // show.
      expect(picks).toMatchObject([
        { source: 'PHOTOS', quality: 80, width: 800, height: 800, resultType: 'uri', allowEditing: false },
        { source: 'CAMERA', quality: 50, width: 100, height: 100, resultType: 'uri', allowEditing: true },
      ]);
      expect(await nativeCalls(page, 'FileTransfer', 'uploadFile')).toHaveLength(2);

      await visible(page, '.forum-bar__field').fill('花开得正好');
      await phone.shot('forum-details-app');
      const sent = page.waitForRequest((r) => r.url().includes('/hcapp_replybbs_theme'));
      await page.getByRole('button', { name: '发送' }).click();
      // Two pictures: their names joined by one ",", none at the end.
      expect(new URLSearchParams((await sent).postData() ?? '').get('images')).toMatch(/^\/[^,]+,\/[^,]+[^,]$/);
      expect(await accept(page)).toBe('回帖成功等待审核');
    });
  });

  it('a visitor who replies is asked to log in and led to the login screen', async () => {
    await withPhone(async (phone) => {
      const { page } = phone;
      const themes = await post<{ objs: { id: number }[] }>(portal, '/happ_findThemeList', {
        iszd: 'false',
        'page.pageSize': 1,
        'page.pageNo': 1,
      });
      const id = themes.objs[0].id;
      await page.goto(clientUrl(portal, `#/posts/details/${id}`));
      await visible(page, '.forum-post').waitFor({ timeout: 15000 });
      await page.getByRole('button', { name: '表情' }).click();
      // Nothing is expected to happen, so there is nothing to poll for: a height of 44 would pass
      // at once. The wait outlasts the half second after which the bar would rise for a logged-in
      // user.
      await page.waitForTimeout(700);
      expect((await visible(page, '.forum-bar').boundingBox())?.height).toBe(44);
      // Sent with an empty field on purpose or not, the question about logging in is what must
      // come up.
      await page.getByRole('button', { name: '发送' }).click();
      const dialog = visible(page, '.van-dialog');
      await dialog.waitFor();
      expect(await dialog.innerText()).toContain('您未登录,确定登录?');
      await phone.shot('forum-visitor-reply');
      await dialog.getByRole('button', { name: '确定' }).click();
      await waitForRoute(page, `/login/posts-details/${id}/`);
    });
  });

  it('shows hostile text in a theme and its replies as text, never running it', async () => {
    // Written through the service, not the forms, so the text reaches the server exactly as given
    // here.
    const token = await demoToken();
    // The script would set 1 and the broken picture 2, so the value tells which one ran. The plain
    // word after them lets `waiting` find the reply, and the emoticon's code must still become a
    // picture.
    const hostile = '<script>window.__ran = 1</script><img src="x" onerror="window.__ran = 2">坏人[微笑]';
    expect(
      (
        await post<{ state: number }>(portal, `/hcapp_sendbbs_theme?token=${token}`, {
          title: '<b onmouseover=alert(1)>标题</b>',
          content: hostile,
          isnm: 'false',
          images: '',
        })
      ).state,
    ).toBe(1);
    const id = waiting('theme', '标题');
    // The theme is approved before the reply is sent, and its id is the reply's `pid`.
    review('approve', 'theme', id);
    expect(
      (
        await post<{ state: number }>(portal, `/hcapp_replybbs_theme?token=${token}`, {
          pid: id,
          content: hostile,
          isnm: 'false',
          lid: 0,
          images: '',
        })
      ).state,
    ).toBe(1);
    review('approve', 'reply', waiting('reply', '坏人'));

    await withPhone(async (phone) => {
      const { page } = phone;
      await page.goto(clientUrl(portal, `#/posts/details/${id}`));
      await visible(page, '.forum-floor').first().waitFor({ timeout: 15000 });
      await page.goto(clientUrl(portal, '#/posts'));
      await visible(page, '.forum-theme').first().waitFor({ timeout: 15000 });
      // A picture's error event comes some time after it is inserted, so the check waits a little
      // before concluding that nothing ran.
      await page.waitForTimeout(500);
      // The move from theme to board changed only the part after "#", so the window is the same
      // and a mark set on either screen would still be here.
      expect(await page.evaluate(() => (window as { __ran?: number }).__ran)).toBeUndefined();
      // The screens' own markup holds no script at all (the start page's head has its own).
      expect(await page.locator('body script').count()).toBe(0);
      // Covers what the mark cannot: the title's handler would run only under a pointer, which
      // this journey never places there.
      expect(await page.locator('[onerror], [onmouseover]').count()).toBe(0);
      const first = visible(page, '.forum-theme').first();
      expect(await first.locator('.forum-theme__title').innerText()).toBe('<b onmouseover=alert(1)>标题</b>');
      expect(await first.locator('.forum-theme__content img[title="[微笑]"]').count()).toBe(1);
      await phone.shot('forum-hostile');
    });
  });
});
