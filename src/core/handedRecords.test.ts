/*
 * Follows a record from the list that holds it to the details screen its row opens: first the
 * handover alone, then five details controllers against a scripted server, then the forum board as
 * the giving side. The handover keeps one record in a module variable that the setup does not
 * reset, so a new handover replaces whatever was there and a take empties it.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { scriptedServer, type Answer, type ScriptedServer } from './testing/scriptedServer';
import { testContext } from './testing/testContext';
import { store } from './store';
import { handRecord, takeRecord } from './handedRecords';
import type { RouteName } from './routeTable';
import { NewsDetailsController } from '../news/NewsDetailsController';
import { ActivityDetailsController } from '../activities/ActivityDetailsController';
import { MerchantDetailsController } from '../merchants/MerchantDetailsController';
import { ClassifiedDetailsController } from '../classifieds/ClassifiedDetailsController';
import { ForumDetailsController } from '../forum/ForumDetailsController';
import { ForumController } from '../forum/ForumController';

describe('a handed record', () => {
  it('is read once, as a copy, by the screen and id it was handed to', () => {
    const row = { id: 7, title: '溪口老面馆' };
    handRecord('posts-details', 7, row);
    // Handed with the number 7 and taken with the text "7": both sides are turned into text before
    // comparing, because route parameters are texts while records carry numeric ids.
    const taken = takeRecord<typeof row>('posts-details', '7');
    expect(taken).toEqual(row);
    // The copy is one level deep, which is enough for the screen to replace a field without
    // changing the list's row.
    expect(taken).not.toBe(row);
    expect(takeRecord('posts-details', '7')).toBeNull();
  });

  it.each<[string, RouteName, string]>([
    ['another screen', 'news-details', '7'],
    ['another id', 'posts-details', '8'],
  ])('is dropped when %s opens', (_what, route, id) => {
    handRecord('posts-details', 7, { id: 7 });
    expect(takeRecord(route, id)).toBeNull();
    // The second take names the right screen and id and still gets null, which shows that the
    // mismatch emptied the slot and did not merely refuse the record.
    expect(takeRecord('posts-details', '7')).toBeNull();
  });
});

// Each details screen: its route, parameters and record request, and where it shows the title.
const SCREENS = [
  {
    name: 'news article',
    route: 'news-details' as const,
    params: { newsId: '7', categoryId: '3' } as Record<string, string>,
    path: '/happ_findNewsById',
    open: NewsDetailsController,
    // The title sits in a different place in each controller's state, so every entry brings its
    // own reader.
    title: (c: ReturnType<typeof NewsDetailsController>) => c.state.article?.title,
  },
  {
    name: 'activity',
    route: 'acts-details' as const,
    params: { actsId: '7' } as Record<string, string>,
    path: '/happ_findActivityById',
    open: ActivityDetailsController,
    title: (c: ReturnType<typeof ActivityDetailsController>) => c.state.record?.title,
  },
  {
    name: 'merchant',
    route: 'biz-details' as const,
    params: { id: '7' } as Record<string, string>,
    path: '/happ_findMerchantById',
    open: MerchantDetailsController,
    title: (c: ReturnType<typeof MerchantDetailsController>) => c.state.title,
  },
  {
    name: 'classified',
    route: 'cates-details' as const,
    params: { id: '7', pid: '5' } as Record<string, string>,
    path: '/happ_findCategoreyById',
    open: ClassifiedDetailsController,
    title: (c: ReturnType<typeof ClassifiedDetailsController>) => c.state.title,
  },
  {
    name: 'forum theme',
    route: 'posts-details' as const,
    params: { id: '7' } as Record<string, string>,
    path: '/happ_findThemeById',
    open: ForumDetailsController,
    title: (c: ReturnType<typeof ForumDetailsController>) => c.state.post?.title,
  },
];
// The list's record names a merchant by `name`, the others by `title`.
const LISTED = { id: 7, title: '列表里的标题', name: '列表里的标题' };
/**
 * Differs from the listed title so that a check can tell which of the two sources is on show.
 */
const SERVED = { id: 7, title: '服务器的标题', name: '服务器的标题', content: '<p>全文</p>' };

let server: ScriptedServer;
beforeEach(() => {
  localStorage.clear();
  // All the screens are expected to set the same row title, so one left by an earlier test could
  // pass the page check unearned.
  document.title = '';
  store.set('user', { id: 3, token: 'tk', role: 1, isLoggedIn: true });
  server = scriptedServer();
});
afterEach(() => server.close());

async function settled(): Promise<void> {
  // The classified details ask for their record after the districts, a turn later.
  await new Promise((r) => setTimeout(r, 0));
  // Two rounds are needed, because a request sent in reaction to the first answers is only there
  // for the second round to answer.
  await server.settle();
  await new Promise((r) => setTimeout(r, 0));
  await server.settle();
}

describe.each(SCREENS)('the $name opened from a list row', ({ route, params, path, open, title }) => {
  // Returns a reader instead of the title itself, so the same open screen can be looked at before
  // and after the answer. The casts let one table hold controllers whose types differ.
  const show = () => {
    const ctx = testContext({ routeName: route, params });
    const c = open(ctx as never);
    return () => title(c as never);
  };

  it("shows the row's title at once, on the screen and the page, still asks the server, and shows the server's record when it answers", async () => {
    server.on(path, { json: { state: 1, obj: SERVED, objs: [] } });
    handRecord(route, 7, LISTED);
    const shown = show();
    // Nothing has been awaited yet, so no answer can have arrived and the title must come from the
    // handed row.
    expect(shown()).toBe('列表里的标题');
    expect(document.title).toBe('列表里的标题');
    await settled();
    // The handed record only bridges the wait; it must not save the request.
    expect(server.to(path)).toHaveLength(1);
    expect(shown()).toBe('服务器的标题');
  });

  it.each<[string, Answer, string | undefined]>([
    ['an answer without the record empties the screen', { json: { state: 0, errormes: '不存在' } }, undefined],
    ["a broken connection leaves the row's record", { broken: true }, '列表里的标题'],
  ])('%s', async (_what, answer, left) => {
    server.on(path, answer);
    handRecord(route, 7, LISTED);
    const shown = show();
    await settled();
    // Some screens hold an empty text where others hold no record at all; both count as showing
    // nothing.
    expect(shown() || undefined).toBe(left);
  });

  it('opened from an address, it shows nothing before the answer', () => {
    server.on(path, { json: { state: 1, obj: SERVED } });
    // Handed for id 8 while the parameters open id 7, so the record must be ignored, as when
    // nothing fitting was handed over.
    handRecord(route, 8, LISTED);
    expect(show()() || undefined).toBeUndefined();
  });
});

describe('the forum board', () => {
  it('hands the tapped theme, pinned or not, to the theme screen', async () => {
    server.on('/happ_findThemeList', {
      json: {
        state: 1,
        objs: [
          { id: 4, title: '置顶' },
          { id: 9, title: '普通' },
        ],
      },
    });
    const ctx = testContext({ routeName: 'posts' });
    const c = ForumController(ctx);
    ctx.enter();
    // The themes have to be loaded before a tap, since the board can only hand over a record it
    // already holds.
    await server.settle();
    for (const [id, t] of [
      [4, '置顶'],
      [9, '普通'],
    ] as const) {
      c.details(id);
      // Taken right after each tap, because the next tap would replace the record in the single
      // slot.
      expect(takeRecord<{ title: string }>('posts-details', id)?.title).toBe(t);
    }
  });
});
