// Screens of this area by route name; routes without an entry show the placeholder screen.
import type { ViewMap } from '../core/viewMap';

export const views: ViewMap = {
  templates: () => import('./Templates.vue'),
  link: () => import('./Link.vue'),
  winxinLogin: () => import('./WeixinLogin.vue'),
  search: () => import('./Search.vue'),
};
