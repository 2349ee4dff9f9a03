// A first view's leading pictures (LazyImage `priority`: the news board's first two rows; the
// home's top banner) are asked for first; every other picture (the view's other first pictures,
// those scrolled into view meanwhile) once the leading ones are in and drawn, or after HOLD_MS at
// most. Asked for together, on a slow connection the others took
// their share of it from the leading pictures and from the code the first drawing waits for.

/** The longest the other first pictures wait for a leading one that does not answer. */
export const HOLD_MS = 3000;
/** After the last leading picture is in: a few frames, so that it is drawn before the rest go. */
export const DRAWN_MS = 50;

let loading = 0;
let waiting: (() => void)[] = [];
let hold: ReturnType<typeof setTimeout> | undefined;

function release(): void {
  clearTimeout(hold);
  hold = undefined;
  const go = waiting;
  waiting = [];
  for (const f of go) f();
}

/** A leading picture is being fetched; call the answer once it has loaded, failed or gone. */
export function leadingPicture(): () => void {
  loading += 1;
  let done = false;
  return () => {
    if (done) return;
    done = true;
    loading -= 1;
    if (loading === 0)
      setTimeout(() => {
        if (loading === 0) release();
      }, DRAWN_MS);
  };
}

/**
 * Whether a first picture may be fetched now; otherwise `go` runs once it may. Leading pictures
 * come before the other first pictures in their view, so by then they have started.
 */
export function mayFetchNow(go: () => void): boolean {
  if (loading === 0) return true;
  waiting.push(go);
  hold ??= setTimeout(release, HOLD_MS);
  return false;
}

/** Takes a waiting picture off the list (it went before it was its turn). */
export function stopWaiting(go: () => void): void {
  waiting = waiting.filter((f) => f !== go);
}
