/*
 * Drives the join form's controller against a scripted server and checks the requests it sends,
 * the state it leaves and the pop-ups and navigations it causes. Before each test the local
 * storage is emptied, a logged-in user is stored and both endpoints get a success answer, so a
 * test replaces just the answer it is about. The tests settle the server after making a form, so
 * the trades have landed before they act.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { scriptedServer, type Answer, type ScriptedServer } from '../core/testing/scriptedServer';
import { testContext } from '../core/testing/testContext';
import { store } from '../core/store';
import { MerchantJoinController, JOINED } from './MerchantJoinController';

const TRADES = [
  { id: 1, name: '美食' },
  { id: 2, name: '丽人' },
];
let server: ScriptedServer;
beforeEach(() => {
  localStorage.clear();
  store.set('user', { id: 5, token: 'tk', role: 1, isLoggedIn: true });
  server = scriptedServer();
  server.on('/happ_findTradeList', { json: { state: 1, objs: TRADES } });
  server.on('/hcapp_launchMer', { json: { state: 1 } });
});
afterEach(() => server.close());

function form() {
  const ctx = testContext({ routeName: 'biz-joinIn' });
  return { ctx, c: MerchantJoinController(ctx) };
}

describe('the join form', () => {
  it('takes trades from the cache, else asks once and keeps them', async () => {
    const first = form();
    await server.settle();
    expect(first.c.state.trades).toEqual(TRADES);
    const second = form();
    await server.settle();
    expect(second.c.state.trades).toEqual(TRADES);
    // One request for two forms: the first form's reply was stored under `bizCategories`, and the
    // second form finds an array there and does not ask.
    expect(server.to('/happ_findTradeList')).toHaveLength(1);
  });

  it('a chosen trade sets the label and the id, and the list closes on the next tick', async () => {
    const { c } = form();
    await server.settle();
    c.toggle();
    c.choose(TRADES[1]);
    // Still open right after the choice, because closing waits in a zero-delay timer; the timer
    // awaited next is queued later and so fires after it.
    expect([c.state.label, c.state.tradeId, c.state.open]).toEqual(['丽人', 2, true]);
    await new Promise((r) => setTimeout(r, 0));
    expect(c.state.open).toBe(false);
  });

  it('sends the fields as typed and on success opens the merchant home with the notice', async () => {
    const { c, ctx } = form();
    await server.settle();
    c.choose(TRADES[0]);
    Object.assign(c.state, { name: '老李面馆', address: '渟溪路1号', phone: '13900000000' });
    await c.submit();
    // Compared as ordered pairs, so the order of the fields counts too; the trade goes out as its
    // id, not its label.
    expect([...new URLSearchParams(server.to('/hcapp_launchMer')[0].body)]).toEqual([
      ['laumer.name', '老李面馆'],
      ['laumer.type', '1'],
      ['laumer.phone', '13900000000'],
      ['laumer.address', '渟溪路1号'],
    ]);
    expect(ctx.lastGo()).toEqual({ kind: 'go', name: 'biz', params: {} });
    expect(ctx.openPopup()).toMatchObject({ title: '', text: JOINED });
    expect(JOINED).toBe('发布成功，请等待站长受理！');
  });

  it.each<[string, Answer, string | undefined]>([
    ["a refusal shows the server's text", { json: { state: 0, errormes: '请选择商家类别' } }, '请选择商家类别'],
    ['a logged-out session shows its text', { json: { state: -1, errormes: '请先登录' } }, '请先登录'],
    ['a broken connection shows nothing', { broken: true }, undefined],
    ['an error page shows nothing', { text: '<html></html>', status: 500 }, undefined],
  ])('an empty form is still sent; %s and the form stays', async (_n, answer, shown) => {
    server.on('/hcapp_launchMer', answer);
    const { c, ctx } = form();
    await server.settle();
    await c.submit();
    // Each field is still an empty string, which the service leaves out, so no pair is left for
    // the body.
    expect(server.to('/hcapp_launchMer')[0].body).toBe('');
    // `undefined` means that no pop-up was opened: a rejected request leaves `submit` before it
    // reaches an alert.
    expect(ctx.openPopup()?.text).toBe(shown);
    expect(ctx.navigations).toEqual([]);
    expect(c.state.label).toBe('选择商家类别');
  });
});
