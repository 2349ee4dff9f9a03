// Launching an activity: a proposal the service's staff follow up. The fields stay as typed
// after sending, so a refused proposal can be mended and sent again.
import { reactive } from 'vue';
import type { ScreenContext } from '../core/context';
import { okReply, record, text as guardText } from '../core/guards';
import { ActivityService, type LaunchProposal } from './ActivityService';

export const LAUNCH_DONE = '活动发起成功，稍后将有管理人员与您联系！';
export const LAUNCH_FAILED = '很遗憾，活动发起失败了，请稍后重试或与管理人员进行联系！';

export function NewActivityController(ctx: ScreenContext) {
  const state = reactive<LaunchProposal>({ id: 0, name: '', contact: '', details: '' });

  async function submit(): Promise<void> {
    let text: string;
    try {
      const r = await ActivityService.editAct({ ...state });
      text = okReply(r) ? LAUNCH_DONE : guardText(record(r)?.errormes);
    } catch {
      text = LAUNCH_FAILED;
    }
    await ctx.alert(text);
  }

  return { state, submit };
}
