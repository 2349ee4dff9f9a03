// The title bars' shared logic: the `common` record (edition and contact data) and the seven
// global actions every screen may call from its title bar or its buttons.
import { reactive } from 'vue';
import type { ScreenContext } from '../core/context';
import { serverConfig } from '../core/config';
import { store } from '../core/store';
import { settings } from '../core/settings';
import { addressOf, isRouteName } from '../core/routeTable';
import { isWeChat } from '../core/clientKind';
import { UserService } from '../services/UserService';
import { CommonService } from '../services/CommonService';

export interface Common {
  isWeChat: boolean;
  phone: string;
  email: string;
}

/** Shared by all screens; made anew each time a title bar with the global actions is created. */
export const common = reactive<Common>({ isWeChat: false, phone: settings.hotline, email: settings.email });

export const LOGIN_QUESTION = '您未登录,确定登录?';
export const FAVORITE_TITLE = '提示信息!';
export const FAVORITE_DONE = '已收藏';

export function contributeText(c: Pick<Common, 'phone' | 'email'>): string {
  return (
    '请将资讯线索或稿件发送' +
    c.email +
    '邮箱或致电' +
    c.phone +
    '，期待收到您的稿件。稿件请包含以下内容：作者姓名、联系电话、稿件标题、稿件正文、相关附件（如：照片、视频、声音文件）'
  );
}

/** The web edition's address of a screen: base URI + "/www/index.html#/" + route path + "/" + id. */
export function shareLink(routePath: string, identifier: string | number): string {
  return `${serverConfig.uri}/www/index.html#/${routePath}/${identifier}`;
}

export interface GlobalActions {
  contribute(): void;
  newActs(): void;
  joinIn(): void;
  post(): void;
  posts(): void;
  share(message?: string, subject?: string, picture?: string, routePath?: string, identifier?: string | number): void;
  favorite(id: string | number, kind: number, returnRoute: string, pid?: string | number): Promise<void>;
}

function refreshCommon(ctx: ScreenContext): void {
  common.isWeChat = isWeChat(ctx.device);
  common.phone = settings.hotline;
  common.email = settings.email;
  const webinfo = store.get<{ phone?: unknown; email?: unknown }>('webinfo');
  if (webinfo && typeof webinfo === 'object') {
    // The site information wins whatever it holds.
    common.phone = webinfo.phone == null ? '' : String(webinfo.phone);
    common.email = webinfo.email == null ? '' : String(webinfo.email);
  }
}

/**
 * Runs when a title bar is created: sets `common` anew and hands back the global actions,
 * bound to the screen whose title bar it is.
 */
export function NavController(ctx: ScreenContext): { common: Common; actions: GlobalActions } {
  refreshCommon(ctx);

  function askLogin(params: Record<string, string | number>): void {
    ctx.popup({
      title: '',
      text: LOGIN_QUESTION,
      buttons: [
        { text: '否', highlighted: true },
        { text: '确定', highlighted: true, action: () => ctx.go('login', params) },
      ],
    });
  }

  function guarded(target: string): () => void {
    return () => {
      if (UserService.isLoggedIn()) ctx.go(target);
      else askLogin({ from: target });
    };
  }

  const actions: GlobalActions = {
    contribute() {
      void ctx.alert(contributeText(common), '');
    },
    newActs: guarded('acts-new'),
    joinIn: guarded('biz-joinIn'),
    post: guarded('cates-post'),
    posts: guarded('posts-post'),

    share(message, subject, _picture, routePath, identifier) {
      // Called without an item (theme details, embedded pages): the screen's own address.
      const url =
        routePath === undefined
          ? `${serverConfig.uri}/www/index.html${isRouteName(ctx.routeName) ? addressOf(ctx.routeName, ctx.params) : '#/home'}`
          : shareLink(routePath, identifier ?? '');
      // The web edition never becomes ready, so nothing is shared there.
      ctx.device
        .deviceReady()
        .then(() => ctx.device.share({ text: message ?? '', title: subject ?? '', url }))
        .catch(() => {});
    },

    async favorite(id, kind, returnRoute, pid) {
      if (!UserService.isLoggedIn()) {
        askLogin({ from: returnRoute, id, pid: pid ?? '' });
        return;
      }
      let reply;
      try {
        reply = await CommonService.favorite(id, kind);
      } catch {
        return;
      }
      void ctx.alert(reply && reply.state === 1 ? FAVORITE_DONE : String(reply?.errormes ?? ''), FAVORITE_TITLE);
    },
  };

  return { common, actions };
}
