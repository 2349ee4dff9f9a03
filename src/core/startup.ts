// Start-up: device settings, the splash screen, the store purge, the site information and the
// session (token renewal, then the WeChat login check or the automatic re-login). Runs once.
import type { DevicePort } from './platform/types';
import type { LoadingPort } from './context';
import { store } from './store';
import { serverConfig } from './config';
import { isWeChat } from './clientKind';
import { weChatLogin } from './weChatLogin';
import { CommonService } from '../services/CommonService';
import { UserService } from '../services/UserService';
import { resetToAnonymous, savedPassword, sessionStarted } from '../services/session';
import { afterFirstPaint } from './ui/leadingPictures';

export const STATUS_BAR_COLOR = '#de3031';
export const SPLASH_DELAY_MS = 5000;
/** The share image's element (id and name), set to the site logo here and to items' pictures by details screens. */
export const SHARE_IMAGE_ID = 'home_logo';

/** The newer-release check of the Android app, when the build offers one. */
export interface UpdateCheck {
  checkUpdate(): Promise<unknown>;
  getVersionInfo(): { isforce?: boolean } | false | null | undefined;
  forceUpdate(info: unknown): unknown;
  confirmUpdate(info: unknown): unknown;
}

export interface StartupDeps {
  device: DevicePort;
  loading: LoadingPort;
  /** Resolves when the page's document is ready. */
  documentReady?: () => Promise<void>;
  /** The share image element; looked up in the page when not given. */
  shareImage?: () => HTMLImageElement | null;
  /**
   * Resolves once the first screen is drawn (or a moment has passed); the session waits for it.
   * The first screen reads only what any visitor may, so its requests and pictures have a slow
   * connection to themselves. Without it the session starts at once.
   */
  firstScreenDrawn?: () => Promise<void>;
  updates?: UpdateCheck;
}

function documentReady(): Promise<void> {
  if (typeof document === 'undefined' || document.readyState !== 'loading') return Promise.resolve();
  return new Promise((resolve) => document.addEventListener('DOMContentLoaded', () => resolve(), { once: true }));
}

/** The page's share image element, or null outside a page. */
export function findShareImage(): HTMLImageElement | null {
  if (typeof document === 'undefined') return null;
  const el = document.getElementById(SHARE_IMAGE_ID);
  return el instanceof HTMLImageElement ? el : null;
}

/** The longest the session waits for the first screen's painting (a page opened behind others paints nothing). */
export const FIRST_DRAW_WAIT_MS = 1000;

/**
 * Resolves once `ready` has resolved and the first screen has been painted with its leading
 * pictures (see leadingPictures.ts), or after FIRST_DRAW_WAIT_MS.
 */
export function afterFirstScreen(ready: Promise<unknown>): Promise<void> {
  return new Promise((resolve) => {
    const bound = setTimeout(resolve, FIRST_DRAW_WAIT_MS);
    const done = () => {
      clearTimeout(bound);
      resolve();
    };
    ready.then(() => afterFirstPaint(done), done);
  });
}

/** How long after the page's load event the share image waits before it downloads. */
export const SHARE_IMAGE_DELAY_MS = 2000;

// Changes of the share image made before the page settled, in the order they were made.
let unsettled: (() => void)[] | null = null;

/** Milliseconds until the page has settled, or null while it has not loaded yet. */
function untilSettled(): number | null {
  if (document.readyState !== 'complete') return null;
  const nav =
    typeof performance.getEntriesByType === 'function'
      ? (performance.getEntriesByType('navigation')[0] as PerformanceNavigationTiming | undefined)
      : undefined;
  // Without the page's own timing (outside a browser) the page counts as settled.
  if (!nav?.loadEventStart) return 0;
  return Math.max(0, nav.loadEventStart + SHARE_IMAGE_DELAY_MS - performance.now());
}

/**
 * Run `change` once the page has settled: `SHARE_IMAGE_DELAY_MS` after its load event, at once when
 * that time has passed. The share image is only read when the page is shared, so its download waits
 * until the first screen's own pictures have had their turn, instead of taking a slow connection's
 * bandwidth from them (the load event comes before the screen's pictures are even asked for).
 * Changes keep the order they were made in.
 */
export function whenPageSettled(change: () => void): void {
  if (typeof document === 'undefined' || typeof window === 'undefined') return change();
  if (unsettled) {
    unsettled.push(change);
    return;
  }
  const wait = untilSettled();
  if (wait === 0) return change();
  unsettled = [change];
  const settle = (ms: number) =>
    setTimeout(() => {
      const changes = unsettled ?? [];
      unsettled = null;
      for (const c of changes) c();
    }, ms);
  if (wait === null) window.addEventListener('load', () => settle(SHARE_IMAGE_DELAY_MS), { once: true });
  else settle(wait);
}

/** Point the share image at a picture of the service's server; a failed load is tried once more. */
export function setShareImage(img: HTMLImageElement | null, fileName: unknown): void {
  if (!img || typeof fileName !== 'string' || fileName === '') return;
  const url = serverConfig.uri + fileName;
  let retried = false;
  whenPageSettled(() => {
    img.onerror = () => {
      if (retried) return;
      retried = true;
      // A new load of the same address: clearing first makes the browser fetch it again.
      img.removeAttribute('src');
      img.src = url;
    };
    img.src = url;
  });
}

function siteLogo(): unknown {
  return store.get<{ logo?: unknown }>('webinfo')?.logo;
}

/** Everything up to the first screen's session; resolves when start-up has nothing more to do. */
export async function startUp(deps: StartupDeps): Promise<void> {
  try {
    await startUpSteps(deps);
  } finally {
    // Screens waiting for a session go on even when this run could renew none.
    sessionStarted();
  }
}

async function startUpSteps(deps: StartupDeps): Promise<void> {
  const { device, loading } = deps;
  await device.platformReady();

  // Device settings are not waited for: a slow or missing plugin must not hold back the splash
  // timer, the purge or the session.
  device.setupKeyboard().catch(() => false);
  device.setStatusBarColor(STATUS_BAR_COLOR).catch(() => false);
  // Nothing waits for the splash screen; it goes a fixed time after the device is ready.
  device
    .deviceReady()
    .then(() => setTimeout(() => void device.hideSplash().catch(() => {}), SPLASH_DELAY_MS))
    .catch(() => {});

  store.purge();
  loading.show();
  await (deps.documentReady ?? documentReady)();
  loading.hide();

  if (!store.has('webinfo')) {
    let reply;
    try {
      reply = await CommonService._findwebinfo();
    } catch {
      return;
    }
    // Without the site information this run renews no session and checks no login.
    if (!reply || reply.state !== 1) return;
    store.set('webinfo', reply.webinfo);
  }
  setShareImage((deps.shareImage ?? findShareImage)(), siteLogo());
  await deps.firstScreenDrawn?.();
  await startSession(device, deps.updates);
}

/** Token renewal, then the login check, then (Android only) the newer-release check. */
export async function startSession(device: DevicePort, updates?: UpdateCheck): Promise<void> {
  try {
    await UserService.init();
  } catch {
    return;
  } finally {
    sessionStarted();
  }
  try {
    if (isWeChat(device)) {
      if (!UserService.isLoggedIn()) await weChatLogin(device, false);
    } else if (UserService.isLoggedIn()) {
      await relogin(device);
    } else {
      await resetToAnonymous(device);
    }
  } catch (e) {
    console.error('login check failed', e);
  }
  if (device.os() === 'android' && device.native && updates) await checkForUpdate(updates);
}

async function relogin(device: DevicePort): Promise<void> {
  const mobile = store.get<{ mobile?: unknown }>('_userInfoBase')?.mobile;
  // Without the stored profile there is no number to log in with; the record stays as it is
  // until a screen meets a refused session.
  if (mobile === undefined || mobile === null || mobile === '') return;
  const password = await savedPassword(device);
  try {
    await UserService.login(String(mobile), password ?? undefined, device);
  } catch {
    // The outcome is not looked at: a refusal or failure leaves the record as it was.
  }
}

async function checkForUpdate(updates: UpdateCheck): Promise<void> {
  try {
    await updates.checkUpdate();
  } catch {
    return;
  }
  try {
    const info = updates.getVersionInfo();
    if (!info) return;
    // The update's own pop-ups and download may fail later; start-up shows nothing for that.
    const asked = info.isforce === true ? updates.forceUpdate(info) : updates.confirmUpdate(info);
    Promise.resolve(asked).catch((e) => console.error('update failed', e));
  } catch (e) {
    console.error('update check failed', e);
  }
}
