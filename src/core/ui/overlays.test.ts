/*
 * Drives the overlays as a user would: a test opens one, lets the page draw, clicks a button or
 * presses back, then looks at the page, the promise and the list of open overlays. The overlays
 * module is loaded once for these tests, so its entries, its loading state and its back handlers
 * carry over from one test to the next. For that reason what a test leaves open is closed after
 * it, and a handler it registers is taken off again.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { nextTick } from 'vue';
import { overlayHost, overlays } from './overlays';
import { readNodeNamesLikeABrowser } from './domForTests';

readNodeNamesLikeABrowser();

/**
 * Call it after opening an overlay: only then is there a host promise to wait for. The extra ticks
 * leave room for press(), which awaits the action before it closes the pop-up, and for redraws
 * that follow. It waits on promises alone, so it also works while the clock is faked.
 */
async function flush() {
  await overlayHost();
  for (let i = 0; i < 4; i++) await nextTick();
}

/** Open dialogs as the user sees them: title, text and button labels. */
function dialogs() {
  // Reads the page rather than `entries`, so the drawing is tested too. A highlighted button gets
  // a star: "确定" is listed as "*确定".
  return [...document.querySelectorAll<HTMLElement>('.portal-popup.is-open')].map((el) => ({
    title: el.querySelector('.van-dialog__header')?.textContent?.trim() ?? '',
    text: el.querySelector('.van-dialog__message')?.textContent?.trim() ?? '',
    buttons: [...el.querySelectorAll('.portal-popup__button')].map((b) =>
      b.classList.contains('is-highlighted') ? `*${b.textContent}` : b.textContent,
    ),
  }));
}

function buttonOf(text: string): HTMLButtonElement {
  const all = [...document.querySelectorAll<HTMLButtonElement>('.portal-popup.is-open .portal-popup__button')];
  // Searches from the end of the document, so when two open pop-ups share a label the later one in
  // the page is pressed.
  const b = all.reverse().find((x) => x.textContent === text);
  if (!b) throw new Error(`no button ${text}`);
  return b;
}

afterEach(async () => {
  // The loading indicator first: while it is shown it takes every back press.
  overlays.loading.hide();
  // Each press closes one overlay, so the loop ends once nothing is open. With the indicator still
  // up takeBack() would answer true for ever.
  while (overlays.takeBack()) await flush();
  vi.useRealTimers();
});

describe('pop-ups', () => {
  it('an alert has an empty title, the text as text and one highlighted "确定"; it resolves when pressed', async () => {
    let done = false;
    void overlays.alert('<b>已收藏</b>').then(() => (done = true));
    await flush();
    // The tags are part of the text content here; read as markup, they would have left only the
    // words between them.
    expect(dialogs()).toEqual([{ title: '', text: '<b>已收藏</b>', buttons: ['*确定'] }]);
    buttonOf('确定').click();
    await flush();
    expect(done).toBe(true);
    // A closed entry can stay in `entries` for up to a second while it fades, but openOverlays()
    // leaves out those no longer shown.
    expect(overlays.openOverlays()).toEqual([]);
  });

  it('shows markup only through the sanitiser, and names the pop-up by its words', async () => {
    overlays.popup({
      richText: '<p>1.0.3 版更新内容：</p><img src="x" onerror="alert(1)"><script>alert(2)</script>',
      buttons: [{ text: '取消' }],
    });
    // The rich-text view is a module of its own, loaded on first use, so a fixed number of ticks
    // may not be enough and the page is polled instead.
    await vi.waitFor(() =>
      expect(document.querySelector('.portal-popup.is-open .rich-text p')?.textContent).toBe('1.0.3 版更新内容：'),
    );
    const body = document.querySelector('.portal-popup.is-open .rich-text')!;
    expect(body.querySelector('script')).toBeNull();
    // Also proves that the picture itself is kept: without it the result would be undefined, which
    // is not null.
    expect(body.querySelector('img')?.getAttribute('onerror')).toBeNull();
    expect(document.querySelector('.portal-popup.is-open')?.getAttribute('aria-label')).toBe('1.0.3 版更新内容：');
  });

  it('a question answers true for the confirming button and false for the other', async () => {
    const first = overlays.confirm({ title: '提示信息!', text: '您未登录,确定登录?' });
    await flush();
    expect(dialogs()).toEqual([{ title: '提示信息!', text: '您未登录,确定登录?', buttons: ['否', '*确定'] }]);
    buttonOf('确定').click();
    expect(await first).toBe(true);
    const second = overlays.confirm({ text: 'x', cancelText: '取消' });
    await flush();
    buttonOf('取消').click();
    expect(await second).toBe(false);
  });

  it('keeps a pop-up open when its action returns false and closes it otherwise', async () => {
    // press() keeps a pop-up open only for exactly false. The second action resolves to undefined,
    // which closes it.
    const seen: string[] = [];
    overlays.popup({
      title: '请选择',
      buttons: [
        { text: '再想想', action: () => (seen.push('keep'), false) },
        { text: '好', highlighted: true, action: async () => void seen.push('ok') },
      ],
    });
    await flush();
    buttonOf('再想想').click();
    // Needed between the clicks: the entry is busy until the action's result has been awaited, and
    // a press in that time is ignored.
    await flush();
    expect(overlays.openOverlays()).toHaveLength(1);
    buttonOf('好').click();
    await flush();
    expect(seen).toEqual(['keep', 'ok']);
    expect(overlays.openOverlays()).toEqual([]);
  });

  it('two pop-ups at once both settle; the back button closes the newest first', async () => {
    const a = overlays.alert('one');
    const b = overlays.confirm({ text: 'two' });
    await flush();
    expect(overlays.openOverlays().map((o) => o.text)).toEqual(['one', 'two']);
    // Back runs the pop-up's `dismissed` callback, which answers a question with false and
    // resolves an alert without a value.
    expect(overlays.takeBack()).toBe(true);
    expect(await b).toBe(false);
    expect(overlays.openOverlays().map((o) => o.text)).toEqual(['one']);
    expect(overlays.takeBack()).toBe(true);
    await expect(a).resolves.toBeUndefined();
    expect(overlays.takeBack()).toBe(false);
  });

  it('a failing action is logged and still closes the pop-up', async () => {
    const err = vi.spyOn(console, 'error').mockImplementation(() => {});
    overlays.popup({ buttons: [{ text: '确定', action: () => Promise.reject(new Error('boom')) }] });
    await flush();
    buttonOf('确定').click();
    await flush();
    // press() catches the rejection and the result stays undefined, so the pop-up closes as after
    // an action that returned nothing.
    expect(err).toHaveBeenCalled();
    expect(overlays.openOverlays()).toEqual([]);
    err.mockRestore();
  });
});

describe('action sheet', () => {
  it('runs the chosen action and closes by itself after autoCloseMs', async () => {
    // Set before the sheet opens, as its closing timer is started in that call.
    vi.useFakeTimers();
    const picked: string[] = [];
    overlays.actionSheet({
      buttons: [{ text: '拍照', action: () => void picked.push('camera') }],
      cancelText: '取消',
      autoCloseMs: 2000,
    });
    await flush();
    expect(overlays.openOverlays()).toEqual([{ kind: 'sheet', title: undefined, text: undefined }]);
    vi.advanceTimersByTime(1999);
    expect(overlays.openOverlays()).toHaveLength(1);
    vi.advanceTimersByTime(1);
    // No flush is needed: hide() changes `show` at once, and openOverlays() reads that rather than
    // the page.
    expect(overlays.openOverlays()).toEqual([]);

    // This one has no time limit, so only the press can close it.
    overlays.actionSheet({ buttons: [{ text: '拍照', action: () => void picked.push('camera') }] });
    await flush();
    // The first sheet's item may still be in the page while its entry waits to be removed, so the
    // last one is taken.
    const item = [...document.querySelectorAll<HTMLElement>('.van-action-sheet__item')].at(-1)!;
    item.click();
    await flush();
    await vi.runAllTimersAsync();
    // One entry only: the sheet that timed out ran no action.
    expect(picked).toEqual(['camera']);
    expect(overlays.openOverlays()).toEqual([]);
  });
});

describe('loading indicator', () => {
  // The indicator waits for the browser's next frame; fake timers stand in for the frames.
  const frame = () => vi.advanceTimersByTime(20);
  const shown = () => document.querySelector<HTMLElement>('.portal-loading');

  it('puts nothing up for a show and hide between two frames, and shows again after one', async () => {
    vi.useFakeTimers();
    overlays.loading.show();
    overlays.loading.hide();
    // The queued frame finds the indicator no longer wanted and builds nothing. It also clears the
    // mark of a queued frame, without which the next show() would not ask for one.
    frame();
    await flush();
    expect(shown()).toBeNull();
    overlays.loading.show('稍候');
    frame();
    await flush();
    expect(shown()?.textContent).toContain('稍候');
    overlays.loading.hide();
    vi.useRealTimers();
  });

  it('shows "Loading" with a backdrop by the next frame and swallows the back button from the call on', async () => {
    vi.useFakeTimers();
    overlays.loading.show();
    expect(overlays.takeBack()).toBe(true);
    frame();
    await flush();
    // show() without a text empties the one left by an earlier call, so the standard word comes
    // back.
    expect(shown()?.textContent).toContain('Loading');
    expect(document.querySelector('.portal-loading__backdrop')).not.toBeNull();
    expect(overlays.takeBack()).toBe(true);
    overlays.loading.hide();
    expect(overlays.takeBack()).toBe(false);
    vi.useRealTimers();
  });
});

describe('back button', () => {
  it('closes pop-ups first, then a screen’s own open overlay; once all are closed it passes the button on', async () => {
    let menuOpen = true;
    const off = overlays.onBack(() => {
      if (!menuOpen) return false;
      menuOpen = false;
      return true;
    });
    const answer = overlays.confirm({ text: 'q' });
    await flush();
    expect(overlays.takeBack()).toBe(true);
    expect(await answer).toBe(false);
    // The handler was registered before the question opened and still was not asked: an open
    // pop-up comes before any handler.
    expect(menuOpen).toBe(true);
    expect(overlays.takeBack()).toBe(true);
    expect(menuOpen).toBe(false);
    expect(overlays.takeBack()).toBe(false);
    // Handlers stay in the module's list until taken off, so this one would otherwise be asked in
    // later tests as well.
    off();
  });
});
