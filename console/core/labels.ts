// The console's words for what the server names in English.

export const ACTION_NAMES: Record<string, string> = {
  login: '登录',
  'login.failed': '登录失败',
  'login.refused': '登录被拒（已停用）',
  logout: '退出登录',
  'review.approve': '通过',
  'review.refuse': '驳回',
  'review.refuseAndDisable': '驳回并停用',
  'content.takeDown': '下架',
  'content.restore': '恢复',
  'forum.pin': '置顶',
  'forum.unpin': '取消置顶',
  'forum.essence': '设为精华',
  'forum.unessence': '取消精华',
  'resident.disable': '停用居民',
  'resident.enable': '启用居民',
  'resident.password': '发送临时密码',
  'operator.add': '添加操作员',
  'operator.password': '修改操作员密码',
  'operator.enable': '启用操作员',
  'operator.disable': '停用操作员',
  'operator.role': '修改操作员角色',
};

/** The kinds of action the record can be filtered by. */
export const ACTION_KINDS: { value: string; label: string }[] = [
  { value: 'login', label: '登录' },
  { value: 'review', label: '审核' },
  { value: 'content', label: '下架与恢复' },
  { value: 'forum', label: '贴吧' },
  { value: 'resident', label: '居民' },
  { value: 'operator', label: '操作员' },
];

export const KIND_NAMES: Record<string, string> = {
  activity: '活动',
  merchant: '商家',
  classified: '分类信息',
  theme: '贴子',
  reply: '回复',
  resident: '居民',
  operator: '操作员',
};

export const STATUS_NAMES: Record<number, string> = { 0: '待审核', 1: '已发布', 2: '已驳回', 3: '已下架' };

export function actionName(a: string): string {
  return ACTION_NAMES[a] ?? a;
}

const pad = (n: number) => String(n).padStart(2, '0');

/** "2027-01-03 05:12" in the browser's time zone. */
export function timeText(ms: number | null | undefined): string {
  if (!ms) return '—';
  const d = new Date(ms);
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ${pad(d.getHours())}:${pad(d.getMinutes())}`;
}

const FIELD_NAMES: Record<string, string> = {
  status: '状态',
  enabled: '启用',
  disabled: '停用',
  role: '角色',
  pinned: '置顶',
  essence: '精华',
  name: '用户名',
};

/** A before/after pair as one line of text: "状态：待审核 → 已驳回". */
export function changeText(before: unknown, after: unknown): string {
  const b = (before ?? {}) as Record<string, unknown>;
  const a = (after ?? {}) as Record<string, unknown>;
  const keys = [...new Set([...Object.keys(b), ...Object.keys(a)])];
  return keys.map((k) => `${FIELD_NAMES[k] ?? k}：${show(k, b[k])} → ${show(k, a[k])}`).join('；');
}

function show(key: string, v: unknown): string {
  if (v === undefined) return '—';
  if (key === 'status' && typeof v === 'number') return STATUS_NAMES[v] ?? String(v);
  if (key === 'role' && (v === 'admin' || v === 'reviewer')) return v === 'admin' ? '管理员' : '审核员';
  if (typeof v === 'boolean') return v ? '是' : '否';
  return typeof v === 'string' ? v : JSON.stringify(v);
}
