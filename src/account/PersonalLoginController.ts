// The visitor's personal centre: a fixed page whose only working link leads to login.
import type { ScreenContext } from '../core/context';

export const VISITOR_ENTRIES = [
  { text: '我的收藏', icon: 'star-o' },
  { text: '我的发布', icon: 'edit' },
  { text: '每日签到', icon: 'calendar-o' },
  { text: '积分说明', icon: 'points' },
  { text: '等级说明', icon: 'medal-o' },
] as const;

export function PersonalLoginController(ctx: ScreenContext) {
  return {
    entries: VISITOR_ENTRIES,
    /** The back arrow's target. */
    backTo: { name: 'home' },
    login: () => ctx.go('login'),
  };
}
