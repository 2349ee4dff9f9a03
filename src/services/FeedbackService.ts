// Feedback to the operator and the operator's contact page; the user's coupons (and, with other
// types, sign-ups and gift exchanges) and one of them.
import { api, type Reply } from '../core/http';

/** `type` of the user's lists: 1 activity sign-ups, 4 gift exchanges, 5 coupons. */
export const MY_COUPONS = 5;

export const FeedbackService = {
  add(content: string): Promise<Reply> {
    return api('/hcapp_feedback', { content }, { log: '_feedback.add' });
  },
  aboutUs(): Promise<Reply<{ content?: unknown }>> {
    return api('/happ_contact', {}, { log: '_feedback.aboutUs' });
  },

  /** `state`: none for all, 1 not used, 2 used; a missing state is left out of the request. */
  mySignup(type: number, state?: number, pageSize?: number, pageNo?: number): Promise<Reply> {
    return api<Reply>(
      '/hcapp_mySignup',
      { type, state, 'page.pageSize': pageSize || 10, 'page.pageNo': pageNo || 1 },
      { log: '_feedback.mySignup' },
    );
  },

  mySignupById(type: number, id: string | number): Promise<Reply> {
    return api<Reply>('/hcapp_mySignupById', { type, id }, { log: '_feedback.mySignupById' });
  },
};
