// Favourites of the three kinds: 1 activity, 2 merchant (a coupon keeps its merchant), 3 classified item.
import type { FastifyInstance } from 'fastify';
import type { AreaContext } from '../context.js';
import { PAGE_LIMIT, PAGING, formSchema, publicBase } from '../content/kit.js';
import { COUPON_ID_FLOOR, LISTED_KINDS, type ListedKind, isListedKind } from '../content/records.js';
import { sendJson, storedColumns, storedListJson } from '../content/jsonReply.js';

export const KIND_TEXT = '收藏类型有误';

export default function register(app: FastifyInstance, ctx: AreaContext): void {
  const { db } = ctx;

  const exists = (kind: ListedKind, id: number) =>
    !!db.prepare(`SELECT 1 FROM ${LISTED_KINDS[kind].table} WHERE id = ? AND status = 1`).get(id);

  /**
   * The item a favourite keeps. A coupon comes with the merchant kind under its own id (coupon ids
   * never name a merchant): its merchant is kept, which the merchant rows of the list can open.
   */
  const keptItem = (kind: ListedKind, id: number): number | undefined => {
    if (kind !== 2 || id <= COUPON_ID_FLOOR) return id;
    const c = db.prepare('SELECT merchant_id FROM coupons WHERE id = ? AND status = 1').get(id) as
      { merchant_id: number } | undefined;
    return c?.merchant_id;
  };

  // A second tap on the favourite button is answered like the first.
  app.post('/hcapp_collect', { schema: formSchema({ pid: 20, type: 10 }) }, async (req) => {
    const user = ctx.requireUser(req);
    const type = ctx.int(req.body, 'type');
    const sent = ctx.int(req.body, 'pid');
    if (!isListedKind(type)) return ctx.fail(KIND_TEXT);
    const pid = sent === undefined ? undefined : keptItem(type, sent);
    if (pid === undefined || !exists(type, pid)) return ctx.fail('该内容不存在或已下线');
    db.prepare('INSERT INTO collects (user_id, type, pid, created) VALUES (?, ?, ?, ?) ON CONFLICT DO NOTHING').run(
      user.id,
      type,
      pid,
      ctx.now(),
    );
    return ctx.ok();
  });

  app.post('/hcapp_recollect', { schema: formSchema({ pid: 20, type: 10 }) }, async (req) => {
    const user = ctx.requireUser(req);
    const type = ctx.int(req.body, 'type');
    const sent = ctx.int(req.body, 'pid');
    if (!isListedKind(type)) return ctx.fail(KIND_TEXT);
    const pid = sent === undefined ? undefined : keptItem(type, sent);
    if (pid === undefined) return ctx.fail('该收藏不存在');
    const done = db.prepare('DELETE FROM collects WHERE user_id = ? AND type = ? AND pid = ?').run(user.id, type, pid);
    return done.changes === 1 ? ctx.ok() : ctx.fail('该收藏不存在');
  });

  app.post('/hcapp_findCollectList', { schema: formSchema({ type: 10, ...PAGING }) }, async (req, reply) => {
    const user = ctx.requireUser(req);
    const type = ctx.int(req.body, 'type');
    if (!isListedKind(type)) return ctx.fail(KIND_TEXT);
    const { size, offset } = ctx.page(req);
    const k = LISTED_KINDS[type];
    // Items taken down since they were kept leave the list.
    return sendJson(
      reply,
      storedListJson(
        db,
        `SELECT ${storedColumns(k.alias)}, f.created AS collected FROM collects f
      JOIN ${k.table} ${k.alias} ON ${k.alias}.id = f.pid AND ${k.alias}.status = 1
      WHERE f.user_id = ? AND f.type = ? ORDER BY f.id DESC ${PAGE_LIMIT}`,
        [user.id, type, size, offset],
        publicBase(req),
      ),
    );
  });
}
