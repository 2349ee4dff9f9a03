// The server's clock, which the sign-in screen compares by calendar day.
import { api, type Reply } from '../core/http';

export const ServerTimeService = {
  base(): Promise<Reply> {
    return api<Reply>('/happ_servertime', undefined, { log: '_servertime.base' });
  },
};
