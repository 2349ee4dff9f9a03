// The activity list with its two tabs, "全部活动" and "我的活动". The screen is kept, so both lists,
// their page counters and the selected tab live as long as the application.
import { reactive } from 'vue';
import type { ScreenContext } from '../core/context';
import { handRecord } from '../core/handedRecords';
import type { Reply } from '../core/http';
import { isWebAddress } from '../core/ui/safeUrl';
import { UserService } from '../services/UserService';
import { NavController, LOGIN_QUESTION } from '../nav/NavController';
import { ActivityService, type ActivityRecord } from './ActivityService';
import { flag, okReply, records, text } from '../core/guards';

export const PAGE_SIZE = 5;
export const ACTIVITIES_TAB = 2;

export type Tab = 0 | 1;
type Kind = 'refresh' | 'loadMore';

export function ActivitiesController(ctx: ScreenContext) {
  const nav = NavController(ctx);
  const state = reactive({
    tab: 0 as Tab,
    lists: [[], []] as [ActivityRecord[], ActivityRecord[]],
    /**
     * The last page each tab's list holds. One counter for both tabs would send load-more for
     * pages a kept list already has after a switch, and show those records twice.
     */
    pageNo: [1, 1] as [number, number],
    hasMoreData: true,
    loadError: true,
    /** The pull-to-refresh animation runs (the view sets it when pulled). */
    refreshing: false,
    loadingMore: false,
    tabIndex: ACTIVITIES_TAB,
  });

  const nextTurn = (fn: () => void) => void setTimeout(fn, 0);

  function load(tab: Tab, pageNo: number, kind: Kind): Promise<void> {
    const request: Promise<Reply<ActivityRecord>> =
      tab === 1 ? ActivityService.listMyActs(PAGE_SIZE, pageNo) : ActivityService.listActs(PAGE_SIZE, pageNo);
    return request
      .then(
        (r) => {
          const ok = okReply<ActivityRecord>(r);
          if (!ok) {
            state.loadError = false;
            return;
          }
          state.loadError = true;
          const objs = records<ActivityRecord>(ok.objs);
          if (kind === 'refresh') {
            state.hasMoreData = true;
            state.lists[tab] = objs;
            state.pageNo[tab] = 1;
          } else if (objs.length) {
            state.lists[tab] = [...state.lists[tab], ...objs];
            // Counted only once the page is in: a failed page is asked again next time.
            state.pageNo[tab] = pageNo;
          } else {
            state.hasMoreData = false;
          }
        },
        () => {
          state.loadError = false;
        },
      )
      .finally(() => {
        ctx.loading.hide();
        state.refreshing = false;
        state.loadingMore = false;
      });
  }

  function refresh(): Promise<void> {
    return load(state.tab, 1, 'refresh');
  }

  /** The load-more trigger: only while it is offered, and one page at a time. */
  function loadMore(): void {
    if (!state.hasMoreData || !state.loadError || state.loadingMore) return;
    state.loadingMore = true;
    nextTurn(() => {
      const tab = state.tab;
      void load(tab, state.pageNo[tab] + 1, 'loadMore');
    });
  }

  function askLogin(): void {
    ctx.popup({
      title: '',
      text: LOGIN_QUESTION,
      buttons: [
        { text: '否', highlighted: true },
        { text: '确定', highlighted: true, action: () => ctx.go('login', { from: 'acts' }) },
      ],
    });
  }

  function switchTab(index: Tab): void {
    state.tab = index;
    state.hasMoreData = true;
    state.loadError = true;
    if (index === 1) {
      if (!UserService.isLoggedIn()) askLogin();
      else if (!state.lists[1].length) nextTurn(() => void refresh());
    } else if (!state.lists[0].length) {
      void refresh();
    }
  }

  // After a return from the login screen "我的活动" is still selected and empty: fill it.
  ctx.onEnter(() => {
    if (state.tab === 1 && UserService.isLoggedIn() && !state.lists[1].length) nextTurn(() => void refresh());
  });

  function open(record: ActivityRecord): void {
    if (state.tab === 1) {
      ctx.go('acts-details1', { actsId: text(record.id) });
    } else if (flag(record.isDsf)) {
      // An outside party's page opens only from a web address.
      if (isWebAddress(record.links))
        ctx.go('link', { title: text(record.title), url: record.links, image: text(record.coverImg) });
    } else {
      handRecord('acts-details', record.id, record);
      ctx.go('acts-details', { actsId: text(record.id) });
    }
  }

  ctx.loading.show();
  void refresh();

  return {
    state,
    common: nav.common,
    /** The load-more trigger is offered only while both flags hold. */
    canLoadMore: () => state.hasMoreData && state.loadError,
    list: () => state.lists[state.tab],
    refresh,
    loadMore,
    switchTab,
    open,
    newActs: () => nav.actions.newActs(),
    home: () => ctx.go('home'),
  };
}
