// The console's one list pattern: a page of rows from the server, searched, filtered and sorted
// there, with the paging the table shows. A screen gives the loader; ListTable.vue draws it.
import { reactive } from 'vue';
import { RequestError } from './ConsoleService';

export interface ListQuery {
  page: number;
  size: number;
  sort?: string;
  order?: 'asc' | 'desc';
  q?: string;
  [filter: string]: unknown;
}

export interface ListPage<R> {
  rows: R[];
  total: number;
}

export interface ListTable<R> {
  rows: R[];
  total: number;
  page: number;
  size: number;
  sort: string;
  order: '' | 'asc' | 'desc';
  search: string;
  filters: Record<string, unknown>;
  loading: boolean;
  error: string;
  reload(): Promise<void>;
  setSearch(text: string): void;
  /** From the first page, after a new search or filter. */
  restart(): Promise<void>;
  sortBy(e: { prop: string | null; order: 'ascending' | 'descending' | null }): Promise<void>;
  goTo(page: number): Promise<void>;
}

export function useListTable<R>(
  load: (q: ListQuery) => Promise<ListPage<R>>,
  opts: { size?: number; filters?: Record<string, unknown> } = {},
): ListTable<R> {
  let asked = 0;
  const t: ListTable<R> = reactive({
    rows: [],
    total: 0,
    page: 1,
    size: opts.size ?? 20,
    sort: '',
    order: '',
    search: '',
    filters: { ...(opts.filters ?? {}) },
    loading: false,
    error: '',
    async reload() {
      const mine = ++asked;
      t.loading = true;
      try {
        const q: ListQuery = { page: t.page, size: t.size, q: t.search.trim() || undefined, ...t.filters };
        if (t.sort && t.order) Object.assign(q, { sort: t.sort, order: t.order });
        const got = await load(q);
        // Only the answer to the latest question is shown.
        if (mine !== asked) return;
        t.rows = got.rows as never;
        t.total = got.total;
        t.error = '';
        // A page beyond the end after rows went away: show the last one.
        if (got.rows.length === 0 && t.page > 1 && got.total > 0) {
          t.page = Math.ceil(got.total / t.size);
          await t.reload();
        }
      } catch (e) {
        if (mine === asked) t.error = e instanceof RequestError || e instanceof Error ? e.message : String(e);
      } finally {
        if (mine === asked) t.loading = false;
      }
    },
    setSearch(text) {
      t.search = text;
    },
    async restart() {
      t.page = 1;
      await t.reload();
    },
    async sortBy(e) {
      t.sort = e.prop && e.order ? e.prop : '';
      t.order = e.order === 'ascending' ? 'asc' : e.order === 'descending' ? 'desc' : '';
      await t.restart();
    },
    async goTo(page) {
      t.page = page;
      await t.reload();
    },
  }) as ListTable<R>;
  return t;
}
