// The crop view as a screen of its own: a picture chosen in the file field `fileInput` feeds the
// crop view, and "保存" uploads the cropped circle as the user's picture.
import { reactive } from 'vue';
import type { ScreenContext } from '../core/context';
import { UserService } from '../services/UserService';
import { cropSettings } from './PersonalDataController';
import { readDataUrl } from '../core/platform/browser';

export function AvatarController(ctx: ScreenContext, read: (f: Blob) => Promise<string> = readDataUrl) {
  const state = reactive({
    /** Two picture slots: the chosen picture and the cropped result. */
    images: ['', ''] as [string, string],
    crop: cropSettings(),
    uploading: false,
  });

  /** The file field `fileInput` reported a chosen file. */
  async function fileChosen(file: Blob | null | undefined): Promise<void> {
    if (!file || !file.type.startsWith('image/')) return;
    let data: string;
    try {
      data = await read(file);
    } catch {
      return;
    }
    state.images[0] = data;
    state.images[1] = '';
    state.crop.source = data;
  }

  async function save(result: string): Promise<void> {
    if (!state.crop.source || !result || state.uploading) return;
    state.images[1] = result;
    state.crop.result = result;
    state.uploading = true;
    let reply;
    try {
      reply = await UserService.uploadAvatar(result);
    } catch {
      return;
    } finally {
      state.uploading = false;
    }
    if (reply && reply.state === 1) ctx.go('personal_data');
    else void ctx.alert(reply?.errormes ?? '');
  }

  return { state, fileChosen, save };
}
