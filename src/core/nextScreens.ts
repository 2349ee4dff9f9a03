// The screens a list's rows open (and the personal centre its settings), fetched while the
// resident is still reading the list: a tap on a row then waits for no code, only for the record.
// The fetch waits until the page has loaded, the first screen has been painted and the browser is
// idle, so it never competes with the first screen's own files and pictures.
import type { Router } from 'vue-router';
import type { RouteName } from './routeTable';
import { afterFirstPaint } from './ui/leadingPictures';

export const ROW_TARGETS: Partial<Record<RouteName, readonly RouteName[]>> = {
  news: ['news-details'],
  'news-list': ['news-details'],
  acts: ['acts-details'],
  biz: ['biz-details'],
  'biz-list': ['biz-details'],
  'cates-list': ['cates-details'],
  posts: ['posts-details'],
  'posts-list': ['posts-details'],
  personal: ['set'],
};

export type WhenIdle = (run: () => void) => void;

const IDLE_AT_MOST_MS = 3000;

export const afterLoadWhenIdle: WhenIdle = (run) => {
  const start = () =>
    afterFirstPaint(() =>
      typeof requestIdleCallback === 'function'
        ? requestIdleCallback(run, { timeout: IDLE_AT_MOST_MS })
        : setTimeout(run, 200),
    );
  if (document.readyState === 'complete') start();
  else addEventListener('load', start, { once: true });
};

/** After each screen shown, fetches the code of the screens its rows open; returns the uninstaller. */
export function installNextScreens(router: Router, whenIdle: WhenIdle = afterLoadWhenIdle): () => void {
  const asked = new Set<RouteName>();
  return router.afterEach((to, _from, failure) => {
    if (failure) return;
    const next = ROW_TARGETS[to.name as RouteName]?.filter((n) => !asked.has(n));
    if (!next?.length) return;
    whenIdle(() => {
      for (const name of next) {
        const view = router.getRoutes().find((r) => r.name === name)?.components?.default;
        // A lazy screen is its loader until the router first loads it; then it is the component.
        if (asked.has(name) || typeof view !== 'function') continue;
        asked.add(name);
        (view as () => Promise<unknown>)().catch(() => asked.delete(name));
      }
    });
  });
}
