// The one table of the longest text a resident may send, by request path and form field. The
// request schemas refuse a longer text (the error handler answers with `limitMessage`), nothing is
// ever stored cut, and the client's text fields carry the same numbers. Counted in characters.
// Plain data with no imports, so the client can read the same table.

export interface TextLimit {
  /** The field's name in the message, as the form labels it. */
  label: string;
  max: number;
}

export const TEXT_LIMITS = {
  '/hcapp_updateUser': {
    'user.name': { label: '昵称', max: 20 },
    'user.uemail': { label: '邮箱', max: 60 },
    'user.phone': { label: '电话', max: 20 },
    'user.uoicq': { label: 'QQ号码', max: 12 },
  },
  '/hcapp_feedback': {
    content: { label: '意见建议', max: 1000 },
  },
  '/hcapp_activity_reg': {
    info: { label: '报名信息', max: 1000 },
  },
  '/hcapp_launchAct': {
    'lauact.name': { label: '活动名称', max: 60 },
    'lauact.phone': { label: '联系电话', max: 20 },
    'lauact.info': { label: '活动简介', max: 2000 },
  },
  '/hcapp_launchMer': {
    'laumer.name': { label: '商家名称', max: 60 },
    'laumer.phone': { label: '商家电话', max: 20 },
    'laumer.address': { label: '商家地址', max: 120 },
  },
  '/hcapp_launchCate': {
    'laucate.title': { label: '信息标题', max: 60 },
    'laucate.phone': { label: '联系电话', max: 20 },
    'laucate.info': { label: '信息简介', max: 2000 },
  },
  '/hcapp_sendbbs_theme': {
    title: { label: '标题', max: 60 },
    content: { label: '内容', max: 5000 },
  },
  '/hcapp_replybbs_theme': {
    content: { label: '回复内容', max: 2000 },
  },
} as const satisfies Record<string, Record<string, TextLimit>>;

/**
 * The console's fields, by the console route that saves them (under /admin/api). Apart from the
 * residents' table so the residents' client, which reads only that one, does not carry them.
 */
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

export type LimitedPath = keyof typeof TEXT_LIMITS;

/** "标题不能超过60字" */
export function limitMessage(limit: TextLimit): string {
  return `${limit.label}不能超过${limit.max}字`;
}

/** The limit of one field of one request path, if it has one. */
export function limitOf(path: string, field: string): TextLimit | undefined {
  const fields = (TEXT_LIMITS as Record<string, Record<string, TextLimit>>)[path];
  return fields && Object.hasOwn(fields, field) ? fields[field] : undefined;
}
