// The device layer: one interface, a browser implementation (web edition) and a Capacitor
// implementation (phone edition), chosen once at start. Nothing else imports a Capacitor plugin.

export type OsName = 'android' | 'ios' | 'other';

export interface PictureOptions {
  source: 'camera' | 'album';
  /** 0..100 */
  quality: number;
  /** 'base64': a data address ("data:image/…;base64,…"); 'path': a local file address. */
  result: 'base64' | 'path';
  width?: number;
  height?: number;
  allowEdit?: boolean;
}

export interface Position {
  longitude: number;
  latitude: number;
}

export interface PositionRequest {
  /** Give up after this many milliseconds. */
  timeoutMs: number;
  highAccuracy: boolean;
}

export interface UploadResult {
  /** HTTP status of the upload's reply (0 when nothing answered). */
  status: number;
  /** The reply body as text. */
  body: string;
}

export interface DevicePort {
  /** True in the phone edition (inside the native shell). */
  readonly native: boolean;
  /** The platform the device (phone edition) or the user-agent text (web edition) reports. */
  os(): OsName;
  /** The browser's user-agent text. */
  userAgent(): string;
  /** Platform readiness: page loaded, or device ready in the phone edition. */
  platformReady(): Promise<void>;
  /** Device readiness: phone edition only; never settles in the web edition. */
  deviceReady(): Promise<void>;
  /** Keyboard control: hide the accessory bar, no page scrolling on open. False when not offered. */
  setupKeyboard(): Promise<boolean>;
  /** Status bar background colour. False when not offered. */
  setStatusBarColor(color: string): Promise<boolean>;
  hideSplash(): Promise<void>;
  /** Camera or album; resolves with a data address or a file address. Rejects when cancelled. */
  getPicture(opts: PictureOptions): Promise<string>;
  /** An address an <img> can show for a picture `getPicture` returned as a local file (phone edition). */
  localPictureAddress?(path: string): string;
  /** The device position in degrees (WGS-84); rejects when refused, timed out or not offered. */
  getPosition(opts?: PositionRequest): Promise<Position>;
  /** The system share sheet. */
  share(item: { title?: string; text?: string; url?: string; image?: string }): Promise<void>;
  /** Telephone link. */
  call(number: string): void;
  /**
   * Multipart upload (field name `file` unless given) to an address: a local file address in the
   * phone edition; in the web edition a chosen File/Blob or a data:/blob: address. Resolves with
   * whatever the server answered (status 0 when nothing answered); rejects when the file cannot be read.
   */
  upload(url: string, file: string | Blob, fieldName?: string): Promise<UploadResult>;
  /** Download to device storage; resolves with the local file address. */
  download(url: string, fileName: string, onProgress?: (fraction: number) => void): Promise<string>;
  /** Hand a downloaded file to the system (the package installer for an .apk). */
  openFile(path: string, mimeType: string): Promise<void>;
  /** The installed application's version text ("" in the web edition). */
  appVersion(): Promise<string>;
  closeApp(): void;
  historyBack(): void;
  /** Replace the whole page by an outside address. */
  replacePage(url: string): void;
  /** Protected credential store for the one saved password; unavailable in the web edition. */
  readonly credentials: {
    readonly available: boolean;
    get(): Promise<string | null>;
    set(value: string): Promise<void>;
    remove(): Promise<void>;
  };
  /** Register the hardware back-button handler with a priority; returns the unregister function. */
  onBackButton(priority: number, handler: () => void): () => void;
}
