// The user's own publications: their counts, what is published, what awaits review, forum posts.
import { api, type Reply } from '../core/http';

const page = (pageSize?: number, pageNo?: number) => ({ 'page.pageSize': pageSize || 10, 'page.pageNo': pageNo || 1 });

export const PublishService = {
  /** `tj` lists the kinds to count one after another ("1234" all four); counts come under "1"…"4". */
  count(tj: string | number): Promise<Reply> {
    return api<Reply>('/hcapp_mycount', { tj }, { log: '_publish.count' });
  },

  /** Published items of kind 1 activity, 2 merchant or 3 classified item. */
  post(type: number, pageSize?: number, pageNo?: number): Promise<Reply> {
    return api<Reply>('/hcapp_findMyRelease', { ...page(pageSize, pageNo), type }, { log: '_publish.post' });
  },

  /** Items by review state: 1 not yet reviewed, 2 reviewed. */
  activity(type: number, state: number, pageSize?: number, pageNo?: number): Promise<Reply> {
    return api<Reply>(
      '/hcapp_findLaunchList',
      { ...page(pageSize, pageNo), type, state },
      { log: '_publish.activity' },
    );
  },

  /** Forum lists: 1 my posts, 2 my replies, 3 my posts under review. */
  bar(type: number, pageSize?: number, pageNo?: number): Promise<Reply> {
    return api<Reply>('/hcapp_myTheme', { ...page(pageSize, pageNo), type }, { log: '_publish.bar' });
  },
};
