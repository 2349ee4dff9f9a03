/*
 * Opens the details screen for item 8 in category 5 against scripted detail and list answers, then
 * checks what the state shows and what the buttons do. The helper that opens the screen waits
 * until the delayed details request has been answered, so the cases read a finished state. Cases
 * that need another answer script it before opening. The last cases follow a visitor to login, or
 * through the WeChat authorisation, and check that both route parameters survive.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { scriptedServer, type ScriptedServer } from '../core/testing/scriptedServer';
import { testContext } from '../core/testing/testContext';
import { store } from '../core/store';
import { ClassifiedDetailsController } from './ClassifiedDetailsController';

/**
 * Circle 0 matches no stored district, and the phone mixes a hyphen and a blank with its digits;
 * both are needed by the cases below.
 */
const ITEM = {
  id: 8,
  title: '城东两室出租',
  type: 2,
  merchantname: '安居中介',
  circle: 0,
  phone: '0571-8888 6666',
  content: '<p>近地铁</p><img src="/upload/a.jpg"><script>x()</script>',
  headImg: '/upload/h.jpg',
};
/**
 * Id 8 is the opened item itself, so the list shows whether it is filtered out; circles 2 and 3
 * name the two stored districts.
 */
const RELATED = [
  { id: 7, type: 1, username: '小王', circle: 2 },
  { id: 8, type: 2, circle: 0 },
  { id: 9, type: 1, circle: 3 },
];

let server: ScriptedServer;
beforeEach(() => {
  localStorage.clear();
  store.set('districtMenu', [
    { id: 2, name: '城东' },
    { id: 3, name: '城西' },
  ]);
  server = scriptedServer();
  server.on('/happ_findCategoreyById', { json: { state: 1, obj: ITEM, objs: [{ image: '/upload/p1.jpg' }] } });
  server.on('/happ_findCategoreyList', { json: { state: 1, objs: RELATED } });
});
afterEach(() => server.close());

async function open(params = { id: '8', pid: '5' }, device = {}) {
  const ctx = testContext({ routeName: 'cates-details', params, device });
  const c = ClassifiedDetailsController(ctx);
  // The controller puts its details request behind a zero timeout. This later timer runs after
  // that one, so there is work under way for settle to wait for.
  await new Promise((r) => setTimeout(r, 0));
  await server.settle();
  return { ctx, c };
}

describe('the details', () => {
  it('shows the item, its pictures, "未标注" for no district, and related items without itself', async () => {
    const { c } = await open();
    expect(server.to('/happ_findCategoreyById')[0].fields).toEqual({ id: '8' });
    expect(server.to('/happ_findCategoreyList')[0].fields).toEqual({
      title: '',
      catetype: '5',
      'page.pageNo': '1',
      'page.pageSize': '3',
    });
    expect([c.state.title, c.state.pictures]).toEqual(['城东两室出租', [{ image: '/upload/p1.jpg' }]]);
    expect(c.district(c.state.item!)).toBe('未标注');
    // Three related items were received and two remain, since number 8 is the one on screen.
    expect(c.state.related.map((r) => [r.id, c.district(r)])).toEqual([
      [7, '城东'],
      [9, '城西'],
    ]);
    expect(c.state.content).toContain('/upload/a.jpg');
    expect(document.title).toBe('城东两室出租');
  });

  it('opened from a search lists related items of all categories', async () => {
    await open({ id: '8', pid: '' });
    // An empty category parameter is sent as 0, which stands for all categories.
    expect(server.to('/happ_findCategoreyList')[0].fields.catetype).toBe('0');
  });

  it.each([
    ['a refusal', { json: { state: 0, errormes: 'x' } }],
    ['an HTML page', { text: '<html></html>' }],
    ['a reply without the item', { json: { state: 1, obj: null } }],
    ['a broken connection', { broken: true as const }],
  ])('stays empty after %s', async (_n, answer) => {
    // Takes over from the answer scripted in beforeEach, so it has to come before the screen is
    // opened.
    server.on('/happ_findCategoreyById', answer);
    const { ctx, c } = await open();
    // The failure is silent: no item, no title and no popup.
    expect([c.state.item, c.state.title, ctx.popups]).toEqual([null, '', []]);
  });
});

describe('its buttons', () => {
  it('dials only the dialable characters of the phone', async () => {
    const { ctx, c } = await open();
    c.call();
    // 0571-8888 6666 is dialled as 057188886666.
    expect(ctx.device.calls.filter((x: { name: string }) => x.name === 'call')).toEqual([
      { name: 'call', args: ['057188886666'] },
    ]);
  });

  it('shares a link with both parameters and favourites as a classified item', async () => {
    store.set('user', { id: 1, token: 't', role: 1, isLoggedIn: true });
    server.on('/hcapp_collect', { json: { state: 1 } });
    const { ctx, c } = await open(undefined, { deviceReady: () => Promise.resolve() });
    c.share();
    await c.favorite();
    await server.settle();
    const share = ctx.device.calls.find((x: { name: string }) => x.name === 'share');
    expect(share?.args[0]).toMatchObject({ text: '城东两室出租', title: '城东两室出租' });
    // The link ends in the item id and then the category, the order the details route reads them
    // in.
    expect((share?.args[0] as { url: string }).url).toMatch(/#\/cates\/details\/8\/5$/);
    expect(server.to('/hcapp_collect')[0].fields).toEqual({ pid: '8', type: '3' });
  });

  it('sends a visitor to the login question with this screen as the way back', async () => {
    const { ctx, c } = await open();
    // No user is stored here, so favouriting opens a question. The call resolves while that
    // question is still open, which is why it can be awaited before the press.
    await c.favorite();
    await ctx.openPopup()!.press('确定');
    expect(ctx.lastGo()).toEqual({ kind: 'go', name: 'login', params: { from: 'cates-details', id: '8', pid: '5' } });
  });

  it('inside WeChat sends a visitor through the authorisation with this screen as the way back', async () => {
    store.set('user', { id: 0, token: 'tk', role: 0, isLoggedIn: false });
    server.on('/hcapp_findUser', { json: { state: -1, errormes: '未登录' } });
    const { ctx } = await open(undefined, { userAgent: () => 'Mozilla/5.0 MicroMessenger/8.0' });
    // Leaves time for the user request to be refused and for the page replacement that follows it.
    await new Promise((r) => setTimeout(r, 5));
    const replaced = ctx.device.calls.find((x: { name: string }) => x.name === 'replacePage')?.args[0] as string;
    // The way back is nested two deep: the replaced address holds redirect_uri, itself a full
    // address, and its backurl holds the screen's path. The fragment is cut off first so that it
    // doesn't end up in the parsed address.
    const bridge = new URL(new URL(replaced.replace('#wechat_redirect', '')).searchParams.get('redirect_uri')!);
    expect(bridge.searchParams.get('backurl')).toBe('/cates/details/8/5');
  });
});
