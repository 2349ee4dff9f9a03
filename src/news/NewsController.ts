// The news board: a strip of categories over a slide box with one page per category. A tap on the
// strip loads that category and turns the box once the reply is in; a swipe loads the page swiped to.
import { okReply, replyObjs } from '../core/guards';
import { reactive } from 'vue';
import type { ScreenContext } from '../core/context';
import { NewsService, type NewsCategory, type NewsRecord } from './NewsService';
import { openNewsRecord, type NewsId } from './openNews';
import { handRecord } from '../core/handedRecords';
import { NavController } from '../nav/NavController';

/** What the board needs of its slide box (the view attaches it once the box exists). */
export interface SlideBox {
  /** Turn to a page; the box then reports the change like a swipe. */
  slide(index: number): void;
  /** Measure again (pages were added or filled). */
  update(): void;
}

export const NEWS_TAB = 1;

export function NewsController(ctx: ScreenContext) {
  const nav = NavController(ctx);
  const state = reactive({
    categories: [] as NewsCategory[],
    /** One slot of records per category, by page index. */
    slots: [] as NewsRecord[][],
    topNews: [] as NewsRecord[],
    pageIndex: 0,
    categoryId: undefined as NewsId | undefined,
    tabIndex: NEWS_TAB,
  });
  // Set: the next page change loads its category. Cleared while a tap turns the box itself.
  let pageChangeFlag = true;
  // The page the box shows, as it last reported it.
  let boxPage = 0;
  let box: SlideBox | null = null;

  const remeasure = () => box?.update();

  function loadCategory(categoryId: NewsId, index: number, tapped: boolean): void {
    NewsService.list(undefined, categoryId, { pageSize: 10, pageNo: 1 })
      .then(
        (r) => {
          if (!okReply(r)) return;
          state.slots[index] = replyObjs<NewsRecord>(r);
          // A box already on that page reports no change, so the flag must stay set then.
          if (tapped && boxPage !== index) {
            pageChangeFlag = false;
            boxPage = index;
            box?.slide(index);
          }
          remeasure();
        },
        () => {},
      )
      .finally(() => ctx.loading.hide());
  }

  function slideHasChanged(index: number, tapped = false): void {
    if (!tapped) boxPage = index;
    const category = state.categories[index];
    if (pageChangeFlag && category) {
      state.pageIndex = index;
      ctx.loading.show();
      state.categoryId = category.id;
      loadCategory(category.id, index, tapped);
    }
    pageChangeFlag = true;
  }

  ctx.loading.show();
  NewsService.list(true, 0, { pageSize: 5, pageNo: 1 })
    .then(
      (r) => {
        if (okReply(r)) state.topNews = replyObjs<NewsRecord>(r);
      },
      () => {},
    )
    .finally(() => {
      remeasure();
      ctx.loading.hide();
    });

  NewsService.getCategories().then(
    (r) => {
      if (!okReply(r)) return;
      const list = replyObjs<NewsCategory>(r);
      state.categories = list;
      state.slots = list.map(() => []);
      if (!list.length) return;
      state.categoryId = list[0].id;
      loadCategory(list[0].id, 0, false);
    },
    () => {},
  );

  return {
    state,
    common: nav.common,
    actions: nav.actions,
    slideHasChanged,
    attachSlideBox(b: SlideBox | null) {
      box = b;
    },
    detail(id: NewsId, tempid: unknown, title: unknown, categoryId: NewsId | undefined = state.categoryId) {
      handRecord(
        'news-details',
        id,
        state.slots.flat().find((n) => String(n.id) === String(id)),
      );
      openNewsRecord(ctx, id, tempid, title, categoryId);
    },
    contribute: () => nav.actions.contribute(),
    home: () => ctx.go('home'),
  };
}
