// The home view's own rules: what each entry shows (authors, badges, the 12-hour time, discount
// and prices) and which picture rendition it asks for.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createApp, nextTick, type App } from 'vue';
import { scriptedServer, TEST_BASE, type ScriptedServer } from '../core/testing/scriptedServer';
import { testContext } from '../core/testing/testContext';
import { store } from '../core/store';
import { DRAWN_MS } from '../core/ui/leadingPictures';
import { PLACEHOLDER } from '../core/ui/placeholder';

// Vitest lifts this mock above the imports. That works because `testContext` is only used when the
// view calls `useScreen`, by which time the import is there.
vi.mock('../core/useScreen', () => ({
  useScreen: (factory: (ctx: ReturnType<typeof testContext>) => unknown) => factory(testContext({ routeName: 'home' })),
}));
// An empty router is enough only while the view calls nothing on it; navigation goes through the
// context.
vi.mock('vue-router', () => ({ useRouter: () => ({}) }));
// Vant's per-component styles are plain CSS files inside the package, which Node cannot load.
vi.mock('vant/es/swipe/style/index', () => ({}));
vi.mock('vant/es/swipe-item/style/index', () => ({}));
vi.mock('vant/es/pull-refresh/style/index', () => ({}));

/**
 * Month 11 is December, and the parts are local time.
 */
const at = (h: number, m: number) => new Date(2026, 11, 24, h, m).getTime();
const ok = (objs: unknown[]) => ({ json: { state: 1, objs } });

let server: ScriptedServer;
/**
 * Kept outside the tests so that the cleanup can unmount the view even after a failed expectation.
 */
let app: App | undefined;

beforeEach(() => {
  localStorage.clear();
  // With the site information stored, the controller does not request it; no answer is scripted
  // for that path here.
  store.set('webinfo', { name: '渟溪汇' });
  // Pictures in lists then show their address at once.
  vi.stubGlobal('IntersectionObserver', undefined);
  // Only `setTimeout` is faked, so promises still settle by themselves while the request schedule
  // waits for the test.
  vi.useFakeTimers({ toFake: ['setTimeout'] });
  server = scriptedServer();
  // Both news requests use this path, and the `istop` field, sent as text, tells them apart.
  server.on('/happ_findNewsList', (req) =>
    ok(
      req.fields.istop === 'true'
        ? [{ id: 1, title: '头条', image: '/uploads/top.jpg' }]
        : [{ id: 2, title: '要闻', about: '摘要', headImg: '/uploads/n2.jpg' }],
    ),
  );
  // Six records are one more than the banner takes, so exactly one reaches the list. `image` and
  // `headImg` differ so that a test can see which was used.
  server.on(
    '/happ_findActivityList',
    ok(
      [1, 2, 3, 4, 5, 6].map((id) => ({
        id,
        title: `活动${id}`,
        image: `/uploads/a${id}.jpg`,
        headImg: `/uploads/ah${id}.jpg`,
      })),
    ),
  );
  // Answers both merchant requests, so this one record appears in the merchant banner and again
  // among the tiles.
  server.on(
    '/happ_findMerchantList',
    ok([{ id: 9, name: '渟溪手作工坊', title: '手作', image: '/uploads/m9.jpg', headImg: '/uploads/mh9.png' }]),
  );
  server.on(
    '/happ_findCouponsList',
    ok([
      { id: 100001, title: '满百减二十', headImg: '/uploads/c1.jpg', pprice: 80, price: 100 },
      { id: 100002, title: '亲子票', headImg: '/uploads/c2.jpg', pprice: 39, price: 68 },
    ]),
  );
  // The first theme carries every badge and a named author. The second is anonymous but still has
  // a name, which would show up in the texts if the flag were ignored.
  server.on(
    '/happ_findThemeList',
    ok([
      {
        id: 1,
        title: '置顶精华直播',
        name: '林',
        isnm: 0,
        iszd: 1,
        isjh: 1,
        iszb: 1,
        replysNum: 4,
        created: at(15, 5),
      },
      {
        id: 2,
        title: '匿名的话',
        name: '不该出现',
        isnm: 1,
        iszd: 0,
        isjh: 0,
        iszb: 0,
        replysNum: 0,
        created: at(0, 30),
      },
    ]),
  );
  server.on(
    '/happ_findCategoreyList',
    ok([
      { id: 7, catypeid: 3, title: '车位出售', headImg: '/uploads/i7.jpg', circleId: '柳岸社区', created: at(12, 0) },
    ]),
  );
});
afterEach(() => {
  // Unmounting comes before the body is emptied, so Vue removes its own elements while they are
  // still in place.
  app?.unmount();
  app = undefined;
  document.body.innerHTML = '';
  server.close();
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

/**
 * Mounts the view and brings it to its loaded state. `leadIn` false leaves out the banner's load
 * event, for looking at the moment before it.
 */
async function shown(leadIn = true): Promise<HTMLElement> {
  const { default: Home } = await import('./Home.vue');
  const root = document.body.appendChild(document.createElement('div'));
  app = createApp(Home);
  app.mount(root);
  // 1300 ms is the last delay of the controller's schedule, so all its requests are sent by now.
  vi.advanceTimersByTime(1300);
  await server.settle();
  // Runs the zero-delay timers that each finished reply has set.
  vi.advanceTimersByTime(0);
  await nextTick();
  // The top banner's first picture arrives; the other pictures follow it.
  if (leadIn) root.querySelector('.home-banner__picture')?.dispatchEvent(new Event('load'));
  // The load event alone is not enough here: the clock must also move on, and Vue needs a tick to
  // write the new addresses.
  vi.advanceTimersByTime(DRAWN_MS);
  await nextTick();
  return root;
}

/** Each match's text, its child elements' texts joined by a space. */
const texts = (root: HTMLElement, sel: string) =>
  [...root.querySelectorAll(sel)].map((e) =>
    (e.children.length ? [...e.children].map((c) => c.textContent!.trim()) : [e.textContent!.trim()])
      .filter(Boolean)
      .join(' '),
  );
/**
 * Reads the attribute as written; the `src` property would give a resolved address instead.
 */
const srcs = (root: HTMLElement, sel: string) => [...root.querySelectorAll(sel)].map((e) => e.getAttribute('src'));

describe('home view', () => {
  it('shows each theme with its author or "匿名用户", its badges and the 12-hour time', async () => {
    const root = await shown();
    // The reply count comes first, then author and time: 15:05 reads 03:05, and half past midnight
    // reads 12:30.
    expect(texts(root, '.home-theme__meta')).toEqual(['4 林 03:05', '0 匿名用户 12:30']);
    expect(texts(root, '.home-theme__line')).toEqual(['置顶 精华 直播 置顶精华直播', '匿名的话']);
    expect(texts(root, '[aria-labelledby="home-cates"] .home-row__meta')).toEqual(['柳岸社区 12:00']);
  });

  it('shows coupons with the discount badge, the price and the old price struck through, then the merchants', async () => {
    const root = await shown();
    // 80 of 100 is 8 tenths, shown without a decimal; 39 of 68 is about 5.74 tenths, shown as 5.7.
    expect(texts(root, '.home-tile__badge')).toEqual(['8折', '5.7折']);
    expect(texts(root, '.home-tile__price')).toEqual(['￥80', '￥39']);
    expect(texts(root, 's.home-tile__old')).toEqual(['￥100', '￥68']);
    expect(texts(root, '.home-tile__name')).toEqual(['满百减二十', '亲子票', '渟溪手作工坊']);
  });

  it("asks for the rows' and tiles' pictures only once the top banner's first picture is in", async () => {
    const root = await shown(false);
    expect(srcs(root, '.home-banner__picture')[0]).toBe(`${TEST_BASE}/uploads/top.jpg`);
    // A function, because the addresses must be read again after the load event.
    const rows = () => srcs(root, '.home-row__picture, .home-tile__picture');
    // As a set of one, this says that every row and tile still shows the placeholder, however many
    // there are.
    expect(new Set(rows())).toEqual(new Set([PLACEHOLDER]));
    root.querySelector('.home-banner__picture')!.dispatchEvent(new Event('load'));
    vi.advanceTimersByTime(DRAWN_MS);
    await nextTick();
    expect(rows()).not.toContain(PLACEHOLDER);
  });

  it('asks for the full pictures in banners and the activity list, the small ones elsewhere', async () => {
    const root = await shown();
    // The set drops repeats within a banner, so the check is about which pictures are asked for
    // and in what order.
    const banners = [...root.querySelectorAll('.home-banner')].map((b) => [
      ...new Set(srcs(b as HTMLElement, '.home-banner__picture')),
    ]);
    expect(banners).toEqual([
      [`${TEST_BASE}/uploads/top.jpg`],
      [1, 2, 3, 4, 5].map((i) => `${TEST_BASE}/uploads/a${i}.jpg`),
      [`${TEST_BASE}/uploads/m9.jpg`],
    ]);
    // Only the sixth activity is left for the list, and it uses `headImg` without the `_s` of the
    // small rendition.
    expect(srcs(root, '[aria-labelledby="home-acts"] .home-row__picture')).toEqual([`${TEST_BASE}/uploads/ah6.jpg`]);
    expect(srcs(root, '[aria-labelledby="home-news"] .home-row__picture')).toEqual([`${TEST_BASE}/uploads/n2_s.jpg`]);
    // `_s` goes before the extension, which is kept: `mh9.png` becomes `mh9_s.png`.
    expect(srcs(root, '.home-tile__picture')).toEqual(
      ['c1', 'c2', 'mh9'].map((n) => `${TEST_BASE}/uploads/${n}_s.${n === 'mh9' ? 'png' : 'jpg'}`),
    );
    expect(srcs(root, '[aria-labelledby="home-cates"] .home-row__picture')).toEqual([`${TEST_BASE}/uploads/i7_s.jpg`]);
  });
});
