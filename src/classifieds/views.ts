// Screens of this area by route name; routes without an entry show the placeholder screen.
import type { ViewMap } from '../core/viewMap';

export const views: ViewMap = {
  cates: () => import('./Classifieds.vue'),
  'cates-list': () => import('./ClassifiedList.vue'),
  'cates-post': () => import('./ClassifiedPostScreen.vue'),
  'cates-details': () => import('./ClassifiedDetails.vue'),
};
