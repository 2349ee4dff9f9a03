// Screens of this area by route name; routes without an entry show the placeholder screen.
import type { ViewMap } from '../core/viewMap';

export const views: ViewMap = {
  tutorial: () => import('./Tutorial.vue'),
  home: () => import('./Home.vue'),
  templates: () => import('./Templates.vue'),
  link: () => import('./Link.vue'),
  winxinLogin: () => import('./WeChatLogin.vue'),
  search: () => import('./Search.vue'),
};
