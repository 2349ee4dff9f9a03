// The router: hash addresses built from the route table, the access guard, the back button and
// the `userIntercepted` listener. Screens come from each area's views.ts, loaded per route.
import {
  createRouter,
  createWebHashHistory,
  type RouteLocationNormalized,
  type RouteLocationRaw,
  type Router,
  type RouteRecordRaw,
  type RouterHistory,
} from 'vue-router';
import type { Component } from 'vue';
import { ROUTES, ROUTE_BY_NAME, addressOf, isRouteName, paramNames, ACCESS_LEVEL, type RouteName } from './routeTable';
import type { ViewMap } from './viewMap';
import type { RouteParams } from './context';
import type { DevicePort } from './platform/types';
import { bus } from './events';
import { UserService, type UserRecord } from '../services/UserService';
import { views as homeViews } from '../home/views';
import { views as newsViews } from '../news/views';
import { views as actsViews } from '../activities/views';
import { views as bizViews } from '../merchants/views';
import { views as catesViews } from '../classifieds/views';
import { views as postsViews } from '../forum/views';
import { views as accountViews } from '../account/views';
import { views as settingsViews } from '../settings/views';
import { views as pointsViews } from '../points/views';
import { views as mineViews } from '../mine/views';

export const AREA_VIEWS: ViewMap[] = [
  homeViews,
  newsViews,
  actsViews,
  bizViews,
  catesViews,
  postsViews,
  accountViews,
  settingsViews,
  pointsViews,
  mineViews,
];

/** Route-change events on the bus; the payload is `{ to, from }` as `{ name, params }`. */
export const ROUTE_CHANGE_START = 'routeChangeStart';
export const ROUTE_CHANGE_SUCCESS = 'routeChangeSuccess';

/** Where the guard sends a logged-in user whose role is too low. */
export const FORBIDDEN = { code: '001', message: '无权访问' } as const;

/**
 * The router's form of a pattern: every parameter may be an empty segment or missing at the end,
 * so "#/login//" and "#/news/details/12" both open their route.
 */
export function routerPath(pattern: string): string {
  return pattern.replace(/:([A-Za-z_][A-Za-z0-9_]*)/g, ':$1([^/]*)?');
}

/** The parameters a screen sees: exactly the declared ones, as texts ("" when absent). */
export function screenParams(name: string, raw: Record<string, unknown>): RouteParams {
  const out: RouteParams = {};
  if (!isRouteName(name)) return out;
  for (const key of paramNames(ROUTE_BY_NAME[name].pattern)) {
    const v = raw[key];
    out[key] = Array.isArray(v) ? v.join('/') : v === null || v === undefined ? '' : String(v);
  }
  return out;
}

/** The router path of a route with its parameters (undeclared ones are dropped by the pattern). */
export function pathOf(name: RouteName, params: Record<string, unknown> = {}): string {
  return addressOf(name, params).slice(1);
}

export type GuardVerdict =
  | { allow: true }
  | { allow: false; to: 'login'; from: RouteName }
  | { allow: false; to: 'error'; code: string; message: string };

/** The access guard's decision for entering `target` with this user record. */
export function guard(target: RouteName, user: UserRecord | null): GuardVerdict {
  if (target === 'login') return { allow: true };
  const level = ROUTE_BY_NAME[target]?.access ?? ACCESS_LEVEL.public;
  if (!level) return { allow: true };
  if (user && typeof user.role === 'number' && user.role >= level) return { allow: true };
  if (!user || user.isLoggedIn !== true) return { allow: false, to: 'login', from: target };
  return { allow: false, to: 'error', code: FORBIDDEN.code, message: FORBIDDEN.message };
}

const placeholder = () => import('./PlaceholderScreen.vue');
const errorScreen = () => import('./ErrorScreen.vue');

type Loader = () => Promise<{ default: Component } | Component>;

function viewFor(name: RouteName, maps: ViewMap[]): Loader {
  if (name === 'error') return errorScreen;
  for (const m of maps) {
    const v = m[name];
    if (v) return v;
  }
  return placeholder;
}

export function routeRecords(maps: ViewMap[] = AREA_VIEWS): RouteRecordRaw[] {
  const records: RouteRecordRaw[] = ROUTES.map((def) => ({
    path: routerPath(def.pattern),
    name: def.name,
    component: viewFor(def.name, maps),
    meta: { access: def.access, controller: def.controller },
  }));
  // Any address that matches no route (including none at all) shows the home screen.
  records.push({ path: '/:unknown(.*)*', redirect: '/home' });
  return records;
}

function summary(r: RouteLocationNormalized) {
  const name = typeof r.name === 'string' ? r.name : '';
  return { name, params: screenParams(name, r.params as Record<string, unknown>) };
}

/** Positions of the document's scroll per kept screen (full address), restored on return. */
const scrollPositions = new Map<string, number>();
const SCROLL_MEMORY = 50;

function rememberScroll(address: string, top: number): void {
  scrollPositions.delete(address);
  scrollPositions.set(address, top);
  // Far more than the kept screens; the oldest go first.
  if (scrollPositions.size > SCROLL_MEMORY) scrollPositions.delete(scrollPositions.keys().next().value!);
}

export function createPortalRouter(
  history: RouterHistory = createWebHashHistory(),
  maps: ViewMap[] = AREA_VIEWS,
): Router {
  const router = createRouter({
    history,
    routes: routeRecords(maps),
    scrollBehavior(to, from) {
      // The first screen opens where the page is: scrolling there would only force an early layout.
      if (!from.matched.length) return false;
      const top = scrollPositions.get(to.fullPath) ?? 0;
      // A screen that opens at the top was scrolled there before it came (below).
      return top === 0 ? false : { top };
    },
  });

  router.beforeEach((to, from) => {
    bus.emit(ROUTE_CHANGE_START, { to: summary(to), from: summary(from) });
    if (typeof window !== 'undefined' && from.matched.length) rememberScroll(from.fullPath, window.scrollY);
    const name = to.name;
    if (!isRouteName(name)) return true;
    const verdict = guard(name, UserService.getUser());
    if (verdict.allow) return true;
    // The refused route's own parameters are not carried along.
    if (verdict.to === 'login') return pathOf('login', { from: verdict.from });
    return {
      path: pathOf('error'),
      state: { errorCode: verdict.code, errorMessage: verdict.message },
    } as RouteLocationRaw;
  });

  // Scrolled to the top while the page still shows the screen being left, whose layout is up to
  // date, the scroll costs nothing; scrolled after the change, it made the browser lay out the
  // arriving screen an extra time before its first frame. No frame comes between this guard and
  // the change: the arriving screen's code is already loaded here.
  router.beforeResolve((to, from) => {
    if (typeof window === 'undefined' || !from.matched.length) return;
    if ((scrollPositions.get(to.fullPath) ?? 0) === 0 && scrollPositions.get(from.fullPath) !== 0)
      window.scrollTo(0, 0);
  });

  router.afterEach((to, from, failure) => {
    if (!failure) bus.emit(ROUTE_CHANGE_SUCCESS, { to: summary(to), from: summary(from) });
  });

  return router;
}

function settle(p: Promise<unknown>): void {
  // A refused or duplicate change is not an error; a screen that fails to load is logged.
  p.catch((e) => console.error('navigation failed', e));
}

/** Go to a route by name; parameters become texts and undeclared ones are dropped. */
export function navigate(router: Router, name: string, params: Record<string, unknown> = {}): void {
  if (!isRouteName(name)) {
    settle(router.push('/home'));
    return;
  }
  settle(router.push(pathOf(name, params)));
}

/** Follow an address such as "#/personal" (a leading "#" is optional). */
export function follow(router: Router, address: string): void {
  const path = String(address ?? '').replace(/^#/, '');
  settle(router.push(path.startsWith('/') ? path : '/' + path));
}

/** `userIntercepted`: send the user to login, to come back to the current route afterwards. */
export function installUserIntercepted(router: Router): () => void {
  return bus.on('userIntercepted', () => {
    const current = router.currentRoute.value.name;
    navigate(router, 'login', { from: typeof current === 'string' ? current : '' });
  });
}

export interface BackButtonOverlays {
  /** Gives the back button to the newest open overlay; true when one took it. */
  takeBack(): boolean;
  confirm(options: { title?: string; text: string; cancelText?: string; okText?: string }): Promise<boolean>;
}

export const BACK_BUTTON_PRIORITY = 100;

/** The one back-button handler: overlays first, the leave question on home, else one address back. */
export function installBackButton(
  router: Router,
  device: Pick<DevicePort, 'onBackButton' | 'closeApp'>,
  overlays: BackButtonOverlays,
): () => void {
  return device.onBackButton(BACK_BUTTON_PRIORITY, () => {
    if (overlays.takeBack()) return;
    if (router.currentRoute.value.name === 'home') {
      overlays
        .confirm({ title: '提示', text: '您确定离开?', okText: '是', cancelText: '否' })
        .then((yes) => {
          if (yes) device.closeApp();
        })
        .catch(() => {});
      return;
    }
    router.back();
  });
}

/**
 * A start with no screen address opens home. Without this the hash history would read the empty
 * fragment as "/", which is the tutorial's own address.
 */
export function startAddress(
  loc: Pick<Location, 'hash' | 'pathname' | 'search'>,
  hist: Pick<History, 'replaceState' | 'state'>,
): void {
  if (loc.hash === '' || loc.hash === '#')
    hist.replaceState(hist.state, '', `${loc.pathname}${loc.search}#${pathOf('home')}`);
}
