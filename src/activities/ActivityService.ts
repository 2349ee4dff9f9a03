// Activity requests: the lists, details, sign-up and launch. Every operation sends one request
// and hands back the reply as it came; the screens decide on its `state`.
import { api, send, type Reply } from '../core/http';

export type ActivityId = number | string;

export interface ActivityRecord {
  id: ActivityId;
  title?: string;
  coverImg?: string;
  headImg?: string;
  about?: string;
  signups?: number | string;
  startTime?: number | string;
  endTime?: number | string;
  /** The last moment to sign up, when the organiser set one. */
  signupEnd?: number | string;
  address?: string;
  costmoney?: string;
  phone?: string;
  content?: string;
  isDsf?: boolean;
  links?: string;
  /** The activity code of the user's own sign-up. */
  codes?: string;
}

export interface LaunchProposal {
  id: number;
  name: string;
  contact: string;
  details: string;
}

/**
 * The page-title service of the WeChat web site. Not on the service's own server, so no token
 * goes with it.
 */
export const PAGE_TITLE_SERVICE =
  (import.meta.env?.VITE_PAGE_TITLE_HOST?.trim() || 'http://wx.example.com').replace(/\/+$/, '') +
  '/index.php?g=Wap&m=Voteimg&a=curl_title';

// Type 1 of the user's sign-ups is activities (coupons share the paths with another type).
const ACTIVITY_SIGNUPS = 1;

const text = (v: string | undefined | null) => v ?? '';

export const ActivityService = {
  listActs(pageSize: number, pageNo: number): Promise<Reply<ActivityRecord>> {
    return api('/happ_findActivityList', { 'page.pageSize': pageSize, 'page.pageNo': pageNo });
  },

  /** `state` goes with an empty value: every sign-up, whatever its state. */
  listMyActs(pageSize: number, pageNo: number): Promise<Reply<ActivityRecord>> {
    return api('/hcapp_mySignup', {
      type: ACTIVITY_SIGNUPS,
      state: '',
      'page.pageSize': pageSize,
      'page.pageNo': pageNo,
    });
  },

  getDetails(id: ActivityId): Promise<Reply<ActivityRecord>> {
    return api('/happ_findActivityById', { Id: id });
  },

  /** `id` is the sign-up's, as the user's list gives it. */
  getDetails1(id: ActivityId): Promise<Reply<ActivityRecord>> {
    return api('/hcapp_mySignupById', { type: ACTIVITY_SIGNUPS, id });
  },

  /** Empty fields travel as empty values: the server tells the user what is missing. */
  editAct(p: LaunchProposal): Promise<Reply> {
    return api('/hcapp_launchAct', {
      id: p.id,
      'lauact.name': text(p.name),
      'lauact.phone': text(p.contact),
      'lauact.info': text(p.details),
    });
  },

  signUp(activityId: ActivityId, remarks: string): Promise<Reply> {
    return api('/hcapp_activity_reg', { pid: activityId, info: text(remarks) });
  },

  link(url: string): Promise<unknown> {
    return send(PAGE_TITLE_SERVICE, { body: { url } });
  },
};
