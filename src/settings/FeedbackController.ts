// The feedback form: the text goes to the operator; either way the pop-up leads back to settings.
import { reactive } from 'vue';
import type { ScreenContext } from '../core/context';
import { FeedbackService } from '../services/FeedbackService';
import { isRecord, okReply, text } from '../core/guards';

export const THANKS_TEXT = '谢谢您宝贵的意见';
/** Said when a refusal carries no text of its own. */
export const NOT_SENT_TEXT = '提交失败，请稍后再试';

export function FeedbackController(ctx: ScreenContext) {
  const state = reactive({ content: '', busy: false });

  async function submit(): Promise<void> {
    if (state.busy) return;
    state.busy = true;
    let reply;
    try {
      reply = await FeedbackService.add(state.content);
    } catch {
      return;
    } finally {
      state.busy = false;
    }
    const ok = okReply(reply) !== null;
    const refusal = isRecord(reply) ? text(reply.errormes) : '';
    if (ok) state.content = '';
    ctx.popup({
      title: '',
      text: ok ? THANKS_TEXT : refusal || NOT_SENT_TEXT,
      buttons: [{ text: '确定', highlighted: true, action: () => ctx.go('set') }],
    });
  }

  return { state, submit, backTo: { name: 'set' } };
}
