// The Android app's software update: the release check at start-up, the stored knowledge of a
// newer release, the compulsory and the optional pop-up, and the update step (download the
// installation package, then hand it to the system's installer).
import type { LoadingPort, OverlayHandle, PopupOptions } from './context';
import type { DevicePort } from './platform/types';
import { api, type Reply } from './http';
import { store } from './store';
import { serverConfig } from './config';
import { versionNumber } from './versionNumber';
import { flag, isRecord, text } from './guards';

/** Store key of the newer release (a version record), false (none newer) or nothing (not checked). */
export const VERSION_KEY = 'system_version_';
export const APK_TYPE = 'application/vnd.android.package-archive';

export interface VersionRecord {
  /** The release's version number as text, e.g. "1.0.3". */
  name: string;
  /** The pop-up's text, markup written by the service's editors. */
  content: string;
  isforce: boolean;
  /** Where the installation package is downloaded from ("" when the service offers none). */
  url: string;
}

export interface UpdateDeps {
  device: DevicePort;
  popup(options: PopupOptions): OverlayHandle;
  alert(text: string, title?: string): Promise<void>;
  loading: LoadingPort;
}

export const UPDATE_TEXTS = {
  noPackage: '暂未提供安装包下载，请稍后再试',
  unsafe: '安装包的下载地址不安全，已停止下载',
  downloadFailed: '安装包下载失败，请检查网络后重试',
  openFailed: '无法打开安装包，请稍后重试',
} as const;

/** The version record of a reply's `obj`, or null when it has none or no version number. */
export function versionRecord(obj: unknown): VersionRecord | null {
  if (!isRecord(obj)) return null;
  const name = text(obj.name);
  if (!name) return null;
  return { ...obj, name, content: text(obj.content), isforce: flag(obj.isforce), url: text(obj.url).trim() };
}

/** True when the server's version reduces to a larger number than the installed one. */
export function isNewer(installed: unknown, offered: unknown): boolean {
  // An empty or unreadable version reduces to 0 or NaN; neither side may then count as newer.
  if (!text(installed) || !text(offered)) return false;
  const a = versionNumber(installed);
  const b = versionNumber(offered);
  return typeof a === 'number' && typeof b === 'number' && Number.isFinite(a) && Number.isFinite(b) && a < b;
}

/** The package's whole https: address ("/…" is on the service's own server), or null. */
export function packageAddress(url: string): string | null {
  const full = url.startsWith('/') ? serverConfig.uri + url : url;
  try {
    const u = new URL(full);
    return u.protocol === 'https:' ? u.href : null;
  } catch {
    return null;
  }
}

export function createUpdates(deps: () => UpdateDeps) {
  let updating = false;

  function getVersionInfo(): VersionRecord | false | null {
    const v = store.get<unknown>(VERSION_KEY);
    if (v === false) return false;
    return versionRecord(v);
  }

  async function checkUpdate(): Promise<Reply> {
    const { device } = deps();
    const reply = await api<Reply>('/happ_updateSoftware', undefined, {
      method: 'GET',
      log: 'SystemService.checkUpdate',
    });
    if (!isRecord(reply) || reply.state !== 1) return reply;
    const record = versionRecord(reply.obj);
    await device.deviceReady();
    const installed = await device.appVersion().catch(() => '');
    store.set(VERSION_KEY, record && isNewer(installed, record.name) ? record : false);
    return reply;
  }

  /** Download and hand over to the installer; a message for every way it can fail. True when handed over. */
  async function updateStep(record: VersionRecord): Promise<boolean> {
    const { device, alert, loading } = deps();
    if (!record.url) {
      await alert(UPDATE_TEXTS.noPackage);
      return false;
    }
    const url = packageAddress(record.url);
    if (!url) {
      await alert(UPDATE_TEXTS.unsafe);
      return false;
    }
    let path: string;
    loading.show('正在下载 0%');
    try {
      path = await device.download(url, `update-${record.name}.apk`, (fraction) => {
        const pct = Math.max(0, Math.min(100, Math.floor(fraction * 100)));
        loading.show(`正在下载 ${pct}%`);
      });
    } catch {
      loading.hide();
      await alert(UPDATE_TEXTS.downloadFailed);
      return false;
    }
    loading.hide();
    try {
      await device.openFile(path, APK_TYPE);
    } catch {
      await alert(UPDATE_TEXTS.openFailed);
      return false;
    }
    return true;
  }

  /** One update step at a time, whichever pop-up started it. */
  async function startStep(record: VersionRecord): Promise<boolean> {
    if (updating) return false;
    updating = true;
    try {
      return await updateStep(record);
    } finally {
      updating = false;
    }
  }

  function forceUpdate(): void {
    const record = getVersionInfo();
    if (!record) return;
    const { device, popup } = deps();
    popup({
      title: '版本升级',
      richText: record.content,
      buttons: [
        { text: '退出', action: () => device.closeApp() },
        {
          text: '升级',
          highlighted: true,
          // There is no going on without the update: the question comes back after the step,
          // whether the download failed or the installer was left.
          action: () => {
            void startStep(record).then(() => forceUpdate());
          },
        },
      ],
    });
  }

  function confirmUpdate(): void {
    const record = getVersionInfo();
    if (!record) return;
    const { popup } = deps();
    popup({
      title: '',
      richText: record.content,
      buttons: [
        { text: '取消', highlighted: true },
        {
          text: '升级',
          highlighted: true,
          action: () => {
            void startStep(record);
          },
        },
      ],
    });
  }

  return { checkUpdate, getVersionInfo, forceUpdate, confirmUpdate };
}

export type Updates = ReturnType<typeof createUpdates>;
