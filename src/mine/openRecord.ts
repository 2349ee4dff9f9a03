// Where a row of the user's own lists leads, by the kind of item it shows.
import type { ScreenContext } from '../core/context';
import { text, type Rec } from '../core/guards';

export function openRecord(ctx: ScreenContext, kind: number | undefined, row: Rec): void {
  const id = text(row.id);
  if (kind === 1) ctx.go('acts-details', { actsId: id });
  else if (kind === 2) ctx.go('biz-details', { id });
  // The category opens the related items of the details screen; a row without one leaves it empty.
  else if (kind === 3) ctx.go('cates-details', { id, pid: text(row.catypeid) });
}
