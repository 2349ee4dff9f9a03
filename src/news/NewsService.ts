// News requests: categories, lists and articles, plus the per-category pager table kept for one run.
import { okReply, replyObjs } from '../core/guards';
import { api, type Reply } from '../core/http';
import { store } from '../core/store';

export interface NewsCategory {
  id: number | string;
  name: string;
}

export interface NewsRecord {
  id: number | string;
  /**
   * Any value that is not blank sends openNewsRecord to the template page instead of the article.
   */
  tempid?: number | string | null;
  title?: string;
  about?: string;
  image?: string;
  headImg?: string;
  rcount?: number | string;
  created?: number | string;
  content?: string;
}

export interface Pager {
  num: number;
  pageNo: number;
  pageSize: number;
  total: number;
}

/**
 * Keys are category ids turned into text, so 3 and "3" share one entry.
 */
type PagerTable = Record<string, Pager>;

/**
 * A function rather than a shared constant, so that a caller changing its pager cannot alter the
 * defaults another caller gets.
 */
const defaultPager = (): Pager => ({ num: 1, pageNo: 1, pageSize: 5, total: 0 });

// The memory copy starts as whatever the store holds; an empty record when nothing is stored.
let categories: NewsCategory[] | Record<string, never> = store.get<NewsCategory[]>('newsCategories') ?? {};

export const NewsService = {
  async getCategories(): Promise<Reply<NewsCategory>> {
    const r = await api<Reply<NewsCategory>>('/happ_findNewstypeList');
    // A refused reply leaves both the memory copy and the stored copy as they were, yet it is
    // still returned so that the caller can inspect it.
    if (okReply(r)) {
      categories = replyObjs<NewsCategory>(r);
      store.set('newsCategories', categories);
    }
    return r;
  },

  /** `top` travels as "true"/"false"; absent leaves `istop` out of the request. */
  list(
    top: boolean | undefined,
    categoryId: number | string | undefined,
    pager: { pageSize?: number; pageNo?: number } = {},
  ): Promise<Reply<NewsRecord>> {
    return api<Reply<NewsRecord>>('/happ_findNewsList', {
      istop: top,
      type: categoryId,
      'page.pageSize': pager.pageSize ?? 10,
      'page.pageNo': pager.pageNo ?? 1,
    });
  },

  getDetails(id: number | string): Promise<Reply<NewsRecord>> {
    return api<Reply<NewsRecord>>('/happ_findNewsById', { id });
  },

  // Until categories have been stored or loaded this is an empty record, not an array, so callers
  // must check before using array methods.
  getCategoriesSync(): NewsCategory[] | Record<string, never> {
    return categories;
  },

  getPager(categoryId: number | string): Pager {
    const table = store.get<PagerTable>('newsPager');
    const p = table && typeof table === 'object' ? table[String(categoryId)] : undefined;
    // The default is handed out without being written to the store; an entry appears once setPager
    // is called.
    return p ?? defaultPager();
  },

  setPager(categoryId: number | string, pager: Pager): void {
    // The whole table is read, changed in one entry and written back, which keeps the pagers of
    // the other categories.
    const stored = store.get<PagerTable>('newsPager');
    const table: PagerTable = stored && typeof stored === 'object' ? stored : {};
    table[String(categoryId)] = pager;
    store.set('newsPager', table);
  },
};
