// The password change: old, new and confirmed new password; success leads to the login screen.
import { reactive } from 'vue';
import type { ScreenContext } from '../core/context';
import { PasswordService } from '../account/PasswordService';
import { isRecord, text } from '../core/guards';

export const MISMATCH_TEXT = '两次输入的密码不一致';

export function PasswordChangeController(ctx: ScreenContext) {
  const state = reactive({ oldpassword: '', password: '', confirm: '', busy: false });

  const clear = () => {
    state.oldpassword = state.password = state.confirm = '';
  };
  // A kept screen would otherwise hold the typed passwords in the page.
  ctx.onLeave(clear);

  const canSubmit = () => state.oldpassword !== '' && state.password !== '' && state.confirm !== '';

  async function submit(): Promise<void> {
    if (!canSubmit() || state.busy) return;
    if (state.password !== state.confirm) {
      void ctx.alert(MISMATCH_TEXT);
      return;
    }
    state.busy = true;
    let reply;
    try {
      reply = await PasswordService.update(state.oldpassword, state.password);
    } catch {
      return;
    } finally {
      state.busy = false;
    }
    if (!isRecord(reply)) return;
    if (reply.state === 1) {
      clear();
      // The message stays over the login screen until it is closed.
      void ctx.alert('密码修改成功！');
      ctx.go('login');
    } else if (reply.state === -1) {
      ctx.go('login', { from: 'password_change' });
    } else if (text(reply.errormes)) {
      void ctx.alert(text(reply.errormes));
    }
  }

  return { state, canSubmit, submit, backTo: { name: 'set' } };
}
