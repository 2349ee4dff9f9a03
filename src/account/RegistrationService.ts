// Registration requests: the SMS verification code and the account itself.
import { api, type Reply } from '../core/http';

export interface RegisterEntries {
  /**
   * Every entry is optional, so a caller may leave one undefined.
   */
  mobile?: string;
  password?: string;
  yzm?: string;
  checked?: boolean;
}

export const RegistrationService = {
  yz(mobile?: string): Promise<Reply> {
    // The controller passes undefined rather than an empty string when no number was entered.
    return api('/happ_register_yz', { mobile }, { log: '_register.yz' });
  },
  update(entries: RegisterEntries): Promise<Reply> {
    // Picking the four entries by name keeps any other property of the passed object out of the
    // request.
    const { mobile, password, yzm, checked } = entries;
    return api('/happ_register', { mobile, password, yzm, checked }, { log: '_register.update' });
  },
};
