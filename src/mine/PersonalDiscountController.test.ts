/*
 * Checks the coupon list and the single-coupon screen against a scripted server, through the
 * requests sent and the state left behind. The list tests start from two full pages and follow the
 * page number through load-more, failure and refresh. The detail tests create their controller
 * from a route id and look at what is shown and dialled. Both controllers send their first request
 * on creation, so answers for it are set beforehand.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { scriptedServer, type ScriptedServer, type Answer } from '../core/testing/scriptedServer';
import { testContext } from '../core/testing/testContext';
import { store } from '../core/store';
import { PersonalDiscountController } from './PersonalDiscountController';
import { PersonalDiscountDetailController } from './PersonalDiscountDetailController';

/** Page `no` holds ids no*100+1 …; pages beyond `pages` are empty. */
const paged =
  (pages: number, size = 10) =>
  (req: { fields: Record<string, string> }): Answer => {
    const no = Number(req.fields['page.pageNo']);
    // Ids tell which page a row came from: page 1 gives 101 to 110, page 2 gives 201 to 210. With
    // `paged(2)`, page 3 is an empty but successful reply.
    const objs =
      no <= pages
        ? Array.from({ length: size }, (_, i) => ({ id: no * 100 + i + 1, state: 1, codes: `C${no}${i}` }))
        : [];
    return { json: { state: 1, objs } };
  };
const ids = (list: { id?: unknown }[]) => list.map((x) => x.id);

let server: ScriptedServer;
beforeEach(() => {
  localStorage.clear();
  store.set('user', { id: 0, token: 't', role: 1, isLoggedIn: true });
  server = scriptedServer();
  server.on('/hcapp_mySignup', paged(2));
});
afterEach(() => server.close());

async function open() {
  const ctx = testContext({ routeName: 'personal_discount' });
  const c = PersonalDiscountController(ctx);
  await server.settle();
  return { ctx, c };
}

describe('the coupon list', () => {
  it('opens with the loading indicator and page 1 of my coupons of every state', async () => {
    const { ctx, c } = await open();
    // The log is compared whole, so a second show or a missing hide would fail here.
    expect(ctx.loadingLog).toEqual(['show', 'hide']);
    expect(server.to('/hcapp_mySignup')[0].fields).toEqual({ type: '5', 'page.pageSize': '10', 'page.pageNo': '1' });
    expect(c.state.list).toHaveLength(10);
    expect(c.canLoadMore()).toBe(true);
  });

  it('the first load-more asks page 1 again and replaces the list, the next appends page 2, an empty page ends it', async () => {
    const { c } = await open();
    await c.loadMore();
    // Still ten rows, 101 to 110: had the repeated page 1 been appended, there would be twenty.
    expect(ids(c.state.list)).toEqual(Array.from({ length: 10 }, (_, i) => 101 + i));
    await c.loadMore();
    expect(c.state.list).toHaveLength(20);
    // The twentieth row is the tenth of page 2: 2 * 100 + 9 + 1 = 210.
    expect(c.state.list[19].id).toBe(210);
    await c.loadMore();
    expect(c.state.list).toHaveLength(20);
    expect(c.canLoadMore()).toBe(false);
    expect(server.to('/hcapp_mySignup').map((r) => r.fields['page.pageNo'])).toEqual(['1', '1', '2', '3']);
  });

  it('a refresh starts again from page 1 and offers the load-more again', async () => {
    const { c } = await open();
    // Three calls go through pages 1, 2 and the empty 3, so load-more is already off when the
    // refresh begins.
    await c.loadMore();
    await c.loadMore();
    await c.loadMore();
    await c.refresh();
    expect(c.state.list).toHaveLength(10);
    expect(c.canLoadMore()).toBe(true);
    await c.loadMore();
    // The page count restarts too: the load-more after a refresh asks for page 1, not 2.
    expect(server.to('/hcapp_mySignup').at(-1)!.fields['page.pageNo']).toBe('1');
  });

  it('asks on the next turn of the event loop, not at once', async () => {
    const { c } = await open();
    const done = c.loadMore();
    // The single request so far is the opening one; the load-more request has not been sent when
    // the call returns.
    expect(server.to('/hcapp_mySignup')).toHaveLength(1);
    await done;
    expect(server.to('/hcapp_mySignup')).toHaveLength(2);
  });

  it.each<[string, Answer]>([
    ['unreachable', { broken: true }],
    // A refused page would be asked for again at once while the list end is in view.
    ['refused', { json: { state: 0, errormes: 'x' } }],
  ])('an %s further page keeps the list and removes the trigger until a refresh succeeds', async (_, answer) => {
    const { c } = await open();
    // Applies to one request, so the refresh at the end meets the normal pages again.
    server.once('/hcapp_mySignup', answer);
    await c.loadMore();
    expect(c.state.list).toHaveLength(10);
    expect(c.canLoadMore()).toBe(false);
    expect(c.state.loading).toBe(false);
    await c.refresh();
    expect(c.canLoadMore()).toBe(true);
  });

  it('a refused refresh keeps the list and ends the pull-to-refresh animation', async () => {
    const { c } = await open();
    server.once('/hcapp_mySignup', { json: { state: 0 } });
    // Set by hand to stand for a pull in progress; a refused reply has to clear it as well, or the
    // animation would run on.
    c.state.refreshing = true;
    await c.refresh();
    expect(c.state.list).toHaveLength(10);
    expect(c.state.refreshing).toBe(false);
  });

  it('tells used from unused coupons and opens one by its id', async () => {
    const { ctx, c } = await open();
    // The state counts as used whether it arrives as the number 2 or the string '2'.
    expect([c.used({ state: 2 }), c.used({ state: 1 }), c.used({ state: '2' })]).toEqual([true, false, true]);
    c.open(c.state.list[0]);
    expect(ctx.lastGo()).toEqual({ kind: 'go', name: 'personal_discount_detail', params: { id: '101' } });
  });
});

describe('one coupon', () => {
  // Address and phone sit inside `merchant`, so the accessors have to reach one level down.
  const COUPON = {
    title: '满100减20',
    codes: '6021345678',
    about: '全场通用',
    merchant: { address: '老街 3 号', phone: '0571-8888' },
  };

  it('shows the coupon of the route id and dials the shop', async () => {
    server.on('/hcapp_mySignupById', { json: { state: 1, obj: COUPON } });
    const ctx = testContext({ params: { id: '42' } });
    const c = PersonalDiscountDetailController(ctx);
    await server.settle();
    expect(server.to('/hcapp_mySignupById')[0].fields).toEqual({ type: '5', id: '42' });
    expect(c.state.coupon).toEqual(COUPON);
    expect([c.address(), c.phone()]).toEqual(['老街 3 号', '0571-8888']);
    c.call();
    expect(ctx.device.calls).toEqual([{ name: 'call', args: ['0571-8888'] }]);
  });

  // Three ways to fail: a refusal in valid JSON, a broken connection, and a status 500 whose body
  // is not JSON.
  it.each<Answer>([{ json: { state: 0, errormes: '优惠券不存在' } }, { broken: true }, { text: 'oops', status: 500 }])(
    'stays blank on %o',
    async (answer) => {
      server.on('/hcapp_mySignupById', answer);
      const ctx = testContext({ params: { id: '42' } });
      const c = PersonalDiscountDetailController(ctx);
      await server.settle();
      expect(c.state.coupon).toBeNull();
      // With no coupon there is no number, so the call must neither dial nor throw.
      c.call();
      expect(ctx.device.calls).toEqual([]);
      expect(ctx.popups).toEqual([]);
    },
  );
});
