// Screens of this area by route name; routes without an entry show the placeholder screen.
import type { ViewMap } from '../core/viewMap';

export const views: ViewMap = {
  biz: () => import('./Merchants.vue'),
  'biz-list': () => import('./MerchantList.vue'),
  'biz-details': () => import('./MerchantDetails.vue'),
  'biz-details_tion': () => import('./CouponDetails.vue'),
  'biz-video': () => import('./MerchantVideo.vue'),
  'biz-joinIn': () => import('./MerchantJoin.vue'),
};
