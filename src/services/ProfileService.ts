// The logged-in user's profile: read into `_userInfoBase`, changed one field at a time.
import { api, type Fields, type Reply } from '../core/http';
import { store } from '../core/store';

export interface Profile {
  mobile?: string;
  name?: string;
  phone?: string;
  sex?: number;
  uemail?: string;
  uoicq?: string | number;
  birthday?: number | string;
  headImg?: string;
  level?: number;
  integral?: number;
  loginDaysAll?: number;
  [k: string]: unknown;
}

export const ProfileService = {
  /** Every answered reply replaces the stored profile; one without `obj` (state -1) empties it. */
  async base(): Promise<Reply<Profile>> {
    const r = await api<Reply<Profile>>('/hcapp_findUser', undefined, { log: '_userInfo.base' });
    const obj = r && typeof r === 'object' ? r.obj : undefined;
    store.set('_userInfoBase', obj && typeof obj === 'object' ? obj : null);
    return r;
  },

  /** The profile screens send one field per call, named like `user.name`. */
  update(fields: Fields): Promise<Reply> {
    return api<Reply>('/hcapp_updateUser', fields, { log: '_userInfo.update' });
  },
};
