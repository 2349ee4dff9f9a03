// Screens of this area by route name; routes without an entry show the placeholder screen.
import type { ViewMap } from '../core/viewMap';

export const views: ViewMap = {
  acts: () => import('./Activities.vue'),
  'acts-details': () => import('./ActivityDetails.vue'),
  'acts-details1': () => import('./ActivityDetails.vue'),
  'acts-new': () => import('./NewActivity.vue'),
  'acts-signUp': () => import('./ActivitySignUp.vue'),
};
