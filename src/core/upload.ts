// Picture upload for what users publish: one picture per request to "/hfile_updateImg", the token
// in the address (neither way of sending goes through the request layer). The phone edition sends
// a local file through the device's file transfer, the web edition a file chosen in a file input.
import { _config } from './config';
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
  return _config.uri + '/hfile_updateImg?token=' + (token == null ? '' : String(token));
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
export async function uploadPicture(device: DevicePort, picture: string | Blob, opts: UploadOptions = {}): Promise<UploadReply | null> {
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

export interface UploadWidget {
  /** The upload address fixed when attached. */
  readonly address: string;
  detach(): void;
}

/**
 * The web edition's upload widget on a picture control's file input: accepts pictures only, fixes
 * the address with the token of this moment, shows the loading indicator while its uploads run and
 * hands every reply the server gave to `onReply`. Failed transfers and other files do nothing.
 */
export function attachUploadWidget(
  input: HTMLInputElement,
  opts: { device: DevicePort; loading: LoadingPort; onReply(reply: UploadReply): void },
): UploadWidget {
  const address = pictureUploadAddress();
  input.accept = 'image/*';
  let running = 0;

  const onChange = () => {
    const files = Array.from(input.files ?? []).filter(isPictureFile);
    // Cleared so that choosing the same picture again is a change again.
    input.value = '';
    for (const file of files) {
      if (running++ === 0) opts.loading.show();
      void uploadPicture(opts.device, file, { address })
        .then((reply) => {
          if (--running === 0) opts.loading.hide();
          if (reply) opts.onReply(reply);
        })
        .catch((e) => console.error('picture reply handling failed', e));
    }
  };
  input.addEventListener('change', onChange);
  return { address, detach: () => input.removeEventListener('change', onChange) };
}
