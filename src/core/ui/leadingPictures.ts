// A first view's leading pictures (LazyImage `priority`: the news board's first two rows; the
// home's top banner) are asked for first; every other picture (the view's other first pictures,
// those scrolled into view meanwhile) once the leading ones are in and the browser has painted
// them, or after HOLD_MS at most. Asked for together, on a slow connection the others took their
// share of it from the leading pictures and from the code the first drawing waits for.
//
// The portal's first screen waits the same way before anything it does not need (its other
// pictures, the session, the next screens' code): `holdUntilFirstPaint` keeps them back until the
// screen is shown, its leading pictures are in and painted. A browser that reports its largest
// paints (`largest-contentful-paint`) says when that is; it reports them only until the first
// input, and a browser without them is given DRAWN_MS.

/** The longest the other first pictures wait for a leading one that does not answer. */
export const HOLD_MS = 3000;
/** After the last leading picture is in: a few frames, so that it is drawn before the rest go. */
export const DRAWN_MS = 50;
/** The longest a browser that reports its paints is given to report the leading pictures' one. */
export const PAINT_REPORT_MS = 500;

let loading = 0;
// The addresses of the leading pictures of this view, as the browser reports their paint.
let leading = new Set<string>();
// False while the first screen (or a view's leading pictures) has not been painted yet.
let painted = true;
let waiting: (() => void)[] = [];
let hold: ReturnType<typeof setTimeout> | undefined;
// Runs waiting for the first paint of the portal's first screen.
let firstPaint: (() => void)[] = [];
// Counts the waits for a paint, so that only the newest one releases.
let paintRound = 0;

function release(): void {
  clearTimeout(hold);
  hold = undefined;
  painted = true;
  const go = waiting;
  waiting = [];
  for (const f of go) f();
  const first = firstPaint;
  firstPaint = [];
  for (const f of first) f();
}

// Until the first input, for as long as the page reports its largest paints.
let paintsReported =
  typeof PerformanceObserver !== 'undefined' &&
  !!PerformanceObserver.supportedEntryTypes?.includes('largest-contentful-paint');
if (paintsReported && typeof addEventListener === 'function') {
  const stop = () => (paintsReported = false);
  // A scroll by hand begins with one of these; the page's own scrolling stops nothing.
  for (const type of ['pointerdown', 'keydown', 'wheel'])
    addEventListener(type, stop, { once: true, capture: true, passive: true });
}

/** Runs `then` once what the page shows now has been painted (see the head of this file). */
function afterPaint(then: () => void): void {
  const round = ++paintRound;
  const done = () => {
    if (round === paintRound && loading === 0) then();
  };
  if (!paintsReported) {
    setTimeout(done, DRAWN_MS);
    return;
  }
  const since = performance.now();
  // The paint of a leading picture when there are any, else any paint since.
  const awaited = leading;
  const observer = new PerformanceObserver((list) => {
    const paints = list.getEntries() as (PerformanceEntry & { url?: string })[];
    if (paints.some((e) => e.startTime >= since && (!awaited.size || awaited.has(e.url ?? '')))) finish();
  });
  const bound = setTimeout(finish, PAINT_REPORT_MS);
  function finish() {
    observer.disconnect();
    clearTimeout(bound);
    done();
  }
  observer.observe({ type: 'largest-contentful-paint', buffered: true });
}

/**
 * A leading picture is being fetched (from `src`, when known); call the answer once it has loaded,
 * failed or gone.
 */
export function leadingPicture(src?: string | null): () => void {
  if (loading === 0) leading = new Set();
  try {
    if (src) leading.add(new URL(src, location.href).href);
  } catch {
    // An address the page cannot read: any paint will do.
  }
  loading += 1;
  painted = false;
  let done = false;
  return () => {
    if (done) return;
    done = true;
    loading -= 1;
    if (loading === 0) afterPaint(release);
  };
}

/**
 * Whether a first picture may be fetched now; otherwise `go` runs once it may. Leading pictures
 * come before the other first pictures in their view, so by then they have started.
 */
export function mayFetchNow(go: () => void): boolean {
  if (painted) return true;
  waiting.push(go);
  hold ??= setTimeout(release, HOLD_MS);
  return false;
}

/** Takes a waiting picture off the list (it went before it was its turn). */
export function stopWaiting(go: () => void): void {
  waiting = waiting.filter((f) => f !== go);
}

/**
 * The start-up's first screen: from now on, pictures other than the leading ones wait until
 * `shown` has resolved (the first screen is in the page) and the screen has been painted with its
 * leading pictures, HOLD_MS at most.
 */
export function holdUntilFirstPaint(shown: Promise<unknown>): void {
  painted = false;
  hold ??= setTimeout(release, HOLD_MS);
  const look = () => {
    if (loading === 0) afterPaint(release);
  };
  // The screen is drawn by the frame after the router is ready; its pictures have been made by then.
  shown.then(() => (typeof requestAnimationFrame === 'function' ? requestAnimationFrame(look) : look()), look);
}

/** Runs `run` once the first screen has been painted (at once if it has, or without a hold). */
export function afterFirstPaint(run: () => void): void {
  if (painted) return run();
  firstPaint.push(run);
  hold ??= setTimeout(release, HOLD_MS);
}
