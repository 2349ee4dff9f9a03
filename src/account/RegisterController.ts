// Registration with an SMS verification code.
import { reactive } from 'vue';
import type { ScreenContext } from '../core/context';
import { RegistrationService } from './RegistrationService';

export const COUNTDOWN_FROM = 120;

export function RegisterController(ctx: ScreenContext) {
  const state = reactive({
    mobile: '',
    password: '',
    yzm: '',
    checked: false,
    /** Seconds left before another code may be asked for. */
    seconds: COUNTDOWN_FROM,
    /** Set while the countdown runs. */
    counting: false,
  });

  let timer: ReturnType<typeof setInterval> | undefined;

  function startCountdown(): void {
    // A new code replaces a running countdown rather than adding a second one.
    if (timer !== undefined) clearInterval(timer);
    state.seconds = COUNTDOWN_FROM;
    state.counting = true;
    timer = setInterval(() => {
      if (state.seconds < 0) {
        state.counting = false;
        clearInterval(timer);
        timer = undefined;
      } else {
        state.seconds -= 1;
      }
    }, 1000);
  }

  async function register_yz(): Promise<void> {
    let reply;
    try {
      reply = await RegistrationService.yz(state.mobile || undefined);
    } catch {
      return;
    }
    if (reply && reply.state === 1) startCountdown();
    else void ctx.alert(reply?.errormes ?? '');
  }

  /** `valid`: whether the view's own field rules hold. */
  async function register(valid: boolean): Promise<void> {
    if (!valid || !state.checked) return;
    let reply;
    try {
      reply = await RegistrationService.update({
        mobile: state.mobile,
        password: state.password,
        yzm: state.yzm,
        checked: state.checked,
      });
    } catch {
      return;
    }
    if (reply && reply.state === 1) {
      // Kept screen: neither the password nor the spent code waits in the fields.
      state.password = '';
      state.yzm = '';
      ctx.go('login');
      void ctx.alert('注册成功！');
    } else {
      void ctx.alert(reply?.errormes ?? '');
    }
  }

  return { state, register_yz, register, login: () => ctx.go('login') };
}
