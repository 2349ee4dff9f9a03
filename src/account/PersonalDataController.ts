// The profile: the rows of the user's fields and the picture (camera or album, cropped, uploaded).
import { record, text } from '../core/guards';
import { reactive } from 'vue';
import type { OverlayHandle, ScreenContext } from '../core/context';
import { UserService } from '../services/UserService';
import { ProfileService, type Profile } from '../services/ProfileService';
import { isWeChat } from '../core/clientKind';

export const NOT_SET = '未设置';

/**
 * Only undefined, null and the empty string count as unset; 0 is shown as "0".
 */
export function shownValue(v: unknown): string {
  return v === undefined || v === null || v === '' ? NOT_SET : String(v);
}

/**
 * Accepts the code as a number or as a string; anything else, such as -1, reads as not set.
 */
export function sexText(sex: unknown): string {
  if (sex === 1 || sex === '1') return '男';
  if (sex === 0 || sex === '0') return '女';
  return NOT_SET;
}

/** The crop view's settings and its two pictures (data addresses). */
export function cropSettings() {
  return {
    enabled: true,
    shape: 'circle' as const,
    minSize: 100,
    format: 'image/png',
    quality: 1,
    size: 200,
    source: '',
    result: '',
  };
}

export function PersonalDataController(ctx: ScreenContext) {
  const state = reactive({
    user: {} as Profile,
    isWeChat: isWeChat(ctx.device),
    /** The picture choice works once the device reports ready (phone edition only). */
    pictureReady: false,
    crop: cropSettings(),
    cropOpen: false,
  });

  // A rejected promise is swallowed and pictureReady stays false, so chooseAvatar keeps doing
  // nothing.
  ctx.device.deviceReady().then(
    () => (state.pictureReady = true),
    () => {},
  );

  ctx.onEnter(() => {
    // There is no return here: the profile is requested even when the record says logged out, and
    // a -1 answer then navigates to login again.
    if (!UserService.isLoggedIn()) ctx.go('login');
    ProfileService.base().then(
      (r) => {
        // A reply that is not an object leaves the profile already shown in place.
        if (!r || typeof r !== 'object') return;
        // The fallback keeps user an object, because saveCrop later writes headImg into it.
        if (r.state === 1) state.user = record<Profile>(r.obj) ?? {};
        else if (r.state === -1) ctx.go('login');
      },
      () => {},
    );
  });

  // Kept outside chooseAvatar so that takePicture can close the sheet once a picture has arrived.
  let sheet: OverlayHandle | undefined;

  function chooseAvatar(): void {
    if (state.isWeChat || !state.pictureReady) return;
    sheet = ctx.actionSheet({
      title: '请选择照片',
      buttons: [
        { text: '拍照 ', action: () => takePicture('camera') },
        { text: '相册', action: () => takePicture('album') },
      ],
      cancelText: '取消',
      autoCloseMs: 2000,
    });
  }

  async function takePicture(source: 'camera' | 'album'): Promise<void> {
    let data: string;
    try {
      // The camera asks for quality 80, the album for 20.
      data = await ctx.device.getPicture({ source, quality: source === 'camera' ? 80 : 20, result: 'base64' });
    } catch (e) {
      void ctx.alert(failureText(e));
      return;
    }
    // The device may give a full data address or bare base64: "QUJD" becomes
    // "data:image/jpeg;base64,QUJD", while a text already starting with "data:" is kept.
    state.crop.source = data.startsWith('data:') ? data : 'data:image/jpeg;base64,' + data;
    // Drops the result of an earlier crop before the new picture is shown.
    state.crop.result = '';
    sheet?.close();
    state.cropOpen = true;
  }

  function cancelCrop(): void {
    state.cropOpen = false;
  }

  /** "保存" of the crop pop-up, with the cropped picture as a data address. */
  async function saveCrop(result: string): Promise<void> {
    state.crop.result = result;
    // The pop-up closes before the upload starts, so it stays closed whether or not the server
    // accepts the picture.
    state.cropOpen = false;
    let reply;
    try {
      reply = await UserService.uploadAvatar(result);
    } catch {
      return;
    }
    // The picture changes only on state 1, to the path the server returns; otherwise the old one
    // stays and the server's text is shown.
    if (reply && reply.state === 1) state.user.headImg = text(reply.fileFileName);
    else void ctx.alert(reply?.errormes ?? '');
  }

  return {
    state,
    /** The back arrow's target. */
    backTo: { name: 'personal' },
    open: (route: string) => ctx.go(route),
    chooseAvatar,
    takePicture,
    cancelCrop,
    saveCrop,
  };
}

/**
 * Tries a plain string first, then an object's message, then plain conversion; null and undefined
 * give an empty text.
 */
function failureText(e: unknown): string {
  if (typeof e === 'string') return e;
  if (e && typeof e === 'object' && 'message' in e) return String((e as { message: unknown }).message);
  return String(e ?? '');
}
