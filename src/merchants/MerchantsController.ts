// The merchant home: trade and district menus over the trade grid, the coupon strip and the
// merchant list with pull-to-refresh and load-more. Kept in the screen cache: it loads once.
import { computed, reactive } from 'vue';
import type { ScreenContext } from '../core/context';
import { store } from '../core/store';
import { records, replyObjs, okReply, isRecord } from '../core/guards';
import { lookUpPosition } from '../core/position';
import { MenuService, type District } from '../services/MenuService';
import { NavController } from '../nav/NavController';
import { MerchantService, type MerchantRecord, type Id, type Trade } from './MerchantService';
import { couponPages, openEntry, tradeGrid } from './entries';

export const MERCHANTS_TAB = 3;
export const ALL_TRADES = '全部';
export const ALL_DISTRICTS = '全部街道';
const CACHE_DELAY_MS = 300;
const PAGE_SIZE = 10;

export function MerchantsController(ctx: ScreenContext) {
  const nav = NavController(ctx);
  const state = reactive({
    tradeId: undefined as Id | undefined,
    circle: '' as Id,
    tradeMenu: { open: false, label: ALL_TRADES },
    districtMenu: { open: false, label: ALL_DISTRICTS },
    backdropEnabled: false,
    trades: [] as Trade[],
    /** The trades are still to come: the grid keeps its room until they are in. */
    tradesPending: true,
    districts: [] as District[],
    coupons: [] as MerchantRecord[],
    merchants: [] as MerchantRecord[],
    page: 1,
    hasMoreData: true,
    loadError: true,
    /** The load-more trigger's spinner and the refresher, as the list and pull-down show them. */
    loading: false,
    refreshing: false,
    search: '',
    tabIndex: MERCHANTS_TAB,
  });
  const grid = computed(() => tradeGrid(state.trades));
  const coupons = computed(() => couponPages(state.coupons));
  const backdrop = computed(() => state.backdropEnabled && (state.tradeMenu.open || state.districtMenu.open));
  const canLoadMore = computed(() => state.hasMoreData && state.loadError);
  // Raised by every reload: a page reply sent before the newest reload would put old records back.
  let generation = 0;

  // The phone edition looks the position up as on every merchant screen; this one shows no
  // distance, so a browser is not asked for one here.
  if (ctx.device.native) lookUpPosition(ctx.device);

  function settled(): void {
    ctx.loading.hide();
    state.loading = false;
    state.refreshing = false;
  }

  function requestPage(pageNo: number, reload: boolean): void {
    const mine = generation;
    MerchantService.list(state.tradeId, undefined, state.circle, undefined, undefined, undefined, {
      pageSize: PAGE_SIZE,
      pageNo,
    })
      .then(
        (r) => {
          if (mine !== generation || !okReply(r)) return;
          const objs = replyObjs<MerchantRecord>(r);
          if (reload) {
            state.hasMoreData = true;
            state.merchants = objs;
          } else if (objs.length) {
            state.merchants = pageNo === 1 ? objs : [...state.merchants, ...objs];
          } else {
            state.hasMoreData = false;
          }
          state.loadError = true;
        },
        () => {
          if (mine === generation) state.loadError = false;
        },
      )
      .finally(() => {
        // A stale reply leaves the newer request's spinners running.
        if (mine === generation) settled();
        else if (!reload) state.loading = false;
      });
  }

  function loadMore(): void {
    state.loading = true;
    const p = state.page;
    state.page = p + 1;
    requestPage(p, false);
  }

  function reload(): void {
    generation++;
    state.page = 1;
    requestPage(1, true);
  }

  function toggle(which: 'trade' | 'district'): void {
    const menu = which === 'trade' ? state.tradeMenu : state.districtMenu;
    const other = which === 'trade' ? state.districtMenu : state.tradeMenu;
    menu.open = !menu.open;
    other.open = false;
    // The criterion goes, the label stays: the next load shows everything.
    if (which === 'trade') state.tradeId = undefined;
    else state.circle = '';
  }

  function closeMenus(): void {
    state.tradeMenu.open = false;
    state.districtMenu.open = false;
  }

  // Creation.
  ctx.loading.show();
  void ctx.device.platformReady().then(() => {
    const trades = store.get('bizCategories');
    if (Array.isArray(trades)) {
      state.trades = records<Trade>(trades);
      state.tradesPending = false;
    } else
      setTimeout(() => {
        MerchantService.getCategories()
          .then(
            (r) => void (okReply(r) && (state.trades = replyObjs<Trade>(r))),
            () => {},
          )
          .finally(() => (state.tradesPending = false));
      }, CACHE_DELAY_MS);
    const districts = store.get('districtMenu');
    if (Array.isArray(districts)) state.districts = records<District>(districts);
    else
      setTimeout(() => {
        MenuService.getDistrictMenu().then(
          (r) => void (okReply(r) && (state.districts = replyObjs<District>(r))),
          () => {},
        );
      }, CACHE_DELAY_MS);
    state.backdropEnabled = true;
  });
  MerchantService.getCoupons().then(
    (r) => void (okReply(r) && (state.coupons = replyObjs<MerchantRecord>(r))),
    () => {},
  );
  setTimeout(() => {
    if (state.merchants.length === 0) loadMore();
  }, 0);

  return {
    state,
    grid,
    coupons,
    backdrop,
    canLoadMore,
    common: nav.common,
    loadMore,
    refresh(): void {
      state.refreshing = true;
      reload();
    },
    tapTradeMenu: () => toggle('trade'),
    tapDistrictMenu: () => toggle('district'),
    closeMenus,
    /** null: the first entry ("全部"), which sets no criterion. */
    chooseTrade(t: Trade | null): void {
      state.tradeMenu.label = t ? String(t.name ?? '') : ALL_TRADES;
      state.tradeId = t ? t.id : undefined;
      closeMenus();
      reload();
    },
    chooseDistrict(d: District | null): void {
      state.districtMenu.label = d ? String(d.name ?? '') : ALL_DISTRICTS;
      state.circle = d ? d.id : '';
      closeMenus();
      reload();
    },
    searchFor(): void {
      const key = state.search.trim();
      ctx.go('biz-list', key ? { categoryName: key } : {});
    },
    openTrade(t: Trade | null): void {
      if (isRecord(t)) ctx.go('biz-list', { categoryId: String(t.id), categoryName: String(t.name ?? '') });
    },
    moreCoupons: () => ctx.go('biz-list', { youhui: 'true' }),
    openCoupon(c: MerchantRecord | null): void {
      if (c) openEntry(ctx, c, 'coupon', c.title);
    },
    openMerchant: (m: MerchantRecord) => openEntry(ctx, m, 'merchant'),
    joinIn: () => nav.actions.joinIn(),
    home: () => ctx.go('home'),
  };
}
