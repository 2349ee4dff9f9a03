/*
 * Drives a real router over fake screen loaders to check which screens are fetched ahead of a tap.
 * A push records the loader of the shown screen, and the fetch of the screens behind its rows
 * waits in a queue until the test runs the idle turn. The order of loader calls is therefore
 * fixed, without timers or a browser's idle callback.
 */
import { describe, expect, it } from 'vitest';
import { defineComponent } from 'vue';
import { createMemoryHistory } from 'vue-router';
import { createPortalRouter } from './routes';
import { ROUTES } from './routeTable';
import type { ViewMap } from './viewMap';
import { installNextScreens } from './nextScreens';

const Blank = defineComponent({ render: () => null });

/** A router whose every screen is a counted loader, and the idle turns it was given. */
function portal(failingOnce?: string) {
  const loads: string[] = [];
  const views: ViewMap = Object.fromEntries(
    ROUTES.map((r) => [
      r.name,
      () => {
        loads.push(r.name);
        // The name is pushed before this check, so a count of 1 means the first call: that one
        // rejects and later calls succeed.
        if (r.name === failingOnce && loads.filter((n) => n === r.name).length === 1)
          return Promise.reject(new Error('offline'));
        return Promise.resolve({ default: Blank });
      },
    ]),
  );
  const idle: (() => void)[] = [];
  const router = createPortalRouter(createMemoryHistory(), [views]);
  installNextScreens(router, (run) => idle.push(run));
  const runIdle = async () => {
    // splice(0) empties the queue before running it, so a later idle turn does not repeat old
    // work.
    for (const run of idle.splice(0)) run();
    // The waits let the catch in installNextScreens run; it takes a failed name out of the asked
    // set, without which the next visit would skip it.
    await Promise.resolve();
    await Promise.resolve();
  };
  return { router, loads, runIdle };
}

describe('the screens a list opens', () => {
  it('are fetched once the list is shown and the browser is idle, and only once', async () => {
    const { router, loads, runIdle } = portal();
    await router.push('/news');
    expect(loads).toEqual(['news']);
    await runIdle();
    expect(loads).toEqual(['news', 'news-details']);
    await router.push('/home');
    await router.push('/news');
    // Nothing is queued for this second visit: news-details is already in the asked set, so the
    // filter leaves an empty list.
    await runIdle();
    expect(loads.filter((n) => n === 'news-details')).toHaveLength(1);
  });

  it('are not fetched for a screen without rows to open', async () => {
    const { router, loads, runIdle } = portal();
    await router.push('/home');
    await runIdle();
    expect(loads).toEqual(['home']);
  });

  it('are asked for again after a failed fetch', async () => {
    const { router, loads, runIdle } = portal('posts-details');
    await router.push('/posts');
    await runIdle();
    await router.push('/home');
    await router.push('/posts');
    await runIdle();
    expect(loads.filter((n) => n === 'posts-details')).toHaveLength(2);
  });
});
