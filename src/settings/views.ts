// Screens of this area by route name.
import type { ViewMap } from '../core/viewMap';

export const views: ViewMap = {
  set: () => import('./Settings.vue'),
  password_change: () => import('./PasswordChange.vue'),
  suggest: () => import('./Feedback.vue'),
  aboutUs: () => import('./AboutUs.vue'),
};
