// System requests: the site information by GET, used by the tutorial, and the Android app's
// software update (its logic lives with start-up in core/update.ts).
import { api, type Reply } from '../core/http';
import { createUpdates } from '../core/update';
import { overlays } from '../core/ui/overlays';
import { device } from '../core/platform';

const updates = createUpdates(() => ({
  device,
  popup: (o) => overlays.popup(o),
  alert: overlays.alert,
  loading: overlays.loading,
}));

export const SystemService = {
  /** The GET twin of `_findwebinfo`; stores nothing, like it. */
  getAppInfo(): Promise<Reply> {
    return api<Reply>('/hwebc_findwebinfo', undefined, { method: 'GET' });
  },
  ...updates,
};
