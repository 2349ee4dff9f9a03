// The pictures of a reply or a new theme: picked from the album or the camera (phone edition) or
// chosen in the page's picture control (web edition), sent by the shared picture uploader, each
// stored name added to the form's pictures text. Sending waits for uploads still running, so that a
// picture the user chose is never left out silently.
import type { ScreenContext } from '../core/context';
import type { PictureOptions } from '../core/platform/types';
import { createPictureUploader, type UploadReply } from '../core/upload';
import { shrinkPicture } from '../core/shrinkPicture';
import { text } from '../core/guards';
import { addPicture } from './ForumService';
import { outcome } from './replies';

export const ALBUM_OPTIONS: PictureOptions = { source: 'album', quality: 80, width: 800, height: 800, result: 'path' };
// The camera's own options: small and editable, as the forum has always taken them.
export const CAMERA_OPTIONS: PictureOptions = {
  source: 'camera',
  quality: 50,
  width: 100,
  height: 100,
  allowEdit: true,
  result: 'path',
};

export const PHONE_UPLOADED = '上传成功';

export interface PictureFormOptions {
  /** The form's pictures text, read and written here. */
  get(): string;
  set(pictures: string): void;
  /** The web edition's success text, which differs between the two screens. */
  weixinUploaded: string;
  /** How the web edition answers state -1 (else the message alone). */
  weixinLoginRefused?: (errormes: string) => void;
  /** Makes a chosen file smaller before it is sent (web edition). */
  shrink?: (file: Blob) => Promise<Blob>;
}

export function pictureForm(ctx: ScreenContext, opts: PictureFormOptions) {
  const uploader = createPictureUploader(ctx.device, { loading: ctx.loading, shrink: opts.shrink ?? shrinkPicture });
  const say = (t: string) => void ctx.alert(t, '');

  /** On state 1 the stored name joins the pictures text; a reply without a name adds nothing. */
  function stored(reply: UploadReply): boolean {
    const name = text(reply.fileFileName);
    if (name) opts.set(addPicture(opts.get(), name));
    return name !== '';
  }

  /** Phone edition: send a local picture; a failed transfer shows nothing. */
  async function upload(path: string): Promise<void> {
    const reply = await uploader.send(path);
    if (!reply) return;
    if (reply.state !== 1) say(outcome(reply).errormes);
    else if (stored(reply)) say(PHONE_UPLOADED);
  }

  async function pick(options: PictureOptions): Promise<void> {
    await ctx.device.deviceReady();
    let path: string;
    try {
      path = await ctx.device.getPicture(options);
    } catch {
      return; // cancelled
    }
    await upload(path);
  }

  /** Web edition: the file chosen in the picture control, sent to the address fixed at its tap. */
  async function weixinChosen(file: Blob): Promise<void> {
    const reply = await uploader.send(file);
    if (!reply) return;
    if (reply.state === 1) {
      if (stored(reply)) say(opts.weixinUploaded);
      return;
    }
    const { state, errormes } = outcome(reply);
    if (state === -1 && opts.weixinLoginRefused) opts.weixinLoginRefused(errormes);
    else say(errormes);
  }

  return {
    album: () => pick(ALBUM_OPTIONS),
    camera: () => pick(CAMERA_OPTIONS),
    upload,
    /** Web edition, a tap on the picture control: the upload address is fixed now. */
    imageWeiXinUpload: () => uploader.attach(),
    weixinChosen,
    /** Resolves once no upload is running any more and its reply has been handled. */
    settled: () => uploader.settled(),
  };
}
