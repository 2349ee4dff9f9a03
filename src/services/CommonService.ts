// Favourites, their list and the site information: requests that several areas share.
import { api, type Reply } from '../core/http';

export { ServerTimeService } from './ServerTimeService';

/** Favourite kinds: what a favourite's `pid` names. */
export const FAVORITE_KIND = { activity: 1, merchant: 2, classified: 3 } as const;

export const CommonService = {
  favorite(pid: string | number, type: number): Promise<Reply> {
    return api<Reply>('/hcapp_collect', { pid, type });
  },

  recollect(pid: string | number, type: number): Promise<Reply> {
    return api<Reply>('/hcapp_recollect', { pid, type });
  },

  /** An absent or 0 size or page falls back to 10 rows and page 1. */
  _favoriteList(type: number, pageSize?: number, pageNo?: number): Promise<Reply> {
    return api<Reply>('/hcapp_findCollectList', {
      type,
      'page.pageSize': pageSize || 10,
      'page.pageNo': pageNo || 1,
    });
  },

  /** Stores nothing: the caller keeps `webinfo` when `state` is 1. */
  _findwebinfo(): Promise<Reply> {
    return api<Reply>('/hwebc_findwebinfo');
  },
};
