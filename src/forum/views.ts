// Screens of this area by route name; routes without an entry show the placeholder screen.
import type { ViewMap } from '../core/viewMap';

export const views: ViewMap = {
  posts: () => import('./Posts.vue'),
  'posts-list': () => import('./PostsList.vue'),
  'posts-details': () => import('./PostsDetails.vue'),
  'posts-post': () => import('./PostsPost.vue'),
};
