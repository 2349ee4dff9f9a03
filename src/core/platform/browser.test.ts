import { describe, expect, it, vi } from 'vitest';
import { createBrowserDevice, osFromUserAgent, telAddress } from './browser';

describe('osFromUserAgent', () => {
  // Android is matched first and without regard to case, then the three Apple device names; a
  // desktop or empty text falls through to "other". The WeChat rows show that the browser's own
  // name plays no part.
  it.each([
    ['Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 Chrome/120 Mobile Safari/537.36', 'android'],
    ['Mozilla/5.0 (Linux; Android 9; MI 8) AppleWebKit/537.36 MicroMessenger/6.2.0 NetType/WIFI', 'android'],
    ['Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X) AppleWebKit/605.1.15 MicroMessenger/8.0.40', 'ios'],
    ['Mozilla/5.0 (iPad; CPU OS 16_0 like Mac OS X) AppleWebKit/605.1.15 Mobile/15E148', 'ios'],
    ['Mozilla/5.0 (iPod touch; CPU iPhone OS 12_0 like Mac OS X)', 'ios'],
    ['Mozilla/5.0 (Windows NT 10.0; Win64; x64) AppleWebKit/537.36 Chrome/120 Safari/537.36', 'other'],
    ['Mozilla/5.0 (X11; Linux x86_64) HeadlessChrome/120', 'other'],
    ['', 'other'],
  ])('%s -> %s', (ua, os) => {
    expect(osFromUserAgent(ua)).toBe(os);
  });
});

describe('telAddress', () => {
  // Characters outside digits and + * # , ; are dropped wherever they stand: "400-800-1234#2"
  // loses its dashes but keeps "#2", and the markup row loses its quote, brackets and letters,
  // leaving 1380000.
  it.each([
    ['0571-88886666', 'tel:057188886666'],
    ['+86 138 0000 0000', 'tel:+8613800000000'],
    ['400-800-1234#2', 'tel:4008001234#2'],
    ['1380000"><script>', 'tel:1380000'],
  ])('%s -> %s', (n, out) => {
    expect(telAddress(n)).toBe(out);
  });
});

function fakeWindow(over: { readyState?: string; ua?: string } = {}) {
  const listeners: Record<string, (() => void)[]> = {};
  const win = {
    document: Object.assign(document, {}),
    navigator: { userAgent: over.ua ?? 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X)' },
    // Handlers are kept by event type for fire() to call by hand. The options argument is ignored,
    // so a handler added with once stays in the list; firing load twice would merely resolve the
    // same promise again.
    addEventListener: (type: string, fn: () => void) => (listeners[type] ??= []).push(fn),
    history: { back: vi.fn() },
    location: { replace: vi.fn() },
  };
  // Object.assign returned the shared document itself, so this property shadows the real
  // readyState for later tests too. It must be configurable, or the next fakeWindow call would
  // throw on redefining it.
  Object.defineProperty(win.document, 'readyState', { value: over.readyState ?? 'complete', configurable: true });
  return {
    win: win as unknown as Window & typeof globalThis,
    fire: (t: string) => listeners[t]?.forEach((f) => f()),
    raw: win,
  };
}

describe('the browser device', () => {
  it('is ready when the page has loaded and never reports device readiness', async () => {
    // With "loading", pageLoaded registers a load listener during creation; with the default
    // "complete" it would resolve at once and the first check below would fail.
    const { win, fire } = fakeWindow({ readyState: 'loading' });
    const dev = createBrowserDevice({ window: win });
    let platform = false;
    let deviceReady = false;
    // Flags are used instead of awaiting, because the deviceReady promise never settles and an
    // await on it would hang the test.
    void dev.platformReady().then(() => (platform = true));
    void dev.deviceReady().then(() => (deviceReady = true));
    await new Promise((r) => setTimeout(r, 5));
    expect(platform).toBe(false);
    fire('load');
    await new Promise((r) => setTimeout(r, 5));
    expect(platform).toBe(true);
    expect(deviceReady).toBe(false);
    // Puts the shared document back to "complete", since the override outlives this test.
    Object.defineProperty(document, 'readyState', { value: 'complete', configurable: true });
  });

  it('reads the platform from the user agent and offers no native services', async () => {
    const { win } = fakeWindow();
    const dev = createBrowserDevice({ window: win });
    expect(dev.native).toBe(false);
    expect(dev.os()).toBe('ios');
    expect(await dev.setupKeyboard()).toBe(false);
    expect(await dev.setStatusBarColor('#de3031')).toBe(false);
    expect(await dev.appVersion()).toBe('');
    // share is an async function, so its error arrives as a rejection and not as a throw at the
    // call.
    await expect(dev.share({ title: 'x' })).rejects.toThrow();
  });

  it('saves no password', async () => {
    const { win } = fakeWindow();
    const dev = createBrowserDevice({ window: win });
    expect(dev.credentials.available).toBe(false);
    // set resolves without keeping anything, so a caller that does not look at available gets no
    // error; the null from get and the empty localStorage show that nothing was stored.
    await dev.credentials.set('demo12345');
    expect(await dev.credentials.get()).toBeNull();
    expect(localStorage.length).toBe(0);
  });

  it.each([
    ['https://open.weixin.example/connect/oauth2/authorize?appid=wx1#wechat_redirect', true],
    ['javascript:alert(1)', false],
    ['data:text/html,hi', false],
  ])('replaces the page only by a web address: %s', (url, replaced) => {
    const { win, raw } = fakeWindow();
    createBrowserDevice({ window: win }).replacePage(url);
    // A refused address is dropped silently: replacePage neither throws nor reports it, so the
    // call count is the one visible sign.
    expect(raw.location.replace).toHaveBeenCalledTimes(replaced ? 1 : 0);
  });

  it('asks the browser for the position with the given time-out and accuracy, and rejects a refusal', async () => {
    const { win, raw } = fakeWindow();
    const asked: unknown[] = [];
    let answer: 'grant' | 'refuse' = 'grant';
    Object.assign(raw.navigator, {
      geolocation: {
        getCurrentPosition(ok: (p: unknown) => void, fail: (e: unknown) => void, opts: unknown) {
          asked.push(opts);
          // answer is read at call time, which lets one device be granted first and refused later.
          if (answer === 'grant') ok({ coords: { longitude: 120.5, latitude: 30.25 } });
          else fail({ code: 1, message: 'denied' });
        },
      },
    });
    const dev = createBrowserDevice({ window: win });
    expect(await dev.getPosition({ timeoutMs: 10000, highAccuracy: false })).toEqual({
      longitude: 120.5,
      latitude: 30.25,
    });
    // The port's timeoutMs and highAccuracy are renamed to the browser's timeout and
    // enableHighAccuracy, with the values unchanged.
    expect(asked).toEqual([{ timeout: 10000, enableHighAccuracy: false }]);
    answer = 'refuse';
    await expect(dev.getPosition({ timeoutMs: 10000, highAccuracy: false })).rejects.toMatchObject({ code: 1 });
  });

  it('goes back in the address history', () => {
    const { win, raw } = fakeWindow();
    createBrowserDevice({ window: win }).historyBack();
    expect(raw.history.back).toHaveBeenCalledOnce();
  });

  describe('upload', () => {
    const picture = () => new File([new Uint8Array([0xff, 0xd8, 0xff, 0xe0])], 'shot.jpg', { type: 'image/jpeg' });

    it('posts one multipart part with the file and hands back status and body', async () => {
      const seen: { url: string; init: RequestInit }[] = [];
      const fetchFn = vi.fn(async (url: string, init: RequestInit) => {
        seen.push({ url, init });
        return new Response('{"state":1,"fileFileName":"/upload/a.jpg"}', { status: 200 });
      });
      const dev = createBrowserDevice({ window: fakeWindow().win, fetch: fetchFn as unknown as typeof fetch });
      const r = await dev.upload('http://portal.test/hfile_updateImg?token=t1', picture());
      expect(r).toEqual({ status: 200, body: '{"state":1,"fileFileName":"/upload/a.jpg"}' });
      expect(seen[0].url).toBe('http://portal.test/hfile_updateImg?token=t1');
      expect(seen[0].init.method).toBe('POST');
      const form = seen[0].init.body as FormData;
      expect([...form.keys()]).toEqual(['file']);
      // A File that has a name is sent as it is; the made-up "picture" name is for blobs without
      // one.
      expect((form.get('file') as File).name).toBe('shot.jpg');
    });

    it('names a picture given as a data address after its type', async () => {
      let form: FormData | undefined;
      // upload calls this stub twice: once to turn the data address into a blob, then to post the
      // form. The first branch answers the read, and its blob's type, image/png, is what gives the
      // name its ".png" ending.
      const fetchFn = vi.fn(async (url: string, init?: RequestInit) => {
        if (url.startsWith('data:')) return new Response(new Blob([new Uint8Array([1, 2])], { type: 'image/png' }));
        form = init!.body as FormData;
        return new Response('{}');
      });
      const dev = createBrowserDevice({ window: fakeWindow().win, fetch: fetchFn as unknown as typeof fetch });
      await dev.upload('http://portal.test/u', 'data:image/png;base64,AQI=');
      expect((form!.get('file') as File).name).toBe('picture.png');
    });

    it('reports status 0 when nothing answered', async () => {
      const fetchFn = vi.fn(async () => {
        throw new TypeError('Failed to fetch');
      });
      const dev = createBrowserDevice({ window: fakeWindow().win, fetch: fetchFn as unknown as typeof fetch });
      // A failed post resolves with status 0 and an empty body, so callers have to look at the
      // status as well as catch rejections.
      expect(await dev.upload('http://portal.test/u', picture())).toEqual({ status: 0, body: '' });
    });

    it('refuses to read a picture from an outside address', async () => {
      const fetchFn = vi.fn();
      const dev = createBrowserDevice({ window: fakeWindow().win, fetch: fetchFn as unknown as typeof fetch });
      // The address is checked before the try block around the post, so this rejects instead of
      // giving status 0, and neither the picture nor the upload address is fetched.
      await expect(dev.upload('http://portal.test/u', 'https://elsewhere.example/x.jpg')).rejects.toThrow();
      expect(fetchFn).not.toHaveBeenCalled();
    });
  });
});
