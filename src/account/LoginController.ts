// Login: mobile and password (or WeChat's authorisation inside WeChat), then back to the screen
// that asked for the login.
import { reactive } from 'vue';
import type { ScreenContext } from '../core/context';
import { addressOf, isRouteName } from '../core/routeTable';
import { UserService } from '../services/UserService';
import { ProfileService } from '../services/ProfileService';
import { markLoggedIn, savePassword } from '../services/session';
import { isWeChat } from '../core/clientKind';
import { weChatAuthorizeAddress } from '../core/weChatLogin';

export const LOGIN_FAILED_TEXT = '无法与服务器建立连接，登录失败！';

/** Where a successful login leads: the route named by `from` when it is one of ours, else the personal centre. */
export function loginTarget(params: Record<string, string | undefined>): {
  name: string;
  params: Record<string, string>;
} {
  const from = params.from ?? '';
  const id = params.id ?? '';
  const pid = params.pid ?? '';
  if (from && from !== 'personal' && isRouteName(from)) {
    // The activity details take their identifier as `actsId`.
    if (from === 'acts-details') return { name: from, params: { actsId: id, id, pid } };
    return { name: from, params: { id, pid } };
  }
  return { name: 'personal', params: {} };
}

/**
 * The web-edition path WeChat's bridge returns to: the screen `from` names, else the home screen.
 * It is that screen's real address with its parameters; "/" + the route name would not open the
 * many screens whose address differs from their name (such as "/acts/details/12").
 */
export function weChatBackPath(params: Record<string, string | undefined>): string {
  const from = params.from ?? '';
  if (!from || !isRouteName(from)) return '/home';
  const id = params.id ?? '';
  return addressOf(from, { id, pid: params.pid ?? '', actsId: id }).slice(1);
}

export function LoginController(ctx: ScreenContext) {
  const state = reactive({
    mobile: '',
    password: '',
    isWeChat: isWeChat(ctx.device),
    busy: false,
  });

  // The server may already know this token as a user (after WeChat's bridge page).
  ctx.onEnter(() => {
    ProfileService.base().then(
      (r) => {
        if (r && r.state === 1) markLoggedIn();
      },
      () => {},
    );
  });

  async function login(): Promise<void> {
    const password = state.password;
    // The button does not wait for the field rules: a broken field goes as missing and the
    // server's refusal says what is wrong.
    const mobile = state.mobile.length === 11 ? state.mobile : undefined;
    state.busy = true;
    let reply;
    try {
      reply = await UserService.login(mobile, password === '' ? undefined : password, ctx.device);
    } catch {
      void ctx.alert(LOGIN_FAILED_TEXT);
      return;
    } finally {
      state.busy = false;
    }
    if (reply && reply.state === 1) {
      // Kept screen: the typed password must not wait in the field for the next visitor.
      state.password = '';
      const next = loginTarget(ctx.params);
      ctx.go(next.name, next.params);
      await savePassword(ctx.device, password).catch(() => {});
    } else {
      void ctx.alert(reply?.errormes ?? '');
    }
  }

  function weixinLogin(): void {
    ctx.device.replacePage(weChatAuthorizeAddress(ctx.device, weChatBackPath(ctx.params)));
  }

  return {
    state,
    /** The back arrow's fixed target: home when no screen asked for the login, else history back. */
    backTo: ctx.params.from ? undefined : ({ name: 'home' } as const),
    login,
    weixinLogin,
    register: () => ctx.go('register'),
    recover: () => ctx.go('password_recovery'),
  };
}
