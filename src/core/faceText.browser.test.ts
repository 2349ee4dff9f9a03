// `face` in a real browser: happy-dom cannot run the sanitiser faithfully, so the emoticon markup
// is sanitised here by the same library, with the same (default) settings, inside Chromium.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { chromium, type Browser, type Page } from 'playwright-core';
import { createRequire } from 'node:module';
import { faceMarkup } from './faceText';

/**
 * An ES module has no `require` of its own, so one is created here to find the library's browser
 * build on disk.
 */
const purifyScript = createRequire(import.meta.url).resolve('dompurify/dist/purify.min.js');
let browser: Browser;
/**
 * One page serves all the tests. Each `shown` call overwrites the box, but `window.__ran` stays
 * set, so a script that ran once would fail later checks too.
 */
let page: Page;

beforeAll(async () => {
  browser = await chromium.launch({
    executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium',
    args: ['--no-sandbox'],
  });
  page = await browser.newPage();
  await page.setContent('<!doctype html><html><body><div id="box"></div></body></html>');
  await page.addScriptTag({ path: purifyScript });
});
afterAll(async () => {
  // The `?.` covers a failed launch, where `browser` was never assigned.
  await browser?.close();
});

/** What `face` shows: the markup sanitised, placed on the page, then read back. */
async function shown(text: string) {
  // This function runs inside the page and cannot see the variables here, so the markup goes in as
  // an argument and only plain data comes back.
  return page.evaluate((markup) => {
    const w = window as unknown as { DOMPurify: { sanitize(s: string): string }; __ran?: boolean };
    const html = w.DOMPurify.sanitize(markup);
    const box = document.getElementById('box')!;
    box.innerHTML = html;
    // Fires the error event by hand, so a surviving `onerror` runs at once and `ran` is read
    // afterwards without waiting for a picture to fail.
    for (const img of box.querySelectorAll('img')) img.dispatchEvent(new Event('error'));
    return {
      html,
      text: box.textContent,
      pictures: [...box.querySelectorAll('img')].map((i) => [
        i.getAttribute('src'),
        i.getAttribute('title'),
        i.getAttribute('border'),
      ]),
      ran: w.__ran === true,
    };
  }, faceMarkup(text));
}

describe('face in the browser', () => {
  it('keeps the emoticon pictures with their titles and no border', async () => {
    const r = await shown('早上好[微笑][强][弱]，[嘘...]');
    expect(r.pictures).toEqual([
      ['face/1.gif', '[微笑]', '0'],
      ['face/63.gif', '[强]', '0'],
      ['face/64.gif', '[弱]', '0'],
      ['face/32.gif', '[嘘...]', '0'],
    ]);
    expect(r.text).toBe('早上好，');
  });

  it('removes scripts, handlers and script addresses, keeping text, formatting and pictures', async () => {
    const r = await shown(
      '<b>好</b><script>window.__ran=true</script><img src="/u/p.jpg" onerror="window.__ran=true">[色]<br>' +
        '<a href="javascript:window.__ran=true">链接</a><svg onload="window.__ran=true"></svg>',
    );
    // `ran` alone would not reveal a kept script element, because scripts inserted through
    // `innerHTML` do not execute; hence the markup is matched as well.
    expect(r.html).not.toMatch(/script|onerror|onload|javascript:/i);
    expect(r.ran).toBe(false);
    expect(r.text).toBe('好链接');
    expect(r.html).toContain('<b>好</b>');
    expect(r.html).toContain('<br>');
    // The nulls mark the picture written in the text itself, which has no title or border; the
    // second comes from the code [色].
    expect(r.pictures).toEqual([
      ['/u/p.jpg', null, null],
      ['face/3.gif', '[色]', '0'],
    ]);
  });

  it('leaves a code inside an attribute alone and still drops the handlers beside it', async () => {
    const r = await shown(
      '<a title="[微笑]" onclick="window.__ran=true">t</a><img src=x title="[强]" onerror="window.__ran=true">',
    );
    expect(r.html).not.toMatch(/onclick|onerror/i);
    expect(r.ran).toBe(false);
    expect(r.html).toContain('<a title="[微笑]">t</a>');
    // A null border shows this is still the input's own picture, its title left as text and not
    // replaced by an emoticon.
    expect(r.pictures).toEqual([['x', '[强]', null]]);
  });
});
