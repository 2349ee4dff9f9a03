// The phone edition's device: the Capacitor plugins behind the one device interface. Each plugin
// is imported when first used, so the web edition's first screen never downloads them.
import { Capacitor } from '@capacitor/core';
import type { DevicePort, OsName, Position, UploadResult } from './types';
import { isWebAddress } from '../ui/safeUrl';
import { pageLoaded, telAddress } from './browser';

/** Key of the one saved password in the protected store. */
const PASSWORD_KEY = 'password';

/** Runs a device call that some platforms do not offer; false when it is not there. */
async function offered(fn: () => Promise<unknown>): Promise<boolean> {
  try {
    await fn();
    return true;
  } catch {
    return false;
  }
}

export function createCapacitorDevice(): DevicePort {
  // The bridge is injected before the page's code runs: once the page has loaded, both are ready.
  let ready: Promise<void> | undefined;
  const whenReady = () => (ready ??= pageLoaded());

  // Back-button handlers by priority: only the highest one runs, the newest among equals.
  const backHandlers: { priority: number; handler: () => void; seq: number }[] = [];
  let seq = 0;
  let listening = false;
  const listenBack = () => {
    if (listening) return;
    listening = true;
    import('@capacitor/app')
      .then(({ App }) =>
        App.addListener('backButton', () => {
          const top = [...backHandlers].sort((a, b) => b.priority - a.priority || b.seq - a.seq)[0];
          top?.handler();
        }),
      )
      .catch((e) => {
        // Without the listener the back button keeps the system's own behaviour.
        listening = false;
        console.error('back button unavailable', e);
      });
  };

  return {
    native: true,
    os: (): OsName => {
      const p = Capacitor.getPlatform();
      return p === 'android' || p === 'ios' ? p : 'other';
    },
    userAgent: () => navigator.userAgent,
    platformReady: whenReady,
    deviceReady: whenReady,

    async setupKeyboard() {
      const { Keyboard } = await import('@capacitor/keyboard');
      // Both calls exist on iOS only; Android has no accessory bar and does not scroll the page.
      const bar = await offered(() => Keyboard.setAccessoryBarVisible({ isVisible: false }));
      const scroll = await offered(() => Keyboard.setScroll({ isDisabled: true }));
      return bar || scroll;
    },
    async setStatusBarColor(color) {
      const { StatusBar } = await import('@capacitor/status-bar');
      return offered(() => StatusBar.setBackgroundColor({ color }));
    },
    async hideSplash() {
      const { SplashScreen } = await import('@capacitor/splash-screen');
      await SplashScreen.hide();
    },

    async getPicture(opts) {
      const { Camera, CameraResultType, CameraSource } = await import('@capacitor/camera');
      const photo = await Camera.getPhoto({
        source: opts.source === 'camera' ? CameraSource.Camera : CameraSource.Photos,
        quality: opts.quality,
        resultType: opts.result === 'base64' ? CameraResultType.DataUrl : CameraResultType.Uri,
        width: opts.width,
        height: opts.height,
        allowEditing: opts.allowEdit ?? false,
        correctOrientation: true,
      });
      const out = opts.result === 'base64' ? photo.dataUrl : (photo.path ?? photo.webPath);
      if (!out) throw new Error('no picture');
      return out;
    },
    localPictureAddress: (path) => Capacitor.convertFileSrc(path),

    async getPosition(opts): Promise<Position> {
      const { Geolocation } = await import('@capacitor/geolocation');
      const p = await Geolocation.getCurrentPosition(
        opts ? { timeout: opts.timeoutMs, enableHighAccuracy: opts.highAccuracy } : undefined,
      );
      return { longitude: p.coords.longitude, latitude: p.coords.latitude };
    },

    async share(item) {
      const { Share } = await import('@capacitor/share');
      await Share.share({ title: item.title, text: item.text, url: item.url, dialogTitle: item.title });
    },

    call(number) {
      // The web view hands tel: addresses to the system's dialler.
      window.location.href = telAddress(number);
    },

    async upload(url, file, fieldName = 'file'): Promise<UploadResult> {
      if (typeof file !== 'string') throw new Error('the phone edition uploads local files');
      await whenReady();
      const { FileTransfer } = await import('@capacitor/file-transfer');
      try {
        const r = await FileTransfer.uploadFile({ url, path: file, fileKey: fieldName });
        return { status: Number(r.responseCode) || 0, body: r.response ?? '' };
      } catch (e) {
        // A failure status still carries what the server said.
        const data = (e as { data?: { httpStatus?: number; body?: string } })?.data;
        return { status: data?.httpStatus ?? 0, body: data?.body ?? '' };
      }
    },

    async download(url, fileName, onProgress) {
      const [{ FileTransfer }, { Filesystem, Directory }] = await Promise.all([
        import('@capacitor/file-transfer'),
        import('@capacitor/filesystem'),
      ]);
      // Only a bare file name: an address's own text never chooses the folder.
      const safeName = fileName.replace(/[^A-Za-z0-9._-]/g, '_').replace(/^\.+/, '') || 'download';
      const { uri } = await Filesystem.getUri({ directory: Directory.Cache, path: safeName });
      const handle = onProgress
        ? await FileTransfer.addListener('progress', (p) => {
            if (p.url === url && p.contentLength > 0) onProgress(p.bytes / p.contentLength);
          })
        : undefined;
      try {
        const r = await FileTransfer.downloadFile({ url, path: uri, progress: !!onProgress });
        return r.path ?? uri;
      } finally {
        await handle?.remove();
      }
    },

    async openFile(path, mimeType) {
      const { FileOpener } = await import('@capacitor-community/file-opener');
      await FileOpener.open({ filePath: path, contentType: mimeType });
    },

    async appVersion() {
      const { App } = await import('@capacitor/app');
      return (await App.getInfo()).version;
    },
    closeApp() {
      import('@capacitor/app')
        .then(({ App }) => App.exitApp())
        .catch((e) => console.error('closing the app failed', e));
    },
    historyBack: () => window.history.back(),
    replacePage(url) {
      if (isWebAddress(url)) window.location.replace(url);
    },

    credentials: {
      available: true,
      async get() {
        const { SecureStorage } = await import('@aparajita/capacitor-secure-storage');
        const v = await SecureStorage.get(PASSWORD_KEY, false);
        return typeof v === 'string' ? v : null;
      },
      async set(value) {
        const { SecureStorage } = await import('@aparajita/capacitor-secure-storage');
        await SecureStorage.set(PASSWORD_KEY, value, false);
      },
      async remove() {
        const { SecureStorage } = await import('@aparajita/capacitor-secure-storage');
        await SecureStorage.remove(PASSWORD_KEY);
      },
    },

    onBackButton(priority, handler) {
      const entry = { priority, handler, seq: seq++ };
      backHandlers.push(entry);
      listenBack();
      return () => {
        const i = backHandlers.indexOf(entry);
        if (i >= 0) backHandlers.splice(i, 1);
      };
    },
  };
}
