// The new-theme form: title, content with emoticons, pictures and the anonymity box. Every answer
// of the server leads back to the board, except a lapsed login, which leads to the login screen
// and back to this form with what was typed.
import { reactive } from 'vue';
import type { ScreenContext } from '../core/context';
import { isWeChat } from '../core/clientKind';
import { ForumService, sentPictures } from './ForumService';
import { outcome } from './replies';
import { pictureForm } from './pictureForm';
import { BAR_LOW, BAR_RAISED, RAISE_DELAY, replyBar } from './replyBar';

export const THEME_SENT = '贴子发表成功，请等待管理员审核...';
export const WECHAT_UPLOADED = '上传成功！';

export function ForumPostController(ctx: ScreenContext) {
  const state = reactive({
    title: undefined as string | undefined,
    content: undefined as string | undefined,
    anonymous: false,
    images: '',
    /** The content area, not the title field, is the active field. */
    textarea: true,
    /** The emoticon panel may show. */
    faceImage: true,
    isWeixin: isWeChat(ctx.device),
    /** The page's picture control in place of the album and camera: every edition but the app. */
    webPictures: !ctx.device.native,
    barHeight: BAR_LOW,
  });
  const bar = replyBar(state);
  const toLogin = () => ctx.go('login', { from: 'posts-post' });
  const pictures = pictureForm(ctx, {
    get: () => state.images,
    set: (v) => (state.images = v),
    weixinUploaded: WECHAT_UPLOADED,
    weixinLoginRefused: (errormes) =>
      void ctx.popup({ title: '', text: errormes, buttons: [{ text: '确定', highlighted: true, action: toLogin }] }),
  });

  function leaveWith(text: string, then: () => void): void {
    ctx.popup({ title: '', text, buttons: [{ text: '确定', highlighted: true, action: then }] });
  }

  async function submitPost(): Promise<void> {
    // A picture still on its way is part of the theme.
    await pictures.settled();
    let r: unknown;
    try {
      r = await ForumService.post(state.title, state.content, state.anonymous, sentPictures(state.images));
    } catch {
      return;
    }
    const { state: s, errormes } = outcome(r);
    const toBoard = () => ctx.go('posts');
    if (s === 1) leaveWith(THEME_SENT, toBoard);
    else leaveWith(errormes, s === -1 ? toLogin : toBoard);
  }

  return {
    state,
    faces: bar.faces,
    content: bar.content,
    focusTitle(): void {
      state.textarea = false;
      bar.content(BAR_LOW);
    },
    focusContent(): void {
      state.textarea = true;
      bar.content(BAR_LOW);
    },
    faceImage(): void {
      state.faceImage = true;
      if (state.textarea) bar.content(BAR_RAISED, RAISE_DELAY);
    },
    /** The on-screen keyboard opened: the panel gives way to it. */
    keyboardShown(): void {
      state.faceImage = false;
    },
    /** The emoticon panel shows only for the content area, and only until the keyboard opens. */
    panelShown: () => state.textarea && state.faceImage,
    addFace(code: string): void {
      state.content = (state.content ?? '') + code;
    },
    album: pictures.album,
    camera: pictures.camera,
    upload: pictures.upload,
    imageWeiXinUpload: pictures.imageWeiXinUpload,
    weixinChosen: pictures.weixinChosen,
    submitPost,
  };
}
