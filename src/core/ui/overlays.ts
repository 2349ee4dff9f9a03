// The overlay ports of the screen context: pop-ups, alerts, questions, action sheets and the
// standard loading indicator. Every pop-up is its own dialog in one host, so several can be open at
// once, each promise settles, and the back button closes the newest first. That host, with Vant's
// dialog and sheet and their styles, is fetched when the first pop-up or sheet shows: a first
// screen shows none, and the start-up script is what every first drawing waits for. The loading
// indicator, which first screens do show, is drawn here.
import { Transition, createApp, defineComponent, h, reactive, type App } from 'vue';
import { Loading } from 'vant/es/loading';
// Styles by hand for the loading indicator; the icon font is left out (it shows no icon).
import 'vant/es/style/base.css';
import 'vant/es/overlay/index.css';
import 'vant/es/popup/index.css';
import 'vant/es/loading/index.css';
import 'vant/es/toast/index.css';
import type { ActionSheetOptions, LoadingPort, OverlayHandle, PopupButton, PopupOptions } from '../context';

export interface DialogEntry {
  kind: 'dialog';
  id: number;
  show: boolean;
  options: PopupOptions;
  busy: boolean;
  /** Runs once when the pop-up goes away without a button (back button, close()). */
  dismissed?: () => void;
}

export interface SheetEntry {
  kind: 'sheet';
  id: number;
  show: boolean;
  options: ActionSheetOptions;
  timer?: ReturnType<typeof setTimeout>;
}

export type Entry = DialogEntry | SheetEntry;

export const entries = reactive<Entry[]>([]);
let nextId = 1;
let host: Promise<App | null> | null = null;

function ensureHost(): void {
  if (host || typeof document === 'undefined') return;
  host = import('./OverlayHost').then(
    ({ mountOverlayHost }) => mountOverlayHost(),
    (e) => {
      // Asked again by the next overlay (a lost connection may be back by then).
      console.error('overlay host failed to load', e);
      host = null;
      return null;
    },
  );
}

/** Resolves once the pop-up host is drawn, when a pop-up or sheet has asked for it (for tests). */
export function overlayHost(): Promise<unknown> {
  return host ?? Promise.resolve(null);
}

export function remove(id: number): void {
  const i = entries.findIndex((e) => e.id === id);
  if (i >= 0) entries.splice(i, 1);
}

export function hide(entry: Entry): void {
  if (!entry.show) return;
  entry.show = false;
  if (entry.kind === 'sheet' && entry.timer) clearTimeout(entry.timer);
  // Vant reports `closed` after its animation; this catches a `closed` that never comes.
  if (typeof document === 'undefined') remove(entry.id);
  else setTimeout(() => remove(entry.id), 1000);
}

export async function press(entry: DialogEntry, button: PopupButton): Promise<void> {
  if (entry.busy || !entry.show) return;
  entry.busy = true;
  let keep: unknown;
  try {
    keep = await button.action?.();
  } catch (e) {
    console.error('pop-up action failed', e);
  } finally {
    entry.busy = false;
  }
  if (keep !== false) {
    entry.dismissed = undefined;
    hide(entry);
  }
}

/** The loading indicator as the host draws it: shown or not, and its text. */
const loadingView = reactive({ shown: false, text: '' });

/**
 * The loading indicator: Vant's loading toast in looks (a spinner and "Loading" in a dark box over
 * a backdrop that takes every tap, fading in), drawn by the host itself. Vant's own toast builds an
 * application of its own on first use, a cost every first screen paid while it loaded.
 */
function loadingIndicator() {
  return h(Transition, { name: 'van-fade' }, () =>
    loadingView.shown
      ? h('div', { class: 'portal-loading-layer' }, [
          h('div', { class: 'van-overlay portal-loading__backdrop', style: 'z-index: 2000' }),
          h(
            'div',
            {
              class:
                'van-popup van-popup--center van-toast van-toast--middle van-toast--loading van-toast--break-normal portal-loading',
              style: 'z-index: 2000',
              role: 'dialog',
              tabindex: 0,
              // The indicator is a dialog to screen readers: it needs a name.
              'aria-label': loadingView.text || '加载中',
            },
            [
              h(Loading, { class: 'van-toast__loading' }),
              h('div', { class: 'van-toast__text' }, loadingView.text || 'Loading'),
            ],
          ),
        ])
      : null,
  );
}

let loadingHost: App | null = null;

function ensureLoadingHost(): void {
  if (loadingHost || typeof document === 'undefined') return;
  const el = document.createElement('div');
  el.className = 'loading-host';
  document.body.appendChild(el);
  loadingHost = createApp(defineComponent({ name: 'LoadingHost', setup: () => loadingIndicator }));
  loadingHost.mount(el);
}

export function dismiss(entry: Entry): void {
  if (entry.kind === 'dialog') {
    const d = entry.dismissed;
    entry.dismissed = undefined;
    d?.();
  }
  hide(entry);
}

/** A pop-up with title, plain text and buttons in the given order. */
export function popup(options: PopupOptions, dismissed?: () => void): OverlayHandle {
  ensureHost();
  entries.push({ kind: 'dialog', id: nextId++, show: true, options, busy: false, dismissed });
  const live = entries[entries.length - 1] as DialogEntry;
  return { close: () => dismiss(live) };
}

/** An alert: the title (empty unless given), the text and one highlighted "确定". */
export function alert(text: string, title = ''): Promise<void> {
  return new Promise<void>((resolve) => {
    popup({ title, text, buttons: [{ text: '确定', highlighted: true, action: () => resolve() }] }, () => resolve());
  });
}

/** A question: the cancelling button first, the confirming one highlighted; true when confirmed. */
export function confirm({
  title,
  text,
  cancelText = '否',
  okText = '确定',
}: {
  title?: string;
  text: string;
  cancelText?: string;
  okText?: string;
}): Promise<boolean> {
  return new Promise<boolean>((resolve) => {
    popup(
      {
        title,
        text,
        buttons: [
          { text: cancelText, action: () => resolve(false) },
          { text: okText, highlighted: true, action: () => resolve(true) },
        ],
      },
      () => resolve(false),
    );
  });
}

export function actionSheet(options: ActionSheetOptions): OverlayHandle {
  ensureHost();
  entries.push({ kind: 'sheet', id: nextId++, show: true, options });
  const live = entries[entries.length - 1] as SheetEntry;
  if (options.autoCloseMs) live.timer = setTimeout(() => hide(live), options.autoCloseMs);
  return { close: () => hide(live) };
}

let loadingShown = false;
let loadingFrame = false;

const nextFrame: (run: () => void) => void =
  typeof requestAnimationFrame === 'function'
    ? (run) => requestAnimationFrame(() => run())
    : (run) => setTimeout(run, 16);

/**
 * The standard loading indicator: "Loading", fade-in, a backdrop, at most 200 wide, no delay. It
 * goes up with the next frame the browser draws, which is the first moment anyone could see it: a
 * show and hide between two frames (start-up waiting for a document that is already there, a reply
 * from the cache) then costs nothing, instead of building the indicator and running its fade-out
 * unseen. It counts as shown (the back button waits for it) from the call on.
 */
export const loading: LoadingPort = {
  show(text?: string) {
    loadingShown = true;
    loadingView.text = text ?? '';
    if (loadingView.shown || loadingFrame) return;
    loadingFrame = true;
    nextFrame(() => {
      loadingFrame = false;
      if (!loadingShown) return;
      ensureLoadingHost();
      loadingView.shown = true;
    });
  },
  hide() {
    loadingShown = false;
    loadingView.shown = false;
  },
};

/** What is open now, newest last (for tests and the back button). */
export function openOverlays(): { kind: 'dialog' | 'sheet'; title?: string; text?: string }[] {
  return entries
    .filter((e) => e.show)
    .map((e) => ({ kind: e.kind, title: e.options.title, text: e.kind === 'dialog' ? e.options.text : undefined }));
}

const backTakers: (() => boolean)[] = [];

/**
 * A screen's own overlay (a drop-down menu, a picker) takes the back button while open: `take`
 * closes it and answers true, or answers false when it is not open. Returns the unregister function.
 */
export function onBack(take: () => boolean): () => void {
  backTakers.push(take);
  return () => {
    const i = backTakers.indexOf(take);
    if (i >= 0) backTakers.splice(i, 1);
  };
}

/** The back button goes to overlays first: the loading indicator swallows it, else the newest open one closes. */
export function takeBack(): boolean {
  if (loadingShown) return true;
  // Pop-ups and sheets are modal and lie above everything a screen shows: they go first.
  const open = entries.filter((e) => e.show);
  const top = open[open.length - 1];
  if (top) {
    dismiss(top);
    return true;
  }
  for (const take of [...backTakers].reverse()) {
    try {
      if (take()) return true;
    } catch (e) {
      console.error('back-button handler failed', e);
    }
  }
  return false;
}

export const overlays = { popup, alert, confirm, actionSheet, loading, takeBack, onBack, openOverlays };
