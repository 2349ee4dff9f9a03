// One theme with its first ten replies as numbered floors, and the reply bar beneath: text,
// emoticons, pictures, the anonymity box and "发送". Replies wait for review before they show.
import { reactive } from 'vue';
import type { ScreenContext } from '../core/context';
import { takeRecord } from '../core/handedRecords';
import { serverConfig } from '../core/config';
import { store } from '../core/store';
import { findShareImage } from '../core/startup';
import { webAddress } from '../core/ui/safeUrl';
import { isWeChat } from '../core/clientKind';
import { weChatLogin } from '../core/weChatLogin';
import { UserService } from '../services/UserService';
import { NavController, LOGIN_QUESTION } from '../nav/NavController';
import { returnPath } from '../nav/returnPath';
import { setPageTitle } from '../nav/pageIdentity';
import { ForumService, sentPictures, type ReplyRecord, type ThemeRecord } from './ForumService';
import { listOf, outcome, recordOf } from './replies';
import { pictureForm } from './pictureForm';
import { BAR_LOW, BAR_RAISED, RAISE_DELAY, replyBar } from './replyBar';

export const REPLY_SENT = '回帖成功等待审核';
export const WECHAT_UPLOADED = '上传成功!';
export const REPLIES_SHOWN = 10;

/** The base URI and the site logo, when the site information is stored. */
export function logoAddress(): string {
  const logo = store.get<{ logo?: unknown }>('webinfo')?.logo;
  return typeof logo === 'string' && logo !== '' ? serverConfig.uri + logo : '';
}

export function ForumDetailsController(ctx: ScreenContext) {
  const nav = NavController(ctx);
  const id = ctx.params.id ?? '';
  // The list's record, and its title for the page, until the server's answers.
  const handed = takeRecord<ThemeRecord>('posts-details', id);
  if (handed) setPageTitle(handed.title);
  const state = reactive({
    post: handed,
    replyList: [] as ReplyRecord[],
    form: { lid: 0, content: '', isnm: false, images: '' },
    isLogin: false,
    defaultImage: '',
    isWeixin: isWeChat(ctx.device),
    /** The page's picture control in place of the album and camera: every edition but the app. */
    webPictures: !ctx.device.native,
    barHeight: BAR_LOW,
  });
  const bar = replyBar(state);
  const pictures = pictureForm(ctx, {
    get: () => state.form.images,
    set: (v) => (state.form.images = v),
    weixinUploaded: WECHAT_UPLOADED,
  });

  function askLogin(): void {
    ctx.popup({
      title: '',
      text: LOGIN_QUESTION,
      buttons: [
        { text: '否' },
        { text: '确定', highlighted: true, action: () => ctx.go('login', { from: 'posts-details', id }) },
      ],
    });
  }

  /** The share image shows the author's picture; the site logo stands in when it fails. */
  function pointShareImage(headImg: unknown): void {
    const img = findShareImage();
    if (!img) return;
    const logo = logoAddress();
    img.onerror = logo
      ? () => {
          img.onerror = null;
          state.defaultImage = logo;
          img.src = logo;
        }
      : null;
    img.src = webAddress(headImg) ? (headImg as string) : logo;
  }

  function getDetails(): Promise<void> {
    return ForumService.getDetails(id).then(
      (r) => {
        const theme = recordOf<ThemeRecord>(r);
        if (!theme) {
          state.post = null;
          return;
        }
        state.post = theme;
        pointShareImage(theme.headImg);
        setPageTitle(theme.title);
        const logo = logoAddress();
        if (logo) state.defaultImage = logo;
        return ForumService.getReplies(id, { pageSize: REPLIES_SHOWN, pageNo: 1 }).then(
          (rr) => {
            const list = listOf<ReplyRecord>(rr);
            if (list) state.replyList = list.slice(0, REPLIES_SHOWN);
          },
          () => {},
        );
      },
      () => {},
    );
  }

  async function reply(): Promise<void> {
    if (!state.isLogin) return askLogin();
    // A picture still on its way is part of the reply.
    await pictures.settled();
    let r: unknown;
    try {
      r = await ForumService.reply(
        id,
        state.form.lid,
        state.form.content,
        state.form.isnm,
        sentPictures(state.form.images),
      );
    } catch {
      return;
    }
    const { state: s, errormes } = outcome(r);
    if (s === 1) {
      ctx.popup({
        title: '',
        text: REPLY_SENT,
        buttons: [{ text: '确定', highlighted: true, action: () => void getDetails() }],
      });
    } else if (s === -1) askLogin();
    else void ctx.alert(errormes, '');
  }

  const readLogin = () => {
    state.isLogin = UserService.isLoggedIn();
  };
  if (state.isWeixin && !UserService.isLoggedIn()) {
    // Coming back from WeChat's authorisation, the login is known only once the check answers,
    // after this screen was entered: the bar must not go on treating the user as a visitor.
    void weChatLogin(ctx.device, true, returnPath('/posts/details', [id])).then(readLogin);
  }
  void getDetails();
  ctx.onEnter(readLogin);

  return {
    state,
    faces: bar.faces,
    getDetails,
    content: bar.content,
    faceImage(): void {
      if (state.isLogin) bar.content(BAR_RAISED, RAISE_DELAY);
    },
    addFace(code: string): void {
      state.form.content += code;
    },
    album: () => (state.isLogin ? pictures.album() : Promise.resolve()),
    camera: () => (state.isLogin ? pictures.camera() : Promise.resolve()),
    upload: pictures.upload,
    imageWeiXinUpload: pictures.imageWeiXinUpload,
    weixinChosen: pictures.weixinChosen,
    reply,
    share: () => nav.actions.share(),
  };
}
