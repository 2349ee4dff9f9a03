// Screens of this area by route name; routes without an entry show the placeholder screen.
import type { ViewMap } from '../core/viewMap';

export const views: ViewMap = {
  sign: () => import('./Signin.vue'),
  integral: () => import('./Integral.vue'),
  integral_acquisition: () => import('./IntegralAcquisition.vue'),
  description: () => import('./Description.vue'),
};
