// Signing up for an activity with a few remarks for its organiser.
import { reactive } from 'vue';
import type { ScreenContext } from '../core/context';
import { record, text as guardText } from '../core/guards';
import { ActivityService } from './ActivityService';

export const SIGNUP_DONE = '报名成功，稍后活动发起人将会与您联系！';
export const SIGNUP_FAILED = '很遗憾，报名失败了，请稍后重试或与管理人员进行联系';
export const REMARKS_HINT = '请写明您的姓名、联系方式、简单个人情况，以方便活动组织者与您联系';

export function ActivitySignUpController(ctx: ScreenContext) {
  const pid = ctx.params.pid ?? '';
  const state = reactive({ remarks: '' });

  async function submit(): Promise<void> {
    let text: string;
    // -1: the server no longer knows the user; after a login the same form comes back.
    let next: () => void = () => ctx.go('acts');
    try {
      const r = await ActivityService.signUp(pid, state.remarks);
      const reply = record(r);
      const s = reply?.state;
      text = s === 1 ? SIGNUP_DONE : guardText(reply?.errormes);
      if (s === -1) next = () => ctx.go('login', { from: 'acts-signUp', pid });
    } catch {
      text = SIGNUP_FAILED;
    }
    await ctx.alert(text);
    next();
  }

  return { state, submit };
}
