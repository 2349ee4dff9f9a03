// Favourites of the three kinds: 1 activity, 2 merchant (a coupon keeps its merchant), 3 classified item.
import type { FastifyInstance } from 'fastify';
import type { AreaContext } from '../context.js';
import { PAGING, formSchema, publicBase } from '../content/kit.js';
import {
  ACTIVITY_LIST_COLUMNS, CLASSIFIED_LIST_COLUMNS, COUPON_ID_FLOOR, MERCHANT_LIST_COLUMNS, activityRecord,
  classifiedRecord, districtNames, merchantRecord,
} from '../content/records.js';

type Row = Record<string, unknown>;

/** The item tables by kind; table names never come from the request. */
const KINDS = {
  1: { table: 'activities', alias: 'a', columns: ACTIVITY_LIST_COLUMNS },
  2: { table: 'merchants', alias: 'm', columns: MERCHANT_LIST_COLUMNS },
  3: { table: 'classifieds', alias: 'i', columns: CLASSIFIED_LIST_COLUMNS },
} as const;
type Kind = keyof typeof KINDS;
const isKind = (n: number | undefined): n is Kind => n === 1 || n === 2 || n === 3;

export const KIND_TEXT = '收藏类型有误';

export default function register(app: FastifyInstance, ctx: AreaContext): void {
  const { db } = ctx;

  const exists = (kind: Kind, id: number) =>
    !!db.prepare(`SELECT 1 FROM ${KINDS[kind].table} WHERE id = ? AND status = 1`).get(id);

  /**
   * The item a favourite keeps. A coupon comes with the merchant kind under its own id (coupon ids
   * never name a merchant): its merchant is kept, which the merchant rows of the list can open.
   */
  const keptItem = (kind: Kind, id: number): number | undefined => {
    if (kind !== 2 || id <= COUPON_ID_FLOOR) return id;
    const c = db.prepare('SELECT merchant_id FROM coupons WHERE id = ? AND status = 1').get(id) as { merchant_id: number } | undefined;
    return c?.merchant_id;
  };

  // A second tap on the favourite button is answered like the first.
  app.post('/hcapp_collect', { schema: formSchema({ pid: 20, type: 10 }) }, async (req) => {
    const user = ctx.requireUser(req);
    const type = ctx.int(req.body, 'type');
    const sent = ctx.int(req.body, 'pid');
    if (!isKind(type)) return ctx.fail(KIND_TEXT);
    const pid = sent === undefined ? undefined : keptItem(type, sent);
    if (pid === undefined || !exists(type, pid)) return ctx.fail('该内容不存在或已下线');
    db.prepare('INSERT INTO collects (user_id, type, pid, created) VALUES (?, ?, ?, ?) ON CONFLICT DO NOTHING')
      .run(user.id, type, pid, ctx.now());
    return ctx.ok();
  });

  app.post('/hcapp_recollect', { schema: formSchema({ pid: 20, type: 10 }) }, async (req) => {
    const user = ctx.requireUser(req);
    const type = ctx.int(req.body, 'type');
    const sent = ctx.int(req.body, 'pid');
    if (!isKind(type)) return ctx.fail(KIND_TEXT);
    const pid = sent === undefined ? undefined : keptItem(type, sent);
    if (pid === undefined) return ctx.fail('该收藏不存在');
    const done = db.prepare('DELETE FROM collects WHERE user_id = ? AND type = ? AND pid = ?').run(user.id, type, pid);
    return done.changes === 1 ? ctx.ok() : ctx.fail('该收藏不存在');
  });

  app.post('/hcapp_findCollectList', { schema: formSchema({ type: 10, ...PAGING }) }, async (req) => {
    const user = ctx.requireUser(req);
    const type = ctx.int(req.body, 'type');
    if (!isKind(type)) return ctx.fail(KIND_TEXT);
    const { size, offset } = ctx.page(req);
    const k = KINDS[type];
    // Items taken down since they were kept leave the list.
    const rows = db.prepare(`SELECT ${k.columns}, f.created AS collected FROM collects f
      JOIN ${k.table} ${k.alias} ON ${k.alias}.id = f.pid AND ${k.alias}.status = 1
      WHERE f.user_id = ? AND f.type = ? ORDER BY f.id DESC LIMIT ? OFFSET ?`).all(user.id, type, size, offset) as Row[];
    const base = publicBase(req);
    if (type === 1) return ctx.ok({ objs: rows.map((r) => activityRecord(r, base)) });
    if (type === 2) return ctx.ok({ objs: rows.map((r) => merchantRecord(r, base)) });
    const names = districtNames(db);
    return ctx.ok({ objs: rows.map((r) => classifiedRecord(r, names)) });
  });
}
