// Screens of this area by route name; routes without an entry show the placeholder screen.
import type { ViewMap } from '../core/viewMap';

export const views: ViewMap = {
  acts: () => import('./Acts.vue'),
  'acts-details': () => import('./ActsDetails.vue'),
  'acts-details1': () => import('./ActsDetails.vue'),
  'acts-new': () => import('./ActsNew.vue'),
  'acts-signUp': () => import('./ActsSignUp.vue'),
};
