// An activity's or merchant's page on another site, under an invitation to vote.
import { reactive } from 'vue';
import type { ScreenContext } from '../core/context';
import { isWeiXin, WeiXinLogin } from '../core/CommonFunction';
import { UserService } from '../services/UserService';
import { NavController } from '../nav/NavController';
import { setPageTitle, setSharePicture } from '../nav/pageIdentity';

export function linkTitle(title: string): string {
  return '我参加了' + title + ',小伙伴们快来给我投票吧。';
}

export function LinkController(ctx: ScreenContext) {
  const nav = NavController(ctx);
  const { title = '', url = '', image = '' } = ctx.params;
  const weixin = isWeiXin(ctx.device);
  if (weixin && !UserService.isLoggedIn()) {
    void WeiXinLogin(ctx.device, true, `/link/${title}/${url}/${image}`);
  }
  const state = reactive({ title: linkTitle(title), url, image, isWeixin: weixin });
  setPageTitle(state.title);
  setSharePicture(image);
  return { state, common: nav.common, share: () => nav.actions.share() };
}
