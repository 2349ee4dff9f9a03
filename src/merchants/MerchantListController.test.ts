/*
 * Drives the merchant list's controller through its two triggers, load-more and pull-to-refresh,
 * and checks the requests sent, the records kept and the screens opened. The scripted server names
 * its records after the page asked, so the ids in the list tell which reply landed. Since the
 * first call of each trigger sends nothing, the tests fire a trigger twice to get its first
 * request. The helpers `more` and `pull` fire one trigger, let the server settle and check that
 * its spinner has ended.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { scriptedServer, type Answer, type Recorded, type ScriptedServer } from '../core/testing/scriptedServer';
import { testContext } from '../core/testing/testContext';
import { store } from '../core/store';
import { MerchantListController } from './MerchantListController';

const LIST = '/happ_findMerchantList';
const COUPONS = '/happ_findCouponsList';
const CONVERT = '/stand-in/map/geoconv';
/**
 * Page 2 gives the ids 2-0, 2-1 and 2-2, and a request without a page number would give d-0 and so
 * on. The records lie 0.01 degrees of latitude north of the converted position below, which fixes
 * the distances expected later.
 */
const page = (req: Recorded) =>
  Array.from({ length: 3 }, (_, i) => ({
    id: `${req.fields['page.pageNo'] ?? 'd'}-${i}`,
    name: 'm',
    title: 't',
    latitude: 30.01,
    longitude: 120,
  }));

let server: ScriptedServer;
beforeEach(() => {
  localStorage.clear();
  store.set('user', { id: 0, token: 'tk', role: 0, isLoggedIn: false });
  server = scriptedServer();
  server.on(LIST, (req) => ({ json: { state: 1, objs: page(req) } }));
  server.on(COUPONS, (req) => ({ json: { state: 1, objs: page(req) } }));
  // The device's position goes through this conversion; its answer puts the visitor at longitude
  // 120, latitude 30.
  server.on(CONVERT, { json: { status: 0, result: [{ x: 120, y: 30 }] } });
});
afterEach(() => server.close());

function open(params: Record<string, string> = {}, device = {}) {
  const ctx = testContext({ routeName: 'biz-list', params, device });
  return { ctx, c: MerchantListController(ctx) };
}
/** What the list does: fire the trigger and wait for its spinner to end. */
async function more(c: ReturnType<typeof MerchantListController>) {
  c.loadMore();
  await server.settle();
  expect(c.state.loading).toBe(false);
}
/**
 * A first pull sends no request, so for it settling only has to outlast the zero-delay timer that
 * ends the spinner.
 */
async function pull(c: ReturnType<typeof MerchantListController>) {
  c.refresh();
  await server.settle();
  expect(c.state.refreshing).toBe(false);
}

describe('modes and requests', () => {
  // Each row gives the route parameters, then the title, path and exact fields expected. A name
  // without a trade id is a search and goes out as `name`; with an id it is only the title. No row
  // has a page size, because a load-more's pager holds a page number alone.
  it.each([
    [
      'a search',
      { categoryName: '面馆' },
      '面馆',
      LIST,
      { tradeId: '0', name: '面馆', circle: '', distance: '2000', 'page.pageNo': '1' },
    ],
    [
      'a trade',
      { categoryId: '3', categoryName: '美食' },
      '美食',
      LIST,
      { tradeId: '3', name: '', circle: '', distance: '2000', 'page.pageNo': '1' },
    ],
    [
      'every merchant',
      {},
      '周边商家',
      LIST,
      { tradeId: '0', name: '', circle: '', distance: '2000', 'page.pageNo': '1' },
    ],
    [
      'a route position',
      { longitude: '120.2', latitude: '30.3' },
      '周边商家',
      LIST,
      { tradeId: '0', name: '', circle: '', lng: '120.2', lat: '30.3', distance: '2000', 'page.pageNo': '1' },
    ],
    ['coupon mode', { youhui: 'true' }, '周边商家', COUPONS, { pid: '0', title: '', tradeId: '0', 'page.pageNo': '1' }],
    [
      "a merchant's coupons",
      { youhui: 'true', categoryId: '12', categoryName: '溪口老面馆' },
      '溪口老面馆',
      COUPONS,
      { pid: '12', title: '', tradeId: '0', 'page.pageNo': '1' },
    ],
  ])('%s: title and request', async (_n, params, title, path, fields) => {
    const { c } = open(params);
    expect(c.state.title).toBe(title);
    await more(c);
    await more(c);
    // Two load-mores but one request, as the first sends nothing. Requests to both lists are kept
    // in the comparison, so one sent to the wrong list would show up.
    expect(server.requests.filter((r) => r.path === LIST || r.path === COUPONS).map((r) => [r.path, r.fields])).toEqual(
      [[path, fields]],
    );
  });
});

describe('paging', () => {
  type Step = 'more' | 'pull';
  // Each row gives the steps, the answer to the second request sent (null keeps the usual page),
  // the page number and page size of each request, and the final number of records. An undefined
  // size means the field was not in the body.
  it.each<[string, Step[], Answer | null, (string | undefined)[][], number]>([
    // Right after opening the trigger fires twice: the first firing sends nothing.
    ['the first load-more sends nothing, the second asks page 1', ['more', 'more'], null, [['1', undefined]], 3],
    [
      'later load-mores ask the next page with no page size and add it',
      ['more', 'more', 'more'],
      null,
      [
        ['1', undefined],
        ['2', undefined],
      ],
      6,
    ],
    ['the first pull sends nothing; the second asks with the defaults', ['pull', 'pull'], null, [['1', '10']], 3],
    [
      'after a pull the next load-more asks page 1 again and replaces',
      ['more', 'more', 'more', 'pull', 'pull', 'more'],
      null,
      [
        ['1', undefined],
        ['2', undefined],
        ['1', '10'],
        ['1', undefined],
      ],
      3,
    ],
    [
      'an empty page ends the list',
      ['more', 'more', 'more'],
      { json: { state: 1, objs: [] } },
      [
        ['1', undefined],
        ['2', undefined],
      ],
      3,
    ],
    [
      'a refusal changes nothing',
      ['more', 'more', 'more'],
      { json: { state: 0, errormes: 'x' } },
      [
        ['1', undefined],
        ['2', undefined],
      ],
      3,
    ],
    [
      'a failure only ends the spinner',
      ['more', 'more', 'more'],
      { broken: true },
      [
        ['1', undefined],
        ['2', undefined],
      ],
      3,
    ],
  ])('%s', async (_n, steps, third, asked, count) => {
    const { c } = open();
    // Requests sent by the end of the previous step. The special answer is queued when this is 1,
    // just before the step that sends the second request, so page 1 always gets the usual three
    // records.
    let sent = 0;
    for (const s of steps) {
      // The answer under test goes to the second request sent.
      if (third && server.to(LIST).length === 1 && sent === 1) server.once(LIST, third);
      if (s === 'more') await more(c);
      else await pull(c);
      sent = server.to(LIST).length;
    }
    expect(server.to(LIST).map((r) => [r.fields['page.pageNo'], r.fields['page.pageSize']])).toEqual(asked);
    expect(c.state.list).toHaveLength(count);
    // In these rows an accepted empty page is the one answer that ends the list; a refusal (state
    // 0) and a broken connection leave `hasMoreData` true.
    expect(c.state.hasMoreData).toBe(!(third && 'json' in third && (third.json as { state: number }).state === 1));
  });

  it('a refresh after an empty page offers the trigger again', async () => {
    server.once(LIST, { json: { state: 1, objs: [] } });
    const { c } = open();
    await more(c);
    // This second load-more is the first to send, so it takes the empty page queued above.
    await more(c);
    expect(c.state.hasMoreData).toBe(false);
    await pull(c);
    // The first pull sends nothing, so it takes this second one for a reply to set `hasMoreData`
    // again.
    await pull(c);
    expect(c.state.hasMoreData).toBe(true);
  });

  it('a load-more reply that comes after a newer refresh is dropped', async () => {
    const { c } = open();
    await more(c);
    await more(c);
    // Uses up the first pull, so that the refresh below really sends a request.
    await pull(c);
    // Set when the held request reaches the server; calling it lets the answer go.
    let release!: () => void;
    server.once(
      LIST,
      (req) => new Promise<Answer>((r) => (release = () => r({ json: { state: 1, objs: page(req) } }))),
    );
    // Page 2 goes out first and takes the held answer. The refresh then raises the generation, so
    // page 2 belongs to an older one when it arrives.
    c.loadMore();
    c.refresh();
    // Turns of the event loop stand in for `settle()`, which would wait for the held reply; they
    // let the refresh's page 1 land first.
    for (let i = 0; i < 10; i++) await new Promise((r) => setImmediate(r));
    release();
    await server.settle();
    // Only the refresh's page 1: the held page 2 is not added after it.
    expect(c.state.list.map((m) => m.id)).toEqual(['1-0', '1-1', '1-2']);
    // A dropped reply still ends its own spinner: `loading` is cleared whatever the generation,
    // `refreshing` only by the newest refresh.
    expect([c.state.loading, c.state.refreshing]).toEqual([false, false]);
  });
});

describe('distance texts and roads', () => {
  it('fill in when the position comes after the list', async () => {
    // Holds the conversion back, so the list lands while the position is still unknown.
    let convert!: () => void;
    server.on(
      CONVERT,
      () => new Promise<Answer>((r) => (convert = () => r({ json: { status: 0, result: [{ x: 120, y: 30 }] } }))),
    );
    const { c } = open();
    c.loadMore();
    c.loadMore();
    for (let i = 0; i < 10; i++) await new Promise((r) => setImmediate(r));
    expect(c.state.list).toHaveLength(3);
    // The same records are asked again after the conversion without a reload, so the text must
    // follow the position known at the time of the call.
    expect(c.state.list.map(c.distanceText)).toEqual(['', '', '']);
    convert();
    await server.settle();
    // Same longitude, latitude 30 against 30.01: a hundredth of a degree is about 1.11 km.
    expect(c.state.list.map(c.distanceText)).toEqual(['1.11km', '1.11km', '1.11km']);
  });

  it('stay empty when location is refused, and the list still loads', async () => {
    const { c } = open({}, { getPosition: () => Promise.reject(new Error('denied')) });
    await more(c);
    await more(c);
    expect(c.state.list).toHaveLength(3);
    expect(c.state.list.map(c.distanceText)).toEqual(['', '', '']);
  });

  // Each row gives the route parameters, the tapped entry and the screen expected; numeric ids
  // become text in the parameters. The last entry has `isDsf` and a link, so it opens the link
  // page, titled with its `name` (店) and not its `title` (券).
  it.each([
    [
      { youhui: 'true' },
      { id: 100002, title: '券', name: '店' },
      { name: 'biz-details_tion', params: { id: '100002' } },
    ],
    [{}, { id: 7, name: '店' }, { name: 'biz-details', params: { id: '7' } }],
    [
      { youhui: 'true' },
      { id: 5, title: '券', name: '店', isDsf: true, links: 'https://shop.example/' },
      { name: 'link', params: { title: '店', url: 'https://shop.example/' } },
    ],
  ])('in mode %o an entry %o opens %o', (params, entry, to) => {
    const { c, ctx } = open(params);
    c.open(entry);
    expect(ctx.lastGo()).toEqual({ kind: 'go', ...to });
  });
});
