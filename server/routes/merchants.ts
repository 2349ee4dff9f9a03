// Merchants: trades, merchant and coupon lists and details, claiming a coupon (its code goes out
// by SMS), merchant videos and applications to join, which wait for review.
import type { FastifyInstance } from 'fastify';
import type { AreaContext, Reply } from '../context.js';
import { PAGE_LIMIT, PAGING, answer, formSchema, isUniqueViolation, publicBase, refuse } from '../content/kit.js';
import { TEXT_LIMITS } from '../content/limits.js';
import { clip, isContactPhone, containsPattern, real } from '../content/fields.js';
import { COUPON_COLUMNS, MERCHANT_COLUMNS, completeAddress, linkedRecord, freshCode } from '../content/records.js';
import { sendJson, storedColumns, storedListJson } from '../content/jsonReply.js';

/**
 * Used twice: when the claim finds an earlier coupon, and when the insert hits a uniqueness rule.
 * The client sees no difference.
 */
export const ALREADY_CLAIMED = '您已领取过该优惠券';
/** The claim answer for a user the coupon code cannot reach: log in with a mobile account first. */
export const NEEDS_MOBILE = -7;

/**
 * Applies when a position comes with a distance that is missing, zero or negative.
 */
const DEFAULT_DISTANCE_M = 2000;
const MAX_DISTANCE_M = 50_000;

/** Great-circle distance in metres. */
export function metresBetween(lat1: number, lng1: number, lat2: number, lng2: number): number {
  // The haversine formula on a sphere of radius 6,371,000 m. Two points one degree of latitude
  // apart on the same meridian come out at about 111,195 m.
  const rad = Math.PI / 180;
  const dLat = (lat2 - lat1) * rad;
  const dLng = (lng2 - lng1) * rad;
  const a = Math.sin(dLat / 2) ** 2 + Math.cos(lat1 * rad) * Math.cos(lat2 * rad) * Math.sin(dLng / 2) ** 2;
  // Rounding can push the root slightly above 1 for points on opposite sides of the globe, and
  // asin would then give NaN; min keeps it in range.
  return 2 * 6_371_000 * Math.asin(Math.min(1, Math.sqrt(a)));
}

export default function register(app: FastifyInstance, ctx: AreaContext): void {
  const { db } = ctx;
  // Registered before the routes because SQLite must know the function when a query naming it is
  // prepared. A merchant without coordinates yields null, and null <= distance is not true, so
  // such a merchant drops out of position searches.
  db.function('metres_between', { deterministic: true }, (lat1, lng1, lat2, lng2) =>
    lat1 == null || lng1 == null ? null : metresBetween(Number(lat1), Number(lng1), Number(lat2), Number(lng2)),
  );

  app.post('/happ_findTradeList', { schema: formSchema() }, async () => {
    const objs = db.prepare('SELECT id, name, path FROM trades ORDER BY sort, id').all();
    return ctx.ok({ objs });
  });

  app.post(
    '/happ_findMerchantList',
    {
      schema: formSchema({ tradeId: 20, name: 100, circle: 20, lng: 40, lat: 40, distance: 20, ...PAGING }),
    },
    async (req, reply) => {
      const b = req.body;
      const { size, offset } = ctx.page(req);
      // Conditions and arguments grow together in placeholder order. Just the position branch
      // departs from this, as it also puts values at the front.
      const where = ['m.status = 1'];
      const args: unknown[] = [];
      // Missing and 0 both mean any trade; the same rule holds for circle below.
      const tradeId = ctx.int(b, 'tradeId') ?? 0;
      if (tradeId > 0) {
        where.push('m.trade_id = ?');
        args.push(tradeId);
      }
      const circle = ctx.int(b, 'circle') ?? 0;
      if (circle > 0) {
        where.push('m.circle = ?');
        args.push(circle);
      }
      const key = clip(ctx.str(b, 'name'), 50);
      if (key) {
        // "类别或关键字": the name, the introduction or the trade's name.
        where.push(`(m.name LIKE ? ESCAPE '\\' OR m.about LIKE ? ESCAPE '\\'
        OR m.trade_id IN (SELECT id FROM trades WHERE name LIKE ? ESCAPE '\\'))`);
        // One pattern is bound three times, once for each LIKE above.
        const p = containsPattern(key);
        args.push(p, p, p);
      }
      const lng = real(b, 'lng');
      const lat = real(b, 'lat');
      let select = storedColumns('m');
      let order = 'm.sort DESC, m.id DESC';
      // Both coordinates must be present and in range; otherwise the request is served as an
      // ordinary list in sort order, without a distance field.
      if (lng !== null && lat !== null && Math.abs(lat) <= 90 && Math.abs(lng) <= 180) {
        // With a position: the merchants within the distance, nearest first.
        let distance = ctx.int(b, 'distance') ?? DEFAULT_DISTANCE_M;
        if (distance <= 0) distance = DEFAULT_DISTANCE_M;
        distance = Math.min(distance, MAX_DISTANCE_M);
        select += ', ROUND(metres_between(m.latitude, m.longitude, ?, ?)) AS distance';
        // The placeholders in the SELECT part come before those in WHERE, so these two go in
        // front. For trade 3 with a position the arguments run lat, lng, 3, the box limits, lat,
        // lng, distance, size, offset.
        args.unshift(lat, lng);
        // The latitude box lets the index find the candidates; the exact distance decides.
        const box = distance / 111_000;
        // Dividing by 111,000, a little less than the metres in a degree, makes the box slightly
        // too large rather than too small: 2000 m gives 0.01802 degrees, about 2003.5 m. No
        // merchant within the distance is cut off by it.
        where.push('m.latitude BETWEEN ? AND ?', 'metres_between(m.latitude, m.longitude, ?, ?) <= ?');
        args.push(lat - box, lat + box, lat, lng, distance);
        // Sorts by the rounded value, so merchants in the same whole metre tie and the higher id
        // comes first. The filter compares the unrounded distance.
        order = 'distance, m.id DESC';
      }
      return sendJson(
        reply,
        storedListJson(
          db,
          `SELECT ${select} FROM merchants m WHERE ${where.join(' AND ')} ORDER BY ${order} ${PAGE_LIMIT}`,
          [...args, size, offset],
          publicBase(req),
        ),
      );
    },
  );

  app.post('/happ_findMerchantById', { schema: formSchema({ id: 20 }) }, async (req) => {
    const id = ctx.int(req.body, 'id') ?? 0;
    // A merchant awaiting review gets the same answer as an unknown id, and its pictures are not
    // read.
    const row = db.prepare(`SELECT ${MERCHANT_COLUMNS} FROM merchants m WHERE m.id = ? AND m.status = 1`).get(id);
    if (!row) return ctx.fail('商家不存在');
    const objs = db.prepare('SELECT id, image FROM merchant_pictures WHERE merchant_id = ? ORDER BY sort, id').all(id);
    return ctx.ok({ obj: linkedRecord(row as Record<string, unknown>, publicBase(req)), objs });
  });

  /**
   * Coupons anyone may still claim: on sale, not lapsed, of a listed merchant. The page is not kept
   * (it reads the clock, so no two requests ask the same).
   */
  const OPEN_COUPON = 'c.status = 1 AND m.status = 1 AND c.end_time >= ?';

  app.post(
    '/happ_findCouponsList',
    {
      schema: formSchema({ pid: 20, title: 100, tradeId: 20, ...PAGING }),
    },
    async (req, reply) => {
      const b = req.body;
      const { size, offset } = ctx.page(req);
      const where = [OPEN_COUPON];
      // The clock value comes first because the placeholder in OPEN_COUPON is the first in the
      // statement.
      const args: unknown[] = [ctx.now()];
      const pid = ctx.int(b, 'pid') ?? 0;
      if (pid > 0) {
        where.push('c.merchant_id = ?');
        args.push(pid);
      }
      const tradeId = ctx.int(b, 'tradeId') ?? 0;
      if (tradeId > 0) {
        where.push('m.trade_id = ?');
        args.push(tradeId);
      }
      const key = clip(ctx.str(b, 'title'), 50);
      if (key) {
        where.push(`(c.title LIKE ? ESCAPE '\\' OR m.name LIKE ? ESCAPE '\\')`);
        const p = containsPattern(key);
        args.push(p, p);
      }
      return sendJson(
        reply,
        storedListJson(
          db,
          `SELECT ${storedColumns('c')} FROM coupons c JOIN merchants m ON m.id = c.merchant_id
      WHERE ${where.join(' AND ')} ORDER BY c.sort DESC, c.id DESC ${PAGE_LIMIT}`,
          [...args, size, offset],
          publicBase(req),
          false,
        ),
      );
    },
  );

  // Unlike the list, this has no condition on end_time, so a lapsed coupon can still be opened by
  // id.
  app.post('/happ_findCouponsById', { schema: formSchema({ id: 20 }) }, async (req) => {
    const row = db
      .prepare(
        `SELECT ${COUPON_COLUMNS} FROM coupons c JOIN merchants m ON m.id = c.merchant_id
      WHERE c.id = ? AND c.status = 1 AND m.status = 1`,
      )
      .get(ctx.int(req.body, 'id') ?? 0);
    return row
      ? ctx.ok({ obj: linkedRecord(row as Record<string, unknown>, publicBase(req)) })
      : ctx.fail('优惠券不存在');
  });

  // Checks, count, code and insert form one transaction: if a later step throws, the raised count
  // is rolled back with it. The steps after each refuse rely on it not returning.
  const claim = db.transaction(
    (userId: number, couponId: number, now: number): Reply & { codes?: string; title?: string } => {
      const c = db
        .prepare(
          `SELECT c.id, c.title, c.end_time, c.total, c.claimed, m.name AS shop FROM coupons c
      JOIN merchants m ON m.id = c.merchant_id WHERE c.id = ? AND c.status = 1 AND m.status = 1`,
        )
        .get(couponId) as
        | { id: number; title: string; end_time: number; total: number | null; claimed: number; shop: string }
        | undefined;
      if (!c) refuse('优惠券不存在');
      // A coupon whose end_time equals now can still be claimed, which agrees with the >= in
      // OPEN_COUPON.
      if (c.end_time < now) refuse('该优惠券已过期');
      // Comes before the stock check, so a user who holds the last coupon and taps again hears
      // that it is already claimed, not that none are left.
      if (db.prepare('SELECT 1 FROM user_coupons WHERE coupon_id = ? AND user_id = ?').get(couponId, userId))
        refuse(ALREADY_CLAIMED);
      // The stock check and the count are one statement.
      const took = db
        .prepare('UPDATE coupons SET claimed = claimed + 1 WHERE id = ? AND (total IS NULL OR claimed < total)')
        .run(couponId);
      // With total 5 and claimed 5 the update matches no row and changes is 0. A null total means
      // no limit.
      if (took.changes !== 1) refuse('优惠券已领完');
      const codes = freshCode(db, 'user_coupons', 10);
      db.prepare('INSERT INTO user_coupons (coupon_id, user_id, codes, state, created) VALUES (?, ?, ?, 1, ?)').run(
        couponId,
        userId,
        codes,
        now,
      );
      // codes and title are for the SMS; the route does not pass them on to the client.
      return { ...ctx.ok(), codes, title: `${c.shop}「${c.title}」` };
    },
  );

  app.post('/hcapp_coupons_reg', { schema: formSchema({ pid: 20 }) }, async (req) => {
    const user = ctx.requireUser(req);
    // The code travels by SMS: a WeChat user without a mobile number logs in with an account first.
    if (!user.mobile) return ctx.fail('请先登录手机号账户再领取优惠券', NEEDS_MOBILE);
    let got: ReturnType<typeof claim>;
    try {
      // IMMEDIATE takes the write lock before the checks, so another process waits rather than fails.
      got = answer(() => claim.immediate(user.id, ctx.int(req.body, 'pid') ?? 0, ctx.now()));
    } catch (e) {
      if (isUniqueViolation(e)) return ctx.fail(ALREADY_CLAIMED);
      throw e;
    }
    // A refusal goes back as it is, and no SMS is sent for it.
    if (got.state !== 1 || !got.codes) return got;
    // Sent after the transaction has committed, so a failing SMS cannot undo the claim and the
    // write lock is not held during the call.
    try {
      ctx.sms.send(user.mobile, got.codes, `【渟溪汇】您已领取${got.title}，验证码${got.codes}，消费时请向商家出示。`);
    } catch (e) {
      // The coupon is the user's either way; "我的优惠券" shows its code.
      req.log.error({ err: e }, 'coupon SMS not sent');
      // With the logger switched off in the configuration, the console still gets the error.
      if (!ctx.cfg.logger) console.error('coupon SMS not sent', e);
    }
    return ctx.ok();
  });

  app.post(
    '/hcapp_launchMer',
    {
      schema: formSchema({ ...TEXT_LIMITS['/hcapp_launchMer'], 'laumer.type': 20 }),
    },
    async (req) => {
      const user = ctx.requireUser(req);
      const b = req.body;
      const name = ctx.str(b, 'laumer.name') ?? '';
      const tradeId = ctx.int(b, 'laumer.type') ?? 0;
      const phone = ctx.str(b, 'laumer.phone') ?? '';
      const address = ctx.str(b, 'laumer.address') ?? '';
      // A missing type becomes 0 and fails here unless a trade has that id. The checks run one at
      // a time, so the applicant is told of the first problem found.
      if (!db.prepare('SELECT 1 FROM trades WHERE id = ?').get(tradeId)) return ctx.fail('请选择商家类别');
      if (!name) return ctx.fail('请填写商家名称');
      if (!address) return ctx.fail('请填写商家地址');
      if (!phone) return ctx.fail('请填写商家电话');
      // Follows the check for an empty phone, so that a blank field gets its own message.
      if (!isContactPhone(phone)) return ctx.fail('商家电话格式不正确');
      // Status 0 keeps the application out of the public queries, which ask for 1. info starts
      // empty, as the form has no field for it.
      db.prepare(
        `INSERT INTO merchants (user_id, trade_id, name, address, phone, info, status, created)
      VALUES (?, ?, ?, ?, ?, '', 0, ?)`,
      ).run(user.id, tradeId, name, address, phone, ctx.now());
      return ctx.ok();
    },
  );

  app.post('/happ_findVideoByPid', { schema: formSchema({ pid: 20, ...PAGING }) }, async (req) => {
    const { size, offset } = ctx.page(req);
    const base = publicBase(req);
    // The join hides the videos of a merchant that is not listed, giving an empty list rather than
    // a failure. Addresses are completed from the base of this request, so the stored value need
    // not name a host.
    const objs = (
      db
        .prepare(
          `SELECT v.id, v.merchant_id AS pid, v.vidurl FROM merchant_videos v
      JOIN merchants m ON m.id = v.merchant_id WHERE v.merchant_id = ? AND m.status = 1 ORDER BY v.sort, v.id ${PAGE_LIMIT}`,
        )
        .all(ctx.int(req.body, 'pid') ?? 0, size, offset) as Record<string, unknown>[]
    ).map((r) => ({ ...r, vidurl: completeAddress(r.vidurl, base) }));
    return ctx.ok({ objs });
  });
}
