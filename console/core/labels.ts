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
  'newsTypes.add': '新建资讯分类',
  'newsTypes.edit': '编辑资讯分类',
  'newsTypes.delete': '删除资讯分类',
  'news.add': '新建文章',
  'news.edit': '编辑文章',
  'news.delete': '删除文章',
  'activities.add': '新建活动',
  'activities.edit': '编辑活动',
  'activities.delete': '删除活动',
  'trades.add': '新建行业',
  'trades.edit': '编辑行业',
  'trades.delete': '删除行业',
  'merchants.add': '新建商家',
  'merchants.edit': '编辑商家',
  'merchants.delete': '删除商家',
  'coupons.add': '新建优惠券',
  'coupons.edit': '编辑优惠券',
  'coupons.delete': '删除优惠券',
  'categories.add': '新建信息分类',
  'categories.edit': '编辑信息分类',
  'categories.delete': '删除信息分类',
  'gifts.add': '新建积分礼品',
  'gifts.edit': '编辑积分礼品',
  'gifts.delete': '删除积分礼品',
  'districts.add': '新建区域',
  'districts.edit': '编辑区域',
  'districts.delete': '删除区域',
  'releases.add': '新建版本',
  'releases.edit': '编辑版本',
  'releases.delete': '删除版本',
  'activities.closeSignup': '关闭报名',
  'site.edit': '修改站点信息',
  'picture.upload': '上传图片',
};

/** The kinds of action the record can be filtered by. */
export const ACTION_KINDS: { value: string; label: string }[] = [
  { value: 'login', label: '登录' },
  { value: 'review', label: '审核' },
  { value: 'content', label: '下架与恢复' },
  { value: 'forum', label: '贴吧' },
  { value: 'resident', label: '居民' },
  { value: 'operator', label: '操作员' },
  { value: 'news', label: '文章' },
  { value: 'activities', label: '活动' },
  { value: 'merchants', label: '商家' },
  { value: 'coupons', label: '优惠券' },
  { value: 'gifts', label: '积分礼品' },
  { value: 'site', label: '站点信息' },
];

/**
 * Keys are matched exactly, so `activity` and `activities`, or `merchant` and `merchants`, each
 * need an entry although they read the same.
 */
export const KIND_NAMES: Record<string, string> = {
  activity: '活动',
  merchant: '商家',
  classified: '分类信息',
  theme: '贴子',
  reply: '回复',
  resident: '居民',
  operator: '操作员',
  newsTypes: '资讯分类',
  news: '文章',
  activities: '活动',
  trades: '行业',
  merchants: '商家',
  coupons: '优惠券',
  categories: '信息分类',
  gifts: '积分礼品',
  districts: '区域',
  releases: '版本',
  site: '站点信息',
  picture: '图片',
};

/**
 * `show` uses these words for every kind except `news`, and also when no kind is given.
 */
export const STATUS_NAMES: Record<number, string> = { 0: '待审核', 1: '已发布', 2: '已驳回', 3: '已下架' };

/** An article of the town's own waits for nobody: its status 0 is a draft. */
export const ARTICLE_STATUS_NAMES: Record<number, string> = { 0: '草稿', 1: '已发布', 3: '已下架' };

export function actionName(a: string): string {
  // An action without an entry shows its code, so a missing translation never leaves a blank.
  return ACTION_NAMES[a] ?? a;
}

/**
 * 5 becomes "05"; a number that already has two digits stays as it is.
 */
const pad = (n: number) => String(n).padStart(2, '0');

/** "2027-01-03 05:12" in the browser's time zone. */
export function timeText(ms: number | null | undefined): string {
  // Zero counts as no time, just like null and undefined, so it shows the dash and not a date in
  // 1970.
  if (!ms) return '—';
  const d = new Date(ms);
  // getMonth counts from 0, hence the + 1: January is 0 and prints as "01".
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ${pad(d.getHours())}:${pad(d.getMinutes())}`;
}

/**
 * One table serves all kinds, so a key reads the same wherever it occurs. A word that must differ
 * for one kind belongs in `fieldName`, ahead of this lookup.
 */
const FIELD_NAMES: Record<string, string> = {
  status: '状态',
  enabled: '启用',
  disabled: '停用',
  role: '角色',
  pinned: '置顶',
  essence: '精华',
  name: '名称',
  title: '标题',
  about: '简介',
  picture: '图片',
  pictures: '图片',
  content: '内容',
  type: '分类',
  top: '头条',
  sort: '排序',
  template: '模板编号',
  start: '开始时间',
  end: '结束时间',
  signupEnd: '报名截止',
  address: '地址',
  cost: '费用',
  phone: '电话',
  trade: '行业',
  district: '区域',
  longitude: '经度',
  latitude: '纬度',
  info: '介绍',
  video: '视频地址',
  links: '外链',
  merchant: '商家',
  pprice: '现价',
  price: '原价',
  discount: '折扣',
  stock: '库存',
  points: '积分',
  icon: '图标',
  version: '版本号',
  forced: '强制更新',
  notes: '更新说明',
  logo: '标志',
  guides: '引导图',
  email: '邮箱',
  contact: '联系我们',
  path: '图片',
};

/** A field's name in the record of a kind: an operator's `name` is the one they log in with. */
function fieldName(key: string, kind: string | undefined): string {
  if (key === 'name' && kind === 'operator') return '用户名';
  return FIELD_NAMES[key] ?? key;
}

/** A before/after pair as one line of text: "状态：待审核 → 已驳回". */
export function changeText(before: unknown, after: unknown, kind?: string): string {
  // A missing side becomes an empty object. A record with no "before" therefore shows a dash left
  // of each arrow, and one with no "after" a dash on the right.
  const b = (before ?? {}) as Record<string, unknown>;
  const a = (after ?? {}) as Record<string, unknown>;
  // The Set keeps first positions: keys of `before` come first, then those found only in `after`.
  // With {status, name} and {name, role} the order is status, name, role. Values are not compared,
  // so a key that is equal on both sides is printed too.
  const keys = [...new Set([...Object.keys(b), ...Object.keys(a)])];
  return keys.map((k) => `${fieldName(k, kind)}：${show(k, b[k], kind)} → ${show(k, a[k], kind)}`).join('；');
}

/**
 * Turns one value into words by the first test that fits; the special keys come before the general
 * types, so a status is not printed as a bare number.
 */
function show(key: string, v: unknown, kind: string | undefined): string {
  // Undefined means the key is absent on this side. A null is a value and falls through to the
  // last line, where it prints as "null".
  if (v === undefined) return '—';
  if (key === 'status' && typeof v === 'number') {
    // A number outside the chosen table prints as itself: status 2 reads 已驳回 for a classified, but
    // "2" for news, whose table has no 2.
    return (kind === 'news' ? ARTICLE_STATUS_NAMES : STATUS_NAMES)[v] ?? String(v);
  }
  // Any other role value passes on to the general rules below and appears unchanged.
  if (key === 'role' && (v === 'admin' || v === 'reviewer')) return v === 'admin' ? '管理员' : '审核员';
  if (typeof v === 'boolean') return v ? '是' : '否';
  // Strings are returned directly because JSON.stringify would put quotes around them; numbers,
  // arrays and objects go through it.
  return typeof v === 'string' ? v : JSON.stringify(v);
}
