import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { scriptedServer, TEST_BASE, type Answer, type ScriptedServer } from '../core/testing/scriptedServer';
import { testContext } from '../core/testing/testContext';
import { store } from '../core/store';
import { HomeController, type DetailsType } from './HomeController';

const NEWS = '/happ_findNewsList';
const ACTS = '/happ_findActivityList';
/**
 * Asked twice per load, once for the banner and once for the tiles.
 */
const BIZ = '/happ_findMerchantList';
const COUPONS = '/happ_findCouponsList';
const THEMES = '/happ_findThemeList';
const CATES = '/happ_findCategoreyList';
/**
 * Six paths but eight requests per load, since the news and merchant paths are each used twice.
 */
const HOME_PATHS = [NEWS, ACTS, BIZ, COUPONS, THEMES, CATES];

/**
 * Ids count from 1, and the prefix in the title shows which answer a record came from.
 */
const records = (n: number, prefix = 'r') =>
  Array.from({ length: n }, (_, i) => ({ id: i + 1, title: `${prefix}${i + 1}` }));
const ok = (objs: unknown[]): Answer => ({ json: { state: 1, objs } });

let server: ScriptedServer;
beforeEach(() => {
  localStorage.clear();
  store.set('webinfo', { name: '渟溪汇' });
  vi.useFakeTimers({ toFake: ['setTimeout'] });
  server = scriptedServer();
  for (const p of HOME_PATHS) server.on(p, ok(records(3, p)));
  // Takes the place of the general answer for the news path, so that the top news and the plain
  // news can be told apart.
  server.on(NEWS, (req) => ok(records(2, req.fields.istop === 'true' ? 'top' : 'news')));
});
afterEach(() => {
  server.close();
  vi.useRealTimers();
});

/**
 * Creating the controller already shows the indicator and starts the schedule, so anything it
 * reads at creation must be stored before this call.
 */
function home() {
  const ctx = testContext({ routeName: 'home' });
  const c = HomeController(ctx);
  const view = { measures: 0 };
  // Attached after creation, which is early enough: the first measuring waits for a reply or a
  // refresh.
  c.attachView({ remeasure: () => void view.measures++ });
  return { ctx, c, view };
}

/** Let the replies in, then the turn after them on which the screen measures again. */
async function replies() {
  await server.settle();
  vi.advanceTimersByTime(0);
}

/** Run the whole schedule and let every reply in. */
async function loaded() {
  // Reaches the last group of the schedule; the earlier groups fire on the way.
  vi.advanceTimersByTime(1300);
  await replies();
}

describe('the request schedule', () => {
  it('sends each request at its time with its fields, the news first', async () => {
    home();
    // Each row is a time since creation and the requests new since the row before. The empty rows
    // one millisecond before each group prove that nothing goes out early.
    const timeline: [number, [string, Record<string, string>][]][] = [
      [299, []],
      [
        300,
        [
          [NEWS, { istop: 'true', type: '0', 'page.pageSize': '5', 'page.pageNo': '1' }],
          [NEWS, { istop: 'false', type: '0', 'page.pageSize': '5', 'page.pageNo': '1' }],
        ],
      ],
      [749, []],
      [
        750,
        [
          [ACTS, { 'page.pageSize': '8', 'page.pageNo': '1' }],
          [BIZ, { tradeId: '0', name: '', circle: '', distance: '2000', 'page.pageSize': '5', 'page.pageNo': '1' }],
        ],
      ],
      [999, []],
      [
        1000,
        [
          [BIZ, { tradeId: '0', name: '', circle: '', distance: '2000', 'page.pageSize': '6', 'page.pageNo': '1' }],
          [COUPONS, { pid: '0', title: '', tradeId: '0', 'page.pageSize': '3', 'page.pageNo': '1' }],
        ],
      ],
      [1299, []],
      [
        1300,
        [
          [THEMES, { title: '', 'page.pageSize': '5', 'page.pageNo': '1' }],
          [CATES, { title: '', catetype: '0', 'page.pageNo': '1', 'page.pageSize': '5' }],
        ],
      ],
    ];
    let now = 0;
    for (const [at, expected] of timeline) {
      const before = server.requests.length;
      // The rows hold absolute times while the clock moves by steps: from 299 to 300 it advances 1
      // ms.
      vi.advanceTimersByTime(at - now);
      now = at;
      // There is no await in this loop, so a request must be on record as soon as its timer has
      // run.
      expect(
        server.requests.slice(before).map((r) => [r.path, r.fields]),
        `at ${at} ms`,
      ).toEqual(expected);
    }
    await replies();
    expect(server.requests.every((r) => r.method === 'POST')).toBe(true);
  });

  it('fills every section from its reply', async () => {
    const { c } = home();
    await loaded();
    const s = c.state;
    expect(s.topNewsList.map((r) => r.title)).toEqual(['top1', 'top2']);
    expect(s.newsList.map((r) => r.title)).toEqual(['news1', 'news2']);
    expect([s.topBizList, s.topBizList2, s.couponList, s.postList, s.catesList].map((l) => l.length)).toEqual([
      3, 3, 3, 3, 3,
    ]);
    // The titles carry the path, so a reply that landed in the wrong section would show here.
    expect(s.couponList[0].title).toBe(`${COUPONS}1`);
    expect(s.postList[0].title).toBe(`${THEMES}1`);
    expect(s.catesList[0].title).toBe(`${CATES}1`);
  });

  it.each([
    [8, [1, 2, 3, 4, 5], [6, 7, 8]],
    [5, [1, 2, 3, 4, 5], []],
    [3, [1, 2, 3], []],
    [0, [], []],
  ])('splits %i activity records into the banner and the list', async (n, banner, list) => {
    // Replaces the default answer before the schedule starts. With 8 records the cut after the
    // fifth leaves 6, 7 and 8 for the list; with 3 the list is empty.
    server.on(ACTS, ok(records(n)));
    const { c } = home();
    await loaded();
    expect(c.state.topActList.map((r) => r.id)).toEqual(banner);
    expect(c.state.actList.map((r) => r.id)).toEqual(list);
  });

  it.each([
    ['a refusal', { json: { state: 0, errormes: '稍后再试' } }],
    ['no session', { json: { state: -1 } }],
    ['a server error', { status: 500 }],
    ['a page that is no JSON', { text: '<html>502</html>' }],
    ['a broken connection', { broken: true as const }],
    ['a reply without a list', { json: { state: 1 } }],
  ] as [string, Answer][])('after %s every section stays empty and nothing is said', async (_, answer) => {
    // Every path gets the same bad answer, so no section can hide behind another's success.
    for (const p of HOME_PATHS) server.on(p, answer);
    const { c, ctx, view } = home();
    await loaded();
    const s = c.state;
    // Flattened into one list, a single stray record in any of the nine sections fails the check.
    expect(
      [
        s.topNewsList,
        s.newsList,
        s.topActList,
        s.actList,
        s.topBizList,
        s.topBizList2,
        s.couponList,
        s.postList,
        s.catesList,
      ].flat(),
    ).toEqual([]);
    expect(ctx.popups).toEqual([]);
    expect(ctx.navigations).toEqual([]);
    // The indicator still goes, because news requests are counted when they finish, whether or not
    // they succeed.
    expect(ctx.loadingVisible).toBe(false);
    // One measuring for each of the eight requests, since a failed one also ends in `afterReply`.
    expect(view.measures).toBe(8);
  });

  it('keeps only the records among entries that are not records', async () => {
    // The non-records are dropped before the list is cut, so they take up no banner places.
    server.on(ACTS, ok([null, { id: 1 }, 'x', 7, { id: 2 }]));
    const { c } = home();
    await loaded();
    expect(c.state.topActList).toEqual([{ id: 1 }, { id: 2 }]);
  });
});

describe('the loading indicator and measuring', () => {
  it('shows at once and goes when the second news request finishes, not before', async () => {
    // Assigned only when the server handles the top news request, so it must not be called before
    // that request has arrived.
    let releaseTop!: () => void;
    server.on(NEWS, (req) =>
      req.fields.istop === 'true'
        ? new Promise<Answer>((r) => (releaseTop = () => r(ok(records(1)))))
        : { broken: true },
    );
    const { c, ctx } = home();
    // Checked without waiting: the indicator is shown during creation, before any request is sent.
    expect(ctx.loadingLog).toEqual(['show']);
    vi.advanceTimersByTime(1300);
    // The top news reply is held back, so wait for the others by hand.
    await vi.waitFor(() => expect(server.requests).toHaveLength(8));
    // The categories belong to the last group, so by now the page is filled apart from the held
    // reply.
    await vi.waitFor(() => expect(c.state.catesList).toHaveLength(3));
    // The broken second news request has been counted; the held one has not.
    expect(c.state.listNum).toBe(1);
    expect(ctx.loadingVisible).toBe(true);
    releaseTop();
    await replies();
    expect(c.state.listNum).toBe(2);
    expect(ctx.loadingLog).toEqual(['show', 'hide']);
  });

  it('measures again on the turn after each reply, failed ones included', async () => {
    server.on(COUPONS, { status: 500 });
    const { view } = home();
    vi.advanceTimersByTime(300);
    await server.settle();
    // The replies are in, but their zero-delay timers have not run yet, so nothing has been
    // measured.
    expect(view.measures).toBe(0);
    vi.advanceTimersByTime(0);
    expect(view.measures).toBe(2);
    // 300 ms have already passed, so this brings the clock to 1300 and sends the remaining six
    // requests.
    vi.advanceTimersByTime(1000);
    await replies();
    // Two news replies and six others, the failed coupons among them.
    expect(view.measures).toBe(8);
  });
});

describe('pull-to-refresh', () => {
  it('sends the whole schedule again, never shows the indicator, and ends after the replies', async () => {
    const { c, ctx, view } = home();
    await loaded();
    // Empties the server's log in place, so that the later check sees only the refresh.
    server.requests.length = 0;
    server.on(NEWS, ok(records(1, 'fresh')));
    // Set by hand, as the view's control would do; `doRefresh` does not set it itself.
    c.state.refreshing = true;
    c.doRefresh();
    // Eight from the first load and one that `doRefresh` makes at once, before any new reply.
    expect(view.measures).toBe(9);
    await loaded();
    expect(server.requests.map((r) => r.path)).toEqual([NEWS, NEWS, ACTS, BIZ, BIZ, COUPONS, THEMES, CATES]);
    expect(c.state.newsList.map((r) => r.title)).toEqual(['fresh1']);
    expect(c.state.refreshing).toBe(false);
    // The count goes on from the first load, 2 and 2 more. The indicator is hidden only at exactly
    // 2, so the refresh leaves its log unchanged.
    expect(c.state.listNum).toBe(4);
    expect(ctx.loadingLog).toEqual(['show', 'hide']);
  });

  it('keeps a section whose new reply fails', async () => {
    const { c } = home();
    await loaded();
    // Two kinds of failure: this one rejects the request, the next is a reply that refuses.
    // Neither may clear what the first load put in the section.
    server.on(ACTS, { broken: true });
    server.on(THEMES, { json: { state: 0, errormes: '' } });
    c.doRefresh();
    await loaded();
    expect(c.state.topActList.map((r) => r.id)).toEqual([1, 2, 3]);
    expect(c.state.postList).toHaveLength(3);
  });

  it('during the first load sends the schedule again and leaves the indicator to the first news replies', async () => {
    const { c, ctx } = home();
    // The refresh starts a second schedule beside the first, 100 ms behind it.
    vi.advanceTimersByTime(100);
    c.doRefresh();
    // The clock is now at 400: the first schedule sent its news at 300, the second at 100 + 300.
    vi.advanceTimersByTime(300);
    expect(server.to(NEWS)).toHaveLength(4);
    await replies();
    expect(c.state.listNum).toBe(4);
    // Four news replies pass the count of 2 only once, so there is a single hide.
    expect(ctx.loadingLog).toEqual(['show', 'hide']);
    // Brings the clock to 1400, when the second schedule sends its last group: 100 + 1300. Both
    // schedules together make 16 requests.
    vi.advanceTimersByTime(1000);
    await replies();
    expect(server.requests).toHaveLength(16);
  });
});

describe('the site name', () => {
  // The page title belongs to the document and outlives a test, so it is emptied for the next one.
  afterEach(() => void (document.title = ''));

  it('comes from the stored site information', () => {
    const { c } = home();
    expect(c.state.title).toBe('渟溪汇');
    expect(document.title).toBe('渟溪汇');
    expect(server.to('/hwebc_findwebinfo')).toEqual([]);
  });

  it('is asked for when none is stored, and the answer is kept', async () => {
    // Undoes what the shared setup stored, and must come before `home()`, which looks in the store
    // while the controller is created.
    localStorage.clear();
    server.on('/hwebc_findwebinfo', { json: { state: 1, webinfo: { name: '渟溪汇', phone: '1' } } });
    const { c } = home();
    // The clock need not move: this request is sent at creation, outside the schedule.
    await server.settle();
    expect(c.state.title).toBe('渟溪汇');
    // The whole record is kept, phone included, not just the name the title needs.
    expect(store.get('webinfo')).toEqual({ name: '渟溪汇', phone: '1' });
  });

  it.each([
    ['a refusal', { json: { state: 0 } }],
    ['a broken connection', { broken: true as const }],
  ] as [string, Answer][])('stays empty after %s', async (_, answer) => {
    localStorage.clear();
    server.on('/hwebc_findwebinfo', answer);
    const { c } = home();
    await server.settle();
    expect(c.state.title).toBe('');
    // Nothing is stored after a failure, so the next controller created will ask again.
    expect(store.get('webinfo')).toBeNull();
  });

  it('is put back as the page title when the kept screen is shown again', () => {
    const { ctx } = home();
    // Another screen has changed the page title meanwhile; entering again restores it from the
    // controller's state without a new request.
    document.title = '别的页面';
    ctx.enter();
    expect(document.title).toBe('渟溪汇');
  });
});

describe('opening entries', () => {
  // Each row gives the label, id, outside flag, link, type and image, then the expected route and
  // parameters. Only a real `true` leads outside: the text 'false' is truthy, yet still opens the
  // area's own details. For an outside entry a missing image becomes empty text.
  it.each([
    ['an activity', 7, false, '', 'acts-details', '/uploads/cover.jpg', 'acts-details', { actsId: '7' }],
    ['a merchant', 8, false, '', 'biz-details', undefined, 'biz-details', { id: '8' }],
    ['a coupon', 100009, false, '', 'biz-details_tion', undefined, 'biz-details_tion', { id: '100009' }],
    [
      'an activity whose flag is a text',
      7,
      'false',
      'https://partner.example/a/7',
      'acts-details',
      '',
      'acts-details',
      { actsId: '7' },
    ],
    [
      'an outside activity',
      7,
      true,
      'https://partner.example/a/7',
      'acts-details',
      '/uploads/cover.jpg',
      'link',
      { title: '名字', url: 'https://partner.example/a/7', image: '/uploads/cover.jpg' },
    ],
    [
      'an outside merchant',
      8,
      true,
      'https://partner.example/m/8',
      'biz-details',
      undefined,
      'link',
      { title: '名字', url: 'https://partner.example/m/8', image: '' },
    ],
    [
      'an outside coupon',
      9,
      true,
      'https://partner.example/c/9',
      'biz-details_tion',
      undefined,
      'link',
      { title: '名字', url: 'https://partner.example/c/9', image: '' },
    ],
  ] as [string, number, boolean | string, string, DetailsType, string | undefined, string, Record<string, string>][])(
    'details of %s',
    (_, id, isDsf, links, type, image, route, params) => {
      const { c, ctx } = home();
      c.details(id, isDsf, links, '名字', type, image);
      // Ids go in as numbers and are recorded as text, 7 as '7', so the expected parameters are
      // texts throughout.
      expect(ctx.navigations).toEqual([{ kind: 'go', name: route, params }]);
    },
  );

  // The template id decides the route: with 12 the record opens as a page under the base address,
  // with empty text it opens the news details by its own id.
  it.each([
    ['with a template', 3, 12, 'templates', { title: '标题', url: `${TEST_BASE}/web/h5temp?id=12` }],
    ['without one', 3, '', 'news-details', { newsId: '3', categoryId: '' }],
  ])('a news record %s', (_, id, tempid, route, params) => {
    const { c, ctx } = home();
    c.detail(id, tempid, '标题');
    expect(ctx.navigations).toEqual([{ kind: 'go', name: route, params }]);
  });

  it('a theme and a classified item open their details', () => {
    const { c, ctx } = home();
    // The titles passed here and in the next call do not reach the route; for a classified item
    // the category id 3 travels as `pid`.
    c.detailPost(5, '主题');
    c.detailCates(7, 3, '信息');
    expect(ctx.navigations).toEqual([
      { kind: 'go', name: 'posts-details', params: { id: '5' } },
      { kind: 'go', name: 'cates-details', params: { id: '7', pid: '3' } },
    ]);
  });

  // Only `isLoggedIn` decides. The visitor does have a record with a token, and still goes to the
  // login, as does a user for whom nothing is stored.
  it.each([
    ['a logged-in user', 'personal', { id: 1, token: 't', role: 1, isLoggedIn: true }],
    ['a visitor', 'login', { id: 0, token: 't', role: 0, isLoggedIn: false }],
    ['a first visit without a user record', 'login', null],
  ])('the account button takes %s to %s', (_, route, user) => {
    store.set('user', user);
    const { c, ctx } = home();
    c.goAccount();
    expect(ctx.navigations).toEqual([{ kind: 'go', name: route, params: {} }]);
  });
});
