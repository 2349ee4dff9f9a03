/*
 * Drives the merchant home's controller against a scripted server: what it loads when made, how
 * trades and coupons are laid out, how the two menus narrow the list, how paging and reloads
 * combine, and where taps lead. `home` makes the controller, moves the clock past its 300 ms delay
 * and lets the replies land, so a test that uses it starts with page 1 shown. Timeouts are faked,
 * so work waiting on one happens only when a test advances the clock; `settle` runs those already
 * due and then waits for the server.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { scriptedServer, type Answer, type Recorded, type ScriptedServer } from '../core/testing/scriptedServer';
import { testContext } from '../core/testing/testContext';
import { store } from '../core/store';
import { MerchantsController } from './MerchantsController';
import { couponPages, tradeGrid } from './entries';

const LIST = '/happ_findMerchantList';
/**
 * Two more than the eight cells of a grid page, so the grid needs a second page with blanks.
 */
const TRADES = Array.from({ length: 10 }, (_, i) => ({
  id: i + 1,
  name: `行业${i + 1}`,
  path: `/uploads/t${i + 1}.jpg`,
}));
const DISTRICTS = [
  { id: 1, name: '溪口街道' },
  { id: 2, name: '城南街道' },
];

/** A page of merchants named after the request, so a test can see which reply landed. */
const page = (req: Recorded, n = 10) =>
  Array.from({ length: n }, (_, i) => ({
    id: `${req.fields.circle || 'all'}-${req.fields['page.pageNo']}-${i}`,
    name: 'm',
  }));

let server: ScriptedServer;
beforeEach(() => {
  // Only `setTimeout` is faked. `setImmediate` has to stay real, because the test of a late reply
  // passes turns of the event loop with it.
  vi.useFakeTimers({ toFake: ['setTimeout'] });
  localStorage.clear();
  // A visitor who is not logged in; the last test relies on this to get the login question.
  store.set('user', { id: 0, token: 'tk', role: 0, isLoggedIn: false });
  server = scriptedServer();
  server.on('/happ_findTradeList', { json: { state: 1, objs: TRADES } });
  server.on('/happ_findCircleList', { json: { state: 1, objs: DISTRICTS } });
  server.on('/happ_findCouponsList', {
    json: {
      state: 1,
      objs: [
        { id: 100001, title: 'a' },
        { id: 100002, title: 'b' },
        { id: 100003, title: 'c' },
      ],
    },
  });
  server.on(LIST, (req) => ({ json: { state: 1, objs: page(req) } }));
});
afterEach(() => {
  server.close();
  vi.useRealTimers();
});

async function home() {
  const ctx = testContext({ routeName: 'biz' });
  const c = MerchantsController(ctx);
  // Uncached trades are asked for only after 300 ms, so the clock moves first; settling before
  // that would find no such request to wait for.
  await vi.advanceTimersByTimeAsync(300);
  await server.settle();
  return { ctx, c };
}
/**
 * Pages of the merchant requests in the order sent; form fields arrive as text, hence the
 * conversion.
 */
const pagesAsked = () => server.to(LIST).map((r) => Number(r.fields['page.pageNo']));
/**
 * Advancing by 0 ms runs the timeouts already due without using up a longer delay.
 */
const settle = async () => {
  await vi.advanceTimersByTimeAsync(0);
  await server.settle();
};

describe('creation', () => {
  it('loads trades, districts, coupons and page 1, then hides the loading indicator', async () => {
    const { c, ctx } = await home();
    // The same body as `getCoupons()` sends without arguments: three coupons of page 1, for no
    // particular merchant or trade.
    expect(server.to('/happ_findCouponsList')[0].fields).toEqual({
      pid: '0',
      title: '',
      tradeId: '0',
      'page.pageSize': '3',
      'page.pageNo': '1',
    });
    expect(server.to(LIST)[0].fields).toEqual({
      tradeId: '0',
      name: '',
      circle: '',
      distance: '2000',
      'page.pageSize': '10',
      'page.pageNo': '1',
    });
    expect(c.state.trades).toEqual(TRADES);
    expect(store.get('bizCategories')).toEqual(TRADES);
    expect(c.state.districts).toEqual(DISTRICTS);
    expect(c.state.merchants).toHaveLength(10);
    // The log is needed as well as the final state: hidden at the end could also mean that the
    // indicator was never shown.
    expect(ctx.loadingLog[0]).toBe('show');
    expect(ctx.loadingVisible).toBe(false);
    // A browser is not asked for a position on a screen without distances.
    expect(ctx.device.calls.some((x: { name: string }) => x.name === 'getPosition')).toBe(false);
  });

  it("takes trades and districts from this run's cache without asking", async () => {
    // Two trades where the server would answer ten, so the length checked below tells the cache
    // from a reply.
    store.set('bizCategories', TRADES.slice(0, 2));
    store.set('districtMenu', DISTRICTS);
    const { c } = await home();
    expect(server.to('/happ_findTradeList')).toEqual([]);
    expect(server.to('/happ_findCircleList')).toEqual([]);
    expect(c.state.trades).toHaveLength(2);
  });

  it('waits 300 ms before asking for trades that are not cached', async () => {
    const ctx = testContext({ routeName: 'biz' });
    MerchantsController(ctx);
    // One millisecond short of the delay, so nothing has been sent; the next millisecond completes
    // it.
    await vi.advanceTimersByTimeAsync(299);
    expect(server.to('/happ_findTradeList')).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(server.to('/happ_findTradeList')).toHaveLength(1);
  });

  it.each<[string, Answer]>([
    ['a refusal', { json: { state: 0, errormes: 'x' } }],
    ['a broken connection', { broken: true }],
    ['an HTML page', { text: '<html>oops</html>', status: 500 }],
  ])('%s of trades, districts and coupons leaves those parts empty without a pop-up', async (_n, answer) => {
    // The merchant list keeps its usual answer, so the last check shows that it loads even when
    // the three other parts fail.
    for (const p of ['/happ_findTradeList', '/happ_findCircleList', '/happ_findCouponsList']) server.on(p, answer);
    const { c, ctx } = await home();
    expect([c.state.trades, c.state.districts, c.state.coupons, c.grid.value]).toEqual([[], [], [], []]);
    expect(ctx.popups).toEqual([]);
    expect(c.state.merchants).toHaveLength(10);
  });
});

describe('grid and carousel', () => {
  // Each row gives the number of trades, the row lengths of each page and the blank cells. A page
  // has at most two rows of four, and the last row is filled up with null: ten trades make 4 + 4
  // on the first page, then 2 trades and 2 blanks on the second. Eight fill one page exactly and
  // add no empty one.
  it.each([
    [10, [[4, 4], [4]], 2],
    [8, [[4, 4]], 0],
    [3, [[4]], 1],
    [0, [], 0],
  ])('%i trades: pages of rows %j with %i blank cells', (n, shape, blanks) => {
    const pages = tradeGrid(TRADES.slice(0, n));
    expect(pages.map((p) => p.map((r) => r.length))).toEqual(shape);
    // `flat(2)` undoes both levels, pages and rows, leaving one run of cells.
    expect(pages.flat(2).filter((x) => x === null)).toHaveLength(blanks);
    // With the blanks taken out, the trades are complete and in the order received.
    expect(pages.flat(2).filter(Boolean)).toEqual(TRADES.slice(0, n));
  });

  // Coupons go two to a page; an odd last one is paired with null, and an empty list gives no page
  // at all.
  it.each([
    [
      3,
      [
        ['a', 'b'],
        ['c', null],
      ],
    ],
    [2, [['a', 'b']]],
    [1, [['a', null]]],
    [0, []],
  ])('%i coupons in pairs', (n, pairs) => {
    const list = ['a', 'b', 'c'].slice(0, n).map((t) => ({ id: t, title: t }));
    expect(couponPages(list).map((p) => p.map((x) => x?.title ?? null))).toEqual(pairs);
  });

  it('the trade menu lists the trades as received, the grid alone has blanks', async () => {
    const { c } = await home();
    expect(c.state.trades).toHaveLength(10);
    // Twelve cells for ten trades: the blanks exist only in the grid's own value, never in the
    // list that the menu shows.
    expect(c.grid.value.flat(2)).toHaveLength(12);
  });
});

describe('menus', () => {
  it('a label tap toggles its menu, closes the other, and clears its criterion without reload or relabel', async () => {
    const { c } = await home();
    c.tapTradeMenu();
    c.chooseTrade(TRADES[2]);
    // This tap clears the district only. The trade chosen before it must survive, which the
    // request checked below shows with `tradeId` 3 beside `circle` 2.
    c.tapDistrictMenu();
    c.chooseDistrict(DISTRICTS[1]);
    await settle();
    // Taken after the choices have settled, so any request beyond this number would come from the
    // taps that follow.
    const before = server.to(LIST).length;
    expect(server.to(LIST).at(-1)!.fields).toMatchObject({ tradeId: '3', circle: '2', 'page.pageNo': '1' });

    // From here the menus are tapped without a choice: trade opens, district opens and closes
    // trade, then district closes itself. The backdrop is there as long as either menu is open.
    c.tapTradeMenu();
    expect([c.state.tradeMenu.open, c.state.districtMenu.open, c.backdrop.value]).toEqual([true, false, true]);
    c.tapDistrictMenu();
    expect([c.state.tradeMenu.open, c.state.districtMenu.open, c.backdrop.value]).toEqual([false, true, true]);
    c.tapDistrictMenu();
    expect([c.state.tradeMenu.open, c.state.districtMenu.open, c.backdrop.value]).toEqual([false, false, false]);
    // Gives a reload started by a tap the chance to go out before the requests are counted.
    await settle();
    expect(server.to(LIST)).toHaveLength(before);
    expect([c.state.tradeMenu.label, c.state.districtMenu.label]).toEqual(['行业3', '城南街道']);

    // Both criteria went with the taps: the next load shows everything under the old labels.
    c.loadMore();
    await settle();
    expect(server.to(LIST).at(-1)!.fields).toMatchObject({ tradeId: '0', circle: '' });
  });

  it('the first entries set no criterion and relabel', async () => {
    const { c } = await home();
    // A trade is set first so that the null choice has something to clear; otherwise a `tradeId`
    // of 0 would prove nothing.
    c.chooseTrade(TRADES[0]);
    c.chooseTrade(null);
    c.chooseDistrict(null);
    await settle();
    expect(server.to(LIST).at(-1)!.fields).toMatchObject({ tradeId: '0', circle: '' });
    expect([c.state.tradeMenu.label, c.state.districtMenu.label]).toEqual(['全部', '全部街道']);
  });
});

describe('paging', () => {
  type Step = 'more' | 'refresh' | 'district';
  // Each row gives the answer to the first step's request (null keeps the usual ten records), the
  // steps, the pages asked including page 1 from creation, and the state at the end. `loadError`
  // is false after a broken connection and true in the other rows, so read it as the tests use it:
  // `canLoadMore` is true just where `hasMoreData` and `loadError` both are.
  it.each<
    [
      string,
      Answer | null,
      Step[],
      number[],
      { count: number; hasMoreData: boolean; loadError: boolean; canLoadMore: boolean },
    ]
  >([
    [
      'load-more appends the next page',
      null,
      ['more', 'more'],
      [1, 2, 3],
      { count: 30, hasMoreData: true, loadError: true, canLoadMore: true },
    ],
    [
      'a short page does not end the list',
      { json: { state: 1, objs: [{ id: 'x' }] } },
      ['more'],
      [1, 2],
      { count: 11, hasMoreData: true, loadError: true, canLoadMore: true },
    ],
    [
      'an empty page ends it',
      { json: { state: 1, objs: [] } },
      ['more'],
      [1, 2],
      { count: 10, hasMoreData: false, loadError: true, canLoadMore: false },
    ],
    [
      'a refresh after an empty page brings the trigger back',
      { json: { state: 1, objs: [] } },
      ['more', 'refresh'],
      [1, 2, 1],
      { count: 10, hasMoreData: true, loadError: true, canLoadMore: true },
    ],
    [
      'a transport failure removes the trigger',
      { broken: true },
      ['more'],
      [1, 2],
      { count: 10, hasMoreData: true, loadError: false, canLoadMore: false },
    ],
    [
      'a refresh after a failure brings it back',
      { broken: true },
      ['more', 'refresh'],
      [1, 2, 1],
      { count: 10, hasMoreData: true, loadError: true, canLoadMore: true },
    ],
    [
      'a refusal changes nothing',
      { json: { state: 0, errormes: 'x' } },
      ['more'],
      [1, 2],
      { count: 10, hasMoreData: true, loadError: true, canLoadMore: true },
    ],
    [
      'a reply of null entries and junk adds nothing',
      { json: { state: 1, objs: [null, 'x', 3] } },
      ['more'],
      [1, 2],
      { count: 10, hasMoreData: false, loadError: true, canLoadMore: false },
    ],
  ])('%s', async (_n, second, steps, asked, after) => {
    const { c } = await home();
    // Queued after `home`, so page 1 from creation keeps its ten records and the first load-more
    // takes this answer.
    if (second) server.once(LIST, second);
    for (const s of steps) {
      if (s === 'more') c.loadMore();
      else c.refresh();
      // Each step's reply lands before the next step starts, so no replies overtake one another
      // here; that case has its own test.
      await settle();
    }
    expect(pagesAsked()).toEqual(asked);
    // Entries that are no records do not count: a page of null, 'x' and 3 ends the list just as an
    // empty page does, while a page with a single record does not.
    expect({
      count: c.state.merchants.length,
      hasMoreData: c.state.hasMoreData,
      loadError: c.state.loadError,
      canLoadMore: c.canLoadMore.value,
    }).toEqual(after);
    // Both spinners must be off in each row, after a refusal or a failure as well.
    expect([c.state.loading, c.state.refreshing]).toEqual([false, false]);
  });

  it('the counter goes up when the request goes out; after page 3 a district choice reloads page 1, then load-more asks 1 and 2', async () => {
    const { c } = await home();
    c.loadMore();
    c.loadMore();
    // Checked before either reply is in: pages 2 and 3 have gone out and the counter already holds
    // 4, the next page to ask. If it went up only on a reply, both calls would ask for page 2.
    expect(c.state.page).toBe(4);
    await settle();
    c.chooseDistrict(DISTRICTS[0]);
    await settle();
    // The id reads district 1, page 1, first record, so the reload's reply has replaced the thirty
    // records from before.
    expect(c.state.merchants[0].id).toBe('1-1-0');
    expect(c.state.merchants).toHaveLength(10);
    c.loadMore();
    await settle();
    c.loadMore();
    await settle();
    // Creation asks 1, the two load-mores 2 and 3, and the district choice 1. Paging then starts
    // over, so the next load-more asks page 1 once more before page 2.
    expect(pagesAsked()).toEqual([1, 2, 3, 1, 1, 2]);
    // Page 1 of a load-more replaces the list, page 2 is added.
    expect(c.state.merchants).toHaveLength(20);
  });

  it('a page reply that comes after a newer reload is dropped', async () => {
    const { c } = await home();
    let release!: () => void;
    // The held answer goes to the next list request, which is the load-more's page 2; the
    // district's reload after it gets the usual answer at once.
    server.once(
      LIST,
      (req) => new Promise<Answer>((r) => (release = () => r({ json: { state: 1, objs: page(req) } }))),
    );
    c.loadMore();
    c.chooseDistrict(DISTRICTS[1]);
    // The held reply keeps settle() waiting: let the reload's reply in by turns instead.
    for (let i = 0; i < 10; i++) await new Promise((r) => setImmediate(r));
    expect(c.state.merchants[0].id).toBe('2-1-0');
    // Page 2 of the unfiltered list arrives only now, with the district's page 1 already shown.
    release();
    await settle();
    // The held records have ids starting with 'all-2-', as they were asked without a district, so
    // a single one let in would fail this check.
    expect(c.state.merchants.map((m) => m.id).every((id) => String(id).startsWith('2-1-'))).toBe(true);
    expect(c.state.merchants).toHaveLength(10);
    // Dropping the records must still end the spinner of the load-more that asked for them.
    expect(c.state.loading).toBe(false);
  });
});

describe('roads out', () => {
  // Each row gives an action and the screen it opens. An empty search opens the list with no
  // parameters at all, not with an empty name. An entry with a link and `isDsf` set, as true or as
  // 1, goes to the link page; here a coupon is shown under its `title` (外券) even though it also
  // has a `name`, and a merchant under its `name`.
  it.each([
    [
      'a typed search',
      (c: ReturnType<typeof MerchantsController>) => ((c.state.search = '面馆'), c.searchFor()),
      { name: 'biz-list', params: { categoryName: '面馆' } },
    ],
    ['an empty search', (c: ReturnType<typeof MerchantsController>) => c.searchFor(), { name: 'biz-list', params: {} }],
    [
      'a trade cell',
      (c: ReturnType<typeof MerchantsController>) => c.openTrade(TRADES[1]),
      { name: 'biz-list', params: { categoryId: '2', categoryName: '行业2' } },
    ],
    [
      '更多',
      (c: ReturnType<typeof MerchantsController>) => c.moreCoupons(),
      { name: 'biz-list', params: { youhui: 'true' } },
    ],
    [
      'a coupon',
      (c: ReturnType<typeof MerchantsController>) => c.openCoupon({ id: 100002, title: '券' }),
      { name: 'biz-details_tion', params: { id: '100002' } },
    ],
    [
      'an outside coupon, under its title',
      (c: ReturnType<typeof MerchantsController>) =>
        c.openCoupon({ id: 5, title: '外券', name: '店', isDsf: true, links: 'https://shop.example/' }),
      { name: 'link', params: { title: '外券', url: 'https://shop.example/' } },
    ],
    [
      'a merchant',
      (c: ReturnType<typeof MerchantsController>) => c.openMerchant({ id: 7, name: '店' }),
      { name: 'biz-details', params: { id: '7' } },
    ],
    [
      'an outside merchant',
      (c: ReturnType<typeof MerchantsController>) =>
        c.openMerchant({ id: 7, name: '店', isDsf: 1, links: 'https://shop.example/' }),
      { name: 'link', params: { title: '店', url: 'https://shop.example/' } },
    ],
  ])('%s', async (_n, act, to) => {
    const { c, ctx } = await home();
    act(c);
    expect(ctx.lastGo()).toEqual({ kind: 'go', ...to });
  });

  it('a blank cell does nothing; 入驻 asks a visitor to log in', async () => {
    const { c, ctx } = await home();
    // Null is what fills the spare cells of the grid and of the coupon pairs, so a tap on one
    // passes null here.
    c.openTrade(null);
    c.openCoupon(null);
    // Checked before `joinIn`, so it speaks for the two blank taps alone.
    expect(ctx.navigations).toEqual([]);
    c.joinIn();
    expect(ctx.openPopup()?.text).toBe('您未登录,确定登录?');
  });
});
