// The shared view components in a real browser: a small page that places each of them is built
// from the sources, served locally and opened on the phone viewport. Layout, frames and the
// sanitiser behave here as on a phone, which a DOM imitation cannot show.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createServer, type Server } from 'node:http';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync, existsSync } from 'node:fs';
import { join, normalize, resolve } from 'node:path';
import type { AddressInfo } from 'node:net';
import { build } from 'vite';
import vue from '@vitejs/plugin-vue';
import { contentTypeOf, openPhone, OUT_DIR, type Phone } from './harness';

const SRC = resolve('src');
/**
 * Set once in `beforeAll` and shared by all tests of the file. They use the same open page, so
 * scroll position and text left by one test are what the next one finds.
 */
let dir: string;
let server: Server;
let base: string;
let phone: Phone;

/**
 * Source of the page's script, written to disk as text; the doubled backslash leaves `\n` for the
 * script itself. Each active fragment would set `window.__hit` to its own number if it ran: 1 the
 * picture's error handler, 2 the script, 3 the script in the SVG, 4 the frame's address.
 * `sanitizeHtml` and `setText` are put on `window` so that the tests can call them from outside.
 */
const GALLERY = `
import { createApp, h, ref } from 'vue';
import { createRouter, createWebHashHistory } from 'vue-router';
import TitleBar from '${SRC}/core/ui/TitleBar.vue';
import RichText from '${SRC}/core/ui/RichText.vue';
import LazyImage from '${SRC}/core/ui/LazyImage.vue';
import OutsideFrame from '${SRC}/core/ui/OutsideFrame.vue';
import VideoFrame from '${SRC}/core/ui/VideoFrame.vue';
import AutoTextarea from '${SRC}/core/ui/AutoTextarea.vue';
import TabBarSlot from '${SRC}/core/ui/TabBarSlot.vue';
import { sanitizeHtml } from '${SRC}/core/ui/sanitize';

window.sanitizeHtml = sanitizeHtml;
const text = ref('第一行\\n第二行');
window.setText = (t) => (text.value = t);
const Gallery = {
  setup() {
    return () => h('main', { style: 'font-size:14px' }, [
      h(TitleBar, { title: '组件一览 · 很长的标题也只占一行', back: true }, { right: () => h('span', { style: 'padding:0 12px' }, '分享') }),
      h('section', { style: 'padding:8px 12px' }, [
        h(RichText, { html: '<p>本地<b>新闻</b>正文<br>第二行<img src="x.jpg" onerror="window.__hit=1"></p><script>window.__hit=2</script>'
          + '<a id="out" href="https://example.com/">外链</a> <a id="in" href="#/news" target="_blank">站内</a>'
          + '<form action="https://evil.example/"><input name="p"><button>提交</button></form><svg><script>window.__hit=3</script></svg><p class="after">结尾</p>' }),
      ]),
      h('div', { style: 'display:flex;gap:8px;padding:0 12px' }, [
        h(LazyImage, { id: 'none', style: 'width:100px;height:75px;object-fit:cover' }),
        h(LazyImage, { id: 'broken', src: 'missing.jpg', style: 'width:100px;height:75px;object-fit:cover' }),
        h(LazyImage, { id: 'far', src: 'icons/favicon.svg?far', style: 'width:100px;height:75px' }),
      ]),
      h('div', { style: 'padding:8px 12px' }, [
        h(AutoTextarea, { id: 'ta', 'aria-label': '正文', modelValue: text.value, 'onUpdate:modelValue': (v) => (text.value = v), style: 'border:1px solid #ccc;line-height:20px;padding:4px' }),
      ]),
      h('div', { style: 'display:flex;gap:8px;padding:0 12px' }, [
        h(OutsideFrame, { id: 'bad', src: 'javascript:window.__hit=4', width: 160, height: 60, style: 'background:#eee' }),
        h(VideoFrame, { id: 'video', src: location.origin + '/frame.html', width: 160, height: 60 }),
      ]),
      h('div', { style: 'height:900px' }),
      h(LazyImage, { id: 'below', src: 'icons/favicon.svg?below', style: 'width:100px;height:75px' }),
      h(TabBarSlot, null, () => h('nav', { style: 'display:flex;justify-content:space-around;line-height:50px;border-top:1px solid #eee' }, ['首页', '新闻', '活动', '商家', '我的'].map((t) => h('span', t)))),
    ]);
  },
};
const router = createRouter({ history: createWebHashHistory(), routes: [{ path: '/:p(.*)*', name: 'home', component: { render: () => null } }] });
createApp(Gallery).use(router).mount('#app');
`;

beforeAll(async () => {
  // Inside the project, so the page's imports resolve to the project's own packages.
  mkdirSync(OUT_DIR, { recursive: true });
  dir = mkdtempSync(join(OUT_DIR, 'ui-gallery-'));
  writeFileSync(
    join(dir, 'index.html'),
    '<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1"></head><body style="margin:0"><div id="app"></div><script type="module" src="./gallery.js"></script></body></html>',
  );
  // A file of its own, not a script inside the HTML, so the closing script tags in its strings
  // cannot end the page's script early.
  writeFileSync(join(dir, 'gallery.js'), GALLERY);
  // The project's own Vite settings are not read, so everything the page needs is given here. The
  // public folder is copied into the result, which is where the `icons/favicon.svg` of the gallery
  // comes from.
  await build({
    configFile: false,
    logLevel: 'error',
    root: dir,
    base: './',
    publicDir: resolve('src/resources'),
    plugins: [vue()],
    build: { outDir: join(dir, 'dist'), emptyOutDir: true, target: 'es2020' },
  });
  const out = join(dir, 'dist');
  // Must follow the build, which empties `dist` first and would delete the file.
  writeFileSync(
    join(out, 'frame.html'),
    '<!doctype html><body style="margin:0;background:#333;color:#fff">视频</body>',
  );
  server = createServer((req, res) => {
    // The query is cut off, so `/icons/favicon.svg?below` and `/icons/favicon.svg?far` both give
    // the same file, and a bare `/` ends as `index.html`.
    const path = normalize(decodeURIComponent((req.url ?? '/').split('?')[0])).replace(/^([/\\])+/, '');
    const file = join(out, path || 'index.html');
    // The 404 is also part of the test: `missing.jpg` gets it, and that makes the `#broken`
    // picture fall back to its placeholder.
    if (!file.startsWith(out) || !existsSync(file)) return res.writeHead(404).end();
    res.writeHead(200, { 'Content-Type': contentTypeOf(file) }).end(readFileSync(file));
  });
  // Port 0 lets the system choose a free one, so the address can be put together only once the
  // server listens.
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  phone = await openPhone(`${base}/index.html#/gallery`);
  await phone.page.waitForSelector('.title-bar');
});

afterAll(async () => {
  // The browser goes first, because `server.close` waits for open connections. Each step checks
  // that its part exists, as the set-up may have failed halfway.
  await phone?.close();
  if (server) await new Promise((r) => server.close(r));
  if (dir) rmSync(dir, { recursive: true, force: true });
});

describe('shared view components on a phone', () => {
  it('draws the red title bar fixed at the top, one line high, and the tab bar at the bottom', async () => {
    const { page } = phone;
    const bar = await page.$eval('.title-bar', (e) => {
      const s = getComputedStyle(e);
      const r = e.getBoundingClientRect();
      const t = e.querySelector('.title-bar__title')!.getBoundingClientRect();
      return {
        bg: s.backgroundColor,
        color: s.color,
        pos: s.position,
        top: r.top,
        h: r.height,
        titleH: t.height,
        titleCentre: t.left + t.width / 2,
      };
    });
    expect(bar).toMatchObject({
      bg: 'rgb(222, 48, 49)',
      color: 'rgb(255, 255, 255)',
      pos: 'fixed',
      top: 0,
      h: 44,
      titleH: 44,
    });
    // The middle of a 375 px wide screen is 187.5. The title must sit there although the back
    // button and the 分享 slot on its sides need not be equally wide.
    expect(Math.abs(bar.titleCentre - 375 / 2)).toBeLessThan(1);
    const tab = await page.$eval('.tab-bar-slot__bar', (e) => e.getBoundingClientRect().bottom);
    // The lower edge of the phone's 667 px high view, although the page itself is much longer.
    expect(tab).toBe(667);
    await phone.shot('core-ui-gallery');
  });

  it('shows rich text without anything active in it', async () => {
    const { page } = phone;
    // Still undefined means that none of the numbered fragments in the gallery has run.
    expect(await page.evaluate(() => (window as any).__hit)).toBeUndefined();
    expect(
      await page.$$eval(
        '.rich-text script, .rich-text form, .rich-text input, .rich-text button, .rich-text [onerror]',
        (l) => l.length,
      ),
    ).toBe(0);
    // The last paragraph comes after the form and the SVG, so removing those must not take the
    // text behind them along.
    expect(await page.$eval('.rich-text .after', (e) => e.textContent)).toBe('结尾');
    // The link in the gallery had neither attribute; the outside address alone makes them appear.
    // The link within the site is the reverse: it came with a `target` and must lose it, so that
    // it opens in place.
    expect(await page.$eval('#out', (e) => [e.getAttribute('target'), e.getAttribute('rel')])).toEqual([
      '_blank',
      'noopener noreferrer',
    ]);
    expect(await page.$eval('#in', (e) => e.hasAttribute('target'))).toBe(false);
    // Calls the sanitiser directly, without the component. In the third case `&#09;` is a tab
    // inside the word; browsers drop tabs when they read an address, so the split word has to be
    // recognised too.
    const cases = await page.evaluate(() => {
      const s = (window as any).sanitizeHtml as (h: string) => string;
      return [
        s(
          '<form><input name="a"><button>x</button><textarea></textarea><select><option>1</option></select></form><p>留</p>',
        ),
        s('<style>body{display:none}</style><p>留</p>'),
        s('<a href="java&#09;script:alert(1)">留</a>'),
        s('<iframe src="https://evil.example/"></iframe><p>留</p>'),
      ];
    });
    // Each input carries 留, so an answer that simply throws everything away fails as well.
    for (const out of cases) {
      expect(out).toContain('留');
      expect(out).not.toMatch(/<form|<input|<button|<textarea|<select|<style|javascript|<iframe/i);
    }
  });

  it('loads frames only from web addresses', async () => {
    const { page } = phone;
    // With a `javascript:` address no frame is drawn; a DIV stands in its place under the same id.
    expect(await page.$$eval('#bad', (l) => l.map((e) => e.tagName))).toEqual(['DIV']);
    const video = await page.$eval('#video', (e) => [
      e.tagName,
      e.getAttribute('src'),
      e.hasAttribute('allowfullscreen'),
    ]);
    expect(video).toEqual(['IFRAME', `${base}/frame.html`, true]);
  });

  it('loads pictures when they come near the view, with the placeholder otherwise', async () => {
    const { page } = phone;
    // The placeholder travels inside the code, as a data address.
    await page.waitForFunction(() =>
      (document.querySelector('#broken') as HTMLImageElement).src.startsWith('data:image/svg+xml'),
    );
    expect(await page.$eval('#none', (e) => (e as HTMLImageElement).src)).toMatch(/^data:image\/svg\+xml/);
    // Reads the attribute as written. The 900 px block in the gallery keeps this picture well
    // below the view, so its real address must not be set yet.
    expect(await page.$eval('#below', (e) => (e as HTMLImageElement).getAttribute('src'))).toMatch(
      /^data:image\/svg\+xml/,
    );
    await page.$eval('#below', (e) => e.scrollIntoView());
    await page.waitForFunction(
      () => document.querySelector('#below')!.getAttribute('src') === 'icons/favicon.svg?below',
    );
    // The page is shared, so it goes back to the top for the tests that follow.
    await page.evaluate(() => window.scrollTo(0, 0));
  });

  it('grows the text area with its text', async () => {
    const { page } = phone;
    // The height with the two lines the gallery starts with, so nothing may have changed the text
    // before this point.
    const h2 = await page.$eval('#ta', (e) => e.getBoundingClientRect().height);
    await page.evaluate(() => (window as any).setText('一\n二\n三\n四\n五'));
    // Five lines are three more than two, and at a line height of 20 px that adds about 60; asking
    // for more than 50 leaves room for rounding.
    await page.waitForFunction((h) => document.querySelector('#ta')!.getBoundingClientRect().height > h + 50, h2);
    await page.fill('#ta', '一');
    const h1 = await page.$eval('#ta', (e) => [e.getBoundingClientRect().height, e.scrollHeight, e.clientHeight]);
    expect(h1[0]).toBeLessThan(h2);
    // The content is no taller than the visible box, so after shrinking to one line no text is
    // left to scroll to.
    expect(h1[1]).toBeLessThanOrEqual(h1[2]);
    await phone.shot('core-ui-gallery-typed');
  });
});
