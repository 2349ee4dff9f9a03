// The console's areas: each brings its screens and its menu entries here, in menu order. `role`
// is who sees it ('reviewer' both roles, 'admin' only 管理员); the server decides again on every
// request. `badge` names a count the menu shows beside the entry (see badges.ts).
import type { Component } from 'vue';
import type { Role } from './ConsoleService';

export interface ConsoleScreen {
  /** Route path under the console, e.g. 'review'. */
  path: string;
  /** Route name. */
  name: string;
  /** The menu entry's text and the screen's heading. */
  title: string;
  role: Role;
  view: () => Promise<{ default: Component }>;
  /** Shown in the menu (a screen reached only from another is not). */
  menu?: boolean;
  badge?: string;
}

export const SCREENS: ConsoleScreen[] = [
  {
    path: 'review',
    name: 'review',
    title: '待审核',
    role: 'reviewer',
    view: () => import('../review/Review.vue'),
    menu: true,
    badge: 'review',
  },
  {
    path: 'forum',
    name: 'forum',
    title: '贴吧',
    role: 'reviewer',
    view: () => import('../forum/Forum.vue'),
    menu: true,
  },
  {
    path: 'published',
    name: 'published',
    title: '已发布',
    role: 'reviewer',
    view: () => import('../forum/Published.vue'),
    menu: true,
  },
  {
    path: 'residents',
    name: 'residents',
    title: '居民',
    role: 'reviewer',
    view: () => import('../residents/Residents.vue'),
    menu: true,
  },
  {
    path: 'news',
    name: 'news',
    title: '资讯',
    role: 'admin',
    view: () => import('../news/News.vue'),
    menu: true,
  },
  {
    path: 'activities',
    name: 'activities',
    title: '活动',
    role: 'admin',
    view: () => import('../activities/Activities.vue'),
    menu: true,
  },
  {
    path: 'merchants',
    name: 'merchants',
    title: '商家',
    role: 'admin',
    view: () => import('../merchants/Merchants.vue'),
    menu: true,
  },
  {
    path: 'categories',
    name: 'categories',
    title: '信息分类',
    role: 'admin',
    view: () => import('../categories/Categories.vue'),
    menu: true,
  },
  {
    path: 'gifts',
    name: 'gifts',
    title: '积分礼品',
    role: 'admin',
    view: () => import('../gifts/Gifts.vue'),
    menu: true,
  },
  {
    path: 'districts',
    name: 'districts',
    title: '区域',
    role: 'admin',
    view: () => import('../site/Districts.vue'),
    menu: true,
  },
  {
    path: 'site',
    name: 'site',
    title: '站点设置',
    role: 'admin',
    view: () => import('../site/Site.vue'),
    menu: true,
  },
  {
    path: 'operators',
    name: 'operators',
    title: '操作员',
    role: 'admin',
    view: () => import('../operators/Operators.vue'),
    menu: true,
  },
  {
    path: 'record',
    name: 'record',
    title: '操作记录',
    role: 'admin',
    view: () => import('../record/Record.vue'),
    menu: true,
  },
];

export function mayOpen(screen: Pick<ConsoleScreen, 'role'>, role: Role | undefined): boolean {
  return !!role && (screen.role === 'reviewer' || role === 'admin');
}
