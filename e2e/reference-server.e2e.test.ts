// The reference server's own pages in a phone browser: the web edition it serves, WeChat's
// authorisation stand-in with the login bridge, and a template page.
import { describe, expect, it } from 'vitest';
import { phoneForFile, portalForFile, stored } from './harness';

const portal = portalForFile();
/**
 * The tests share this phone and depend on their order: the second reads the stored token before
 * it opens any page, so the first must already have put one there.
 */
const phone = phoneForFile({ weixin: true });

const storedToken = async () => (await stored<{ token?: string } | null>(phone.page, 'user'))?.token;

describe('reference server pages', () => {
  it('serves the web edition from /, which takes the site information and a token from the server', async () => {
    const { page } = phone;
    await page.goto(portal.url + '/');
    expect(page.url()).toContain('/www/index.html');
    // Start-up fills both entries after the page has loaded, so reading them straight after goto
    // could find nothing.
    await page.waitForFunction(() => !!localStorage.getItem('webinfo') && !!localStorage.getItem('user'));
    const webinfo = await page.evaluate(() => JSON.parse(localStorage.getItem('webinfo')!));
    expect(webinfo.name).toBe('渟溪汇');
    // Letters, digits, underscore and hyphen need no escaping, which lets the next test put the
    // token into a query string as it is.
    expect(await storedToken()).toMatch(/^[A-Za-z0-9_-]{43}$/);
  });

  it('WeChat authorisation asks, and the bridge ties the token to the WeChat user and returns to backurl', async () => {
    const { page } = phone;
    const token = await storedToken();
    const bridge = `${portal.url}/third_login.html?type=1&token=${token}&backurl=/news&devices=0`;
    await page.goto(
      `${portal.url}/stand-in/wx/authorize?appid=wx-dev-appid&redirect_uri=${encodeURIComponent(bridge)}` +
        '&response_type=code&scope=snsapi_userinfo&state=STATE#wechat_redirect',
    );
    await expect(page.getByText('是否同意授权？').isVisible()).resolves.toBe(true);
    await page.fill('input[name=nickname]', '古樟下的游客');
    await phone.shot('server-wx-authorize');
    await page.click('button.ok');
    await page.waitForURL(/\/www\/index\.html#\/news/);
    // Back on the news board with the server's live articles.
    await page.getByText('溪畔路慢行步道全线贯通').first().waitFor();
    await phone.shot('server-back-on-news');
    const me = await page.evaluate(
      async (t) => (await fetch(`/hcapp_findUser?token=${t}`, { method: 'POST' })).json(),
      token,
    );
    expect(me.state).toBe(1);
    expect(me.obj.name).toBe('古樟下的游客');
  });

  it('shows a template page made for a 640 px frame', async () => {
    const { page } = phone;
    await page.goto(`${portal.url}/web/h5temp?id=1`);
    await expect(page.locator('h1').textContent()).resolves.toBe('渟溪春季游园会');
    await phone.shot('server-template');
  });
});
