/*
 * Wraps the requests about residents: the two lists pass on the table's query, and the changes are
 * POSTs. Disabling and enabling return the resident's row, which the residents controller puts in
 * place of the old one.
 */
import { get, post } from '../core/ConsoleService';
import type { ListPage, ListQuery } from '../core/ListTableController';
import type { Item } from '../content/ItemService';

export interface Resident {
  id: number;
  mobile: string;
  name: string;
  disabled: boolean;
  created: number;
  lastLoginDay: string;
  weixin: boolean;
  published: number;
}

export const findResidents = (q: ListQuery) => get<ListPage<Resident>>('/residents', q);
/**
 * `id` comes last, so no filter in the query can replace it.
 */
export const publications = (id: number, q: ListQuery) =>
  get<ListPage<Item> & { resident: Resident }>('/residents/publications', { ...q, id });
export const disable = (id: number, reason: string) => post<{ row: Resident }>('/residents/disable', { id, reason });
export const enable = (id: number) => post<{ row: Resident }>('/residents/enable', { id });
export const sendPassword = (id: number) => post<{ sent: boolean }>('/residents/password', { id });
