// An activity's or merchant's page on another site, under an invitation to vote.
import { reactive } from 'vue';
import type { ScreenContext } from '../core/context';
import { isWeChat } from '../core/clientKind';
import { weChatLogin } from '../core/weChatLogin';
import { UserService } from '../services/UserService';
import { NavController } from '../nav/NavController';
import { returnPath } from '../nav/returnPath';
import { setPageTitle, setSharePicture } from '../nav/pageIdentity';

export function linkTitle(title: string): string {
  return '我参加了' + title + ',小伙伴们快来给我投票吧。';
}

export function LinkController(ctx: ScreenContext) {
  const nav = NavController(ctx);
  const { title = '', url = '', image = '' } = ctx.params;
  const weixin = isWeChat(ctx.device);
  if (weixin && !UserService.isLoggedIn()) {
    // The way back opens this same link screen.
    void weChatLogin(ctx.device, true, returnPath('/link', [title, url, image]));
  }
  const state = reactive({ title: linkTitle(title), url, image, isWeixin: weixin });
  setPageTitle(state.title);
  // The link screen's picture stands as given, without the details screens' logo fallback.
  setSharePicture(image, false);
  return { state, common: nav.common, share: () => nav.actions.share() };
}
