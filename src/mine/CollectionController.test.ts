/*
 * Drives the favourites controller against a scripted server and a test context, checking the
 * requests it sends, the rows it keeps and the screens or popups it opens. Before each test the
 * server is set to answer by the `type` field; a test overrides that with `on`, or with `once` for
 * a single reply. The controller loads kind 1 as soon as it is created, so an answer meant for
 * that first load must be in place before `open()` is called. Tests about late replies hold a
 * promise open and resolve it by hand.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { scriptedServer, type ScriptedServer, type Answer } from '../core/testing/scriptedServer';
import { testContext } from '../core/testing/testContext';
import { store } from '../core/store';
import { CollectionController } from './CollectionController';

const ACT = {
  id: 11,
  title: '河边音乐节',
  coverImg: '/uploads/a.png',
  startTime: 0,
  endTime: 0,
  address: '柳岸路',
  signups: 51,
};
const SHOP = { id: 21, name: '老街茶馆', headImg: '/uploads/m.png', phone: '0571-1', address: '老街 3 号' };
const NOTE = { id: 31, catypeid: 4, title: '闲置书架', image: '/uploads/c.png', phone: '138', circle: 2, type: 1 };

/** Favourites of one kind, `n` of them from id `from`, paged by 10 as the server pages them. */
function favourites(n: number, base: object) {
  // The id after the spread replaces the one in `base`. With n = 13, page 1 holds ids 100 to 109,
  // page 2 slices from 10 and holds 110 to 112, and page 3 slices from 20 and is empty.
  const all = Array.from({ length: n }, (_, i) => ({ ...base, id: 100 + i }));
  return (req: { fields: Record<string, string> }): Answer => {
    const no = Number(req.fields['page.pageNo']);
    return { json: { state: 1, objs: all.slice((no - 1) * 10, no * 10) } };
  };
}

let server: ScriptedServer;
beforeEach(() => {
  localStorage.clear();
  store.set('user', { id: 0, token: 't', role: 1, isLoggedIn: true });
  // District names are resolved from this stored list, so it must be set before a controller is
  // created; one test checks that no district request is sent.
  store.set('districtMenu', [{ id: 2, name: '河东' }]);
  server = scriptedServer();
  // Kinds count from 1 and the array from 0: type '2' reads index 1 and answers with SHOP.
  server.on('/hcapp_findCollectList', (req) => ({
    json: { state: 1, objs: [[ACT], [SHOP], [NOTE]][Number(req.fields.type) - 1] },
  }));
});
afterEach(() => server.close());

async function open() {
  const ctx = testContext({ routeName: 'collection' });
  const c = CollectionController(ctx);
  // Lets the first load of kind 1 arrive, so that tests can use `items[0]` straight away.
  await server.settle();
  return { ctx, c };
}

describe('favourites by kind', () => {
  it.each([
    [1, ACT, 'acts-details', { actsId: '11' }],
    [2, SHOP, 'biz-details', { id: '21' }],
    // The category comes from the record, so the details screen can show related notices.
    [3, NOTE, 'cates-details', { id: '31', pid: '4' }],
  ])('kind %i asks page 1 of 10 and its rows open their details', async (kind, row, route, params) => {
    const { ctx, c } = await open();
    await c.select(kind);
    await server.settle();
    // The last request is the one to check, because opening has already asked for kind 1.
    expect(server.to('/hcapp_findCollectList').at(-1)!.fields).toEqual({
      type: String(kind),
      'page.pageSize': '10',
      'page.pageNo': '1',
    });
    expect(c.list.state.items).toEqual([row]);
    c.open(c.list.state.items[0]);
    expect(ctx.lastGo()).toEqual({ kind: 'go', name: route, params });
  });

  it('opens a notice without a category with an empty pid', async () => {
    server.on('/hcapp_findCollectList', { json: { state: 1, objs: [{ ...NOTE, catypeid: undefined }] } });
    const { ctx, c } = await open();
    await c.select(3);
    // The route depends on the list's key, which is 3 only once the awaited select has loaded the
    // notices.
    c.open(c.list.state.items[0]);
    expect(ctx.lastGo()!.params).toEqual({ id: '31', pid: '' });
  });

  it('names the district from the stored list, and none without a match', async () => {
    const { c } = await open();
    expect(c.district(2)).toBe('河东');
    expect(c.district(9)).toBe('');
    expect(server.to('/happ_findCircleList')).toEqual([]);
  });

  it('keeps the previous list while a tab loads and after a refused reply, and marks the tab at once', async () => {
    const { c } = await open();
    server.on('/hcapp_findCollectList', { json: { state: 0, errormes: 'x' } });
    // Left unawaited, so the next two checks see the moment between the tap and the reply: the tab
    // is already 2, the rows are still those of kind 1.
    const pending = c.select(2);
    expect(c.state.kind).toBe(2);
    expect(c.list.state.items).toEqual([ACT]);
    await pending;
    // The key stays with the rows, not with the tab. Opening or removing a row relies on it, since
    // ids belong to their own kind.
    expect(c.list.state).toMatchObject({ items: [ACT], key: 1 });
  });

  it('drops a late reply of a tab no longer selected', async () => {
    let answerFirst!: (a: Answer) => void;
    // Registered before the controller exists, because creating it sends the request to be held.
    // The select that follows gets the standard answer.
    server.once('/hcapp_findCollectList', () => new Promise<Answer>((r) => (answerFirst = r)));
    const c = CollectionController(testContext());
    await c.select(2);
    answerFirst({ json: { state: 1, objs: [ACT] } });
    await server.settle();
    expect(c.list.state).toMatchObject({ items: [SHOP], key: 2 });
  });
});

describe('removing a favourite', () => {
  it('sends the row and its kind, says "删除成功！" and after "确定" loads the tab again', async () => {
    server.on('/hcapp_recollect', { json: { state: 1 } });
    const { ctx, c } = await open();
    await c.select(2);
    // Not awaited here: `remove` stays pending on its alert until "确定" is pressed further down, so
    // waiting now would block the test.
    const done = c.remove(c.list.state.items[0]);
    await server.settle();
    expect(server.to('/hcapp_recollect')[0].fields).toEqual({ pid: '21', type: '2' });
    const shown = ctx.openPopup()!;
    expect(shown).toMatchObject({ kind: 'alert', title: '', text: '删除成功！' });
    // Must be swapped before the press, as closing the alert is what starts the reload.
    server.on('/hcapp_findCollectList', { json: { state: 1, objs: [] } });
    const before = server.to('/hcapp_findCollectList').length;
    await shown.press('确定');
    await done;
    expect(server.to('/hcapp_findCollectList')).toHaveLength(before + 1);
    expect(c.list.state.items).toEqual([]);
  });

  // The two failures take different ways to the same early return: a refusal fails `okReply`,
  // while a broken connection rejects and is caught as null.
  it.each<[string, Answer]>([
    ['refused', { json: { state: 0, errormes: '该收藏不存在' } }],
    ['unreachable', { broken: true }],
  ])('a %s removal shows nothing and leaves the row', async (_, answer) => {
    server.on('/hcapp_recollect', answer);
    const { ctx, c } = await open();
    await c.remove(c.list.state.items[0]);
    await server.settle();
    expect(ctx.popups).toEqual([]);
    expect(c.list.state.items).toEqual([ACT]);
    // The one request is the opening load; a failed removal must not reload the list.
    expect(server.to('/hcapp_findCollectList')).toHaveLength(1);
  });

  it("removes a row still shown from the previous tab with that tab's kind", async () => {
    server.on('/hcapp_recollect', { json: { state: 1 } });
    const { c } = await open();
    let answerTab!: (a: Answer) => void;
    // Holding the reply for kind 3 keeps ACT on screen while the selected tab is already 3, so the
    // kind sent shows which of the two `remove` reads.
    server.once('/hcapp_findCollectList', () => new Promise<Answer>((r) => (answerTab = r)));
    const tab = c.select(3);
    const removal = c.remove(c.list.state.items[0]);
    await Promise.resolve();
    expect(server.to('/hcapp_recollect')[0].fields).toEqual({ pid: '11', type: '1' });
    answerTab({ json: { state: 1, objs: [NOTE] } });
    await tab;
    // The removal is now waiting on an alert nobody presses, so it is deliberately not awaited.
    void removal;
  });
});

describe('more than 10 favourites', () => {
  it('loads the next page at the end of the list and stops at an empty page', async () => {
    server.on('/hcapp_findCollectList', favourites(13, ACT));
    const { c } = await open();
    expect(c.list.state.items).toHaveLength(10);
    expect(c.list.canLoadMore()).toBe(true);
    await c.more();
    expect(c.list.state.items.map((r) => r.id)).toEqual(Array.from({ length: 13 }, (_, i) => 100 + i));
    // Page 2 brought 3 rows, fewer than 10, yet page 3 is still requested: an empty page ends the
    // list, a short one does not. The call after this one sends nothing, hence the pages 1, 2, 3.
    await c.more();
    expect(c.list.canLoadMore()).toBe(false);
    await c.more();
    expect(server.to('/hcapp_findCollectList').map((r) => r.fields['page.pageNo'])).toEqual(['1', '2', '3']);
    expect(
      server.to('/hcapp_findCollectList').every((r) => r.fields.type === '1' && r.fields['page.pageSize'] === '10'),
    ).toBe(true);
  });

  it.each<[string, Answer]>([
    ['refused', { json: { state: 0 } }],
    ['unreachable', { broken: true }],
  ])('a %s further page keeps the rows and stops asking until the tab is loaded again', async (_, answer) => {
    server.on('/hcapp_findCollectList', favourites(13, ACT));
    const { c } = await open();
    server.once('/hcapp_findCollectList', answer);
    await c.more();
    expect(c.list.state.items).toHaveLength(10);
    expect(c.list.canLoadMore()).toBe(false);
    // Choosing the tab already shown loads it afresh. The failing answer was used up by `more`, so
    // page 1 succeeds and load-more is offered again.
    await c.select(1);
    expect(c.list.canLoadMore()).toBe(true);
  });

  it('a first page that is empty offers no load-more', async () => {
    server.on('/hcapp_findCollectList', { json: { state: 1, objs: [] } });
    const { c } = await open();
    expect(c.list.canLoadMore()).toBe(false);
  });

  it('a further page that arrives after another tab was chosen is dropped', async () => {
    server.on('/hcapp_findCollectList', favourites(13, ACT));
    const { c } = await open();
    let answerPage2!: (a: Answer) => void;
    server.once('/hcapp_findCollectList', () => new Promise<Answer>((r) => (answerPage2 = r)));
    // Has to come before the select, since the held answer goes to the next request sent.
    const more = c.more();
    server.on('/hcapp_findCollectList', { json: { state: 1, objs: [SHOP] } });
    await c.select(2);
    answerPage2({ json: { state: 1, objs: [ACT] } });
    await more;
    expect(c.list.state.items).toEqual([SHOP]);
  });
});
