// The items of one category or of a search, ten a page, with pull-to-refresh and load-more.
import { reactive } from 'vue';
import type { ScreenContext } from '../core/context';
import { handRecord } from '../core/handedRecords';
import { isRecord, records, text } from '../core/guards';
import { lookUpPosition } from '../core/position';
import { districtName, type District } from '../services/MenuService';
import {
  ClassifiedService,
  storedCategories,
  type ClassifiedCategory,
  type ClassifiedRecord,
} from './ClassifiedService';
import { takeDistricts } from './districts';

export const PAGE_SIZE = 10;

/**
 * Serves both a category and a search. The controller starts its own loading: the title lookup,
 * the districts and the first page all run before it returns, and their answers fill the state
 * later.
 */
export function ClassifiedListController(ctx: ScreenContext) {
  const categoryId = ctx.params.id ?? '';
  const searchText = ctx.params.title ?? '';
  // `page` is the page the next load-more will ask for. `loadError` is true while the last reply
  // was accepted; a refusal or failure sets it to false, which withdraws the trigger until a later
  // reply succeeds.
  const state = reactive({
    title: searchText,
    items: [] as ClassifiedRecord[],
    page: 1,
    hasMoreData: true,
    loadError: true,
    /** The load-more trigger's spinner. */
    loading: false,
    refreshing: false,
    districts: [] as District[],
  });
  const position = lookUpPosition(ctx.device);
  // Does nothing until the view attaches its function, so a page that arrives earlier can still
  // call it.
  let remeasure: () => void = () => {};

  function nameTheCategory(list: ClassifiedCategory[]) {
    // The route gives '5' where the stored id is 5, hence the string comparison. Without a match
    // the title keeps the search text.
    const hit = list.find((c) => String(c.id) === categoryId);
    if (hit) state.title = text(hit.name);
  }

  function request(pageNo: number) {
    // A search lists every category.
    return searchText
      ? ClassifiedService.childList(0, searchText, pageNo, PAGE_SIZE)
      : ClassifiedService.childList(categoryId, '', pageNo, PAGE_SIZE);
  }

  // Loads one page and settles the flags. A reload replaces the list and reopens it; otherwise the
  // page is appended, or ends the list when empty. Both kinds of failure are absorbed here, so
  // callers get a promise that resolves.
  function page(pageNo: number, reload: boolean): Promise<void> {
    return request(pageNo)
      .then(
        (r) => {
          if (!isRecord(r) || r.state !== 1) {
            state.loadError = false;
            return;
          }
          state.loadError = true;
          const objs = records<ClassifiedRecord>(r.objs);
          // Decided before the empty check: a refresh that finds nothing clears the list rather
          // than marking its end.
          if (reload) {
            state.hasMoreData = true;
            state.items = objs;
          } else if (!objs.length) {
            state.hasMoreData = false;
          } else {
            // After a refresh the next load-more asks for page 1 again. Appending it would show
            // the same ten items twice, so page 1 always replaces.
            state.items = pageNo === 1 ? objs : [...state.items, ...objs];
          }
        },
        () => {
          state.loadError = false;
        },
      )
      .finally(() => {
        // Cleared after success and failure alike, or a spinner would keep turning. Measuring
        // comes last, once the items are in place.
        state.loading = false;
        state.refreshing = false;
        remeasure();
      });
  }

  function loadMore(): Promise<void> {
    // The number moves on before the reply arrives, so a second call in the meantime asks for the
    // following page, not the same one.
    const p = state.page;
    state.page += 1;
    state.loading = true;
    return page(p, false);
  }

  function doRefresh(): Promise<void> {
    // Stays at 1 rather than moving to 2, so the following load-more repeats the first page.
    state.page = 1;
    state.refreshing = true;
    return page(1, true);
  }

  const stored = storedCategories();
  if (stored) nameTheCategory(records<ClassifiedCategory>(stored));
  else
    ClassifiedService.parentList(0).then(
      (r) => {
        if (isRecord(r) && r.state === 1) nameTheCategory(records<ClassifiedCategory>(r.objs));
      },
      () => {},
    );
  void takeDistricts().then((d) => (state.districts = d));
  // The first page goes through load-more, so the number stands at 2 when the user asks for more.
  void loadMore();

  return {
    state,
    /** Offered only while both flags are set; only an empty page ends the list. */
    canLoadMore: () => state.hasMoreData && state.loadError,
    loadMore,
    doRefresh,
    // Looks the name up on each call, so entries shown before the districts arrive get theirs
    // afterwards.
    district: (item: ClassifiedRecord) => districtName(state.districts, item.circle),
    distanceText: (item: ClassifiedRecord) => position.distanceText(item),
    open(item: ClassifiedRecord) {
      // Must come before the navigation: the details controller takes the record while it is being
      // created.
      handRecord('cates-details', item.id, item);
      ctx.go('cates-details', { id: item.id, pid: categoryId });
    },
    attachList(fn: () => void) {
      remeasure = fn;
    },
    backTo: { name: 'cates' as const },
  };
}
