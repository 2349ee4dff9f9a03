// The settings screen: password change, the update check (Android only), clearing the cache,
// feedback and the contact page.
import { reactive } from 'vue';
import type { ScreenContext } from '../core/context';
import type { Updates, VersionRecord } from '../core/update';
import { store } from '../core/store';
import { resetToAnonymous } from '../services/session';
import { SystemService } from '../services/SystemService';

export const LATEST_TEXT = '当前安装的已经是最新版本！';

export function SettingsController(
  ctx: ScreenContext,
  system: Pick<Updates, 'getVersionInfo' | 'confirmUpdate'> = SystemService,
) {
  const state = reactive({ android: false, record: null as VersionRecord | null, versionText: '' });

  // The device says which platform this is; in a browser (WeChat too) its user agent does.
  const read = () => {
    state.android = ctx.device.os() === 'android';
    const info = state.android ? system.getVersionInfo() : null;
    state.record = info || null;
    state.versionText = info ? info.name : '';
  };
  read();
  ctx.onEnter(read);

  function checkUpdate(): void {
    if (!state.android) return;
    if (state.record) system.confirmUpdate();
    else void ctx.alert(LATEST_TEXT, '版本更新');
  }

  async function clearCache(): Promise<void> {
    const yes = await ctx.confirm({ title: '', text: '确定清除缓存?', cancelText: '取消', okText: '确定' });
    if (!yes) return;
    // Only the device forgets the session: nothing is sent to the server.
    store.purge();
    await resetToAnonymous(ctx.device);
    ctx.go('login');
  }

  return {
    state,
    backTo: { name: 'personal' },
    open: (route: 'password_change' | 'suggest' | 'aboutUs') => ctx.go(route),
    checkUpdate,
    clearCache,
  };
}
