// The daily sign-in: this month's records and signing in.
import { api, type Reply } from '../core/http';

export interface SigninRecord {
  created?: number | string;
  jf?: number | string;
}

export const SigninService = {
  /** This month's sign-ins, oldest first: the last record is the latest. */
  query(): Promise<Reply<SigninRecord>> {
    return api<Reply<SigninRecord>>('/hcapp_qiandaolog_month', undefined, { log: '_qiandao.query' });
  },

  update(): Promise<Reply> {
    return api<Reply>('/hcapp_qiandao', undefined, { log: '_qiandao.update' });
  },
};
