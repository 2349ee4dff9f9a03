// Requests about what residents publish: the review queue, the public lists, their decisions.
import { get, post } from '../core/ConsoleService';
import type { ListPage, ListQuery } from '../core/ListTableController';

// The interface's own shapes, as the server writes them (types only: nothing of the server is bundled).
import type { ItemView, Kind } from '../../server/admin/items';

export type { Kind };
export type Item = ItemView;

export const KIND_LABELS: Record<Kind, string> = {
  activity: '活动',
  merchant: '商家',
  classified: '分类信息',
  theme: '贴子',
  reply: '回复',
};

export type Ref = { kind: Kind; id: number };
/**
 * Cuts an entry down to its kind and id. Callers may pass whole items, which also satisfy Ref, and
 * without this every field of the row would go into the request body.
 */
const ref = (i: Ref): Ref => ({ kind: i.kind, id: i.id });

/**
 * One answer for a whole batch: a request that succeeds can still list refused entries, each with
 * its own error.
 */
export interface Decided {
  decided: number;
  refused: (Ref & { error: string })[];
}

export const reviewQueue = (q: ListQuery) => get<ListPage<Item> & { counts: Record<Kind, number> }>('/review', q);
export const approve = (items: Ref[]) => post<Decided>('/review/approve', { items: items.map(ref) });
export const refuse = (items: Ref[], reason: string) =>
  post<Decided>('/review/refuse', { items: items.map(ref), reason });
export const refuseAndDisable = (item: Ref, reason: string) =>
  post<{ refused: number; takenDown: number }>('/review/refuseAndDisable', { ...ref(item), reason });

export const publicItems = (q: ListQuery) => get<ListPage<Item>>('/content', q);
/**
 * `theme` is spread last, so a filter of the same name in the query cannot replace it.
 */
export const replies = (theme: number, q: ListQuery) => get<ListPage<Item>>('/content/replies', { ...q, theme });
/**
 * An omitted reason goes out as an empty string, because JSON would drop an undefined field.
 */
export const takeDown = (item: Ref, reason = '') => post<{ row: Item }>('/content/takeDown', { ...ref(item), reason });
export const restore = (item: Ref) => post<{ row: Item }>('/content/restore', ref(item));
/**
 * Sends an id without a kind, so the caller must pass a theme's id.
 */
export const setFlag = (themeId: number, flag: 'pinned' | 'essence', on: boolean) =>
  post<{ row: Item }>('/forum/flag', { id: themeId, flag, on });
