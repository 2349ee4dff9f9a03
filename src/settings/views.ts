// Screens of this area by route name.
import type { ViewMap } from '../core/viewMap';

export const views: ViewMap = {
  set: () => import('./Set.vue'),
  password_change: () => import('./PasswordChange.vue'),
  suggest: () => import('./Suggest.vue'),
  aboutUs: () => import('./AboutUs.vue'),
};
