// Screens of this area by route name; routes without an entry show the placeholder screen.
import type { ViewMap } from '../core/viewMap';

export const views: ViewMap = {
  collection: () => import('./Collection.vue'),
  publish: () => import('./Publish.vue'),
  activity: () => import('./PublishActivity.vue'),
  business: () => import('./PublishBusiness.vue'),
  message: () => import('./PublishMessage.vue'),
  bar: () => import('./Bar.vue'),
  personal_discount: () => import('./PersonalDiscount.vue'),
  personal_discount_detail: () => import('./PersonalDiscountDetail.vue'),
};
