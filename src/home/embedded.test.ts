/*
 * Checks three controllers that hand the user on to pages outside the portal: a template frame, a
 * linked page and WeChat's authorisation page. The first is mostly arithmetic on the view's size.
 * The other two build addresses nested inside addresses, so the tests take these apart layer by
 * layer, as their receivers would, instead of comparing only whole strings. All tests start from a
 * visitor with the token `tok-7` and a `home_logo` image, which receives the share picture.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { scriptedServer, TEST_BASE, type ScriptedServer } from '../core/testing/scriptedServer';
import { testContext } from '../core/testing/testContext';
import { store } from '../core/store';
import { settings, settingAddress } from '../core/settings';
import { TemplatesController, templateFit } from './TemplatesController';
import { LinkController } from './LinkController';
import { WeChatLoginController } from './WeChatLoginController';
import { setSharePicture } from '../nav/pageIdentity';
import { sessionStarted } from '../services/session';

let server: ScriptedServer;
/**
 * Given as the device's user agent, this makes `isWeChat` answer true.
 */
const WX = 'Mozilla/5.0 MicroMessenger/8.0';
beforeEach(() => {
  localStorage.clear();
  document.body.innerHTML = '<img id="home_logo">';
  store.set('user', { id: 0, token: 'tok-7', role: 0, isLoggedIn: false });
  server = scriptedServer();
  server.on('/hcapp_findUser', { json: { state: -1 } });
});
afterEach(() => server.close());

describe('the template screen', () => {
  // For 320 x 568 the area is 568 - 44 = 524, so left is (320 - 640) / 2 = -160 and top is (524 -
  // 970) / 2 = -223. Halved about its centre, the 640 px frame is drawn from x = 0 to 320. A view
  // of 640 x 1014 leaves exactly 970 below the bar, hence no scaling or offset.
  it.each([
    [320, 568, { scaleX: 0.5, scaleY: 524 / 970, left: -160, top: -223 }],
    [640, 1014, { scaleX: 1, scaleY: 1, left: 0, top: 0 }],
  ])('fits %i x %i', (w, h, fit) => {
    expect(templateFit(w, h)).toEqual(fit);
  });

  it('takes title and address from the route, or empty texts', () => {
    const a = TemplatesController(testContext({ params: { title: '设计页', url: 'http://x/web/h5temp?id=1' } }), {
      width: 320,
      height: 568,
    });
    expect(a.state).toMatchObject({
      title: '设计页',
      url: 'http://x/web/h5temp?id=1',
      isWeixin: false,
      fit: { scaleX: 0.5 },
    });
    const b = TemplatesController(testContext({ device: { userAgent: () => WX } }), { width: 375, height: 667 });
    expect(b.state).toMatchObject({ title: '', url: '', isWeixin: true });
  });
});

describe('the link screen', () => {
  it('invites to vote and points the share image at the picture', () => {
    const c = LinkController(
      testContext({ params: { title: '周末徒步', url: 'http://other.site/p', image: '/upload/t.jpg' } }),
    );
    expect(c.state.title).toBe('我参加了周末徒步,小伙伴们快来给我投票吧。');
    expect((document.getElementById('home_logo') as HTMLImageElement).src).toBe(`${TEST_BASE}/upload/t.jpg`);
  });

  it('an empty image leaves the share image at the base URI alone, even where an article put the logo behind it', () => {
    store.set('webinfo', { logo: '/upload/logo.png' });
    const img = document.getElementById('home_logo') as HTMLImageElement;
    // Without a second argument the logo is set up as fallback for a picture that fails to load.
    // The link screen's own call must undo that, or the error raised below would bring in the
    // logo.
    setSharePicture('/upload/article.jpg');
    LinkController(testContext({ params: { title: 'a', url: '', image: '' } }));
    // The base URI alone is no picture, so the browser reports a load failure.
    img.onerror?.(new Event('error'));
    // `getAttribute` gives the text as written, while the `src` property would give the resolved
    // address.
    expect(img.getAttribute('src')).toBe(TEST_BASE);
  });

  it('in WeChat a visitor is checked with a way back that opens the same link screen', async () => {
    // Only `setTimeout` is faked, so promises still run while the server settles; `runAllTimers`
    // then fires the pending timeouts without real waiting.
    vi.useFakeTimers({ toFake: ['setTimeout'] });
    try {
      const ctx = testContext({
        params: { title: '周末徒步', url: 'http://other.site/p?id=3&x=1', image: '/upload/i.jpg' },
        device: { userAgent: () => WX },
      });
      LinkController(ctx);
      await server.settle();
      vi.runAllTimers();
      const to = ctx.device.calls.find((x: { name: string }) => x.name === 'replacePage')!.args[0] as string;
      // As the bridge reads it (one decoding of its query), then as the router splits and decodes it.
      const bridge = new URL(new URL(to.replace('#wechat_redirect', '')).searchParams.get('redirect_uri')!);
      expect([...bridge.searchParams.keys()]).toEqual(['type', 'token', 'backurl', 'devices']);
      // The path starts with a slash, so the first piece is empty and skipped. The linked address
      // has slashes, `?` and `&` of its own; it stays one piece because each part was encoded
      // separately.
      const [, route, ...parts] = bridge.searchParams.get('backurl')!.split('/');
      expect(route).toBe('link');
      expect(parts.map(decodeURIComponent)).toEqual(['周末徒步', 'http://other.site/p?id=3&x=1', '/upload/i.jpg']);
    } finally {
      vi.useRealTimers();
    }
  });
});

describe('the WeChat authorisation screen', () => {
  // The address is filled in only after `whenSession()` resolves, so the helper polls until it is
  // no longer empty.
  const framed = async (params: Record<string, string>) => {
    const c = WeChatLoginController(testContext({ params }));
    await vi.waitFor(() => expect(c.state.url).not.toBe(''));
    return c.state.url;
  };

  it('frames the authorisation page whose bridge has no devices key and returns home by default', async () => {
    const address = await framed({ from: '' });
    const url = new URL(address.replace('#wechat_redirect', ''));
    expect(address.startsWith(settingAddress(settings.weixinAuthorizePage) + '?appid=')).toBe(true);
    expect(address.endsWith('&response_type=code&scope=snsapi_userinfo&state=STATE#wechat_redirect')).toBe(true);
    // Reading `redirect_uri` undoes one layer of encoding. The slash in `%2Fhome` is still encoded
    // because `backurl` has a second layer, meant for the bridge.
    expect(url.searchParams.get('redirect_uri')).toBe(
      `${settingAddress(settings.loginBridgePage)}?type=1&token=tok-7&backurl=%2Fhome`,
    );
  });

  // Written raw, the second value would end `backurl` at `/home` and add another `token` and
  // `type`. Encoded, its `&` becomes `%26` and the whole text comes back as one value.
  it.each(['/acts/details/3', '/home&token=other&type=2'])(
    'returns to %s as the bridge reads it, adding no keys',
    async (from) => {
      const address = await framed({ from });
      const bridge = new URL(new URL(address.replace('#wechat_redirect', '')).searchParams.get('redirect_uri')!);
      expect([...bridge.searchParams.keys()]).toEqual(['type', 'token', 'backurl']);
      expect(bridge.searchParams.get('token')).toBe('tok-7');
      expect(bridge.searchParams.get('backurl')).toBe(from);
    },
  );

  it('on a first visit waits for the session token before framing anything', async () => {
    store.set('user', { id: 0, token: '', role: 0, isLoggedIn: false });
    const c = WeChatLoginController(testContext({ params: { from: '/news' } }));
    await Promise.resolve();
    expect(c.state.url).toBe('');
    // Start-up's renewal answers with a token.
    store.set('user', { id: 0, token: 'fresh-1', role: 0, isLoggedIn: false });
    // The token must be in the store before this call, since the address is built as soon as the
    // waiting promise resolves.
    sessionStarted();
    await vi.waitFor(() => expect(c.state.url).not.toBe(''));
    expect(decodeURIComponent(c.state.url)).toContain('token=fresh-1&backurl=');
  });
});
