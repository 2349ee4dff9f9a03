// My coupons: pull to refresh, and pages added as the list is scrolled to its end.
import { reactive } from 'vue';
import type { ScreenContext } from '../core/context';
import { FeedbackService, MY_COUPONS } from '../services/FeedbackService';
import { records, okReply, text, type Rec } from '../core/guards';

type LoadKind = 'refresh' | 'loadMore';

export function PersonalDiscountController(ctx: ScreenContext) {
  const state = reactive({
    list: [] as Rec[],
    page: 1,
    hasMoreData: true,
    loadError: true,
    /** The pull-to-refresh and load-more animations, ended when their request has ended. */
    refreshing: false,
    loading: false,
  });

  async function loadPage(pageNo: number, kind: LoadKind): Promise<void> {
    try {
      const r = await FeedbackService.mySignup(MY_COUPONS, undefined, 10, pageNo);
      if (!okReply(r)) {
        // Refused: asking again at the same list end would be refused again, at once, for ever.
        if (kind === 'loadMore') state.loadError = false;
        return;
      }
      const objs = records<Rec>(r.objs);
      if (kind === 'refresh') {
        state.hasMoreData = true;
        state.list = objs;
      } else if (objs.length) {
        state.list = pageNo === 1 ? objs : [...state.list, ...objs];
      } else {
        state.hasMoreData = false;
      }
      state.loadError = true;
    } catch {
      state.loadError = false;
    } finally {
      ctx.loading.hide();
      state.refreshing = false;
      state.loading = false;
    }
  }

  function refresh(): Promise<void> {
    state.page = 1;
    return loadPage(1, 'refresh');
  }

  /** From the load-more trigger: the page the counter names, on the next turn of the event loop. */
  function loadMore(): Promise<void> {
    state.loading = true;
    return new Promise<void>((resolve) => {
      setTimeout(() => {
        const pageNo = state.page;
        state.page += 1;
        void loadPage(pageNo, 'loadMore').then(resolve);
      }, 0);
    });
  }

  ctx.loading.show();
  void refresh();

  return {
    state,
    refresh,
    loadMore,
    /** The load-more trigger is offered only while both flags hold. */
    canLoadMore: () => state.hasMoreData && state.loadError,
    used: (row: Rec) => Number(row.state) === 2,
    open: (row: Rec) => ctx.go('personal_discount_detail', { id: text(row.id) }),
    backTo: { name: 'personal' },
  };
}
