// A stand-in for the native half of Capacitor's bridge, for browser journeys of the phone edition.
//
// Capacitor's web half decides the platform from `window.androidBridge` and sends every plugin call
// through `Capacitor.nativePromise` / `Capacitor.nativeCallback` as a message
// { callbackId, pluginId, methodName, options }, for the plugins that `Capacitor.PluginHeaders`
// declares. The native side answers with { callbackId, pluginId, methodName, success, data | error }.
// This script, injected before the page's own code, plays that native side on an Android phone: it
// declares the plugins the device layer uses, answers them as their documented interfaces say and
// records every call in `window.__native.calls`.
import type { BrowserContext, Page } from 'playwright-core';

export interface NativeOptions {
  /** The installed app's version (App.getInfo). */
  appVersion?: string;
  /** Items already in the protected store, by key as the app names it. */
  secure?: Record<string, unknown>;
  /** The picture the camera and the album hand back, as a data address. */
  picture?: string;
  /** The download of a file fails with an HTTP error. */
  downloadFails?: boolean;
  /** The download waits for `releaseDownload(page)` after reporting half of its progress. */
  holdDownload?: boolean;
}

export interface NativeCall {
  pluginId: string;
  methodName: string;
  options: Record<string, any>;
  /** Date.now() when the call arrived. */
  at: number;
}

/** Runs in the page before any of its scripts. Self-contained: it is sent to the browser as text. */
function nativeSide(opts: NativeOptions): void {
  const w = window as any;
  const filesDir = 'file:///data/user/0/com.tingxihui.portal';
  const calls: any[] = [];
  const listeners = new Map<string, ((data: unknown) => void)[]>();
  let callbackCount = 0;
  let releaseDownload: () => void = () => {};
  const downloadHeld = new Promise<void>((r) => (releaseDownload = r));
  const files = new Map<string, string>();
  const state: { loadedAt: number } = { loadedAt: 0 };
  window.addEventListener('load', () => (state.loadedAt = Date.now()));

  // The protected store outlives a reload of the page, like the device's keystore outlives a restart.
  const SECURE = '__nativeSecureStore';
  const secure: Record<string, string> =
    JSON.parse(sessionStorage.getItem(SECURE) ?? 'null') ??
    Object.fromEntries(
      Object.entries(opts.secure ?? {}).map(([k, v]) => ['capacitor-storage_' + k, JSON.stringify(v)]),
    );
  const keepSecure = () => sessionStorage.setItem(SECURE, JSON.stringify(secure));
  keepSecure();

  class NativeError extends Error {
    constructor(
      message: string,
      public code?: string,
      public data?: unknown,
    ) {
      super(message);
    }
  }
  const unimplemented = () => {
    throw new NativeError('not implemented on android', 'UNIMPLEMENTED');
  };
  const fire = (plugin: string, event: string, data: unknown) => {
    for (const cb of listeners.get(`${plugin}.${event}`) ?? []) cb(data);
  };
  const picture = () =>
    opts.picture ??
    'data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8DwHwAFBQIAX8jx0gAAAABJRU5ErkJggg==';
  const blobOf = async (address: string) => (await fetch(address)).blob();

  type Handler = (o: any) => unknown;
  const plugins: Record<string, Record<string, Handler>> = {
    App: {
      getInfo: () => ({ name: '渟溪汇', id: 'com.tingxihui.portal', build: '1', version: opts.appVersion ?? '1.0.3' }),
      exitApp: () => undefined,
      minimizeApp: () => undefined,
    },
    Keyboard: {
      // Both exist on iOS only.
      setAccessoryBarVisible: unimplemented,
      setScroll: unimplemented,
      hide: () => undefined,
      show: () => undefined,
    },
    StatusBar: {
      setBackgroundColor: () => undefined,
      setStyle: () => undefined,
      show: () => undefined,
      hide: () => undefined,
    },
    SplashScreen: {
      show: () => undefined,
      hide: () => undefined,
    },
    Camera: {
      getPhoto: (o) => {
        const dataUrl = picture();
        if (o.resultType === 'dataUrl') return { dataUrl, format: 'png', saved: false };
        if (o.resultType === 'base64') return { base64String: dataUrl.split(',')[1], format: 'png', saved: false };
        const path = `${filesDir}/cache/photo-${files.size + 1}.png`;
        files.set(path, dataUrl);
        return { path, webPath: dataUrl, format: 'png', saved: false };
      },
      checkPermissions: () => ({ camera: 'granted', photos: 'granted' }),
      requestPermissions: () => ({ camera: 'granted', photos: 'granted' }),
    },
    Geolocation: {
      getCurrentPosition: () => ({
        timestamp: Date.now(),
        coords: {
          latitude: 30.27,
          longitude: 120.15,
          accuracy: 20,
          altitude: null,
          altitudeAccuracy: null,
          speed: null,
          heading: null,
        },
      }),
      checkPermissions: () => ({ location: 'granted', coarseLocation: 'granted' }),
      requestPermissions: () => ({ location: 'granted', coarseLocation: 'granted' }),
    },
    Share: {
      share: () => ({}),
      canShare: () => ({ value: true }),
    },
    Filesystem: {
      getUri: (o) => ({
        uri: `${filesDir}/${({ CACHE: 'cache', DATA: 'files' } as Record<string, string>)[o.directory] ?? 'files'}/${o.path}`,
      }),
    },
    FileTransfer: {
      downloadFile: async (o) => {
        const total = 4_200_000;
        const progress = (bytes: number) =>
          o.progress &&
          fire('FileTransfer', 'progress', {
            type: 'download',
            url: o.url,
            bytes,
            contentLength: total,
            lengthComputable: true,
          });
        progress(total / 2);
        if (opts.holdDownload) await downloadHeld;
        if (opts.downloadFails)
          throw new NativeError('HTTP error: 404', 'OS-PLUG-FLTR-0010', {
            httpStatus: 404,
            source: o.url,
            target: o.path,
          });
        progress(total);
        files.set(o.path, 'data:application/vnd.android.package-archive;base64,UEsDBA==');
        return { path: o.path };
      },
      uploadFile: async (o) => {
        const address = files.get(o.path);
        if (!address) throw new NativeError('File not found', 'OS-PLUG-FLTR-0004', { source: o.path, target: o.url });
        const body = new FormData();
        const blob = await blobOf(address);
        body.append(o.fileKey ?? 'file', blob, o.path.split('/').pop());
        for (const [k, v] of Object.entries(o.params ?? {})) body.append(k, String(v));
        const res = await fetch(o.url, { method: o.method ?? 'POST', body });
        const response = await res.text();
        if (!res.ok)
          throw new NativeError(`HTTP error: ${res.status}`, 'OS-PLUG-FLTR-0010', {
            httpStatus: res.status,
            body: response,
          });
        return { bytesSent: blob.size, responseCode: String(res.status), response, headers: {} };
      },
    },
    FileOpener: {
      open: (o) => {
        if (!files.has(o.filePath)) throw new NativeError('File does not exist', 'OS-PLUG-FLOP-0008');
      },
    },
    SecureStorage: {
      setSynchronizeKeychain: () => undefined,
      internalGetItem: (o) => ({ data: secure[o.prefixedKey] ?? null }),
      internalSetItem: (o) => {
        secure[o.prefixedKey] = o.data;
        keepSecure();
      },
      internalRemoveItem: (o) => {
        const had = o.prefixedKey in secure;
        delete secure[o.prefixedKey];
        keepSecure();
        return { success: had };
      },
      internalGetPrefixedKeys: (o) => ({
        keys: Object.keys(secure)
          .filter((k) => k.startsWith(o.prefix))
          .map((k) => k.slice(o.prefix.length)),
      }),
      internalClearItemsWithPrefix: (o) => {
        for (const k of Object.keys(secure)) if (k.startsWith(o.prefix)) delete secure[k];
        keepSecure();
      },
    },
  };

  // What the shell tells the web half about its plugins before the page runs.
  const PluginHeaders = Object.entries(plugins).map(([name, methods]) => ({
    name,
    methods: [
      ...Object.keys(methods).map((m) => ({ name: m, rtype: 'promise' })),
      { name: 'addListener', rtype: 'callback' },
      { name: 'removeListener', rtype: 'promise' },
      { name: 'removeAllListeners', rtype: 'promise' },
    ],
  }));

  /** The native side of one message; answers through `reply` as the shell would. */
  function toNative(
    call: { callbackId: string; pluginId: string; methodName: string; options: any },
    reply: (r: any) => void,
  ): void {
    calls.push({ pluginId: call.pluginId, methodName: call.methodName, options: call.options, at: Date.now() });
    const answer = (success: boolean, payload: unknown) =>
      reply({
        callbackId: call.callbackId,
        pluginId: call.pluginId,
        methodName: call.methodName,
        success,
        ...(success ? { data: payload } : { error: payload }),
      });
    if (call.methodName === 'addListener') {
      const key = `${call.pluginId}.${call.options.eventName}`;
      listeners.set(key, [...(listeners.get(key) ?? []), (data) => answer(true, data)]);
      return;
    }
    if (call.methodName === 'removeListener' || call.methodName === 'removeAllListeners') {
      answer(true, undefined);
      return;
    }
    const fn = plugins[call.pluginId]?.[call.methodName];
    Promise.resolve()
      .then(() => (fn ? fn(call.options) : unimplemented()))
      .then(
        (data) => answer(true, data ?? {}),
        (e) => answer(false, { message: String(e?.message ?? e), code: e?.code, data: e?.data }),
      );
  }

  const stored = new Map<
    string,
    { resolve?: (v: unknown) => void; reject?: (e: unknown) => void; callback?: (d: unknown, e?: unknown) => void }
  >();
  const returnResult = (r: any) => {
    const s = stored.get(r.callbackId);
    if (!s) return;
    const error = r.error
      ? Object.assign(new NativeError(r.error.message, r.error.code, r.error.data), r.error)
      : undefined;
    if (s.callback) {
      if (r.success) s.callback(r.data);
      else s.callback(null, error);
    } else {
      stored.delete(r.callbackId);
      if (r.success) s.resolve!(r.data);
      else s.reject!(error);
    }
  };
  const send = (pluginId: string, methodName: string, options: unknown, entry: any) => {
    const callbackId = String(++callbackCount);
    stored.set(callbackId, entry);
    // Messages cross the bridge as JSON.
    toNative({ callbackId, pluginId, methodName, options: JSON.parse(JSON.stringify(options ?? {})) }, (r) =>
      setTimeout(() => returnResult(r), 0),
    );
    return callbackId;
  };

  w.androidBridge = { postMessage: () => {} };
  w.Capacitor = {
    PluginHeaders,
    nativePromise: (pluginId: string, methodName: string, options: unknown) =>
      new Promise((resolve, reject) => send(pluginId, methodName, options, { resolve, reject })),
    nativeCallback: (
      pluginId: string,
      methodName: string,
      options: unknown,
      callback: (d: unknown, e?: unknown) => void,
    ) => send(pluginId, methodName, options, { callback }),
    // Files the double wrote are shown from their data; the shell serves real ones from its own host.
    convertFileSrc: (path: string) => files.get(path) ?? path,
  };
  w.__native = { calls, state, fire, releaseDownload: () => releaseDownload(), secure };
}

/** Every page of the context starts as the phone edition on an Android phone. */
export async function installNativeBridge(context: BrowserContext, opts: NativeOptions = {}): Promise<void> {
  await context.addInitScript(nativeSide, opts);
}

/** The plugin calls of the current page so far, optionally of one plugin and method. */
export async function nativeCalls(page: Page, pluginId?: string, methodName?: string): Promise<NativeCall[]> {
  const all = await page.evaluate(() => (window as any).__native.calls as NativeCall[]);
  return all.filter((c) => (!pluginId || c.pluginId === pluginId) && (!methodName || c.methodName === methodName));
}

/** Date.now() at the page's load event (device readiness in the phone edition). */
export function loadedAt(page: Page): Promise<number> {
  return page.evaluate(() => (window as any).__native.state.loadedAt as number);
}

/** Lets a held download go on. */
export function releaseDownload(page: Page): Promise<void> {
  return page.evaluate(() => (window as any).__native.releaseDownload());
}

/** Sends a device event to the page's listeners, e.g. ('App', 'backButton', { canGoBack: true }). */
export function fireNative(page: Page, pluginId: string, event: string, data: unknown = {}): Promise<void> {
  return page.evaluate(([p, e, d]) => (window as any).__native.fire(p, e, d), [pluginId, event, data] as const);
}

/** The protected store's items as the double holds them (key without the plugin's prefix -> value). */
export async function secureItems(page: Page): Promise<Record<string, unknown>> {
  const raw = await page.evaluate(() => ({ ...(window as any).__native.secure }) as Record<string, string>);
  return Object.fromEntries(Object.entries(raw).map(([k, v]) => [k.replace(/^capacitor-storage_/, ''), JSON.parse(v)]));
}
