// The forum board: up to five pinned themes over a theme list that grows a page at a time.
// The list ends only when a page comes back empty; a failed page stops load-more until a
// successful pull-to-refresh starts the list over.
import { reactive } from 'vue';
import type { ScreenContext } from '../core/context';
import { handRecord } from '../core/handedRecords';
import { NavController } from '../nav/NavController';
import { ForumService, type ThemeId, type ThemeRecord } from './ForumService';
import { listOf } from './replies';

export const FORUM_TAB = 5;
export const PINNED_SIZE = 5;
export const PAGE_SIZE = 8;

export type InitKind = 'refresh' | 'loadMore';

export function ForumController(ctx: ScreenContext) {
  const nav = NavController(ctx);
  const state = reactive({
    topPostList: [] as ThemeRecord[],
    postList: [] as ThemeRecord[],
    pageNo: 1,
    hasMoreData: true,
    loadError: true,
    title: '',
    /** The load-more trigger's spinner (the list sets it when it asks for more). */
    loading: false,
    /** Pull-to-refresh in progress (the control sets it when pulled). */
    refreshing: false,
    tabIndex: FORUM_TAB,
  });

  function init(kind: InitKind, page?: number): Promise<void> {
    const pinned = ForumService.list(true, false, '', PINNED_SIZE, 1).then(
      (r) => {
        const list = listOf<ThemeRecord>(r);
        if (list) state.topPostList = list;
      },
      () => {},
    );
    // The themes are drawn once the pinned ones above them are, so that they do not jump down.
    return Promise.all([ForumService.list(false, undefined, '', PAGE_SIZE, page || 1), pinned])
      .then(
        ([r]) => {
          const list = listOf<ThemeRecord>(r);
          if (!list) {
            state.loadError = false;
            return;
          }
          state.loadError = true;
          if (kind === 'refresh') {
            state.hasMoreData = true;
            state.postList = list;
          } else if (list.length) state.postList.push(...list);
          else state.hasMoreData = false;
        },
        () => {
          // pageNo stays where it is: the next successful refresh starts over from 1.
          state.loadError = false;
        },
      )
      .finally(() => {
        ctx.loading.hide();
        state.loading = false;
        state.refreshing = false;
      });
  }

  function doRefresh(): Promise<void> {
    state.pageNo = 1;
    return init('refresh');
  }

  function loadMore(): Promise<void> {
    return new Promise<void>((resolve) =>
      setTimeout(() => {
        state.pageNo += 1;
        void init('loadMore', state.pageNo).then(resolve);
      }, 0),
    );
  }

  ctx.loading.show();
  void doRefresh();

  return {
    state,
    init,
    doRefresh,
    loadMore,
    /** The load-more trigger is offered only while both flags allow it. */
    canLoadMore: () => state.hasMoreData && state.loadError,
    search: (text: string) => ctx.go('posts-list', { title: text }),
    details(id: ThemeId) {
      const shown = [...state.topPostList, ...state.postList].find((t) => String(t.id) === String(id));
      handRecord('posts-details', id, shown);
      ctx.go('posts-details', { id });
    },
    posts: () => nav.actions.posts(),
    home: () => ctx.go('home'),
  };
}
