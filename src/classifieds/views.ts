// Screens of this area by route name; routes without an entry show the placeholder screen.
import type { ViewMap } from '../core/viewMap';

export const views: ViewMap = {
  cates: () => import('./Cates.vue'),
  'cates-list': () => import('./CatesList.vue'),
  'cates-post': () => import('./CatesPostScreen.vue'),
  'cates-details': () => import('./CatesDetails.vue'),
};
