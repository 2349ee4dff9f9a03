// The classified categories: a grid of three a row, a search field and the post button.
import { reactive } from 'vue';
import type { ScreenContext } from '../core/context';
import { records } from '../core/guards';
import { NavController } from '../nav/NavController';
import { ClassifiedService, storedCategories, type ClassifiedCategory } from './ClassifiedService';

export const CLASSIFIEDS_TAB = 4;

/** Rows of three; the last row is completed with blank cells (null), which exist only in the grid. */
export function gridRows(list: readonly ClassifiedCategory[], perRow = 3): (ClassifiedCategory | null)[][] {
  const cells: (ClassifiedCategory | null)[] = [...list];
  while (cells.length % perRow) cells.push(null);
  const rows: (ClassifiedCategory | null)[][] = [];
  for (let i = 0; i < cells.length; i += perRow) rows.push(cells.slice(i, i + perRow));
  return rows;
}

export function ClassifiedsController(ctx: ScreenContext) {
  const nav = NavController(ctx);
  const state = reactive({
    rows: [] as (ClassifiedCategory | null)[][],
    searchText: '',
    tabIndex: CLASSIFIEDS_TAB,
  });

  const layOut = (list: ClassifiedCategory[]) => {
    state.rows = gridRows(records<ClassifiedCategory>(list));
    ctx.loading.hide();
  };

  // Laid out once: the kept screen does not ask again while it lives.
  ctx.loading.show();
  const stored = storedCategories();
  if (stored) {
    layOut(stored);
  } else {
    ClassifiedService.parentList()
      .then(
        (r) => {
          if (r && r.state === 1) layOut(records<ClassifiedCategory>(r.objs));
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
    open(cell: ClassifiedCategory | null) {
      if (cell) ctx.go('cates-list', { id: cell.id });
    },
    post: () => nav.actions.post(),
    home: () => ctx.go('home'),
  };
}
