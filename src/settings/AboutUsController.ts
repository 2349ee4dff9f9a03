// The operator's contact page: markup from the server, loaded each time the screen opens.
import { reactive } from 'vue';
import type { ScreenContext } from '../core/context';
import { FeedbackService } from '../services/FeedbackService';
import { isRecord, replyObj, text } from '../core/guards';

export function AboutUsController(ctx: ScreenContext) {
  const state = reactive({ content: '' });

  async function load(): Promise<void> {
    let reply;
    try {
      reply = await FeedbackService.aboutUs();
    } catch {
      return;
    }
    if (!isRecord(reply)) return;
    if (reply.state === 1) {
      // Markup only: a number or a record here is no page.
      const content = replyObj(reply)?.content;
      state.content = typeof content === 'string' ? content : '';
    } else if (text(reply.errormes)) {
      void ctx.alert(text(reply.errormes));
    }
  }
  ctx.onEnter(() => void load());

  return { state, backTo: { name: 'set' } };
}
