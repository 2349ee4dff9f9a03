// The review queue and forum moderation in the console, with the resident's side in the client:
// classifieds posted with pictures in the client are refused or passed in the console and the
// client shows the outcome; a theme and its reply are passed and the theme pinned; a hostile
// title stays text in the console.
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import sharp from 'sharp';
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
import { logInToConsole, openFromMenu, withDesk, type Desk } from './consoleHarness';

/**
 * Console, client and direct posts all work on this one portal. Entries left by one test are still
 * there for the next, so each test finds its own by title or text.
 */
const portal = portalForFile();

interface Category {
  id: number;
  name: string;
}

function picture(colour: string): Promise<Buffer> {
  return sharp({ create: { width: 480, height: 360, channels: 3, background: colour } })
    .png()
    .toBuffer();
}

/** Posts a classified with two pictures through the client's form (the page is logged in). */
async function postClassified(page: Page, category: Category, title: string): Promise<void> {
  // Ends with the success dialog answered on the category screen, so it can be called again at
  // once, as the first test does.
  await page.goto(clientUrl(portal, '#/cates/post'));
  await waitForRoute(page, '/cates/post');
  await visible(page, '.cate-chooser').click();
  await visible(page, '.cate-chooser__list').getByRole('radio', { name: category.name }).click();
  // The form's fields are filled only after the chooser has closed.
  await expect.poll(() => visible(page, '.cate-chooser__list').count()).toBe(0);
  await page.getByLabel('信息标题').filter({ visible: true }).fill(title);
  await page.getByLabel('联系电话').filter({ visible: true }).fill('13912345678');
  await page.getByLabel('信息简介').filter({ visible: true }).fill(`${title}，价格面议。\n周末可看。`);
  const inputs = visible(page, '.cate-slots').locator('input[type=file]');
  await inputs.nth(0).setInputFiles({ name: 'a.png', mimeType: 'image/png', buffer: await picture('#2f7d6d') });
  await inputs.nth(1).setInputFiles({ name: 'b.png', mimeType: 'image/png', buffer: await picture('#b0603a') });
  // Both pictures must be in their slots before the form is sent. The check after this one also
  // waits for the loading backdrop to go, since it could catch the click on 提交.
  await expect.poll(() => visible(page, '.cate-slots .picture-slot__picture').count(), { timeout: 30000 }).toBe(2);
  await expect
    .poll(() => page.locator('.van-toast:visible, .portal-loading__backdrop:visible').count(), { timeout: 15000 })
    .toBe(0);
  await visible(page, '.title-bar').getByRole('button', { name: '提交' }).click();
  await waitForRoute(page, '/cates');
  expect(await answerDialog(page)).toBe('发布成功,请等待站长受理！');
}

/** The queue's entry whose heading is `title`. */
const entry = (page: Page, title: string) =>
  page.locator('article.item-entry').filter({ has: page.getByRole('heading', { name: title, exact: true }) });

/**
 * The space after the label belongs to the pattern: 贴子 matches "贴子 3" but not a longer word that
 * begins the same way. The label goes into the expression as it is, so it must not contain
 * characters with a special meaning there.
 */
async function showKind(desk: Desk, label: string): Promise<void> {
  await desk.page
    .getByRole('radiogroup', { name: '内容类型' })
    .getByText(new RegExp(`^${label} `))
    .click();
}

/** A logged-in token of the demo user, for what the resident sends without the client. */
async function residentToken(): Promise<string> {
  // The token is handed out first and then logged in by sending it along with the credentials. The
  // same token is returned, and from then on it acts for the demo user.
  const { token } = await post<{ token: string }>(portal, '/happ_init', { area: '' });
  await post(portal, `/happ_userlogin?token=${token}`, { mobile: DEMO.mobile, password: DEMO.password });
  return token;
}

describe('the review queue', () => {
  it('a classified refused with a reason leaves the resident’s 审核中; one passed is first in the list', async () => {
    const cats = (await post<{ objs: Category[] }>(portal, '/happ_findCatetypeList', { pid: 0 })).objs;
    const category = cats[0];
    const refused = '九成新双人床垫转让';
    const passed = '实木书柜低价转让';

    await withPhone(async (phone) => {
      const { page } = phone;
      await logInFrom(page, portal, 'publish', DEMO.mobile, DEMO.password);
      // Both items are posted before the console opens, so the queue already holds them when it is
      // first read.
      await postClassified(page, category, refused);
      await postClassified(page, category, passed);

      await withDesk(async (desk) => {
        await logInToConsole(desk.page, portal);
        await openFromMenu(desk.page, '待审核');
        // The number in the menu has to start with 1 to 9, so a 0 keeps the poll waiting.
        await expect
          .poll(() => desk.page.getByRole('navigation', { name: '主菜单' }).getByText(/^\d+$/).innerText())
          .toMatch(/^[1-9]\d*$/);
        await showKind(desk, '分类信息');
        const one = entry(desk.page, refused);
        await one.waitFor();
        // This is the first line of the description that postClassified builds from the title.
        await expect.poll(() => one.locator('.item-rich').innerText()).toContain(`${refused}，价格面议。`);
        await expect.poll(() => one.innerText()).toContain(`${DEMO.mobile} ·`);
        await expect.poll(() => one.innerText()).toContain(category.name);
        const pics = one.locator('.item-pictures img');
        await expect.poll(() => pics.count()).toBe(2);
        // A picture that failed to load also counts as complete; the width shows that it can
        // really be seen. The count of two was settled just before, so this does not pass on an
        // empty list.
        await expect
          .poll(() =>
            pics.evaluateAll((imgs) =>
              imgs.every((i) => (i as HTMLImageElement).complete && (i as HTMLImageElement).naturalWidth > 0),
            ),
          )
          .toBe(true);
        await desk.shot('review-queue');

        await one.getByRole('button', { name: '驳回', exact: true }).click();
        const box = desk.page.getByRole('dialog', { name: '驳回' });
        // Confirming without a reason must keep the box open and ask for one. The refusal goes
        // through only at the second attempt, with the reason filled in.
        await box.getByRole('button', { name: '确定' }).click();
        await box.getByText('请填写驳回理由').waitFor();
        await box.getByLabel('驳回理由').fill('图片与描述不符');
        await desk.shot('review-refuse-box');
        await box.getByRole('button', { name: '确定' }).click();
        // The entry leaving the queue shows that the decision has been taken. Waiting for it keeps
        // the refusal ahead of the approval, an order the record relies on below.
        await one.waitFor({ state: 'detached' });
        await entry(desk.page, passed).getByRole('button', { name: '通过', exact: true }).click();
        await entry(desk.page, passed).waitFor({ state: 'detached' });
        await desk.shot('review-decided');

        await openFromMenu(desk.page, '操作记录');
        // The latest decision is on top: the refusal came first and the approval second, so the
        // approval is in row 0 and the refusal with its reason in row 1.
        const first = desk.page.locator('.el-table__body tr').first();
        await expect.poll(() => first.innerText()).toContain('通过');
        const second = desk.page.locator('.el-table__body tr').nth(1);
        await expect.poll(() => second.innerText()).toContain('图片与描述不符');
        await desk.shot('record-refusal');
      });

      // The resident's 审核中 no longer lists the refused one.
      await page.goto(clientUrl(portal, '#/message'));
      await waitForRoute(page, '/message');
      await visible(page, '.mine-tab')
        .filter({ hasText: /^审核中的信息$/ })
        .click();
      // The tab has to be the active one before its rows are judged, or the counts could be those
      // of another tab.
      await visible(page, '.mine-tab--active')
        .filter({ hasText: /^审核中的信息$/ })
        .waitFor();
      // An absence cannot be waited for directly. Once the network is quiet, a count of zero is no
      // longer just a list that has not loaded.
      await page.waitForLoadState('networkidle');
      expect(await visible(page, '.mine-review__row').filter({ hasText: refused }).count()).toBe(0);
      // The passed item is gone from here as well, since it no longer waits for review.
      expect(await visible(page, '.mine-review__row').filter({ hasText: passed }).count()).toBe(0);
      await phone.shot('console-resident-review-list');

      // The passed one leads its category's list.
      await page.goto(clientUrl(portal, `#/cates/list/${category.id}/`));
      const items = visible(page, '.cate-item');
      await expect.poll(() => items.count(), { timeout: 15000 }).toBeGreaterThan(0);
      await expect.poll(() => items.first().locator('.cate-item__title').innerText()).toContain(passed);
      await phone.shot('console-passed-in-list');
    });
  });

  it('a theme and its reply are passed and the theme pinned: the board shows it 置顶; a hostile title stays text', async () => {
    // The themes and the reply are sent with this token straight to the server, so the hostile
    // title gets there without passing through the client's form.
    const token = await residentToken();
    const title = '周六早上一起去河边跑步';
    const hostile = '<img src=x onerror=alert(1)>';
    await post(portal, `/hcapp_sendbbs_theme?token=${token}`, {
      title,
      content: '七点桥头集合',
      isnm: 'false',
      images: '',
    });
    await post(portal, `/hcapp_sendbbs_theme?token=${token}`, {
      title: hostile,
      content: hostile,
      isnm: 'false',
      images: '',
    });

    await withDesk(async (desk) => {
      const { page } = desk;
      const alerts: string[] = [];
      // Added before the console is opened, so a script run by the title on any screen would be
      // recorded. Each dialog is dismissed because an open one blocks the page.
      page.on('dialog', (d) => {
        alerts.push(d.message());
        void d.dismiss();
      });
      await logInToConsole(page, portal);
      await openFromMenu(page, '待审核');
      await showKind(desk, '贴子');
      const bad = entry(page, hostile);
      await bad.waitFor();
      // Three checks together: the markup is readable as text, it has created no image element,
      // and no alert has run.
      expect(await bad.locator('.item-text').innerText()).toBe(hostile);
      expect(await page.locator('article.item-entry img[src="x"]').count()).toBe(0);
      await desk.shot('review-hostile-title');
      expect(alerts).toEqual([]);

      // Passing has to come first. The lookup below takes the first theme from the residents' list
      // and would throw on an empty one.
      await entry(page, title).getByRole('button', { name: '通过', exact: true }).click();
      await entry(page, title).waitFor({ state: 'detached' });

      const themeId = (
        await post<{ objs: { id: number; title: string }[] }>(portal, '/happ_findThemeList', {
          iszd: '',
          isjh: '',
          title,
          'page.pageSize': 5,
          'page.pageNo': 1,
        })
      ).objs[0].id;
      await post(portal, `/hcapp_replybbs_theme?token=${token}`, {
        pid: themeId,
        content: '我也去',
        isnm: 'false',
        lid: 0,
        images: '',
      });
      // The reply was sent outside the console, so the page is loaded again to fetch it, and the
      // kind is chosen again afterwards.
      await page.reload();
      await page.getByRole('heading', { level: 1, name: '待审核' }).waitFor();
      await showKind(desk, '回复');
      const reply = page.locator('article.item-entry').filter({ hasText: '我也去' });
      // A reply is shown with the title of the theme it belongs to, which ties it to the pid it
      // was sent with.
      await expect.poll(() => reply.innerText()).toContain(`所属贴子\n${title}`);
      await desk.shot('review-reply');
      await reply.getByRole('button', { name: '通过', exact: true }).click();
      await reply.waitFor({ state: 'detached' });

      await openFromMenu(page, '贴吧');
      // Only the end of the title is searched for, while the entry is then picked by its full
      // heading.
      await page.getByRole('search').getByRole('textbox').fill('河边跑步');
      await page.getByRole('search').getByRole('button', { name: '搜索' }).click();
      const theme = entry(page, title);
      // The exact name keeps out buttons whose longer names merely contain 置顶. The tag awaited
      // next shows that the pin has been set.
      await theme.getByRole('button', { name: '置顶', exact: true }).click();
      await theme.locator('.el-tag').filter({ hasText: '置顶' }).waitFor();
      await theme.getByRole('button', { name: '查看回复' }).click();
      await theme.getByText('我也去').waitFor();
      await desk.shot('forum-pinned');
    });

    await withPhone(async (phone) => {
      const { page } = phone;
      await page.goto(clientUrl(portal, '#/posts'));
      // Looks only among the pinned items at the top of the board, so a theme listed further down
      // does not satisfy it.
      const top = visible(page, '.forum-top__item').filter({ hasText: title });
      await top.waitFor({ timeout: 15000 });
      expect(await top.locator('.forum-badge--top').innerText()).toBe('置顶');
      await phone.shot('console-board-pinned');
    });
  });

  it('several entries are passed together', async () => {
    const token = await residentToken();
    const titles = ['端午包粽子活动报名', '小区健身器材坏了'];
    for (const title of titles) {
      await post(portal, `/hcapp_sendbbs_theme?token=${token}`, {
        title,
        content: '详见标题',
        isnm: 'false',
        images: '',
      });
    }
    await withDesk(async (desk) => {
      const { page } = desk;
      await logInToConsole(page, portal);
      await openFromMenu(page, '待审核');
      await showKind(desk, '贴子');
      for (const title of titles) await entry(page, title).locator('.el-checkbox').click();
      // The selection must count exactly two before the button is pressed. The hostile theme from
      // the test before was never decided, and passing only what is selected leaves it alone.
      await page.getByText('已选 2 条').waitFor();
      await desk.shot('review-selected');
      await page.getByRole('button', { name: '通过所选' }).click();
      // Both entries must have left the queue before the board is asked, so that the answer
      // reflects both approvals.
      for (const title of titles) await entry(page, title).waitFor({ state: 'detached' });
    });
    const board = (
      await post<{ objs: { title: string }[] }>(portal, '/happ_findThemeList', {
        iszd: '',
        isjh: '',
        title: '',
        'page.pageSize': 20,
        'page.pageNo': 1,
      })
    ).objs.map((t) => t.title);
    // Order and other themes are ignored, but both titles must be among the 20 themes asked for.
    expect(board).toEqual(expect.arrayContaining(titles));
  });
});
