// Classified requests: the one level of categories, the items of a category or a search, one item
// with its pictures, and publishing a new item. The category list is kept under `_findCatetypeList`
// for the rest of this run.
import { api, type Reply } from '../core/http';
import { store } from '../core/store';

export interface ClassifiedCategory {
  id: number | string;
  name: string;
  /** Icon picture (large form). */
  path?: string;
  [k: string]: unknown;
}

export interface ClassifiedRecord {
  id: number | string;
  title?: string;
  headImg?: string;
  /** 1 an individual user, 2 a merchant. */
  type?: number | string;
  username?: string;
  merchantname?: string;
  /** District id; 0 means none. */
  circle?: number | string;
  phone?: string;
  latitude?: number | string;
  longitude?: number | string;
  content?: string;
  catypeid?: number | string;
  circleId?: string;
  created?: number | string;
  [k: string]: unknown;
}

export interface ClassifiedPicture {
  image?: string;
  [k: string]: unknown;
}

export interface ClassifiedDetailReply extends Reply {
  obj?: ClassifiedRecord;
  objs?: ClassifiedPicture[];
}

/** What the posting form hands to `add`. */
export interface ClassifiedDraft {
  catypeid: number | string;
  title?: string;
  phone?: string;
  info?: string;
  /** Uploaded picture names joined with ",". */
  imgs: string;
}

/** Store key of the category list. */
export const CATEGORIES_KEY = '_findCatetypeList';

/** The stored category list, or null when none is kept (so the caller asks for it). */
export function storedCategories(): ClassifiedCategory[] | null {
  const v = store.get<unknown>(CATEGORIES_KEY);
  return Array.isArray(v) ? (v as ClassifiedCategory[]) : null;
}

// An empty text is a field without a value: left out of the body like an absent one.
const given = (v: string | undefined): string | undefined => (v === undefined || v === '' ? undefined : v);

export const ClassifiedService = {
  /** Every reply the server gives rewrites the stored list; one without `objs` empties it. */
  async parentList(pid?: number | string): Promise<Reply<ClassifiedCategory>> {
    const r = await api<Reply<ClassifiedCategory>>(
      '/happ_findCatetypeList',
      { pid },
      { log: '_findCatetypeList.parentList' },
    );
    store.set(CATEGORIES_KEY, r && typeof r === 'object' ? (r.objs ?? null) : null);
    return r;
  },

  /** An absent, 0 or empty argument takes its default: all categories, no title, page 1 of 10. */
  childList(
    catetype?: number | string,
    title?: string,
    pageNo?: number,
    pageSize?: number,
  ): Promise<Reply<ClassifiedRecord>> {
    return api<Reply<ClassifiedRecord>>(
      '/happ_findCategoreyList',
      {
        title: title || '',
        catetype: catetype || 0,
        'page.pageNo': pageNo || 1,
        'page.pageSize': pageSize || 10,
      },
      { log: '_findCatetypeList.childList' },
    );
  },

  add(params: ClassifiedDraft): Promise<Reply> {
    return api<Reply>(
      '/hcapp_launchCate',
      {
        'laucate.catypeid': params.catypeid,
        'laucate.title': given(params.title),
        'laucate.phone': given(params.phone),
        'laucate.info': given(params.info),
        imgs: given(params.imgs),
      },
      { log: '_findCatetypeList.add' },
    );
  },

  /** `obj` is the item, `objs` its pictures. */
  detail(id: number | string): Promise<ClassifiedDetailReply> {
    return api<ClassifiedDetailReply>('/happ_findCategoreyById', { id }, { log: '_findCatetypeList.detail' });
  },
};
