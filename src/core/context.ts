// What screen logic needs from outside, so it runs unchanged in Node tests and in the app.
// Screen logic imports no Vant and touches no DOM: everything comes through this context or services.
import type { DevicePort } from './platform/types';

export type RouteParams = Record<string, string>;

export interface PopupButton {
  text: string;
  /** Drawn as the highlighted (primary) button. */
  highlighted?: boolean;
  /** Runs when pressed; the pop-up closes afterwards unless it returns false. */
  action?: () => unknown;
}

export interface PopupOptions {
  title?: string;
  /** Plain text of the pop-up's body. */
  text?: string;
  /** Markup for the body instead of `text`; shown through the rich-text component. */
  richText?: string;
  buttons: PopupButton[];
}

export interface ActionSheetOptions {
  title?: string;
  buttons: { text: string; action?: () => unknown }[];
  cancelText?: string;
  /** Close by itself after this many milliseconds. */
  autoCloseMs?: number;
}

export interface OverlayHandle {
  close(): void;
}

export interface LoadingPort {
  /** The standard loading indicator ("Loading", fade-in, backdrop, max width 200, no delay); a text replaces "Loading". */
  show(text?: string): void;
  hide(): void;
}

export interface ScreenContext {
  /** Route parameters, always texts; undeclared parameters are dropped. */
  params: RouteParams;
  /** Name of this screen's route. */
  routeName: string;
  /** Navigate by route name through the access guard. */
  go(name: string, params?: Record<string, string | number | boolean | null | undefined>): void;
  /** One step back in the history of visited addresses. */
  back(): void;
  /** Follow an address such as "#/personal" (through the guard). */
  follow(address: string): void;
  /** A pop-up with title, text and buttons. */
  popup(options: PopupOptions): OverlayHandle;
  /** An alert: empty title unless given, one highlighted "确定". Resolves when closed. */
  alert(text: string, title?: string): Promise<void>;
  /** A question with two buttons; resolves true for the confirming one. */
  confirm(options: { title?: string; text: string; cancelText?: string; okText?: string }): Promise<boolean>;
  actionSheet(options: ActionSheetOptions): OverlayHandle;
  loading: LoadingPort;
  /** Run on every completed route change into this screen (kept screens refresh here). */
  onEnter(fn: () => void): void;
  /** Run when the screen is left (kept or not). */
  onLeave(fn: () => void): void;
  device: DevicePort;
}
