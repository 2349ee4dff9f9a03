// Console journeys of the town's own content: what a 管理员 publishes in the console reaches the
// residents' client at once (an article with a picture in its text, the site's name, a gift
// exchanged for points, a merchant with a coupon that a resident claims), and the console's
// content screens with their refusals.
import { describe, expect, it } from 'vitest';
import sharp from 'sharp';
import type { Locator, Page } from 'playwright-core';
import { DEMO, clientUrl, logInFrom, portalForFile, post, stored, visible, waitForRoute, withPhone } from './harness';
import { logInToConsole, openFromMenu, withDesk } from './consoleHarness';

/**
 * The desk and the phone share nothing but this portal. Each `withDesk` starts a new browser and
 * closes it, so every desk part logs in again, and whatever a later part sees has gone through the
 * portal.
 */
const portal = portalForFile();

/** A picture file as the operator's computer would hold it. */
async function pictureFile(text: string, color: string, width = 750, height = 420) {
  // The label goes into the SVG as it is, so it must not hold markup characters such as < or &.
  // The letters scale with the picture: at the default height of 420 the font size is 84.
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}">
    <rect width="100%" height="100%" fill="${color}"/>
    <text x="50%" y="50%" dy="0.35em" text-anchor="middle" font-size="${Math.round(height / 5)}" fill="#fff"
      font-family="Noto Sans CJK SC, sans-serif">${text}</text></svg>`;
  // The label also becomes the file name. The PNG has exactly the given pixel size, and the
  // article journey relies on the default width of 750 to recognise the picture on the phone.
  return { name: `${text}.png`, mimeType: 'image/png', buffer: await sharp(Buffer.from(svg)).png().toBuffer() };
}

/**
 * Dialogs that were closed may stay in the document, so only visible ones count, and of several
 * visible ones the last in document order is taken. The locator is looked up anew on each use, so
 * its answer changes as dialogs open and close.
 */
const dialog = (page: Page) => page.locator('.el-dialog').filter({ visible: true }).last();

/** The form item of the open editor labelled `label`. */
const item = (page: Page, label: string): Locator =>
  dialog(page)
    .locator('.el-form-item')
    .filter({ has: page.locator('.el-form-item__label', { hasText: new RegExp(`^${label}$`) }) });

/**
 * Takes the first input or textarea of the item and replaces its whole text. It suits plain fields
 * only; the rich text editors are clicked and typed into instead.
 */
async function fill(page: Page, label: string, text: string) {
  await item(page, label).locator('input, textarea').first().fill(text);
}

/**
 * The options are searched in the whole page, because the select draws its list outside the form
 * item. Lists of other selects can remain hidden in the document, hence the filter, and the exact
 * match keeps a longer option with the same words from being taken.
 */
async function choose(page: Page, label: string, option: string) {
  await item(page, label).locator('.el-select').click();
  await page.locator('.el-select-dropdown__item').filter({ visible: true }).getByText(option, { exact: true }).click();
}

/**
 * Hands the file straight to the input, so no file chooser opens, then waits until the item shows
 * a picture. The wait tells something only if the item had no picture before, as in the new, empty
 * editors here.
 */
async function upload(page: Page, label: string, file: Awaited<ReturnType<typeof pictureFile>>) {
  await item(page, label).locator('input[type=file]').setInputFiles(file);
  await expect.poll(() => item(page, label).locator('img').count(), { timeout: 10000 }).toBeGreaterThan(0);
}

/**
 * Types into a date and time picker. The text must be in the form the field itself shows, because
 * the last check compares the two exactly.
 */
async function time(page: Page, label: string, text: string) {
  const input = item(page, label).locator('input');
  await input.fill(text);
  await input.press('Enter');
  // Enter takes the typed time and closes the picker.
  await expect.poll(() => page.locator('.el-picker-panel').filter({ visible: true }).count()).toBe(0);
  await expect.poll(() => input.inputValue()).toBe(text);
}

/**
 * Waits until no dialog is visible, so the editor must be the only one open when this is called. A
 * refused save leaves the editor standing and the wait runs into its time limit, which makes this
 * a check that the save was accepted.
 */
async function saveEditor(page: Page) {
  const d = dialog(page);
  await d.getByRole('button', { name: '保存' }).click();
  await d.waitFor({ state: 'hidden' });
}

const inDays = (days: number) => {
  // `toISOString` gives the day in UTC, while the desk's browser runs on Shanghai time, eight
  // hours ahead; adding the hours first gives the Shanghai day. At 20:00 UTC on the 1st it is
  // already the 2nd there, so `inDays(1)` gives the 3rd at 18:00, where the bare UTC day would
  // give the 2nd.
  const d = new Date(Date.now() + days * 86_400_000 + 8 * 3600_000);
  return `${d.toISOString().slice(0, 10)} 18:00`;
};

describe('the town’s content in the console', () => {
  it('an article with a picture in its text is first on the news board and in the home’s 今日热点', async () => {
    const title = '柳岸公园周末音乐会';
    await withDesk(async ({ page, shot }) => {
      await logInToConsole(page, portal);
      await openFromMenu(page, '资讯');
      await page.locator('.el-table__body tr').first().waitFor();
      await shot('content-news');

      await page.getByRole('button', { name: '新建文章' }).click();
      await item(page, '标题').waitFor();
      // Saving the empty editor must bring the refusal and keep the editor open, since the steps
      // below fill in that same dialog.
      await dialog(page).getByRole('button', { name: '保存' }).click();
      await expect.poll(() => dialog(page).getByRole('alert').innerText()).toBe('请输入标题');
      await shot('content-news-refused');

      await fill(page, '标题', title);
      await fill(page, '摘要', '周六晚七点，柳岸公园草坪，免费入场。');
      await upload(page, '题图', await pictureFile('音乐会', '#3b82c4'));
      await choose(page, '分类', '渟溪要闻');
      // This item has a file input of its own for pictures, so `fill` is no help here; the click
      // puts the caret in the editor and the keyboard types the text.
      const editor = item(page, '内容').getByRole('textbox', { name: '内容' });
      await editor.click();
      await page.keyboard.type('本周六晚七点，柳岸公园草坪将举办周末音乐会，欢迎居民带家人参加。');
      await item(page, '内容')
        .locator('input[type=file]')
        .setInputFiles(await pictureFile('草坪舞台', '#4a9e5c'));
      // The picture has to stand in the text before the article is previewed and saved. Exactly
      // one is expected, so a picture inserted twice fails as well.
      await expect.poll(() => editor.locator('img').count(), { timeout: 10000 }).toBe(1);
      await item(page, '状态').getByText('已发布', { exact: true }).click();
      await shot('content-news-editor');

      await dialog(page).getByRole('button', { name: '预览' }).click();
      // The preview opens while the editor is still there, so it is found by its own name and not
      // through `dialog`. It must be gone before `saveEditor`, which would otherwise look for the
      // save button in whichever visible dialog comes last.
      const preview = page.getByRole('dialog', { name: '预览' });
      await preview.locator('.news-article__content img').waitFor();
      await expect.poll(() => preview.locator('.news-article__title').innerText()).toBe(title);
      await shot('content-news-preview');
      await preview.getByRole('button', { name: /关闭|Close/ }).click();
      await preview.waitFor({ state: 'hidden' });

      await saveEditor(page);
      // The new article must be the first row, not merely somewhere in the table; the news board
      // and the home screen are held to the same order below.
      await expect.poll(() => page.locator('.el-table__body tr').first().innerText()).toContain(title);
      await shot('content-news-saved');
    });

    await withPhone(async (phone) => {
      const { page } = phone;
      await page.goto(clientUrl(portal, '#/news'));
      const first = page.locator('.news-page').nth(0).locator('.news-item').first();
      await expect.poll(() => first.innerText(), { timeout: 15000 }).toContain(title);
      await phone.shot('content-news-board');
      await first.click();
      await waitForRoute(page, /^\/news\/details\//);
      const picture = visible(page, '.news-article__content img');
      await picture.waitFor();
      await picture.scrollIntoViewIfNeeded();
      // The expression gives false while the picture loads and 0 if it failed, so only a picture
      // that has really arrived gives 750. That is the width `pictureFile` drew, which shows that
      // the picture kept its size on the way through the portal.
      await expect
        .poll(() => picture.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth), { timeout: 10000 })
        .toBe(750);
      await phone.shot('content-news-article');

      await page.goto(clientUrl(portal, '#/home'));
      await waitForRoute(page, '/home');
      const hot = page.locator('section[aria-labelledby="home-news"] .home-row__title').first();
      await expect.poll(() => hot.innerText(), { timeout: 15000 }).toBe(title);
      await phone.shot('content-home-news');
    });
  });

  it('the site’s new name greets a new visitor; a release is published', async () => {
    await withDesk(async ({ page, shot }) => {
      await logInToConsole(page, portal);
      await openFromMenu(page, '站点设置');
      const name = page.locator('.site-form .el-form-item').first().locator('input');
      // Seeing the stored name first proves that the form has its data, so a late answer cannot
      // overwrite the name typed next.
      await expect.poll(() => name.inputValue()).toBe('渟溪汇');
      await shot('content-site');
      await name.fill('渟溪镇生活圈');
      await page.locator('.site-form').getByRole('button', { name: '保存' }).click();
      await page.getByText('已保存').waitFor();

      await page.getByRole('tab', { name: '版本发布' }).click();
      await page.getByRole('button', { name: '新建版本' }).click();
      await fill(page, '版本号', '1.2.0');
      await item(page, '更新说明').getByRole('textbox', { name: '更新说明' }).click();
      await page.keyboard.type('新增积分礼品兑换记录');
      await saveEditor(page);
      // The site form and the releases are tabs of one screen, and tables of other tabs may stay
      // in the document; only a visible row counts.
      await expect
        .poll(() => page.locator('.el-table__body tr').filter({ visible: true }).first().innerText())
        .toContain('1.2.0');
      await shot('content-releases');
    });
    // Reads the release straight from the portal, with no browser and no token. The plain sentence
    // typed in the editor comes back as a paragraph of HTML.
    const release = await fetch(`${portal.url}/happ_updateSoftware`).then((r) => r.json());
    expect([release.obj.name, release.obj.content]).toEqual(['1.2.0', '<p>新增积分礼品兑换记录</p>']);

    await withPhone(async (phone) => {
      const { page } = phone;
      await page.goto(clientUrl(portal, '#/home'));
      await waitForRoute(page, '/home');
      await expect
        .poll(() => visible(page, '.title-bar').first().innerText(), { timeout: 15000 })
        .toContain('渟溪镇生活圈');
      await phone.shot('content-home-site-name');
    });
  });

  it('a new gift is listed on the points screen, a resident exchanges it and its stock falls', async () => {
    const gift = '渟溪帆布袋';
    await withDesk(async ({ page, shot }) => {
      await logInToConsole(page, portal);
      await openFromMenu(page, '积分礼品');
      await page.getByRole('button', { name: '新建礼品' }).click();
      await fill(page, '名称', gift);
      await upload(page, '图片', await pictureFile('帆布袋', '#8a5300', 400, 400));
      // The later steps count on these two numbers: a price of 1 can be paid with the point of a
      // single sign-in, and a stock of 5 must read 4 after one exchange.
      await fill(page, '积分', '1');
      await fill(page, '库存', '5');
      await time(page, '截止日期', inDays(30));
      await shot('content-gift-editor');
      await saveEditor(page);
      await expect.poll(() => page.locator('.el-table__body tr').filter({ hasText: gift }).count()).toBe(1);
      await shot('content-gifts');
    });

    await withPhone(async (phone) => {
      const { page } = phone;
      await logInFrom(page, portal, 'personal', DEMO.mobile, DEMO.password);
      // One sign-in earns the point the gift costs.
      await post(portal, `/hcapp_qiandao?token=${(await stored(page, 'user')).token}`);
      await page.goto(clientUrl(portal, '#/integral'));
      // Looked up anew each time it is read, so the same locator shows the stock before the
      // exchange and after it.
      const row = visible(page, '.integral-gift').filter({ hasText: gift });
      await expect.poll(() => row.innerText(), { timeout: 15000 }).toContain('剩余数目：5');
      await row.click();
      const ask = visible(page, '.van-dialog');
      await ask.getByRole('button', { name: '确定' }).click();
      // Two dialogs follow each other: the question, then the outcome. The outcome is looked up
      // afresh and needs its own 确定.
      await expect.poll(() => visible(page, '.van-dialog').innerText()).toContain('兑换成功');
      await visible(page, '.van-dialog').getByRole('button', { name: '确定' }).click();
      await expect.poll(() => row.innerText()).toContain('剩余数目：4');
      await phone.shot('content-gift-exchanged');
    });

    await withDesk(async ({ page, shot }) => {
      await logInToConsole(page, portal);
      await openFromMenu(page, '积分礼品');
      const row = page.locator('.el-table__body tr').filter({ hasText: gift });
      // The word boundaries ask for 4 as a number by itself, so a 40 or a 14 elsewhere in the row
      // does not pass.
      await expect.poll(() => row.innerText()).toMatch(/\b4\b/);
      await row.getByRole('button', { name: '兑换记录' }).click();
      const records = page.getByRole('dialog', { name: `兑换记录：${gift}` });
      await expect.poll(() => records.locator('.el-table__body tr').first().innerText()).toContain(DEMO.mobile);
      await shot('content-gift-exchanges');
    });
  });

  it('a merchant and its coupon reach the merchant list and the coupon screen; a resident claims it', async () => {
    const merchant = '溪畔手作面馆';
    const coupon = '手作面馆满50减10';
    let couponId = 0;
    await withDesk(async ({ page, shot }) => {
      await logInToConsole(page, portal);
      await openFromMenu(page, '商家');
      await page.getByRole('button', { name: '新建商家' }).click();
      await fill(page, '名称', merchant);
      await choose(page, '行业', '美食餐饮');
      await choose(page, '区域', '柳岸社区');
      await fill(page, '地址', '柳岸路18号');
      await fill(page, '电话', '0571-8888 1818');
      await fill(page, '经度', '120.16');
      await fill(page, '纬度', '30.28');
      await upload(page, '题图', await pictureFile('手作面馆', '#de3031'));
      await upload(page, '图片', await pictureFile('店内', '#2f8f8f'));
      await shot('content-merchant-editor');
      await saveEditor(page);
      const row = page.locator('.el-table__body tr').filter({ hasText: merchant });
      await row.waitFor();
      await shot('content-merchants');

      await row.getByRole('button', { name: '优惠券' }).click();
      await page.getByRole('button', { name: '新建优惠券' }).filter({ visible: true }).click();
      // The coupon screen was reached from the merchant's row, so the new coupon must come with
      // that merchant already chosen; nothing is picked here by hand.
      await expect.poll(() => item(page, '商家').locator('.el-select').innerText()).toContain(merchant);
      await fill(page, '标题', coupon);
      // The figures agree with the coupon's title: 50 less 10 is 40, and 40 of 50 is 8折.
      await fill(page, '现价', '40');
      await fill(page, '原价', '50');
      await fill(page, '折扣', '8折');
      await fill(page, '库存', '20');
      // An end 20 days ahead keeps the coupon valid, which the refused deletion below depends on.
      await time(page, '有效期', inDays(20));
      await upload(page, '图片', await pictureFile('满50减10', '#b3261e'));
      await fill(page, '使用说明', '到店出示券号使用');
      await shot('content-coupon-editor');
      await saveEditor(page);
      const couponRow = page.locator('.el-table__body tr').filter({ visible: true }).filter({ hasText: coupon });
      await couponRow.waitFor();
      await shot('content-coupons');

      // The merchant with a valid coupon stays.
      await page.getByRole('tab', { name: '商家' }).click();
      await row.getByRole('button', { name: '删除' }).click();
      // The deletion is confirmed first and refused afterwards, in a dialog of its own. The
      // merchant must survive it, because the phone looks for it next.
      await page.getByRole('dialog', { name: '删除' }).getByRole('button', { name: '删除' }).click();
      const refusal = page.getByRole('dialog', { name: '不能删除' });
      await expect.poll(() => refusal.innerText()).toContain('该商家还有有效的券，不能删除');
      await shot('content-merchant-delete-refused');
      await refusal.getByRole('button', { name: '知道了' }).click();
    });
    // The phone's address for the coupon needs its id, which is fetched through the residents'
    // search by title.
    const found = await post<{ objs: { id: number; title: string }[] }>(portal, '/happ_findCouponsList', {
      title: coupon,
      'page.pageSize': 10,
      'page.pageNo': 1,
    });
    // The search may return other coupons too, so the exact title decides. If the coupon is not
    // among the first ten, the journey stops here with an error.
    couponId = found.objs.find((c) => c.title === coupon)!.id;

    await withPhone(async (phone) => {
      const { page } = phone;
      // Only the second segment after `list` is filled, with the words to search for; the others
      // stay empty but keep their slashes. The words are just a part of the merchant's name, so
      // the list has to match on parts of names.
      await page.goto(clientUrl(portal, `#/biz/list//${encodeURIComponent('手作面馆')}///`));
      await expect.poll(() => visible(page, '.biz-row__name').allInnerTexts(), { timeout: 15000 }).toContain(merchant);
      await phone.shot('content-merchant-list');

      await logInFrom(page, portal, 'personal', DEMO.mobile, DEMO.password);
      await page.goto(clientUrl(portal, `#/biz/details_tion/${couponId}`));
      await expect.poll(() => visible(page, '.biz-details__name').innerText(), { timeout: 15000 }).toBe(coupon);
      await phone.shot('content-coupon-details');
      await visible(page, '.biz-footer').click();
      await expect.poll(() => visible(page, '.van-dialog').innerText(), { timeout: 10000 }).toContain('优惠券领取成功');
      await phone.shot('content-coupon-claimed');
    });

    await withDesk(async ({ page, shot }) => {
      await logInToConsole(page, portal);
      await openFromMenu(page, '商家');
      await page.getByRole('tab', { name: '优惠券' }).click();
      const row = page.locator('.el-table__body tr').filter({ visible: true }).filter({ hasText: coupon });
      // One claim out of the stock of 20 entered above.
      await expect.poll(() => row.innerText()).toContain('1 / 20');
      await row.getByRole('button', { name: '领取记录' }).click();
      const claims = page.getByRole('dialog', { name: `领取记录：${coupon}` });
      await expect.poll(() => claims.locator('.el-table__body tr').first().innerText()).toContain(DEMO.mobile);
      await shot('content-coupon-claims');
    });
  });

  it('activities with their sign-ups, classified categories and districts', async () => {
    await withDesk(async ({ page, shot }) => {
      await logInToConsole(page, portal);
      await openFromMenu(page, '活动');
      const rows = page.locator('.el-table__body tr');
      await rows.first().waitFor();
      await shot('content-activities');
      // Sorted by sign-ups, most first.
      const header = page.locator('.el-table__header th').filter({ hasText: /^报名$/ });
      // The first click on the header sorts upwards and the second downwards, so two are needed
      // for the most sign-ups on top.
      await header.click();
      // The wait is set up between the clicks and not awaited until after the second: set up
      // later, it could miss a quick answer. Asking for `order=desc` keeps the first click's
      // answer from being taken for it.
      const sorted = page.waitForResponse((r) => r.url().includes('sort=signups') && r.url().includes('order=desc'));
      await header.click();
      await sorted;
      await expect.poll(() => header.getAttribute('class')).toContain('descending');
      // After the sort this is the activity with the most sign-ups, so its records are the least
      // likely to be empty.
      await rows.first().getByRole('button', { name: '报名记录' }).click();
      const records = page.getByRole('dialog').filter({ hasText: '报名记录' });
      await records.waitFor();
      // Listening starts before the click, since the download event could otherwise pass
      // unnoticed.
      const download = page.waitForEvent('download');
      await records.getByRole('button', { name: '导出' }).click();
      expect((await download).suggestedFilename()).toMatch(/^报名记录-\d+\.csv$/);
      await shot('content-activity-signups');
      await page.keyboard.press('Escape');

      await page.getByRole('button', { name: '新建活动' }).click();
      await item(page, '标题').waitFor();
      await shot('content-activity-editor');
      // The editor is only looked at; Escape leaves it without saving, and the menu is free for
      // the next screen.
      await page.keyboard.press('Escape');

      await openFromMenu(page, '信息分类');
      await page.locator('.el-table__body tr').first().waitFor();
      await shot('content-categories');
      await openFromMenu(page, '区域');
      await page.locator('.el-table__body tr').first().waitFor();
      await shot('content-districts');
    });
  });
});
