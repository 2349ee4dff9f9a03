/*
 * Runs the portal router on an in-memory history and checks which route an address opens, what the
 * access guard decides, and how the `userIntercepted` event and the back button move the user.
 * Most cases bring a router to a starting address, trigger a change and compare the current route.
 * `navigate`, `follow` and the event listener return no promise, so those cases poll with
 * `vi.waitFor`, while `router.push` is awaited directly. The bus and localStorage are shared
 * between tests and are cleared before each one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createMemoryHistory, type Router } from 'vue-router';
import { defineComponent } from 'vue';
import {
  createPortalRouter,
  guard,
  installBackButton,
  installUserIntercepted,
  navigate,
  follow,
  screenParams,
  startAddress,
  ROUTE_CHANGE_START,
  ROUTE_CHANGE_SUCCESS,
} from './routes';
import { ROUTES } from './routeTable';
import type { ViewMap } from './viewMap';
import { bus } from './events';
import { store } from './store';
import { fakeDevice } from './testing/fakeDevice';

const Blank = defineComponent({ render: () => null });
// Every route gets a blank screen so the tests load no area code.
const blankViews: ViewMap = Object.fromEntries(ROUTES.map((r) => [r.name, async () => ({ default: Blank })]));

/**
 * The opening push passes through the guard and the catch-all redirect like any other, so the
 * returned router may stand elsewhere than `path`: '/nothing' ends on home, and '/personal_data'
 * without a login ends on login.
 */
async function routerAt(path = '/home'): Promise<Router> {
  const router = createPortalRouter(createMemoryHistory(), [blankViews]);
  await router.push(path);
  await router.isReady();
  return router;
}

/**
 * Going through `screenParams` gives what a screen would see: only declared parameters, all of
 * them strings, with "" for an absent one. That lets the tests compare the whole object with
 * `toEqual`.
 */
function current(router: Router) {
  const r = router.currentRoute.value;
  return { name: r.name, params: screenParams(String(r.name), r.params as Record<string, unknown>) };
}

/**
 * Role 0 is below every protected level, and `isLoggedIn: false` then makes the guard choose login
 * rather than the error screen.
 */
const anonymous = { id: 0, token: 't', role: 0, isLoggedIn: false };
const loggedIn = { id: 7, token: 't', role: 1, isLoggedIn: true };

beforeEach(() => {
  localStorage.clear();
  bus.clear();
});

describe('addresses', () => {
  // Position alone ties a segment to its parameter, so empty segments count. Five slashes after
  // "/biz/list" put "true" in the fifth place, `youhui`; four put it in the fourth, `latitude`,
  // and leave `youhui` missing at the end, which reads as "". Too many segments, as in
  // "/news/details/1/2/3", match no route and fall to the redirect to home.
  it.each([
    ['/login//', 'login', { from: '', id: '', pid: '' }],
    ['/login/acts-details/5/', 'login', { from: 'acts-details', id: '5', pid: '' }],
    [
      '/biz/list/////true',
      'biz-list',
      { categoryId: '', categoryName: '', longitude: '', latitude: '', youhui: 'true' },
    ],
    [
      '/biz/list////true',
      'biz-list',
      { categoryId: '', categoryName: '', longitude: '', latitude: 'true', youhui: '' },
    ],
    ['/news/details/12/', 'news-details', { newsId: '12', categoryId: '' }],
    ['/news/details/12', 'news-details', { newsId: '12', categoryId: '' }],
    ['/cates/list/3/%E6%88%BF%E5%B1%8B', 'cates-list', { id: '3', title: '房屋' }],
    ['/', 'tutorial', {}],
    ['/nothing', 'home', {}],
    ['/news/details/1/2/3', 'home', {}],
  ])('%s opens %s', async (path, name, params) => {
    const router = await routerAt(path);
    expect(current(router)).toEqual({ name, params });
  });

  it('a route reached by name gets its parameters as texts and drops undeclared ones', async () => {
    const router = await routerAt();
    // 12 and true become texts, null becomes an empty segment and `extra` has no place in the
    // pattern, so the address is "/biz/list/", "12", three empty segments and "true".
    navigate(router, 'biz-list', { youhui: true, categoryId: 12, extra: 'x', latitude: null });
    await vi.waitFor(() => expect(router.currentRoute.value.name).toBe('biz-list'));
    expect(current(router).params).toEqual({
      categoryId: '12',
      categoryName: '',
      longitude: '',
      latitude: '',
      youhui: 'true',
    });
    expect(router.currentRoute.value.fullPath).toBe('/biz/list/12////true');
  });

  it('a parameter holding "/" stays one parameter', async () => {
    const router = await routerAt();
    // The slashes must be escaped in the address. Written raw they would count as further
    // segments, the search pattern would no longer match and the user would land on home.
    navigate(router, 'search', { from: '/acts/details/3' });
    await vi.waitFor(() => expect(router.currentRoute.value.name).toBe('search'));
    expect(current(router).params).toEqual({ from: '/acts/details/3' });
  });

  it('following an address enters its route, with or without "#"', async () => {
    const router = await routerAt();
    follow(router, '#/news/list/4');
    await vi.waitFor(() => expect(current(router)).toEqual({ name: 'news-list', params: { categoryId: '4' } }));
    follow(router, '/biz');
    await vi.waitFor(() => expect(router.currentRoute.value.name).toBe('biz'));
  });

  it('an unknown route name leads home', async () => {
    const router = await routerAt('/news');
    // The start is '/news' because from '/home' the test would pass even if `navigate` did
    // nothing.
    navigate(router, 'nowhere');
    await vi.waitFor(() => expect(router.currentRoute.value.name).toBe('home'));
  });

  // "#/" must stay untouched because it is the tutorial's own address; only a fragment with
  // nothing after the "#" is rewritten. The path in front is kept, so '/www/index.html' plus an
  // empty search gives '/www/index.html#/home'.
  it.each([
    ['', '/www/index.html#/home'],
    ['#', '/www/index.html#/home'],
    ['#/', null],
    ['#/news', null],
  ])('start address %j', (hash, replaced) => {
    const replaceState = vi.fn();
    startAddress({ hash, pathname: '/www/index.html', search: '' }, { replaceState, state: null });
    if (replaced) expect(replaceState).toHaveBeenCalledWith(null, '', replaced);
    else expect(replaceState).not.toHaveBeenCalled();
  });
});

describe('access guard', () => {
  // The guard lets login through before anything else, so sending a refused user there cannot
  // loop. It then compares the role, and only for too low a role looks at `isLoggedIn`, which must
  // be exactly true: the text 'true' with role 0 still leads to login, while a real true with role
  // 0 leads to error.
  it.each([
    ['login', null, { allow: true }],
    ['login', anonymous, { allow: true }],
    ['home', null, { allow: true }],
    ['acts-details', anonymous, { allow: true }],
    ['acts-new', null, { allow: false, to: 'login', from: 'acts-new' }],
    ['acts-new', anonymous, { allow: false, to: 'login', from: 'acts-new' }],
    ['personal', { ...anonymous, role: 0, isLoggedIn: 'true' }, { allow: false, to: 'login', from: 'personal' }],
    ['personal', loggedIn, { allow: true }],
    [
      'set',
      { id: 7, token: 't', role: 0, isLoggedIn: true },
      { allow: false, to: 'error', code: '001', message: '无权访问' },
    ],
  ] as const)('%s with %j', (target, user, verdict) => {
    expect(guard(target, user as never)).toEqual(verdict);
  });

  it('an anonymous user tapping towards acts-new lands on login with from, never on acts-new', async () => {
    store.set('user', anonymous);
    const router = await routerAt('/acts');
    const seen: string[] = [];
    // `afterEach` hears of finished changes only. The guard redirects before acts-new is entered,
    // so that name must not turn up here even for a moment.
    router.afterEach((to) => void seen.push(String(to.name)));
    navigate(router, 'acts-new', {});
    await vi.waitFor(() => expect(router.currentRoute.value.name).toBe('login'));
    expect(current(router).params).toEqual({ from: 'acts-new', id: '', pid: '' });
    expect(seen).not.toContain('acts-new');
  });

  it('the refused route’s own parameters are not carried to login', async () => {
    const router = await routerAt();
    // Login declares a `pid` as well, so a carried-over 9 would show as the last segment. Both
    // segments after `from` must be empty.
    navigate(router, 'acts-signUp', { pid: 9 });
    await vi.waitFor(() => expect(router.currentRoute.value.name).toBe('login'));
    expect(router.currentRoute.value.fullPath).toBe('/login/acts-signUp//');
  });

  it('a start at a protected address goes to login too', async () => {
    const router = await routerAt('/personal_data');
    expect(current(router)).toEqual({ name: 'login', params: { from: 'personal_data', id: '', pid: '' } });
  });

  it('a logged-in user passes every route', async () => {
    store.set('user', loggedIn);
    const router = await routerAt();
    for (const r of ROUTES.filter((x) => x.access > 0)) {
      // Removing the parameter names leaves empty segments, which every pattern accepts. Each push
      // is awaited because a new push would cancel one still under way.
      await router.push(r.pattern.replace(/:[A-Za-z_]+/g, ''));
      expect(router.currentRoute.value.name).toBe(r.name);
    }
  });

  it('a logged-in record with too low a role goes to error with the code and message in the history entry', async () => {
    store.set('user', { id: 7, token: 't', role: 0, isLoggedIn: true });
    // The history is created here, not in `routerAt`, because the error code and message travel in
    // its state and do not appear in the address.
    const history = createMemoryHistory();
    const router = createPortalRouter(history, [blankViews]);
    await router.push('/home');
    await router.push('/personal');
    expect(router.currentRoute.value.name).toBe('error');
    expect(history.state).toMatchObject({ errorCode: '001', errorMessage: '无权访问' });
  });

  it('raises the start and success events of each change', async () => {
    const events: [string, unknown][] = [];
    bus.on(ROUTE_CHANGE_START, (p) => events.push([ROUTE_CHANGE_START, p]));
    bus.on(ROUTE_CHANGE_SUCCESS, (p) => events.push([ROUTE_CHANGE_SUCCESS, p]));
    const router = await routerAt('/news');
    // Entering '/news' has already raised its own pair of events. The array is emptied in place
    // because both listeners hold on to this same one.
    events.length = 0;
    await router.push('/news/list/3');
    expect(events).toEqual([
      [
        ROUTE_CHANGE_START,
        { to: { name: 'news-list', params: { categoryId: '3' } }, from: { name: 'news', params: {} } },
      ],
      [
        ROUTE_CHANGE_SUCCESS,
        { to: { name: 'news-list', params: { categoryId: '3' } }, from: { name: 'news', params: {} } },
      ],
    ]);
  });
});

describe('userIntercepted', () => {
  it('goes to login with from = the current route', async () => {
    const router = await routerAt('/cates/details/5/2');
    // Only the route's name goes along as `from`. The 5 and 2 of the current address are dropped,
    // so login's `id` and `pid` stay empty.
    installUserIntercepted(router);
    bus.emit('userIntercepted');
    await vi.waitFor(() => expect(router.currentRoute.value.name).toBe('login'));
    expect(current(router).params).toEqual({ from: 'cates-details', id: '', pid: '' });
  });
});

describe('back button', () => {
  function setup(takeBack = false) {
    let handler: () => void = () => {};
    const device = fakeDevice({
      // This replaces the fake's own registration, so it has to record the call itself. It keeps
      // the handler for `press` and logs the priority alone, which keeps the comparison with
      // `[100]` simple.
      onBackButton: (priority, h) => {
        handler = h;
        device.calls.push({ name: 'onBackButton', args: [priority] });
        return () => {};
      },
    });
    const questions: { options: unknown; answer: (yes: boolean) => void }[] = [];
    const overlays = {
      takeBack: vi.fn(() => takeBack),
      // The promise stays pending until the test calls `answer`, so a test can inspect the
      // question first and then play either button.
      confirm: (options: unknown) => new Promise<boolean>((answer) => questions.push({ options, answer })),
    };
    // `press` reads `handler` at the moment it is called. `installBackButton` sets it only after
    // `setup` has returned, so returning `handler` itself would hand out the empty initial
    // function.
    return { device, overlays, questions, press: () => handler() };
  }

  afterEach(() => vi.restoreAllMocks());

  it('registers once with priority 100', async () => {
    const router = await routerAt();
    const s = setup();
    installBackButton(router, s.device, s.overlays);
    expect(s.device.calls.filter((c) => c.name === 'onBackButton')).toEqual([{ name: 'onBackButton', args: [100] }]);
  });

  it('on home asks before closing: "是" closes, "否" only closes the question', async () => {
    const router = await routerAt('/home');
    const s = setup();
    installBackButton(router, s.device, s.overlays);
    s.press();
    expect(s.questions[0].options).toEqual({ title: '提示', text: '您确定离开?', okText: '是', cancelText: '否' });
    s.questions[0].answer(false);
    // The handler reacts to the answer in a microtask. Without this wait the check that the app
    // was not closed would run before the answer had any effect and would prove nothing.
    await Promise.resolve();
    expect(s.device.calls.some((c) => c.name === 'closeApp')).toBe(false);
    s.press();
    s.questions[1].answer(true);
    await vi.waitFor(() => expect(s.device.calls.some((c) => c.name === 'closeApp')).toBe(true));
  });

  it('elsewhere goes one address back, to where a link was followed from', async () => {
    const router = await routerAt('/news/details/4/1');
    // The second push gives the history an earlier entry to return to; the address must come back
    // with its parameters, not just its route.
    await router.push('/biz/details/8');
    const s = setup();
    installBackButton(router, s.device, s.overlays);
    s.press();
    await vi.waitFor(() => expect(router.currentRoute.value.fullPath).toBe('/news/details/4/1'));
    expect(s.questions).toHaveLength(0);
  });

  it('an open overlay takes the button first', async () => {
    // Home is the telling place for this case, since without the overlay the press would open the
    // leave question there.
    const router = await routerAt('/home');
    const s = setup(true);
    const back = vi.spyOn(router, 'back');
    installBackButton(router, s.device, s.overlays);
    s.press();
    expect(s.overlays.takeBack).toHaveBeenCalled();
    expect(s.questions).toHaveLength(0);
    expect(back).not.toHaveBeenCalled();
  });
});
