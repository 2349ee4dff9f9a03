// 积分礼品: the gifts residents exchange their points for, and who exchanged each one.
import { CONSOLE_TEXT_LIMITS } from '../../content/consoleLimits.js';
import { id, notFound, route } from '../kit.js';
import { count, kindRoutes, snapshot, type ContentKind } from './kinds.js';

/**
 * Limits are looked up by the save route's path, so this key has to stay in step with the `name`
 * below, from which kindRoutes builds `/gifts/save`.
 */
const LIMITS = CONSOLE_TEXT_LIMITS['/gifts/save'];

export const gifts: ContentKind = {
  name: 'gifts',
  table: 'gifts',
  fields: [
    { key: 'name', column: 'name', label: '名称', kind: 'text', required: true, limit: LIMITS.name },
    { key: 'picture', column: 'image', label: '图片', kind: 'picture', required: true },
    { key: 'points', column: 'jf', label: '积分', kind: 'int', required: true, min: 0, max: 1_000_000 },
    { key: 'stock', column: 'num', label: '库存', kind: 'int', required: true, min: 0, max: 1_000_000 },
    { key: 'end', column: 'end_time', label: '截止日期', kind: 'time', required: true, hint: '到这一时刻为止可兑换' },
    { key: 'content', column: 'content', label: '说明', kind: 'textarea', limit: LIMITS.content },
    { key: 'sort', column: 'sort', label: '排序', kind: 'int', min: 0, max: 9999, initial: 0, hint: '数字小的在前' },
  ],
  list: {
    select: `t.id, t.name, t.image AS picture, t.jf AS points, t.num AS stock, t.end_time AS end, t.sort,
      (SELECT COUNT(*) FROM gift_exchanges e WHERE e.gift_id = t.id) AS exchanges`,
    search: ['t.name'],
    sort: { sort: 't.sort ASC', end: 't.end_time DESC', points: 't.jf ASC', stock: 't.num ASC' },
  },
  // The save handler assigns derive's result over the fields' own columns, so a sort left empty is
  // stored as 0 and not as null.
  derive: (v) => ({ sort: v.sort ?? 0 }),
  // Merged in on insert only; editing a gift leaves its creation time and status as they were.
  created: (now) => ({ created: now, status: 1 }),
  // One exchange in any state blocks the delete. The returned text becomes the conflict's message,
  // and null lets the delete go on.
  dependents: (db, giftId) =>
    count(db, 'SELECT COUNT(*) AS n FROM gift_exchanges WHERE gift_id = ?', giftId) > 0
      ? '该礼品已有居民兑换，不能删除'
      : null,
};

export const routes = [
  ...kindRoutes(gifts),
  route({
    method: 'GET',
    path: '/gifts/exchanges',
    role: 'admin',
    // The snapshot is read only to tell an unknown gift (not found) from a gift nobody has
    // exchanged yet (empty `rows`). The LEFT JOIN keeps an exchange whose user row is gone: its
    // mobile is then null and its nickname an empty string. The list is not paged.
    handler: ({ db, input }) => {
      const giftId = id(input);
      if (!snapshot(db, gifts, giftId)) throw notFound();
      const rows = db
        .prepare(
          `SELECT e.id, u.mobile, COALESCE(u.name, '') AS nickname, e.jf AS points, e.codes, e.state, e.created
          FROM gift_exchanges e LEFT JOIN users u ON u.id = e.user_id WHERE e.gift_id = ? ORDER BY e.id DESC`,
        )
        .all(giftId);
      return { rows };
    },
  }),
];
