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
