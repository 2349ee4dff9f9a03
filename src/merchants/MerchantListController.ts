// The merchant list: one trade's merchants, a search's results, or every coupon (coupon mode).
// Made anew on every visit; the list fills only through load-more and pull-to-refresh.
import { reactive } from 'vue';
import type { ScreenContext } from '../core/context';
import { okReply, replyObjs } from '../core/guards';
import { lookUpPosition } from '../core/position';
import { MerchantService, type MerchantPager, type MerchantRecord } from './MerchantService';
import { openEntry } from './entries';

export const NEARBY = '周边商家';

export function MerchantListController(ctx: ScreenContext) {
  const p = ctx.params;
  const coupons = Boolean(p.youhui);
  const categoryId = p.categoryId || undefined;
  // A search arrives as a name without a trade.
  const key = categoryId ? undefined : p.categoryName || undefined;
  const here = lookUpPosition(ctx.device);
  const state = reactive({
    coupons,
    title: p.categoryName || NEARBY,
    list: [] as MerchantRecord[],
    page: 0,
    hasMoreData: true,
    loading: false,
    refreshing: false,
  });
  let firstLoadMore = true;
  let firstRefresh = true;
  // Raised by every refresh: a page reply sent before the newest refresh would put old records back.
  let generation = 0;

  function request(pager: MerchantPager | undefined) {
    return coupons
      ? MerchantService.getCoupons(categoryId, key, undefined, pager)
      : MerchantService.list(
          categoryId,
          key,
          undefined,
          p.longitude || undefined,
          p.latitude || undefined,
          undefined,
          pager,
        );
  }

  function fetch(pager: MerchantPager | undefined, reload: boolean): void {
    const mine = generation;
    request(pager)
      .then(
        (r) => {
          if (mine !== generation || !okReply(r)) return;
          const objs = replyObjs<MerchantRecord>(r);
          if (reload) {
            state.hasMoreData = true;
            state.list = objs;
          } else if (objs.length) {
            state.list = pager?.pageNo === 1 ? objs : [...state.list, ...objs];
          } else {
            state.hasMoreData = false;
          }
        },
        () => {},
      )
      .finally(() => {
        if (reload) {
          if (mine === generation) state.refreshing = false;
        } else {
          state.loading = false;
        }
      });
  }

  return {
    state,
    distanceText: here.distanceText,
    loadMore(): void {
      state.loading = true;
      if (firstLoadMore) {
        firstLoadMore = false;
        // Ended on the next turn, so the list sees its spinner stop and tests the trigger again.
        setTimeout(() => (state.loading = false), 0);
        return;
      }
      state.page += 1;
      fetch({ pageNo: state.page }, false);
    },
    refresh(): void {
      state.refreshing = true;
      if (firstRefresh) {
        firstRefresh = false;
        setTimeout(() => (state.refreshing = false), 0);
        return;
      }
      generation++;
      state.page = 0;
      fetch(undefined, true);
    },
    open: (entry: MerchantRecord) => openEntry(ctx, entry, coupons ? 'coupon' : 'merchant'),
    back: () => ctx.back(),
  };
}
