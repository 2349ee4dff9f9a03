// Password recovery (the server resets the password of a mobile number) and the password change.
import { api, type Reply } from '../core/http';

export const PasswordService = {
  reset(mobile?: string): Promise<Reply> {
    return api('/happ_reset_password', { mobile }, { log: '_password.reset' });
  },
  update(oldpassword: string, password: string): Promise<Reply> {
    return api('/hcapp_update_password', { oldpassword, password }, { log: '_password.update' });
  },
};
