// The title-bar buttons on a real router and the real overlays: a visitor's favourite asks to log in
// and comes back through login to the item; the WeChat edition shows neither button.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createApp, defineComponent, h, nextTick, type App } from 'vue';
import { createMemoryHistory, RouterView, type Router } from 'vue-router';
import { createPortalRouter } from '../core/routes';
import { ROUTES } from '../core/routeTable';
import type { ViewMap } from '../core/viewMap';
import { useScreen } from '../core/useScreen';
import { setDevice } from '../core/platform';
import { fakeDevice } from '../core/testing/fakeDevice';
import { scriptedServer, type ScriptedServer } from '../core/testing/scriptedServer';
import { store } from '../core/store';
import { overlayHost } from '../core/ui/overlays';
import NavActions from './NavActions.vue';
import { NavController } from './NavController';

/**
 * Serves as the page for every route: it builds a real screen context, joins the controller's
 * result to it and draws the title-bar buttons.
 */
const Screen = defineComponent({
  setup() {
    const c = useScreen((ctx) => ({ ctx, ...NavController(ctx) }));
    return () =>
      h('div', { class: 'screen' }, [
        h('span', { class: 'route' }, c.ctx.routeName),
        h(NavActions, {
          share: true,
          favorite: true,
          // The id comes from the route, so "/acts/details/12" gives "12". No fourth argument is
          // passed, which is why login later gets an empty `pid`.
          onFavorite: () => void c.actions.favorite(c.ctx.params.actsId, 1, 'acts-details'),
          onShare: () => c.actions.share(),
        }),
      ]);
  },
});
/**
 * Every route name gets the same page through an async loader, so moving to login needs no real
 * login page.
 */
const views: ViewMap = Object.fromEntries(ROUTES.map((r) => [r.name, async () => ({ default: Screen })]));

let app: App | null = null;
let router: Router;
let server: ScriptedServer;

/**
 * Lets pending renders and promises finish, then waits for the pop-up host and for the renders it
 * causes. Without the second round a dialog might not be in the document yet.
 */
async function flush() {
  for (let i = 0; i < 5; i++) await nextTick();
  await new Promise((r) => setTimeout(r, 0));
  // The pop-up host is fetched when the first pop-up shows.
  await overlayHost();
  for (let i = 0; i < 5; i++) await nextTick();
}

/**
 * The route is settled before mounting, so the first render already has its params. The wait for
 * ".screen" is needed because the page is loaded asynchronously.
 */
async function mountAt(path: string) {
  router = createPortalRouter(createMemoryHistory(), [views]);
  await router.push(path);
  await router.isReady();
  app = createApp(defineComponent({ render: () => h(RouterView) })).use(router);
  const el = document.createElement('div');
  document.body.appendChild(el);
  app.mount(el);
  await vi.waitFor(() => expect(document.querySelector('.screen')).not.toBeNull());
  await flush();
}

/**
 * A closed dialog can stay in the document hidden by its style, so only a visible one counts.
 */
function dialog(): HTMLElement | null {
  return [...document.querySelectorAll<HTMLElement>('.van-dialog')].find((d) => d.style.display !== 'none') ?? null;
}

beforeEach(() => {
  localStorage.clear();
  // Removes what earlier tests left in the page, dialogs included, before the next lookup.
  document.body.innerHTML = '';
  store.set('user', { id: 0, token: 'tk', role: 0, isLoggedIn: false });
  server = scriptedServer();
});
afterEach(() => {
  app?.unmount();
  app = null;
  server.close();
});

describe('title-bar actions on a screen', () => {
  it('a visitor tapping the favourite is asked to log in; "确定" opens login with the way back', async () => {
    setDevice(fakeDevice());
    await mountAt('/acts/details/12');
    (document.querySelector('.nav-actions__favorite') as HTMLElement).click();
    await flush();
    const d = dialog()!;
    expect(d.querySelector('.van-dialog__message')!.textContent).toBe('您未登录,确定登录?');
    const buttons = [...d.querySelectorAll<HTMLButtonElement>('.portal-popup__button')];
    expect(buttons.map((b) => b.textContent)).toEqual(['否', '确定']);
    buttons[1].click();
    // Navigation ends asynchronously after the click, so the route is polled.
    await vi.waitFor(() => expect(router.currentRoute.value.name).toBe('login'));
    expect(router.currentRoute.value.params).toMatchObject({ from: 'acts-details', id: '12', pid: '' });
    // The question comes before any request, so a visitor's tap sends nothing.
    expect(server.requests).toEqual([]);
  });

  it('shows neither share nor favourite in WeChat', async () => {
    // Set before mounting, so that the screen is built with this user agent.
    setDevice(fakeDevice({ userAgent: () => 'Mozilla/5.0 MicroMessenger/8.0' }));
    await mountAt('/acts/details/12');
    expect(document.querySelector('.nav-actions')).toBeNull();
    // No hook resets the device, so the plain one is put back here for whatever runs next.
    setDevice(fakeDevice());
  });
});
