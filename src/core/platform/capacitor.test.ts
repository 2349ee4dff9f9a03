import { beforeEach, describe, expect, it, vi } from 'vitest';

/**
 * `vi.mock` calls are moved above the imports, so their factories can run before an ordinary
 * constant is initialised. `vi.hoisted` creates this object early enough for them to use.
 */
const h = vi.hoisted(() => ({
  backListener: undefined as undefined | (() => void),
  secure: new Map<string, unknown>(),
  uploadFile: vi.fn(),
  downloadFile: vi.fn(),
  getUri: vi.fn(async ({ path }: { path: string }) => ({ uri: 'file:///data/cache/' + path })),
  getPhoto: vi.fn(),
}));

vi.mock('@capacitor/core', () => ({
  Capacitor: {
    isNativePlatform: () => true,
    getPlatform: () => 'ios',
    convertFileSrc: (p: string) => 'capacitor://localhost/_capacitor_file_' + p,
  },
}));
vi.mock('@capacitor/app', () => ({
  App: {
    addListener: vi.fn(async (_e: string, fn: () => void) => {
      h.backListener = fn;
      return { remove: async () => {} };
    }),
    getInfo: async () => ({ version: '2.3.1' }),
  },
}));
vi.mock('@aparajita/capacitor-secure-storage', () => ({
  SecureStorage: {
    get: async (k: string) => h.secure.get(k) ?? null,
    set: async (k: string, v: unknown) => void h.secure.set(k, v),
    remove: async (k: string) => h.secure.delete(k),
  },
}));
vi.mock('@capacitor/file-transfer', () => ({
  FileTransfer: {
    uploadFile: h.uploadFile,
    downloadFile: h.downloadFile,
    addListener: vi.fn(async () => ({ remove: async () => {} })),
  },
}));
vi.mock('@capacitor/filesystem', () => ({ Filesystem: { getUri: h.getUri }, Directory: { Cache: 'CACHE' } }));
vi.mock('@capacitor/keyboard', () => ({
  Keyboard: {
    setAccessoryBarVisible: async () => {
      throw new Error('not implemented');
    },
    setScroll: async () => {},
  },
}));
vi.mock('@capacitor/camera', () => ({
  Camera: { getPhoto: h.getPhoto },
  CameraResultType: { DataUrl: 'dataUrl', Uri: 'uri' },
  CameraSource: { Camera: 'CAMERA', Photos: 'PHOTOS' },
}));

import { createCapacitorDevice } from './capacitor';

/**
 * Lets pending promise callbacks run before the test goes on.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

beforeEach(() => {
  h.secure.clear();
  // `mockReset` drops recorded calls as well as behaviour set by a test, which keeps checks on
  // `mock.calls[0]` tied to the current test.
  h.uploadFile.mockReset();
  h.downloadFile.mockReset();
  h.getPhoto.mockReset();
});

describe('the phone edition device', () => {
  it('keeps the password in the protected store only', async () => {
    const dev = createCapacitorDevice();
    expect(dev.credentials.available).toBe(true);
    await dev.credentials.set('demo12345');
    expect(await dev.credentials.get()).toBe('demo12345');
    // Checked while the password is still stored; after `remove` an empty localStorage would prove
    // less.
    expect(localStorage.length).toBe(0);
    await dev.credentials.remove();
    expect(await dev.credentials.get()).toBeNull();
  });

  // With handlers at 100, 400 and 100, the first press runs only the popup at 400. Once that is
  // taken off, two handlers tie at 100 and the one added later runs, giving "popup" and then
  // "newer history".
  it('runs only the highest back-button handler, the newest among equals', async () => {
    const dev = createCapacitorDevice();
    const ran: string[] = [];
    dev.onBackButton(100, () => ran.push('history'));
    const offPopup = dev.onBackButton(400, () => ran.push('popup'));
    dev.onBackButton(100, () => ran.push('newer history'));
    // The plugin's `addListener` is asynchronous, so registration gets a turn to finish before the
    // listener is called.
    await settle();
    h.backListener!();
    offPopup();
    h.backListener!();
    expect(ran).toEqual(['popup', 'newer history']);
  });

  it.each([
    ['an answer', async () => ({ responseCode: '200', response: '{"state":1}' }), { status: 200, body: '{"state":1}' }],
    [
      'a failure status',
      async () => Promise.reject({ code: 'OS-PLUG-FLTR-0010', data: { httpStatus: 413, body: 'too big' } }),
      { status: 413, body: 'too big' },
    ],
    [
      'no connection',
      async () => Promise.reject({ code: 'OS-PLUG-FLTR-0008', message: 'offline' }),
      { status: 0, body: '' },
    ],
  ])('upload hands back what the server said: %s', async (_n, impl, result) => {
    h.uploadFile.mockImplementation(impl);
    const dev = createCapacitorDevice();
    expect(await dev.upload('http://portal.test/hfile_updateImg?token=t', 'file:///photo.jpg')).toEqual(result);
    expect(h.uploadFile).toHaveBeenCalledWith({
      url: 'http://portal.test/hfile_updateImg?token=t',
      path: 'file:///photo.jpg',
      fileKey: 'file',
    });
  });

  it('downloads into the cache under a bare file name', async () => {
    h.downloadFile.mockResolvedValue({ path: 'file:///data/cache/_.._app.apk' });
    const dev = createCapacitorDevice();
    await dev.download('http://portal.test/app.apk', '../../app.apk');
    expect(h.getUri).toHaveBeenCalledWith({ directory: 'CACHE', path: '_.._app.apk' });
    expect(h.downloadFile.mock.calls[0][0]).toMatchObject({
      url: 'http://portal.test/app.apk',
      path: 'file:///data/cache/_.._app.apk',
    });
  });

  it.each([
    [
      { source: 'album', quality: 50, result: 'path' },
      { path: '/data/p.jpg', webPath: 'x' },
      '/data/p.jpg',
      { source: 'PHOTOS', resultType: 'uri' },
    ],
    [
      { source: 'camera', quality: 80, result: 'base64', width: 300, height: 300, allowEdit: true },
      { dataUrl: 'data:image/jpeg;base64,AA' },
      'data:image/jpeg;base64,AA',
      { source: 'CAMERA', resultType: 'dataUrl', width: 300, height: 300, allowEditing: true },
    ],
  ] as const)('takes a picture %o', async (opts, photo, out, asked) => {
    h.getPhoto.mockResolvedValue(photo);
    const dev = createCapacitorDevice();
    expect(await dev.getPicture({ ...opts })).toBe(out);
    expect(h.getPhoto.mock.calls[0][0]).toMatchObject({ quality: opts.quality, ...asked });
  });

  it('reports the platform, the version and the keyboard control it has', async () => {
    const dev = createCapacitorDevice();
    expect(dev.native).toBe(true);
    expect(dev.os()).toBe('ios');
    expect(await dev.appVersion()).toBe('2.3.1');
    expect(await dev.setupKeyboard()).toBe(true);
    // Here device readiness does arrive, unlike in the browser device, where that promise stays
    // pending.
    await expect(dev.deviceReady()).resolves.toBeUndefined();
  });
});
