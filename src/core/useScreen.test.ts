/*
 * Runs useScreen inside a real Vue app, with the portal's router on a memory history, and checks
 * what screens receive and when their hooks run. Every route loads the same recording component,
 * which writes to the shared log and contexts arrays. mountAt opens an address, the tests navigate
 * through a recorded context, settle waits for the outcome, and the assertions read the arrays.
 * Both arrays are emptied before each test, and the app is unmounted after it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createApp, defineComponent, h, KeepAlive, nextTick, type App } from 'vue';
import { createMemoryHistory, RouterView, type Router } from 'vue-router';
import { createPortalRouter } from './routes';
import { ROUTES } from './routeTable';
import type { ViewMap } from './viewMap';
import type { ScreenContext } from './context';
import { useScreen } from './useScreen';
import { store } from './store';

// One screen component for every route: records each context it was given and its enter/leave calls.
const log: string[] = [];
/**
 * Gets one entry per component setup, so its length tells how many screens were built; a kept
 * screen that comes back adds none.
 */
const contexts: ScreenContext[] = [];
const Screen = defineComponent({
  setup() {
    const ctx = useScreen((c) => {
      contexts.push(c);
      c.onEnter(() => log.push(`enter ${c.routeName} ${JSON.stringify(c.params)}`));
      c.onLeave(() => log.push(`leave ${c.routeName}`));
      return c;
    });
    return () => h('div', { class: 'screen' }, ctx.routeName);
  },
});
const views: ViewMap = Object.fromEntries(ROUTES.map((r) => [r.name, async () => ({ default: Screen })]));

// The shell as App.vue builds it: kept screens keyed by full address.
const Shell = defineComponent({
  // Since all routes render the same component, the key is what makes KeepAlive hold a separate
  // instance per address.
  render: () =>
    h(RouterView, null, {
      default: ({ Component, route }: { Component: unknown; route: { fullPath: string } }) =>
        h(KeepAlive, { max: 10 }, [Component ? h(Component as never, { key: route.fullPath }) : null]),
    }),
});

let app: App | null = null;
let router: Router;

async function mountAt(path: string) {
  router = createPortalRouter(createMemoryHistory(), [views]);
  await router.push(path);
  await router.isReady();
  app = createApp(Shell).use(router);
  app.mount(document.createElement('div'));
  await settle();
}

async function settle() {
  await vi.waitFor(async () => {
    await nextTick();
    expect(router.currentRoute.value.matched.length).toBeGreaterThan(0);
  });
  // After a later go the check above passes at once, because the first route is already matched;
  // these ticks and the zero timer are what let the new view load and the hooks run.
  for (let i = 0; i < 5; i++) await nextTick();
  await new Promise((r) => setTimeout(r, 0));
  for (let i = 0; i < 5; i++) await nextTick();
}

beforeEach(() => {
  localStorage.clear();
  log.length = 0;
  contexts.length = 0;
});

afterEach(() => {
  app?.unmount();
  app = null;
});

describe('useScreen', () => {
  it('gives the screen its route name and declared parameters as texts', async () => {
    await mountAt('/news/details/12/');
    expect(contexts).toHaveLength(1);
    expect(contexts[0].routeName).toBe('news-details');
    expect(contexts[0].params).toEqual({ newsId: '12', categoryId: '' });
  });

  it('runs onEnter on the first entry and each return to the kept screen, onLeave each time it is left', async () => {
    await mountAt('/news');
    contexts[0].go('news-list', { categoryId: 3 });
    await settle();
    // Repeating the current address adds no history entry and fires no hook, so a single back from
    // the second screen lands on /news.
    contexts[0].go('news-list', { categoryId: 3 });
    await settle();
    contexts[1].back();
    await settle();
    expect(contexts).toHaveLength(2);
    expect(log).toEqual([
      'enter news {}',
      'leave news',
      'enter news-list {"categoryId":"3"}',
      'leave news-list',
      'enter news {}',
    ]);
  });

  it('a visit with other parameters makes a new screen; the same address brings the kept one back', async () => {
    await mountAt('/biz/details/1');
    contexts[0].go('biz-details', { id: 2 });
    await settle();
    contexts[1].follow('#/biz/details/1');
    await settle();
    // Three visits but two contexts: returning to id 1 reuses the first screen, whose params still
    // read 1.
    expect(contexts.map((c) => c.params.id)).toEqual(['1', '2']);
    expect(log.filter((l) => l.startsWith('enter'))).toEqual([
      'enter biz-details {"id":"1"}',
      'enter biz-details {"id":"2"}',
      'enter biz-details {"id":"1"}',
    ]);
  });

  it('navigation from a screen passes the access guard', async () => {
    await mountAt('/acts');
    contexts[0].go('acts-new');
    await settle();
    // The name of the wanted route travels in the login address.
    expect(router.currentRoute.value.fullPath).toBe('/login/acts-new//');
    expect(contexts.at(-1)!.routeName).toBe('login');
  });

  it('a logged-in user reaches the protected screen', async () => {
    // With this user stored, the same go that ended at login in the previous test reaches
    // acts-new.
    store.set('user', { id: 3, token: 't', role: 1, isLoggedIn: true });
    await mountAt('/acts');
    contexts[0].go('acts-new');
    await settle();
    expect(contexts.at(-1)!.routeName).toBe('acts-new');
  });
});
