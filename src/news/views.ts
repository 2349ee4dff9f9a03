// Screens of this area by route name; routes without an entry show the placeholder screen.
import type { ViewMap } from '../core/viewMap';

export const views: ViewMap = {
  news: () => import('./News.vue'),
  'news-list': () => import('./NewsList.vue'),
  'news-details': () => import('./NewsDetails.vue'),
};
