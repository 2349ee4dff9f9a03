// What the merchant screens share about list entries: where a tap leads, and how the trade grid
// and the coupon carousel are cut into pages.
import type { ScreenContext } from '../core/context';
import { flag, text } from '../core/guards';
import { handRecord } from '../core/handedRecords';
import type { MerchantRecord, Trade } from './MerchantService';

export type EntryKind = 'merchant' | 'coupon';

/**
 * An outside entry opens its page under `title`; a coupon its coupon screen, a merchant its
 * details. The link screen's frame loads only http:/https: pages.
 */
export function openEntry(
  ctx: Pick<ScreenContext, 'go'>,
  entry: MerchantRecord,
  kind: EntryKind,
  title: unknown = entry.name,
): void {
  if (flag(entry.isDsf)) ctx.go('link', { title: text(title), url: text(entry.links) });
  else {
    if (kind === 'merchant') handRecord('biz-details', entry.id, entry);
    ctx.go(kind === 'coupon' ? 'biz-details_tion' : 'biz-details', { id: text(entry.id) });
  }
}

/** Rows of 4, pages of 2 rows; blank cells (null) complete the last row. Only the grid sees them. */
export function tradeGrid(trades: readonly Trade[]): (Trade | null)[][][] {
  const cells: (Trade | null)[] = [...trades];
  while (cells.length % 4 !== 0) cells.push(null);
  const rows: (Trade | null)[][] = [];
  for (let i = 0; i < cells.length; i += 4) rows.push(cells.slice(i, i + 4));
  const pages: (Trade | null)[][][] = [];
  for (let i = 0; i < rows.length; i += 2) pages.push(rows.slice(i, i + 2));
  return pages;
}

/** Coupons in pairs, the last beside a blank cell (null) when the count is odd. */
export function couponPages(coupons: readonly MerchantRecord[]): (MerchantRecord | null)[][] {
  const cells: (MerchantRecord | null)[] = [...coupons];
  if (cells.length % 2 === 1) cells.push(null);
  const pages: (MerchantRecord | null)[][] = [];
  for (let i = 0; i < cells.length; i += 2) pages.push(cells.slice(i, i + 2));
  return pages;
}
