// A ScreenContext for screen-logic tests: records navigation, overlays and loading, and lets a
// test read what the user would see and press a button.
import type { ActionSheetOptions, PopupOptions, ScreenContext } from '../context';
import type { DevicePort } from '../platform/types';
import { fakeDevice } from './fakeDevice';

/**
 * A pop-up stays in the list after closing, with `open` turned false, so a test can still read its
 * title, text and buttons.
 */
export interface ShownPopup extends PopupOptions {
  kind: 'popup' | 'alert' | 'confirm';
  open: boolean;
  /** Press the button with this text (closes the pop-up unless its action returns false). */
  press(text: string): Promise<void>;
}

export interface ShownSheet extends ActionSheetOptions {
  open: boolean;
  press(text: string): Promise<void>;
}

export interface TestContext extends ScreenContext {
  /**
   * `name` and `params` are filled for 'go' and `address` for 'follow'; a 'back' entry has
   * neither.
   */
  navigations: { kind: 'go' | 'back' | 'follow'; name?: string; params?: Record<string, string>; address?: string }[];
  popups: ShownPopup[];
  sheets: ShownSheet[];
  /** Loading indicator calls in order. */
  loadingLog: ('show' | 'hide')[];
  loadingVisible: boolean;
  /** The last navigation, or undefined. */
  lastGo(): { name?: string; params?: Record<string, string> } | undefined;
  /** The newest open pop-up. */
  openPopup(): ShownPopup | undefined;
  /** Simulate a completed route change into this screen. */
  enter(params?: Record<string, string>): void;
  leave(): void;
  device: DevicePort & Record<string, any>;
}

/**
 * Turns parameters into text as an address would carry them. Null and undefined are dropped, while
 * 0, false and '' are kept: { id: 7, type: null, page: 0 } gives { id: '7', page: '0' }.
 */
function texts(params?: Record<string, unknown>): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [k, v] of Object.entries(params ?? {})) if (v !== null && v !== undefined) out[k] = String(v);
  return out;
}

export function testContext(
  opts: { params?: Record<string, string>; routeName?: string; device?: Partial<DevicePort> } = {},
): TestContext {
  const enterFns: (() => void)[] = [];
  const leaveFns: (() => void)[] = [];
  const ctx: TestContext = {
    params: { ...(opts.params ?? {}) },
    routeName: opts.routeName ?? 'test',
    navigations: [],
    popups: [],
    sheets: [],
    loadingLog: [],
    loadingVisible: false,
    device: fakeDevice(opts.device),
    go(name, params) {
      ctx.navigations.push({ kind: 'go', name, params: texts(params) });
    },
    back() {
      ctx.navigations.push({ kind: 'back' });
    },
    follow(address) {
      ctx.navigations.push({ kind: 'follow', address });
    },
    popup(options) {
      return record('popup', options);
    },
    // The promise resolves when a test presses '确定'; code awaiting the alert stands still until
    // then.
    alert(text, title = '') {
      return new Promise<void>((resolve) => {
        record('alert', { title, text, buttons: [{ text: '确定', highlighted: true, action: () => resolve() }] });
      });
    },
    // Settles through a button press: cancelText gives false, okText gives true. With the default
    // texts, press('否') makes the awaiting code see false.
    confirm({ title, text, cancelText = '否', okText = '确定' }) {
      return new Promise<boolean>((resolve) => {
        record('confirm', {
          title,
          text,
          buttons: [
            { text: cancelText, action: () => resolve(false) },
            { text: okText, highlighted: true, action: () => resolve(true) },
          ],
        });
      });
    },
    actionSheet(options) {
      const shown: ShownSheet = {
        ...options,
        open: true,
        // Unlike a pop-up, a sheet closes before its action runs, and the action's result can't
        // keep it open. Pressing the cancel text just closes it, unless a button bears the same
        // text.
        async press(text) {
          const b = options.buttons.find((x) => x.text === text);
          if (!b && text !== options.cancelText)
            throw new Error(`no action "${text}" in sheet: ${options.buttons.map((x) => x.text).join(', ')}`);
          shown.open = false;
          await b?.action?.();
        },
      };
      ctx.sheets.push(shown);
      // setTimeout is looked up at the call, so a test that fakes the timers beforehand can
      // advance to the closing. Zero or no autoCloseMs sets no timer.
      if (options.autoCloseMs) setTimeout(() => (shown.open = false), options.autoCloseMs);
      return { close: () => (shown.open = false) };
    },
    loading: {
      show() {
        ctx.loadingLog.push('show');
        ctx.loadingVisible = true;
      },
      hide() {
        ctx.loadingLog.push('hide');
        ctx.loadingVisible = false;
      },
    },
    onEnter(fn) {
      enterFns.push(fn);
    },
    onLeave(fn) {
      leaveFns.push(fn);
    },
    lastGo() {
      return ctx.navigations.at(-1);
    },
    openPopup() {
      // Copied before reversing, because reverse() works in place and would turn round the
      // recorded order.
      return [...ctx.popups].reverse().find((p) => p.open);
    },
    // The params object is emptied and refilled rather than replaced, so screen logic that holds a
    // reference to it sees the new values. This comes before the handlers, which may read them.
    // Without an argument the present params stay; {} clears them.
    enter(params) {
      if (params) {
        for (const k of Object.keys(ctx.params)) delete ctx.params[k];
        Object.assign(ctx.params, params);
      }
      for (const fn of enterFns) fn();
    },
    leave() {
      for (const fn of leaveFns) fn();
    },
  };

  // Shared by popup, alert and confirm. The caller gets just a close handle, while the test
  // reaches the same pop-up, with its press(), through ctx.popups.
  function record(kind: ShownPopup['kind'], options: PopupOptions) {
    const shown: ShownPopup = {
      ...options,
      kind,
      open: true,
      async press(text) {
        const b = options.buttons.find((x) => x.text === text);
        if (!b) throw new Error(`no button "${text}" in pop-up: ${options.buttons.map((x) => x.text).join(', ')}`);
        // The action is awaited first, so an asynchronous one can still decide. Just the value
        // false keeps the pop-up open; undefined closes it, and an action that throws leaves it
        // open and rejects press().
        const keep = await b.action?.();
        if (keep !== false) shown.open = false;
      },
    };
    ctx.popups.push(shown);
    return { close: () => (shown.open = false) };
  }

  return ctx;
}
