// The classified categories: a grid of three a row, a search field and the post button.
import { reactive } from 'vue';
import type { ScreenContext } from '../core/context';
import { records } from '../core/guards';
import { NavController } from '../nav/NavController';
import { CateService, storedCategories, type CateCategory } from './CateService';

export const CATES_TAB = 4;

/** Rows of three; the last row is completed with blank cells (null), which exist only in the grid. */
export function gridRows(list: readonly CateCategory[], perRow = 3): (CateCategory | null)[][] {
  const cells: (CateCategory | null)[] = [...list];
  while (cells.length % perRow) cells.push(null);
  const rows: (CateCategory | null)[][] = [];
  for (let i = 0; i < cells.length; i += perRow) rows.push(cells.slice(i, i + perRow));
  return rows;
}

export function CatesController(ctx: ScreenContext) {
  const nav = NavController(ctx);
  const state = reactive({
    rows: [] as (CateCategory | null)[][],
    searchText: '',
    tabIndex: CATES_TAB,
  });

  const layOut = (list: CateCategory[]) => {
    state.rows = gridRows(records<CateCategory>(list));
    ctx.loading.hide();
  };

  // Laid out once: the kept screen does not ask again while it lives.
  ctx.loading.show();
  const stored = storedCategories();
  if (stored) {
    layOut(stored);
  } else {
    CateService.parentList()
      .then(
        (r) => {
          if (r && r.state === 1) layOut(records<CateCategory>(r.objs));
        },
        () => {},
      )
      .finally(() => ctx.loading.hide());
  }

  return {
    state,
    common: nav.common,
    actions: nav.actions,
    /** An empty search lists every item. */
    search: () => ctx.go('cates-list', { title: state.searchText }),
    open(cell: CateCategory | null) {
      if (cell) ctx.go('cates-list', { id: cell.id });
    },
    post: () => nav.actions.post(),
    home: () => ctx.go('home'),
  };
}
