// Password recovery: the server resets the password of a mobile number.
import { api, type Reply } from '../core/http';

export const _password = {
  reset(mobile?: string): Promise<Reply> {
    return api('/happ_reset_password', { mobile }, { log: '_password.reset' });
  },
};
