// Password recovery: the server resets the password of the mobile number entered.
import { reactive } from 'vue';
import type { ScreenContext } from '../core/context';
import { PasswordService } from './PasswordService';

export function PasswordRecoveryController(ctx: ScreenContext) {
  const state = reactive({ mobile: '' });

  async function recover(): Promise<void> {
    let reply;
    try {
      reply = await PasswordService.reset(state.mobile || undefined);
    } catch {
      return;
    }
    const text = reply && reply.state === 1 ? '修改成功' : (reply?.errormes ?? '');
    // Either way the user goes on to the login screen.
    await ctx.alert(text);
    ctx.go('login');
  }

  return { state, recover };
}
