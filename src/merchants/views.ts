// Screens of this area by route name; routes without an entry show the placeholder screen.
import type { ViewMap } from '../core/viewMap';

export const views: ViewMap = {
  biz: () => import('./Biz.vue'),
  'biz-list': () => import('./BizList.vue'),
  'biz-details': () => import('./BizDetails.vue'),
  'biz-details_tion': () => import('./BizDetailsTion.vue'),
  'biz-video': () => import('./BizVideo.vue'),
  'biz-joinIn': () => import('./BizJoin.vue'),
};
