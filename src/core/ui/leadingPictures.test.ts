/*
 * Checks when held pictures and runs are let go: after a reported paint, after a fixed time, or at
 * once. The module under test keeps its state in module variables and looks for
 * PerformanceObserver while it loads, so a test that needs reports stubs the observer first and
 * then imports a fresh copy. A fake clock drives frames, timeouts and performance.now() together,
 * so a paint's time can be compared with the moment the wait began.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

// A browser that reports its largest paints: `paint(t)` reports one painted at `t`.
function paintReports() {
  const observers = new Set<(entries: { startTime: number; url?: string }[]) => void>();
  class Observer {
    static supportedEntryTypes = ['largest-contentful-paint'];
    constructor(private readonly cb: (list: { getEntries(): { startTime: number; url?: string }[] }) => void) {}
    /**
     * A field keeps one function per instance: disconnect() must delete the very function that
     * observe() added.
     */
    private readonly listener = (entries: { startTime: number; url?: string }[]) =>
      this.cb({ getEntries: () => entries });
    observe() {
      observers.add(this.listener);
    }
    disconnect() {
      observers.delete(this.listener);
    }
  }
  vi.stubGlobal('PerformanceObserver', Observer);
  return {
    // Goes through a copy, as finish() disconnects and so takes its listener out of the set during
    // the report. The default address is empty, which a wait for a known address does not accept.
    paint: (startTime: number, url = '') => [...observers].forEach((o) => o([{ startTime, url }])),
    watching: () => observers.size,
  };
}

const fresh = async () => {
  // Without the reset the import would hand back the copy the test before used, with its `painted`
  // flag and waiting lists.
  vi.resetModules();
  return import('./leadingPictures');
};

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'requestAnimationFrame', 'performance'] });
});
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

describe('the other pictures, in a browser that reports its paints', () => {
  it('wait for the paint after the leading picture is in, not for a paint before it', async () => {
    const browser = paintReports();
    const m = await fresh();
    const lead = m.leadingPicture();
    const go = vi.fn();
    expect(m.mayFetchNow(go)).toBe(false);
    vi.advanceTimersByTime(10);
    lead();
    browser.paint(5); // the title, painted before the picture was in
    // The clock stood at 10 when lead() began the wait, so the paint at 5 is refused. DRAWN_MS
    // then passes without effect, since that delay counts only where paints are not reported.
    vi.advanceTimersByTime(m.DRAWN_MS);
    expect(go).not.toHaveBeenCalled();
    browser.paint(performance.now());
    expect(go).toHaveBeenCalledOnce();
    expect(browser.watching()).toBe(0);
    expect(m.mayFetchNow(vi.fn())).toBe(true);
  });

  it("wait for the leading picture's own paint when its address is known", async () => {
    const browser = paintReports();
    const m = await fresh();
    const lead = m.leadingPicture('/uploads/top.jpg');
    const go = vi.fn();
    m.mayFetchNow(go);
    lead();
    browser.paint(performance.now()); // a heading, painted a frame before the picture
    expect(go).not.toHaveBeenCalled();
    // leadingPicture() stored the address resolved against the page, so the report must carry the
    // same absolute form.
    browser.paint(performance.now(), new URL('/uploads/top.jpg', location.href).href);
    expect(go).toHaveBeenCalledOnce();
  });

  it('go after PAINT_REPORT_MS when no paint is reported (the picture was not the largest)', async () => {
    paintReports();
    const m = await fresh();
    const lead = m.leadingPicture();
    const go = vi.fn();
    m.mayFetchNow(go);
    lead();
    // With a limit of 500 the checks fall at 499 and 500, on both sides of it.
    vi.advanceTimersByTime(m.PAINT_REPORT_MS - 1);
    expect(go).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(go).toHaveBeenCalledOnce();
  });

  it('go DRAWN_MS after the leading picture once the resident has touched the page (no more reports)', async () => {
    paintReports();
    const m = await fresh();
    // Comes after the import, which registers the listener, and before lead(), which chooses
    // between observer and timer.
    dispatchEvent(new Event('pointerdown'));
    const lead = m.leadingPicture();
    const go = vi.fn();
    m.mayFetchNow(go);
    lead();
    vi.advanceTimersByTime(m.DRAWN_MS);
    expect(go).toHaveBeenCalledOnce();
  });
});

describe("the portal's first screen", () => {
  it.each([
    ['a screen without leading pictures, once it is painted', false],
    ['a screen whose leading picture comes in its first drawing, once that is painted', true],
  ])('holds the other pictures and the waiting runs for %s', async (_screen, withLead) => {
    const browser = paintReports();
    const m = await fresh();
    let shown!: () => void;
    m.holdUntilFirstPaint(new Promise<void>((r) => (shown = r)));
    const lead = withLead ? m.leadingPicture() : undefined;
    const go = vi.fn();
    const after = vi.fn();
    expect(m.mayFetchNow(go)).toBe(false);
    m.afterFirstPaint(after);
    shown();
    await vi.advanceTimersByTimeAsync(16); // the router is ready, and the frame after it
    lead?.();
    // With a leading picture still loading, the frame starts no wait and lead() does; without one,
    // the frame itself does. Either way there is a single observer.
    expect(browser.watching()).toBe(1);
    browser.paint(performance.now());
    expect(go).toHaveBeenCalledOnce();
    expect(after).toHaveBeenCalledOnce();
    const later = vi.fn();
    m.afterFirstPaint(later);
    expect(later).toHaveBeenCalledOnce();
  });

  it('lets everything go after HOLD_MS when the screen never comes', async () => {
    paintReports();
    const m = await fresh();
    m.holdUntilFirstPaint(new Promise(() => {}));
    const after = vi.fn();
    m.afterFirstPaint(after);
    // The limit runs from holdUntilFirstPaint(); afterFirstPaint() finds the timer set and does
    // not restart it.
    vi.advanceTimersByTime(m.HOLD_MS);
    expect(after).toHaveBeenCalledOnce();
    expect(m.mayFetchNow(vi.fn())).toBe(true);
  });

  it("holds a waiting run HOLD_MS at most behind a later view's leading picture that never comes", async () => {
    const m = await fresh();
    m.leadingPicture('/uploads/slow.jpg');
    const run = vi.fn();
    // leadingPicture() sets no time limit itself. This call starts it, so the run goes 3000 ms
    // from here.
    m.afterFirstPaint(run);
    vi.advanceTimersByTime(m.HOLD_MS - 1);
    expect(run).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(run).toHaveBeenCalledOnce();
  });

  it('holds nothing without the hold (screens shown on their own, as in tests)', async () => {
    const m = await fresh();
    const run = vi.fn();
    m.afterFirstPaint(run);
    expect(run).toHaveBeenCalledOnce();
    expect(m.mayFetchNow(vi.fn())).toBe(true);
  });
});
