// The web edition's device: what a phone browser (WeChat's included) can do. There is no device
// bridge, so device readiness never arrives; platform readiness is the page's load event.
import type { DevicePort, OsName, PictureOptions, Position, UploadResult } from './types';
import { isWebAddress } from '../ui/safeUrl';

/** The platform a user-agent text names: Android before iOS, anything else is "other". */
export function osFromUserAgent(ua: string): OsName {
  if (/android/i.test(ua)) return 'android';
  if (/iphone|ipad|ipod/i.test(ua)) return 'ios';
  return 'other';
}

/** Only the characters a dialled number can hold, so a number from the server cannot become another link. */
export function telAddress(number: string): string {
  return 'tel:' + String(number ?? '').replace(/[^0-9+*#,;]/g, '');
}

/** Resolves once the page's load event has come (at once when it already has). */
export function pageLoaded(win: Window = window): Promise<void> {
  return new Promise((resolve) => {
    if (win.document.readyState === 'complete') resolve();
    else win.addEventListener('load', () => resolve(), { once: true });
  });
}

/** A chosen file as a data address ("data:<type>;base64,…"). */
export function readDataUrl(file: Blob): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => resolve(String(reader.result ?? ''));
    reader.onerror = () => reject(reader.error ?? new Error('read failed'));
    reader.readAsDataURL(file);
  });
}

/** The picked file as a data address, scaled down to fit width x height when asked. */
async function readPicture(file: Blob, opts: PictureOptions, doc: Document): Promise<string> {
  const dataUrl = await readDataUrl(file);
  if (!opts.width && !opts.height) return dataUrl;
  try {
    return await scaleDown(dataUrl, opts, doc);
  } catch {
    // A browser that cannot draw the picture still gets the original.
    return dataUrl;
  }
}

function scaleDown(dataUrl: string, opts: PictureOptions, doc: Document): Promise<string> {
  return new Promise((resolve, reject) => {
    const img = doc.createElement('img');
    img.onerror = () => reject(new Error('not a picture'));
    img.onload = () => {
      const w = img.naturalWidth;
      const h = img.naturalHeight;
      const scale = Math.min(1, opts.width ? opts.width / w : 1, opts.height ? opts.height / h : 1);
      if (!w || !h || scale >= 1) return resolve(dataUrl);
      const canvas = doc.createElement('canvas');
      canvas.width = Math.round(w * scale);
      canvas.height = Math.round(h * scale);
      const g = canvas.getContext('2d');
      if (!g) return resolve(dataUrl);
      g.drawImage(img, 0, 0, canvas.width, canvas.height);
      resolve(canvas.toDataURL('image/jpeg', Math.max(0.1, Math.min(1, opts.quality / 100))));
    };
    img.src = dataUrl;
  });
}

function extensionOf(type: string): string {
  const sub = /^image\/([a-z0-9.+-]+)$/i.exec(type)?.[1]?.toLowerCase();
  if (!sub) return '.jpg';
  return sub === 'jpeg' ? '.jpg' : sub === 'svg+xml' ? '.svg' : '.' + sub;
}

/** A picture given as a File, a Blob, or a data: or blob: address of this page. */
async function toBlob(file: string | Blob, fetchFn: typeof fetch): Promise<Blob> {
  if (typeof file !== 'string') return file;
  if (!/^(data|blob):/i.test(file)) throw new Error('not a local picture');
  return (await fetchFn(file)).blob();
}

export interface BrowserEnv {
  window: Window & typeof globalThis;
  fetch?: typeof fetch;
}

export function createBrowserDevice(env: BrowserEnv = { window }): DevicePort {
  const win = env.window;
  const fetchFn: typeof fetch = env.fetch ?? ((...a) => win.fetch(...a));
  const loaded = pageLoaded(win);

  return {
    native: false,
    os: () => osFromUserAgent(win.navigator.userAgent),
    userAgent: () => win.navigator.userAgent,
    platformReady: () => loaded,
    deviceReady: () => new Promise<void>(() => {}),
    setupKeyboard: async () => false,
    setStatusBarColor: async () => false,
    hideSplash: async () => {},

    getPicture(opts) {
      return new Promise<string>((resolve, reject) => {
        const doc = win.document;
        const input = doc.createElement('input');
        input.type = 'file';
        input.accept = 'image/*';
        if (opts.source === 'camera') input.setAttribute('capture', 'environment');
        input.style.display = 'none';
        const done = () => input.remove();
        input.addEventListener('change', () => {
          const file = input.files?.[0];
          done();
          if (!file) return reject(new Error('cancelled'));
          if (!/^image\//i.test(file.type)) return reject(new Error('not a picture'));
          readPicture(file, opts, doc).then(resolve, reject);
        });
        input.addEventListener('cancel', () => {
          done();
          reject(new Error('cancelled'));
        });
        doc.body.appendChild(input);
        input.click();
      });
    },

    localPictureAddress: (path) => path,

    getPosition(opts) {
      return new Promise<Position>((resolve, reject) => {
        const geo = win.navigator.geolocation;
        if (!geo) return reject(new Error('no location service'));
        geo.getCurrentPosition(
          (p) => resolve({ longitude: p.coords.longitude, latitude: p.coords.latitude }),
          (e) => reject(e),
          opts ? { timeout: opts.timeoutMs, enableHighAccuracy: opts.highAccuracy } : undefined,
        );
      });
    },

    share: async () => {
      throw new Error('share unavailable');
    },

    call(number) {
      const a = win.document.createElement('a');
      a.href = telAddress(number);
      a.style.display = 'none';
      win.document.body.appendChild(a);
      a.click();
      a.remove();
    },

    async upload(url, file, fieldName = 'file'): Promise<UploadResult> {
      const blob = await toBlob(file, fetchFn);
      const named =
        blob instanceof File && blob.name
          ? blob
          : new File([blob], 'picture' + extensionOf(blob.type), { type: blob.type });
      const form = new FormData();
      form.append(fieldName, named, named.name);
      let res: Response;
      try {
        res = await fetchFn(url, { method: 'POST', body: form });
      } catch {
        return { status: 0, body: '' };
      }
      return { status: res.status, body: await res.text().catch(() => '') };
    },

    download: async () => {
      throw new Error('download unavailable');
    },
    openFile: async () => {
      throw new Error('file opener unavailable');
    },
    appVersion: async () => '',
    closeApp: () => {},
    historyBack: () => win.history.back(),
    replacePage(url) {
      // Only a web page may replace the client; a script address would run inside it.
      if (isWebAddress(url)) win.location.replace(url);
    },

    // A browser has no protected store: the web edition saves no password.
    credentials: {
      available: false,
      get: async () => null,
      set: async () => {},
      remove: async () => {},
    },

    // The browser's own back goes through the history (the router hears it); there is no hardware button.
    onBackButton: () => () => {},
  };
}
