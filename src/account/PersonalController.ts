// The personal centre: the user card, the entries of the user's own pages and log-out.
import { record } from '../core/guards';
import { reactive } from 'vue';
import type { ScreenContext } from '../core/context';
import { UserService } from '../services/UserService';
import { ProfileService, type Profile } from '../services/ProfileService';
import { resetToAnonymous } from '../services/session';

export const PERSONAL_ENTRIES = [
  { text: '我的收藏', route: 'collection', icon: 'star-o' },
  { text: '我的优惠券', route: 'personal_discount', icon: 'coupon-o' },
  { text: '我的发布', route: 'publish', icon: 'edit' },
  { text: '每日签到', route: 'sign', icon: 'calendar-o' },
  { text: '积分说明', route: 'integral', icon: 'points' },
  { text: '等级说明', route: 'description', icon: 'medal-o' },
] as const;

/** The server's answer for a resident the site manager disabled. */
export const ACCOUNT_DISABLED = '账号已停用，请联系站长';

export function PersonalController(ctx: ScreenContext) {
  const state = reactive({ user: {} as Profile });

  // Kept screen: the profile is fetched again on every entry so changes made elsewhere show.
  ctx.onEnter(() => {
    ProfileService.base().then(
      async (r) => {
        if (!r || typeof r !== 'object') return;
        if (r.state === 1) state.user = record<Profile>(r.obj) ?? {};
        else if (r.state === -1) {
          await resetToAnonymous(ctx.device);
          // An account the site manager disabled is told why before the login.
          if (r.errormes === ACCOUNT_DISABLED) await ctx.alert(r.errormes);
          ctx.go('login');
        }
      },
      () => {},
    );
  });

  async function logout(): Promise<void> {
    let reply;
    try {
      reply = await UserService.loginOut();
    } catch {
      return;
    }
    if (!reply || reply.state !== 1) return;
    await ctx.alert('退出成功！');
    await resetToAnonymous(ctx.device);
    ctx.go('login');
  }

  return {
    state,
    entries: PERSONAL_ENTRIES,
    /** "退出帐号" is hidden only while the profile's mobile is the empty text. */
    showLogout: () => state.user.mobile !== '',
    open: (route: string) => ctx.go(route),
    /** The back arrow's target. */
    backTo: { name: 'home' },
    settings: () => ctx.go('set'),
    profile: () => ctx.go('personal_data'),
    logout,
  };
}
