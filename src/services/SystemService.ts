// System requests: the site information by GET, used by the tutorial.
import { api, type Reply } from '../core/http';

export const SystemService = {
  /** The GET twin of `_findwebinfo`; stores nothing, like it. */
  getAppInfo(): Promise<Reply> {
    return api<Reply>('/hwebc_findwebinfo', undefined, { method: 'GET' });
  },
};
