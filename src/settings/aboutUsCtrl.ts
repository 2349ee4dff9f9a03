// The operator's contact page: markup from the server, loaded each time the screen opens.
import { reactive } from 'vue';
import type { ScreenContext } from '../core/context';
import { _feedback } from '../services/_feedback';

export function aboutUsCtrl(ctx: ScreenContext) {
  const state = reactive({ content: '' });

  // A failed call, a reply that is no object or a refusal leaves state.content as it was; only
  // state 1 replaces it.
  async function load(): Promise<void> {
    let reply;
    try {
      reply = await _feedback.aboutUs();
    } catch {
      return;
    }
    if (!reply || typeof reply !== 'object') return;
    if (reply.state === 1) {
      // A missing obj or a content such as 42 becomes '', so the view gets a string even from a
      // malformed reply.
      const content = reply.obj && typeof reply.obj === 'object' ? reply.obj.content : undefined;
      state.content = typeof content === 'string' ? content : '';
    } else if (typeof reply.errormes === 'string' && reply.errormes !== '') {
      void ctx.alert(reply.errormes);
    }
  }
  ctx.onEnter(() => void load());

  return { state, backTo: { name: 'set' } };
}
