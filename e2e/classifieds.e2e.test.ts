// Classified journeys on the web edition against the reference server: a visitor's post leads to
// login and back to the form; the form sends two pictures through its file inputs (a large photo
// is shrunk in the browser first), the item waits for review, is approved with the review tool and
// then shows in its category's list and details with its pictures and related items.
import { execFileSync } from 'node:child_process';
import { readdirSync, statSync } from 'node:fs';
import { basename, join } from 'node:path';
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import sharp from 'sharp';
import {
  DEMO,
  answerDialog,
  clientUrl,
  portalForFile,
  post,
  stored,
  visible,
  waitForRoute,
  withPhone,
} from './harness';
import { installNativeBridge, nativeCalls } from './nativeBridge';

/**
 * The tests below share this one handle. It supplies the client's URLs, the target of direct
 * posts, and the data directory whose uploads folder and database the first test reads from disk.
 * What one test stores is there for the next, so the paging test asks the server for its total
 * instead of assuming a number.
 */
const portal = portalForFile();

/**
 * Only the fields the tests need: the id goes into list requests and routes, the name picks the
 * chooser's radio button and is compared with the list's title.
 */
interface Category {
  id: number;
  name: string;
}

/**
 * Polls until no toast or loading backdrop is visible, for at most 15 seconds; elements left
 * hidden in the DOM do not hold it up. It passes at once when no indicator has appeared yet, so
 * callers first wait for something the page shows and only then call it.
 */
async function loadingGone(page: Page): Promise<void> {
  await expect
    .poll(() => page.locator('.van-toast:visible, .portal-loading__backdrop:visible').count(), { timeout: 15000 })
    .toBe(0);
}

/** A camera-sized photo: noise keeps it from compressing to nothing. */
async function bigPhoto(): Promise<Buffer> {
  // The long side of 4000 px is 2.5 times the 1600 px allowed after upload, so a photo stored as
  // it is would fail the check. PNG is lossless, so the noise reaches the JPEG encoder below
  // intact.
  const noise = await sharp({
    create: {
      width: 4000,
      height: 3000,
      channels: 3,
      background: '#808080',
      noise: { type: 'gaussian', mean: 128, sigma: 40 },
    },
  })
    .png()
    .toBuffer();
  return sharp(noise).jpeg({ quality: 92 }).toBuffer();
}
/**
 * A circle drawn from SVG over a flat colour, well under the 1600 px limit. It is a PNG, so its
 * stored extension tells it apart from the JPEG photo in the checks.
 */
function smallPicture(): Promise<Buffer> {
  return sharp({ create: { width: 600, height: 400, channels: 3, background: '#2f7d6d' } })
    .composite([
      { input: Buffer.from('<svg width="600" height="400"><circle cx="300" cy="200" r="140" fill="#f4c542"/></svg>') },
    ])
    .png()
    .toBuffer();
}

/**
 * The data directory is read at each call, not once when the module loads, so the path follows
 * what the handle holds at that moment.
 */
const uploadsDir = () => join(portal.dataDir, 'uploads');
/**
 * Accepts a bare name or a URL path: /uploads/ab12.jpg is reduced to ab12.jpg and looked up in the
 * uploads folder.
 */
const storedFile = (name: string) => join(uploadsDir(), basename(name));
/**
 * Runs the review tool as a separate Node process on the portal's own database and returns what it
 * prints. The call blocks until the tool ends and throws on a non-zero exit, so a failed command
 * fails the test. The script path is relative, so the tests must be started from the directory
 * that holds server/.
 */
const review = (...args: string[]) =>
  execFileSync(
    process.execPath,
    ['--import', 'tsx', 'server/review.ts', ...args, '--db', join(portal.dataDir, 'portal.db')],
    { encoding: 'utf8' },
  );

describe('classifieds', () => {
  // The stages feed each other and cannot be reordered: the stored names lead to the files on
  // disk, the title finds the item in the review tool's output, and the id found there is expected
  // in the details route.
  it('a visitor who posts logs in, sends two pictures (the large one shrunk), and the approved item is listed with them', async () => {
    const cats = (await post<{ objs: Category[] }>(portal, '/happ_findCatetypeList', { pid: 0 })).objs;
    // Needs at least two categories on the server. The same one is used for posting, for the list
    // request and for the routes checked later.
    const category = cats[1];
    const photo = await bigPhoto();
    const title = '城东花园两室一厅出租';

    await withPhone(async (phone) => {
      const { page } = phone;
      await page.goto(clientUrl(portal, '#/cates'));
      // Blank cells are left out of the count, since only the others correspond to a category in
      // the server's answer.
      await expect
        .poll(() => visible(page, '.cates-grid__cell:not(.cates-grid__cell--blank)').count(), { timeout: 15000 })
        .toBe(cats.length);
      await loadingGone(page);
      await expect(page.locator('.tab-bar__tab.is-active').innerText()).resolves.toBe('信息');
      await phone.shot('classifieds-categories');

      // A visitor is asked to log in and comes back to the form.
      await visible(page, '.cates-bar').getByRole('button', { name: '发布' }).click();
      expect(await answerDialog(page)).toBe('您未登录,确定登录?');
      // The route carries the place to return to: after the login the client lands on /cates/post,
      // as checked below.
      await waitForRoute(page, '/login/cates-post//');
      // Filling needs exactly one match, so fields that are in the DOM but not visible are
      // filtered out first.
      await page.getByPlaceholder('手机号', { exact: true }).filter({ visible: true }).fill(DEMO.mobile);
      await page.getByPlaceholder('密码', { exact: true }).filter({ visible: true }).fill(DEMO.password);
      await page.getByRole('button', { name: '登录', exact: true }).click();
      await waitForRoute(page, '/cates/post');
      await visible(page, '.cate-slots').waitFor();
      await phone.shot('classifieds-post-empty');

      // Submitting without a category, then without a picture.
      await visible(page, '.title-bar').getByRole('button', { name: '提交' }).click();
      // The title and the phone number are still empty too, yet the form reports the category
      // first and, once that is chosen, the picture. The two dialogs therefore fix the order of
      // the form's checks.
      expect(await answerDialog(page)).toBe('选择商家类型');
      await visible(page, '.cate-chooser').click();
      await phone.shot('classifieds-post-chooser');
      await visible(page, '.cate-chooser__list').getByRole('radio', { name: category.name }).click();
      // Waits for the chooser to close, so that the next click on 提交 is made with the form in
      // front.
      await expect.poll(() => visible(page, '.cate-chooser__list').count()).toBe(0);
      await visible(page, '.title-bar').getByRole('button', { name: '提交' }).click();
      expect(await answerDialog(page)).toBe('清选择图片');

      await page.getByLabel('信息标题').fill(title);
      await page.getByLabel('联系电话').fill('13912345678');
      await page.getByLabel('信息简介').fill('近地铁，拎包入住。\n看房请提前电话联系。');

      // Body sizes of the picture uploads, a missing body counting as 0. The listener has to be in
      // place before the files are set, because it reports only requests made after it was added.
      const sent: number[] = [];
      page.on('request', (req) => {
        if (req.url().includes('/hfile_updateImg')) sent.push(req.postDataBuffer()?.length ?? 0);
      });
      const inputs = visible(page, '.cate-slots').locator('input[type=file]');
      await inputs.nth(0).setInputFiles({ name: 'room.png', mimeType: 'image/png', buffer: await smallPicture() });
      // Slot 1 stays empty between the two pictures. The filled slots are read in page order, so
      // the PNG is expected first and the JPEG second.
      await inputs.nth(2).setInputFiles({ name: 'IMG_2041.jpg', mimeType: 'image/jpeg', buffer: photo });
      const slotPictures = visible(page, '.cate-slots .picture-slot__picture');
      // Waits for the server's paths, which a local preview address would not match. Comparing the
      // whole array also fixes the number of pictures at two and their order. The 30 seconds cover
      // shrinking the photo as well as sending it.
      await expect
        .poll(() => slotPictures.evaluateAll((imgs) => imgs.map((i) => (i as HTMLImageElement).src)), {
          timeout: 30000,
        })
        .toEqual([expect.stringMatching(/\/uploads\/\w+\.png$/), expect.stringMatching(/\/uploads\/\w+\.jpg$/)]);
      await loadingGone(page);
      // An image that failed to load also counts as complete, so a natural width above 0 is needed
      // to show that the picture really arrived.
      await expect
        .poll(() =>
          slotPictures.evaluateAll((imgs) =>
            imgs.every((i) => (i as HTMLImageElement).complete && (i as HTMLImageElement).naturalWidth > 0),
          ),
        )
        .toBe(true);
      await phone.shot('classifieds-post-filled');

      // The photo went shrunk: the stored picture is at most 1600 px on its long side and far smaller.
      const [pngName, jpgName] = await slotPictures.evaluateAll((imgs) =>
        imgs.map((i) => new URL((i as HTMLImageElement).src).pathname),
      );
      // Each stored picture has its medium and small renditions beside it.
      const files = readdirSync(uploadsDir());
      // For /uploads/ab12.png the stem is ab12 and the expected files are ab12.png, ab12_m.png and
      // ab12_s.png. Both lists are sorted so that directory order does not matter, and an extra
      // file with the same stem fails the check.
      for (const name of [pngName, jpgName]) {
        const stem = basename(name).replace(/\.\w+$/, '');
        expect(files.filter((f) => f.startsWith(stem)).sort()).toEqual(
          [
            basename(name),
            `${stem}_m${name.slice(name.lastIndexOf('.'))}`,
            `${stem}_s${name.slice(name.lastIndexOf('.'))}`,
          ].sort(),
        );
      }
      const meta = await sharp(storedFile(jpgName)).metadata();
      // With its proportions kept, 4000 × 3000 becomes 1600 × 1200, which is 1.92 of 12 million
      // pixels or 16 %. That is why a third of the original file size is a comfortable bound in
      // the next two checks.
      expect(Math.max(meta.width ?? 0, meta.height ?? 0)).toBeLessThanOrEqual(1600);
      expect(statSync(storedFile(jpgName)).size).toBeLessThan(photo.length / 3);
      // A small stored file could also come from shrinking on the server. The largest request body
      // shows that the photo was already small when it left the browser.
      expect(Math.max(...sent)).toBeLessThan(photo.length / 3);

      await visible(page, '.title-bar').getByRole('button', { name: '提交' }).click();
      await waitForRoute(page, '/cates');
      expect(await answerDialog(page)).toBe('发布成功,请等待站长受理！');

      // Posting again starts from an empty form, not the one just sent.
      await visible(page, '.cates-bar').getByRole('button', { name: '发布' }).click();
      // No login question comes this time, because the visitor logged in earlier in this journey.
      await waitForRoute(page, '/cates/post');
      // The chooser shows its prompt instead of a category name, so the earlier choice is gone
      // along with the pictures and the title.
      await expect.poll(() => visible(page, '.cate-chooser').innerText()).toBe('选择商家类别');
      expect(await visible(page, '.cate-slots .picture-slot__picture').count()).toBe(0);
      expect(await page.getByLabel('信息标题').filter({ visible: true }).inputValue()).toBe('');
      await visible(page, '.title-bar').getByRole('button', { name: '返回' }).click();
      await waitForRoute(page, '/cates');

      // Waiting for review: not listed yet.
      const listed = async () =>
        (
          await post<{ objs: { id: number; title: string }[] }>(portal, '/happ_findCategoreyList', {
            catetype: category.id,
            title: '',
            'page.pageNo': 1,
            'page.pageSize': 10,
          })
        ).objs;
      // The list is asked for afresh at each call, once before and once after the approval. It
      // asks for the first ten items only, so the approved item must also be among those ten.
      expect((await listed()).map((i) => i.title)).not.toContain(title);
      // The first eight characters, 城东花园两室一厅, are enough to find the line, even if the title is
      // printed only in part. The fields are separated by tabs and the id is the second.
      const line = review('list', 'classified')
        .split('\n')
        .find((l) => l.includes(title.slice(0, 8)));
      const id = line?.split('\t')[1];
      // Without a matching line the id is undefined and the test stops here, so the approval below
      // is reached only with a string of digits.
      expect(id).toMatch(/^\d+$/);
      expect(review('approve', 'classified', id!)).toContain('已通过');
      expect((await listed()).map((i) => i.title)).toContain(title);

      // The category's list shows it first, with its picture; the next page comes on scrolling.
      await visible(page, '.cates-grid__cell').filter({ hasText: category.name }).click();
      // The part after the last slash is the search text, empty here. The searches below do the
      // opposite and leave the category part empty.
      await waitForRoute(page, `/cates/list/${category.id}/`);
      const entries = visible(page, '.cate-item');
      await expect.poll(() => entries.count(), { timeout: 15000 }).toBeGreaterThan(0);
      expect(await visible(page, '.title-bar__title').innerText()).toBe(category.name);
      await expect(entries.first().locator('.cate-item__title').innerText()).resolves.toContain(title);
      // The list shows the small rendition, hence _s before the extension. The .png shows that the
      // picture from the first filled slot represents the item.
      await expect
        .poll(() =>
          entries
            .first()
            .locator('img')
            .evaluate((i) => (i as HTMLImageElement).currentSrc),
        )
        .toMatch(/\/uploads\/\w+_s\.png$/);
      await phone.shot('classifieds-list');

      await entries.first().click();
      await waitForRoute(page, new RegExp(`^/cates/details/${id}/${category.id}$`));
      // A failed read counts as empty text, so polling goes on until the publisher is shown. The
      // one-time checks that follow rely on the details being there.
      await expect
        .poll(
          () =>
            visible(page, '.cate-detail__publisher')
              .innerText()
              .catch(() => ''),
          { timeout: 10000 },
        )
        .not.toBe('');
      expect(await visible(page, '.title-bar__title').innerText()).toBe(title);
      // One slide for each uploaded picture; the slots left empty add none.
      expect(await visible(page, '.cate-detail__pictures .van-swipe-item').count()).toBe(2);
      // No address was entered in the form, so the details show the text for a missing one.
      expect(await visible(page, '.cate-detail__place').innerText()).toContain('地址：未标注');
      await expect(visible(page, '.cate-detail__content').innerText()).resolves.toContain('近地铁');
      await expect
        .poll(() => visible(page, '.cate-detail__section .cate-item').count(), { timeout: 10000 })
        .toBeGreaterThanOrEqual(2);
      await expect(visible(page, '.cate-detail__call').innerText()).resolves.toBe('联系电话:13912345678');
      await phone.shot('classifieds-details');

      // A related item opens its own details with the same category.
      const related = visible(page, '.cate-detail__section .cate-item').first();
      await related.click();
      // The lookahead rejects the item already open, whose route would otherwise end the wait at
      // once. With id 57 and category 3, /cates/details/58/3 matches and /cates/details/57/3 does
      // not; the slash inside it still lets 571 through.
      await waitForRoute(page, new RegExp(`^/cates/details/(?!${id}/)\\d+/${category.id}$`));
      await expect
        .poll(
          () =>
            visible(page, '.cate-detail__publisher')
              .innerText()
              .catch(() => ''),
          { timeout: 10000 },
        )
        .not.toBe('');
      await page.evaluate(() => window.scrollTo(0, document.body.scrollHeight));
      await phone.shot('classifieds-details-related');
      expect(await stored(page, '_findCatetypeList')).toHaveLength(cats.length);
    });
  });

  it('an empty search lists every item and pages on scrolling until an empty page', async () => {
    await withPhone(async (phone) => {
      const { page } = phone;
      // The page numbers the client asks for, in order. The direct request for the total goes to
      // the portal without passing through the page, so it is not recorded here.
      const pages: string[] = [];
      page.on('request', (req) => {
        if (req.url().includes('/happ_findCategoreyList'))
          pages.push(new URLSearchParams(req.postData() ?? '').get('page.pageNo') ?? '');
      });
      await page.goto(clientUrl(portal, '#/cates'));
      await visible(page, '.cates-grid__cell').first().waitFor();
      await page.getByRole('button', { name: '搜索', exact: true }).click();
      await waitForRoute(page, '/cates/list//');
      const entries = visible(page, '.cate-item');
      await expect.poll(() => entries.count(), { timeout: 10000 }).toBe(10);
      // One large page stands for the whole list, so the total is right only while there are at
      // most 100 items.
      const total = (
        await post<{ objs: unknown[] }>(portal, '/happ_findCategoreyList', {
          catetype: 0,
          title: '',
          'page.pageNo': 1,
          'page.pageSize': 100,
        })
      ).objs.length;
      // More than 20 items make at least three pages of ten, so scrolling has to load more than
      // once.
      expect(total).toBeGreaterThan(20);
      // Each turn scrolls, waits for the count to rise and reads it again. A total of 23 goes 10,
      // 20, 23 and stops; a page that never arrives fails after 10 seconds instead of looping on.
      for (let shown = 10; shown < total; shown = await entries.count()) {
        await page.mouse.wheel(0, 3000);
        await expect.poll(() => entries.count(), { timeout: 10000 }).toBeGreaterThan(shown);
      }
      await page.mouse.wheel(0, 3000);
      // The client learns that the list has ended from an empty page. With 23 items, pages 1 to 3
      // carry them and page 4 is empty: ceil(2.3) + 1 = 4.
      await expect.poll(() => pages.at(-1), { timeout: 10000 }).toBe(String(Math.ceil(total / 10) + 1));
      expect(await entries.count()).toBe(total);
      // The exact sequence, 1, 2, 3, 4 for 23 items, rules out a page that was skipped or asked
      // for twice.
      expect(pages).toEqual(Array.from({ length: Math.ceil(total / 10) + 1 }, (_, i) => String(i + 1)));
      await phone.shot('classifieds-list-end');
    });
  });

  it('a search from the category screen lists matching items under the typed text', async () => {
    await withPhone(async (phone) => {
      const { page } = phone;
      await page.goto(clientUrl(portal, '#/cates'));
      await visible(page, '.cates-grid__cell').first().waitFor();
      await page.getByRole('searchbox', { name: '搜索信息' }).fill('自行车');
      await page.getByRole('button', { name: '搜索', exact: true }).click();
      await waitForRoute(page, '/cates/list//自行车');
      // Exactly one listed item may match. The titles posted by other tests in this file do not
      // contain 自行车, so they leave the count alone.
      await expect.poll(() => visible(page, '.cate-item').count(), { timeout: 10000 }).toBe(1);
      expect(await visible(page, '.title-bar__title').innerText()).toBe('自行车');
      await phone.shot('classifieds-search');
    });
  });

  it('inside WeChat a shared item goes through authorisation, shows no share or favourite button, and the form uploads a picture', async () => {
    // Takes the fourth listed item, so at least four must exist. Its id and category build the
    // shared address and its title is compared with the screen.
    const item = (
      await post<{ objs: { id: number; catypeid: number; title: string }[] }>(portal, '/happ_findCategoreyList', {
        catetype: 0,
        title: '',
        'page.pageNo': 1,
        'page.pageSize': 10,
      })
    ).objs[3];
    await withPhone(
      async (phone) => {
        const { page } = phone;
        await page.goto(clientUrl(portal, `#/cates/details/${item.id}/${item.catypeid}`));
        // The shared address first leads to the authorisation page. After consent the browser must
        // come back to the same item, so the ids are checked again in the returned URL.
        await page.waitForURL(/\/stand-in\/wx\/authorize/);
        await page.click('button.ok');
        await page.waitForURL(new RegExp(`#/cates/details/${item.id}/${item.catypeid}$`));
        // The login is stored separately from the return to the page, so it is waited for as well.
        // With no user stored yet, the text null is parsed and the condition is simply not met,
        // instead of throwing.
        await page.waitForFunction(() => JSON.parse(localStorage.getItem('user') ?? 'null')?.isLoggedIn === true);
        await expect
          .poll(
            () =>
              visible(page, '.title-bar__title')
                .innerText()
                .catch(() => ''),
            { timeout: 10000 },
          )
          .toBe(item.title);
        // A count of zero means something only once the title bar is drawn, which the wait for the
        // title above ensures.
        expect(
          await visible(page, '.title-bar')
            .getByRole('button', { name: /分享|收藏/ })
            .count(),
        ).toBe(0);
        await phone.shot('classifieds-details-weixin');

        await page.goto(clientUrl(portal, '#/cates/post'));
        await visible(page, '.cate-slots').waitFor();
        await visible(page, '.cate-slots')
          .locator('input[type=file]')
          .nth(1)
          .setInputFiles({ name: 'p.png', mimeType: 'image/png', buffer: await smallPicture() });
        await expect
          .poll(() => visible(page, '.cate-slots .picture-slot__picture').getAttribute('src'), { timeout: 15000 })
          .toMatch(/\/uploads\/\w+\.png$/);
        await loadingGone(page);
        await phone.shot('classifieds-post-weixin');
      },
      { weixin: true },
    );
  });

  it('in the app, album pictures go through the file transfer, each into the slot it was chosen for', async () => {
    const picture = 'data:image/png;base64,' + (await smallPicture()).toString('base64');
    const cats = (await post<{ objs: Category[] }>(portal, '/happ_findCatetypeList', { pid: 0 })).objs;
    await withPhone(async (phone) => {
      // Installed on the context before the first page load, so that the client finds the bridge
      // when it starts.
      await installNativeBridge(phone.context, { appVersion: '1.0.3', picture });
      const { page } = phone;
      await page.goto(clientUrl(portal, '#/login/cates-post//'));
      await page.getByPlaceholder('手机号', { exact: true }).filter({ visible: true }).fill(DEMO.mobile);
      await page.getByPlaceholder('密码', { exact: true }).filter({ visible: true }).fill(DEMO.password);
      await page.getByRole('button', { name: '登录', exact: true }).click();
      await waitForRoute(page, '/cates/post');

      // The app's slots are buttons that open the album; there is no file input.
      expect(await visible(page, '.cate-slots input[type=file]').count()).toBe(0);
      await page.getByRole('button', { name: '信息照片 2' }).click();
      // Labels count from 1, so slots 2 and 5 are indexes 1 and 4 in the array checked below. This
      // click does not wait for the first upload to finish, so each result has to find its own
      // slot.
      await page.getByRole('button', { name: '信息照片 5' }).click();
      await expect
        .poll(async () => (await nativeCalls(page, 'FileTransfer', 'uploadFile')).length, { timeout: 15000 })
        .toBe(2);
      // Only the listed options are compared; the calls may carry others.
      expect((await nativeCalls(page, 'Camera', 'getPhoto')).map((c) => c.options)).toMatchObject([
        { source: 'PHOTOS', resultType: 'uri' },
        { source: 'PHOTOS', resultType: 'uri' },
      ]);
      const uploads = await nativeCalls(page, 'FileTransfer', 'uploadFile');
      expect(uploads.map((c) => c.options.url)).toEqual([
        expect.stringMatching(/\/hfile_updateImg\?token=[\w-]+/),
        expect.stringMatching(/\/hfile_updateImg\?token=[\w-]+/),
      ]);
      const filled = page.locator('.cate-slots .picture-slot').filter({ visible: true });
      await expect
        .poll(() => filled.evaluateAll((slots) => slots.map((s) => !!s.querySelector('img'))))
        .toEqual([false, true, false, false, true]);

      await visible(page, '.cate-chooser').click();
      await visible(page, '.cate-chooser__list').getByRole('radio', { name: cats[0].name }).click();
      await page.getByLabel('信息标题').fill('上门疏通下水道');
      await page.getByLabel('联系电话').fill('13912340000');
      await phone.shot('classifieds-post-app');
      // The wait is set up before the click and awaited after it, so the request cannot go by
      // unnoticed.
      const sent = page.waitForRequest((r) => r.url().includes('/hcapp_launchCate'));
      await visible(page, '.title-bar').getByRole('button', { name: '提交' }).click();
      // The two stored names, in slot order, joined by one ",".
      expect(new URLSearchParams((await sent).postData() ?? '').get('imgs')).toMatch(
        /^\/uploads\/\w+\.png,\/uploads\/\w+\.png$/,
      );
      expect(await answerDialog(page)).toBe('发布成功,请等待站长受理！');
    });
  });
});
