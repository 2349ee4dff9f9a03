// A WeChat resident whose very first visit is a shared article: the page's WeChat login check must
// wait for start-up's token, so the authorisation and the bridge tie a real session to the user
// and bring them back to the article.
import { expect, it } from 'vitest';
import { clientUrl, phoneForFile, portalForFile, post, stored } from './harness';

const portal = portalForFile();
const phone = phoneForFile({ weixin: true });

it('a first visit onto a shared article goes through authorisation with a token and returns to it', async () => {
  const { page } = phone;
  const list = await post<{ objs: { id: number; title: string; tempid: unknown }[] }>(portal, '/happ_findNewsList', {
    'page.pageSize': 10,
    'page.pageNo': 1,
  });
  const article = list.objs.find((o) => !o.tempid)!;

  await page.goto(clientUrl(portal, `#/news/details/${article.id}/`));
  await page.waitForURL(/\/stand-in\/wx\/authorize/);
  const bridge = new URL(new URL(page.url()).searchParams.get('redirect_uri')!);
  const token = bridge.searchParams.get('token');
  expect(token).toMatch(/^[A-Za-z0-9_-]{20,}$/);
  expect((await stored(page, 'user'))?.token).toBe(token);
  await phone.shot('weixin-first-visit-authorize');

  await page.click('button.ok');
  await page.waitForURL(new RegExp(`#/news/details/${article.id}`));
  await page.getByText(article.title).first().waitFor();
  await page.waitForFunction(() => JSON.parse(localStorage.getItem('user') ?? 'null')?.isLoggedIn === true);
  await phone.shot('weixin-first-visit-article');
});
