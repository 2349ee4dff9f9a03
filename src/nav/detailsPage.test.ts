/*
 * Covers the steps shared by details screens: rewriting picture sources in rich text, setting the
 * title and share image, and sending WeChat visitors to the login check. The first group compares
 * strings and needs no server. The second drives a scripted server, a fake device and the page's
 * own document, all set up again before each test. The redirect cases unpack the address handed to
 * the device to find the way back inside it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { scriptedServer, TEST_BASE, type ScriptedServer } from '../core/testing/scriptedServer';
import { fakeDevice } from '../core/testing/fakeDevice';
import { store } from '../core/store';
import { sanitizeHtml } from '../core/ui/sanitize';
import { readNodeNamesLikeABrowser } from '../core/ui/domForTests';
import { sessionStarted } from '../services/session';
import { prepareRichText, showPageIdentity, weChatEntry } from './detailsPage';

readNodeNamesLikeABrowser();

/**
 * Passed to prepareRichText as its base, so these expectations don't depend on the configured
 * server address.
 */
const B = 'http://portal.test';

describe('the rich-text rule', () => {
  it.each([
    ['a relative source', '<img src="upload/a.jpg">', `<img src="${B}/upload/a.jpg">`],
    [
      'a source from the server root gets one slash',
      '<p><img src="/upload/a.jpg"></p>',
      `<p><img src="${B}/upload/a.jpg"></p>`,
    ],
    [
      'an http source beside relative ones',
      '<img src="http://cdn.example/x.png"><img src="b.png">',
      `<img src="http://cdn.example/x.png"><img src="${B}/b.png">`,
    ],
    [
      'https, protocol-relative and data sources stay',
      `<img src="https://a.example/1.png"><img src='//b.example/2.png'><img src="data:image/png;base64,AAAA">`,
      `<img src="https://a.example/1.png"><img src='//b.example/2.png'><img src="data:image/png;base64,AAAA">`,
    ],
    [
      'any letter case and single quotes',
      `<IMG SRC='pic/1.jpg'><img src="HTTP://up.example/2.jpg">`,
      `<IMG SRC='${B}/pic/1.jpg'><img src="HTTP://up.example/2.jpg">`,
    ],
    [
      'other attributes ending in src stay',
      '<img data-src="lazy.jpg" src="a.jpg">',
      `<img data-src="lazy.jpg" src="${B}/a.jpg">`,
    ],
    [
      'text without pictures',
      '<p>营业时间 9:00-21:00，src="x" 只是文字</p>',
      '<p>营业时间 9:00-21:00，src="x" 只是文字</p>',
    ],
    ['an empty source stays empty', '<img src="">', '<img src="">'],
    ['an absent text', undefined, ''],
    ['a text that is no text', 42, ''],
  ])('%s', (_name, html, out) => {
    // An attribute counts only after whitespace, a quote, a slash or the start of the text. So the
    // "-" in `data-src` and the full-width comma before `src="x"` keep those two unchanged, while
    // "/upload/a.jpg" loses its leading slash and gains the base plus one "/".
    expect(prepareRichText(html, B)).toBe(out);
  });

  // The rewriting looks at attributes, not tags, so the script's source becomes absolute too.
  // Dropping the script and the onerror handler is left to sanitizeHtml, which also adds the
  // loading and alt attributes seen here.
  it('leaves the sanitiser its work: a script source made absolute is still removed', () => {
    const shown = sanitizeHtml(prepareRichText('<img src="a.jpg" onerror="alert(1)"><script src="x.js"></script>', B));
    expect(shown).toBe(`<img src="${B}/a.jpg" loading="lazy" alt="">`);
  });
});

describe('page identity and the WeChat entry', () => {
  let server: ScriptedServer;
  // The image has to be in the document before showPageIdentity runs, because setSharePicture does
  // nothing when it finds no share image.
  beforeEach(() => {
    localStorage.clear();
    document.title = '';
    document.body.innerHTML = '<img id="home_logo">';
    server = scriptedServer();
    server.on('/hcapp_findUser', { json: { state: -1 } });
  });
  afterEach(() => server.close());

  it('names the page and points the share image at the record, the logo standing in when it fails', () => {
    store.set('webinfo', { logo: '/upload/logo.png' });
    showPageIdentity('老街面馆', '/upload/m1.jpg');
    const img = document.getElementById('home_logo') as HTMLImageElement;
    expect(document.title).toBe('老街面馆');
    expect(img.src).toBe(`${TEST_BASE}/upload/m1.jpg`);
    // Calls the handler by hand instead of waiting for a real load failure. The handler removes
    // itself first, so a logo that fails as well cannot start a loop.
    img.onerror!(new Event('error'));
    expect(img.src).toBe(`${TEST_BASE}/upload/logo.png`);
  });

  it.each([
    ['a visitor in WeChat', 'Mozilla/5.0 MicroMessenger/8.0', { id: 0, token: 'tk', role: 0, isLoggedIn: false }, true],
    ['no user record in WeChat', 'Mozilla/5.0 MicroMessenger/8.0', null, true],
    [
      'a logged-in user in WeChat',
      'Mozilla/5.0 MicroMessenger/8.0',
      { id: 3, token: 'tk', role: 1, isLoggedIn: true },
      false,
    ],
    [
      'a visitor outside WeChat',
      'Mozilla/5.0 (Linux; Android 14)',
      { id: 0, token: 'tk', role: 0, isLoggedIn: false },
      false,
    ],
  ])('%s: authorisation with the screen as the way back = %s', async (_name, ua, user, redirected) => {
    // Fakes setTimeout alone, and before weChatEntry runs, so timers it sets are held until
    // runAllTimers while promises still resolve normally.
    vi.useFakeTimers({ toFake: ['setTimeout'] });
    try {
      if (user) store.set('user', user);
      else sessionStarted();
      const device = fakeDevice({ userAgent: () => ua });
      weChatEntry(device, '/biz/details_tion', ['100002']);
      await server.settle();
      vi.runAllTimers();
      const replaced = device.calls.find((c) => c.name === 'replacePage');
      // A missing call is undefined and becomes false, so this one check serves the rows with and
      // without a redirect.
      expect(Boolean(replaced)).toBe(redirected);
      if (replaced) {
        // The fragment is cut off first, then the outer query is read; searchParams decodes
        // `redirect_uri` once, which yields the bridge's address with a query of its own.
        const bridge = new URL(
          new URL(String(replaced.args[0]).replace('#wechat_redirect', '')).searchParams.get('redirect_uri')!,
        );
        // Digits are unchanged by returnPath's double encoding, so the value appears as plain text
        // after the route.
        expect(bridge.searchParams.get('backurl')).toBe('/biz/details_tion/100002');
      }
    } finally {
      // Restored even when an expectation throws, or the fake setTimeout would carry over into
      // later tests.
      vi.useRealTimers();
    }
  });
});
