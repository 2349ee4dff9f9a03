// Screens of this area by route name; routes without an entry show the placeholder screen.
import type { ViewMap } from '../core/viewMap';

export const views: ViewMap = {
  posts: () => import('./Forum.vue'),
  'posts-list': () => import('./ForumList.vue'),
  'posts-details': () => import('./ForumDetails.vue'),
  'posts-post': () => import('./ForumPost.vue'),
};
