// Picture upload for what users publish: one picture per request to "/hfile_updateImg", the token
// in the address (neither way of sending goes through the request layer). The phone edition sends
// a local file through the device's file transfer, the web edition a file chosen in a file input
// (the picture slot's uploader) through fetch.
import { serverConfig } from './config';
import type { LoadingPort } from './context';
import type { DevicePort, UploadResult } from './platform/types';
import { UserService } from '../services/UserService';

export interface UploadReply {
  /** 1 stored; -1 the token has no logged-in session; anything else refused. */
  state: number;
  /** On state 1: the stored file name, beginning with "/". */
  fileFileName?: string;
  errormes?: string;
  [k: string]: unknown;
}

/** The picture upload address with the token of this moment, written as stored (no encoding). */
export function pictureUploadAddress(token: unknown = UserService.getToken()): string {
  return serverConfig.uri + '/hfile_updateImg?token=' + (token == null ? '' : String(token));
}

/** The server's reply, or null when the transfer failed: nothing answered, a failure status, or not JSON. */
export function readUploadReply(r: UploadResult): UploadReply | null {
  if (!(r.status >= 200 && r.status < 300)) return null;
  let v: unknown;
  try {
    v = JSON.parse(r.body);
  } catch {
    return null;
  }
  return v && typeof v === 'object' && !Array.isArray(v) ? (v as UploadReply) : null;
}

export interface UploadOptions {
  /** The address fixed earlier (the widget fixes it when attached); else built now. */
  address?: string;
  /** Shown from the start of the upload until it is complete (the web edition). */
  loading?: LoadingPort;
}

/**
 * Send one picture: a local file address in the phone edition, a chosen file in the web edition.
 * Never rejects: null means the transfer failed, and the caller adds no name and shows nothing.
 */
export async function uploadPicture(
  device: DevicePort,
  picture: string | Blob,
  opts: UploadOptions = {},
): Promise<UploadReply | null> {
  const address = opts.address ?? pictureUploadAddress();
  // The file transfer exists once the device is ready; the web edition never waits for that.
  if (device.native) await device.deviceReady();
  opts.loading?.show();
  try {
    return readUploadReply(await device.upload(address, picture));
  } catch {
    return null;
  } finally {
    opts.loading?.hide();
  }
}

export function isPictureFile(f: { type?: string } | null | undefined): boolean {
  return !!f && typeof f.type === 'string' && /^image\//i.test(f.type);
}

/**
 * One form's picture uploads, for both editions and both kinds of form.
 *
 *   const uploader = createPictureUploader(ctx.device, { loading: ctx.loading, shrink: shrinkPicture });
 *   uploader.attach();                       // web edition: fix the address with the token of now
 *   const reply = await uploader.send(pic);  // a local file address (phone) or a chosen File (web)
 *   await uploader.settled();                // before submitting: every running upload has completed
 *
 * `send` resolves with the reply for exactly the picture it was given (null for a failed transfer),
 * so a five-slot form fills the slot the upload was started for (keep the slot in the closure) and
 * an append-a-picture form appends the name on state 1. Uploads may overlap and finish in any order.
 * Without `attach` the address is built with the token of each send (the phone edition).
 */
export interface PictureUploader {
  /** Fix the upload address with the token of this moment; later sends use it. */
  attach(): void;
  /** The fixed address, or undefined before `attach`. */
  readonly address: string | undefined;
  send(picture: string | Blob): Promise<UploadReply | null>;
  /** Uploads started and not yet completed. */
  readonly running: number;
  /** Resolves once no upload is running and the callers have handled their replies (at once when none runs). */
  settled(): Promise<void>;
}

export interface PictureUploaderOptions {
  /** Shown in the web edition while any upload runs. */
  loading?: LoadingPort;
  /** Web edition: makes a chosen file smaller before it is sent (a failure sends it as it is). */
  shrink?: (file: Blob) => Promise<Blob>;
}

export function createPictureUploader(device: DevicePort, opts: PictureUploaderOptions = {}): PictureUploader {
  let address: string | undefined;
  let running = 0;
  let waiting: (() => void)[] = [];
  const loading = device.native ? undefined : opts.loading;

  const finished = () => {
    if (--running > 0) return;
    loading?.hide();
    // One turn later, so that every caller has handled its reply (filled its slot, appended its
    // name) before a waiting submit reads the names.
    setTimeout(() => {
      if (running > 0) return;
      const w = waiting;
      waiting = [];
      for (const resolve of w) resolve();
    }, 0);
  };

  return {
    attach() {
      address = pictureUploadAddress();
    },
    get address() {
      return address;
    },
    get running() {
      return running;
    },
    async send(picture) {
      if (running++ === 0) loading?.show();
      try {
        let body = picture;
        if (typeof picture !== 'string' && opts.shrink) body = await opts.shrink(picture).catch(() => picture);
        return await uploadPicture(device, body, { address: address ?? pictureUploadAddress() });
      } finally {
        finished();
      }
    },
    settled() {
      return running === 0 ? Promise.resolve() : new Promise<void>((resolve) => waiting.push(resolve));
    },
  };
}
