// The longest text the console's fields take, beside the residents' table (limits.ts) and in its
// form: the console's routes refuse a longer text with `limitMessage`, and the console's fields
// show the same numbers. A module apart, so the residents' client never carries it.
import type { TextLimit } from './limits.js';

/** The console's fields, by the console route that saves them (under /admin/api). */
export const CONSOLE_TEXT_LIMITS = {
  '/newsTypes/save': { name: { label: '名称', max: 20 } },
  '/news/save': {
    title: { label: '标题', max: 60 },
    about: { label: '摘要', max: 200 },
    content: { label: '内容', max: 50000 },
  },
  '/activities/save': {
    title: { label: '标题', max: 60 },
    about: { label: '简介', max: 200 },
    address: { label: '地点', max: 120 },
    costmoney: { label: '费用', max: 20 },
    phone: { label: '联系电话', max: 20 },
    content: { label: '详情', max: 50000 },
  },
  '/merchants/save': {
    name: { label: '名称', max: 60 },
    about: { label: '简介', max: 200 },
    address: { label: '地址', max: 120 },
    phone: { label: '电话', max: 20 },
    info: { label: '介绍', max: 50000 },
    video: { label: '视频地址', max: 500 },
    links: { label: '外链', max: 500 },
  },
  '/coupons/save': {
    title: { label: '标题', max: 60 },
    discount: { label: '折扣', max: 10 },
    about: { label: '使用说明', max: 200 },
  },
  '/trades/save': { name: { label: '名称', max: 20 } },
  '/categories/save': { name: { label: '名称', max: 20 } },
  '/gifts/save': {
    name: { label: '名称', max: 60 },
    content: { label: '说明', max: 2000 },
  },
  '/districts/save': { name: { label: '名称', max: 20 } },
  '/site/save': {
    name: { label: '站点名称', max: 30 },
    phone: { label: '热线', max: 30 },
    email: { label: '邮箱', max: 60 },
    about: { label: '关于我们', max: 20000 },
    contact: { label: '联系我们', max: 20000 },
  },
  '/releases/save': {
    name: { label: '版本号', max: 20 },
    content: { label: '更新说明', max: 2000 },
  },
} as const satisfies Record<string, Record<string, TextLimit>>;
