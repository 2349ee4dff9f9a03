// 商家: the trades with their icons, the town's own merchants (a resident's application is
// reviewed elsewhere) with their pictures and video, and each merchant's coupons with who
// claimed them.
import type { Database } from 'better-sqlite3';
import { CONSOLE_TEXT_LIMITS } from '../../content/consoleLimits.js';
import { COUPON_ID_FLOOR } from '../../content/records.js';
import { badRequest, id, notFound, route } from '../kit.js';
import { count, kindRoutes, snapshot, type ContentKind } from './kinds.js';

const TRADE_LIMITS = CONSOLE_TEXT_LIMITS['/trades/save'];
const LIMITS = CONSOLE_TEXT_LIMITS['/merchants/save'];
const COUPON_LIMITS = CONSOLE_TEXT_LIMITS['/coupons/save'];

export const trades: ContentKind = {
  name: 'trades',
  table: 'trades',
  fields: [
    { key: 'name', column: 'name', label: '名称', kind: 'text', required: true, limit: TRADE_LIMITS.name },
    { key: 'icon', column: 'path', label: '图标', kind: 'picture', required: true },
    { key: 'sort', column: 'sort', label: '排序', kind: 'int', min: 0, max: 9999, initial: 0, hint: '数字小的在前' },
  ],
  list: {
    select:
      't.id, t.name, t.path AS icon, t.sort, (SELECT COUNT(*) FROM merchants m WHERE m.trade_id = t.id) AS merchants',
    search: ['t.name'],
    sort: { sort: 't.sort ASC', name: 't.name ASC' },
  },
  // Overwrites the sort column that the field itself filled, so an empty sort becomes 0 and the
  // row still takes a definite place in `t.sort ASC`.
  derive: (v) => ({ sort: v.sort ?? 0 }),
  // Counts every merchant of the trade, residents' included, because there is no `user_id`
  // condition here. A trade can therefore be refused although the console's own merchant list
  // shows nobody under it; the list's `merchants` column counts the same way.
  dependents: (db, tradeId) =>
    count(db, 'SELECT COUNT(*) AS n FROM merchants WHERE trade_id = ?', tradeId) > 0
      ? '该行业下还有商家，不能删除'
      : null,
};

/**
 * `own` goes into the list's WHERE and into snapshot, so reading, saving or deleting a merchant
 * that has a `user_id` ends in not found. `pictures` and `video` have no `column`: the generic
 * INSERT and UPDATE skip them, and `extra` reads and writes them in their own tables.
 */
export const merchants: ContentKind = {
  name: 'merchants',
  table: 'merchants',
  own: 't.user_id IS NULL',
  fields: [
    { key: 'name', column: 'name', label: '名称', kind: 'text', required: true, limit: LIMITS.name },
    {
      key: 'trade',
      column: 'trade_id',
      label: '行业',
      kind: 'ref',
      required: true,
      ref: { table: 'trades', options: 'SELECT id AS value, name AS label FROM trades ORDER BY sort, id' },
    },
    {
      key: 'district',
      column: 'circle',
      label: '区域',
      kind: 'ref',
      ref: { table: 'circles', options: 'SELECT id AS value, name AS label FROM circles ORDER BY sort, id' },
    },
    { key: 'address', column: 'address', label: '地址', kind: 'text', required: true, limit: LIMITS.address },
    { key: 'phone', column: 'phone', label: '电话', kind: 'text', limit: LIMITS.phone },
    { key: 'longitude', column: 'longitude', label: '经度', kind: 'number', min: -180, max: 180 },
    { key: 'latitude', column: 'latitude', label: '纬度', kind: 'number', min: -90, max: 90 },
    { key: 'picture', column: 'head_img', label: '题图', kind: 'picture', required: true },
    { key: 'pictures', label: '图片', kind: 'pictures' },
    { key: 'about', column: 'about', label: '简介', kind: 'textarea', limit: LIMITS.about },
    { key: 'info', column: 'info', label: '介绍', kind: 'rich', limit: LIMITS.info },
    { key: 'video', label: '视频地址', kind: 'url', limit: LIMITS.video, hint: '可嵌入播放的视频页面地址' },
    {
      key: 'links',
      column: 'links',
      label: '外链',
      kind: 'url',
      limit: LIMITS.links,
      hint: '填写后居民点开商家时打开该网页',
    },
  ],
  list: {
    select: `t.id, t.name, t.head_img AS picture, y.name AS tradeName, COALESCE(c.name, '') AS districtName, t.address,
      t.phone, t.status, (SELECT COUNT(*) FROM coupons k WHERE k.merchant_id = t.id) AS coupons, t.created`,
    joins: 'JOIN trades y ON y.id = t.trade_id LEFT JOIN circles c ON c.id = t.circle',
    search: ['t.name', 't.address', 't.phone'],
    sort: { created: 't.created DESC', name: 't.name ASC' },
    filters: { trade: 't.trade_id', district: 't.circle' },
  },
  // Runs after the fields passed their own checks and before anything is written.
  check: (v) => {
    // Both coordinates or neither. With longitude 120.5 and latitude null the two tests give false
    // and true, which differ, so the save is refused. Comparing with null rather than testing
    // truthiness keeps 0 a valid coordinate.
    if ((v.longitude === null) !== (v.latitude === null)) throw badRequest('经度和纬度请一起填写');
  },
  // These columns follow from fields and are recomputed on each save, so they can't drift from
  // them: no district is stored as circle 0, `image` repeats the picture kept in `head_img`, and
  // `is_dsf` is 1 exactly when `links` is filled. Writing one of the source columns elsewhere
  // means updating its partner too.
  derive: (v) => ({ circle: v.district ?? 0, image: v.picture, is_dsf: v.links ? 1 : 0 }),
  // For a new merchant only. `user_id` is not set here, and the save handler reads the new row
  // back through `own`, so the insert depends on that column being null by default.
  created: (now) => ({ created: now, status: 1 }),
  extra: {
    // Adds the two columnless fields to the snapshot, so the editor shows them and the
    // before/after record notices a changed picture or video. Pictures come in their saved order;
    // of several videos only the first counts, and none gives an empty string.
    read: (db, merchantId) => ({
      pictures: (
        db.prepare('SELECT image FROM merchant_pictures WHERE merchant_id = ? ORDER BY sort, id').all(merchantId) as {
          image: string;
        }[]
      ).map((r) => r.image),
      video:
        (
          db
            .prepare('SELECT vidurl FROM merchant_videos WHERE merchant_id = ? ORDER BY sort, id LIMIT 1')
            .get(merchantId) as { vidurl: string } | undefined
        )?.vidurl ?? '',
    }),
    // Replaces the whole set instead of matching old rows with new ones. It is called after the
    // merchant's row is written, when a new merchant has its id.
    write: (db, merchantId, v) => {
      db.prepare('DELETE FROM merchant_pictures WHERE merchant_id = ?').run(merchantId);
      const pic = db.prepare('INSERT INTO merchant_pictures (merchant_id, image, sort) VALUES (?, ?, ?)');
      // The position in the form becomes the sort value: the first picture gets 0, the second 1,
      // and `read` orders by it.
      (v.pictures as string[]).forEach((p, i) => pic.run(merchantId, p, i));
      db.prepare('DELETE FROM merchant_videos WHERE merchant_id = ?').run(merchantId);
      // A cleared address leaves no video row at all, which `read` turns back into an empty
      // string.
      if (v.video)
        db.prepare('INSERT INTO merchant_videos (merchant_id, vidurl, sort) VALUES (?, ?, 0)').run(merchantId, v.video);
    },
  },
  dependents: (db, merchantId, now) => {
    // The end time is inclusive: a coupon with status 1 whose `end_time` equals `now` still blocks
    // the delete, one that ended a moment earlier does not.
    if (
      count(
        db,
        'SELECT COUNT(*) AS n FROM coupons WHERE merchant_id = ? AND status = 1 AND end_time >= ?',
        merchantId,
        now,
      )
    ) {
      return '该商家还有有效的券，不能删除';
    }
    // A claim blocks the delete even when its coupon has expired or the claim was used. Once both
    // checks pass, any coupons left are unclaimed and either ended or not in status 1, and those
    // are what removeWith deletes.
    if (
      count(
        db,
        'SELECT COUNT(*) AS n FROM user_coupons u JOIN coupons k ON k.id = u.coupon_id WHERE k.merchant_id = ?',
        merchantId,
      )
    ) {
      return '该商家的券已有居民领取，不能删除';
    }
    return null;
  },
  // Called before the delete handler removes the merchant's own row, and only when `dependents`
  // returned null.
  removeWith: (db, merchantId) => {
    // This must come before the coupons are deleted, since the subquery finds their ids in that
    // table. Rows of type 2 hold a merchant's id or a coupon's id in the same `pid`, so both are
    // matched here.
    db.prepare(
      'DELETE FROM collects WHERE type = 2 AND (pid = ? OR pid IN (SELECT id FROM coupons WHERE merchant_id = ?))',
    ).run(merchantId, merchantId);
    db.prepare('DELETE FROM coupons WHERE merchant_id = ?').run(merchantId);
    db.prepare('DELETE FROM merchant_pictures WHERE merchant_id = ?').run(merchantId);
    db.prepare('DELETE FROM merchant_videos WHERE merchant_id = ?').run(merchantId);
  },
};

/**
 * There is no `own`, so a coupon is reachable by id whoever its merchant is; `check` restricts the
 * merchant at save time. The `claimed` count appears in the list but is not a field, so saving a
 * coupon doesn't overwrite it.
 */
export const coupons: ContentKind = {
  name: 'coupons',
  table: 'coupons',
  fields: [
    {
      key: 'merchant',
      column: 'merchant_id',
      label: '商家',
      kind: 'ref',
      required: true,
      ref: {
        table: 'merchants',
        options: 'SELECT id AS value, name AS label FROM merchants WHERE user_id IS NULL ORDER BY name, id',
      },
    },
    { key: 'title', column: 'title', label: '标题', kind: 'text', required: true, limit: COUPON_LIMITS.title },
    { key: 'pprice', column: 'pprice', label: '现价', kind: 'number', required: true, min: 0, max: 1_000_000 },
    { key: 'price', column: 'price', label: '原价', kind: 'number', required: true, min: 0, max: 1_000_000 },
    {
      key: 'discount',
      column: 'discount',
      label: '折扣',
      kind: 'text',
      limit: COUPON_LIMITS.discount,
      hint: '例如：8.5折',
    },
    { key: 'stock', column: 'total', label: '库存', kind: 'int', min: 0, max: 1_000_000, hint: '不填为不限量' },
    { key: 'end', column: 'end_time', label: '有效期', kind: 'time', required: true, hint: '到这一时刻为止可领取' },
    { key: 'picture', column: 'head_img', label: '图片', kind: 'picture', required: true },
    { key: 'about', column: 'about', label: '使用说明', kind: 'textarea', limit: COUPON_LIMITS.about },
  ],
  list: {
    select: `t.id, t.title, t.head_img AS picture, t.merchant_id AS merchant, m.name AS merchantName, t.pprice, t.price,
      t.discount, t.total AS stock, t.claimed, t.end_time AS end, t.status`,
    joins: 'JOIN merchants m ON m.id = t.merchant_id',
    search: ['t.title', 'm.name'],
    sort: { created: 't.created DESC', end: 't.end_time DESC', claimed: 't.claimed DESC' },
    filters: { merchant: 't.merchant_id' },
  },
  // Equal prices pass: 100 against 100 is accepted, 120 against 100 is refused. The query repeats
  // the `user_id IS NULL` condition of the field's options, so a resident's merchant is refused
  // even when its id is posted directly.
  check: (v, db) => {
    if ((v.pprice as number) > (v.price as number)) throw badRequest('现价不能高于原价');
    if (!db.prepare('SELECT 1 FROM merchants WHERE id = ? AND user_id IS NULL').get(v.merchant)) {
      throw badRequest('商家不存在');
    }
  },
  // `image` and `name` are second copies of `head_img` and `title`, refreshed on each save so that
  // the pairs stay equal.
  derive: (v) => ({ image: v.picture, name: v.title }),
  // The id is chosen here and goes into the INSERT as an ordinary column, in place of one assigned
  // by the database.
  created: (now, db) => ({ id: nextCouponId(db), created: now, status: 1 }),
  // Claims count whether used or not, so a coupon can be deleted only while nobody holds it.
  dependents: (db, couponId) =>
    count(db, 'SELECT COUNT(*) AS n FROM user_coupons WHERE coupon_id = ?', couponId) > 0
      ? '该券已有居民领取，不能删除'
      : null,
  // Matching on `pid` alone tells a coupon from a merchant only because coupon ids start above
  // COUPON_ID_FLOOR. The cleanup also matters for later coupons: after the highest id is deleted,
  // nextCouponId hands it out again, and a leftover row would then point at the new coupon.
  removeWith: (db, couponId) => {
    db.prepare('DELETE FROM collects WHERE type = 2 AND pid = ?').run(couponId);
  },
};

/** A new coupon's id: above the merchants' ids (see COUPON_ID_FLOOR). */
export function nextCouponId(db: Database): number {
  // MAX over an empty table still returns one row, holding null, hence the fallback to 0.
  const top = (db.prepare('SELECT MAX(id) AS n FROM coupons').get() as { n: number | null }).n ?? 0;
  // While no coupon lies above the floor the result is the floor plus 1; if the highest id is the
  // floor plus 7, the next is the floor plus 8.
  return Math.max(top, COUPON_ID_FLOOR) + 1;
}

export const routes = [
  ...kindRoutes(trades),
  ...kindRoutes(merchants),
  ...kindRoutes(coupons),
  route({
    method: 'GET',
    path: '/coupons/claims',
    role: 'admin',
    // An unknown coupon ends in not found, while a known one without claims gives empty `rows`.
    // Claims are listed newest id first, and a claim stays listed even if its user row no longer
    // exists.
    handler: ({ db, input }) => {
      const couponId = id(input);
      if (!snapshot(db, coupons, couponId)) throw notFound();
      const rows = db
        .prepare(
          `SELECT c.id, u.mobile, COALESCE(u.name, '') AS nickname, c.codes, c.state, c.created, c.used
          FROM user_coupons c LEFT JOIN users u ON u.id = c.user_id WHERE c.coupon_id = ? ORDER BY c.id DESC`,
        )
        .all(couponId);
      return { rows };
    },
  }),
];
