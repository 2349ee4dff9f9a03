// WeChat's authorisation page shown in a frame; afterwards the bridge returns to `from`.
import { reactive } from 'vue';
import type { ScreenContext } from '../core/context';
import { authorizeThroughBridge } from '../core/weChatLogin';
import { whenSession } from '../services/session';

/** The authorisation address whose bridge carries `type`, `token` and `backurl` only. */
export function frameAuthorizeAddress(backurl: string): string {
  // `backurl` comes from this screen's own address, so it is encoded as a value: written raw, a
  // crafted one ("/home&token=…") would add keys to the bridge's query. The bridge decodes it back.
  return authorizeThroughBridge(`&backurl=${encodeURIComponent(backurl)}`);
}

export function WeChatLoginController(ctx: ScreenContext) {
  const from = ctx.params.from || '/home';
  const state = reactive({ from, url: '' });
  // On a first visit straight to this screen the token arrives with start-up's renewal; a bridge
  // address made before it would tie an empty token to the WeChat user. Until then the frame is blank.
  void whenSession().then(() => {
    state.url = frameAuthorizeAddress(from);
  });
  return { state };
}
