// Daily sign-in, the month's sign-in records, gifts and their exchange for points.
import type { FastifyInstance } from 'fastify';
import type { AreaContext, Reply } from '../context.js';
import { answer, formSchema, isUniqueViolation, refuse } from '../content/kit.js';
import { addPoints, dayKey, monthRange, previousDay, signinPoints, spendPoints } from '../content/points.js';
import { freshCode } from '../content/records.js';

/**
 * Any query that uses this list must give the gifts table the alias `g`.
 */
const GIFT_COLUMNS = 'g.id, g.name, g.image, g.content, g.jf, g.num, g.end_time AS endTime';

/**
 * Used by both ways of finding a repeated sign-in: the check inside the transaction and the unique
 * violation caught outside it.
 */
export const ALREADY_SIGNED = '您今天已签到';

export default function register(app: FastifyInstance, ctx: AreaContext): void {
  const { db } = ctx;

  app.post('/hcapp_qiandaolog_month', { schema: formSchema() }, async (req) => {
    const user = ctx.requireUser(req);
    // The range includes `from` and excludes `to`, so a sign-in at the very start of a month
    // belongs to that month alone.
    const { from, to } = monthRange(ctx.now());
    const objs = db
      .prepare(
        'SELECT id, created, jf, streak FROM signins WHERE user_id = ? AND created >= ? AND created < ? ORDER BY created, id',
      )
      .all(user.id, from, to);
    return ctx.ok({ objs });
  });

  // The sign-in row and the points are written in one transaction, so a failure in between cannot
  // leave a streak day without its points.
  const signIn = db.transaction((userId: number, now: number): Reply => {
    const today = dayKey(now);
    if (db.prepare('SELECT 1 FROM signins WHERE user_id = ? AND day = ?').get(userId, today)) refuse(ALREADY_SIGNED);
    // Only yesterday's row matters, because it already holds the length of the run. A streak of 3
    // there makes today the fourth day, worth 15 points; no row gives 0 + 1, a new run.
    const before = db
      .prepare('SELECT streak FROM signins WHERE user_id = ? AND day = ?')
      .get(userId, previousDay(today)) as { streak: number } | undefined;
    const streak = (before?.streak ?? 0) + 1;
    const jf = signinPoints(streak);
    db.prepare('INSERT INTO signins (user_id, day, streak, jf, created) VALUES (?, ?, ?, ?, ?)').run(
      userId,
      today,
      streak,
      jf,
      now,
    );
    addPoints(db, userId, jf, 'signin', today, now);
    // Read after the points were added, so the reply shows the new balance.
    const { integral } = db.prepare('SELECT integral FROM users WHERE id = ?').get(userId) as { integral: number };
    return ctx.ok({ jf, streak, integral });
  });

  app.post('/hcapp_qiandao', { schema: formSchema() }, async (req) => {
    const user = ctx.requireUser(req);
    try {
      // IMMEDIATE takes the write lock before the checks, so another process waits rather than fails.
      return answer(() => signIn.immediate(user.id, ctx.now()));
    } catch (e) {
      // Another device wrote today's row between our check and our insert.
      if (isUniqueViolation(e)) return ctx.fail(ALREADY_SIGNED);
      throw e;
    }
  });

  app.post('/happ_findGiftList', { schema: formSchema() }, async () => {
    // A gift stays listed up to and including the millisecond its offer ends, which agrees with
    // the check in `exchange`. Stock is not looked at, so a gift with none left still appears,
    // with `num` 0.
    const objs = db
      .prepare(`SELECT ${GIFT_COLUMNS} FROM gifts g WHERE g.status = 1 AND g.end_time >= ? ORDER BY g.sort, g.id`)
      .all(ctx.now());
    return ctx.ok({ objs });
  });

  // Unlike the list, this does not check the end time, so a gift whose offer has ended can still
  // be shown.
  app.post('/happ_findGiftById', { schema: formSchema({ id: 20 }) }, async (req) => {
    const obj = db
      .prepare(`SELECT ${GIFT_COLUMNS} FROM gifts g WHERE g.id = ? AND g.status = 1`)
      .get(ctx.int(req.body, 'id') ?? 0);
    return obj ? ctx.ok({ obj }) : ctx.fail('礼品不存在');
  });

  // Stock, points and the exchange record change together or not at all. A refusal after the stock
  // was lowered, such as too few points, therefore restores it.
  const exchange = db.transaction((userId: number, giftId: number, now: number): Reply => {
    const gift = db.prepare('SELECT id, name, jf, num, end_time FROM gifts WHERE id = ? AND status = 1').get(giftId) as
      { id: number; name: string; jf: number; num: number; end_time: number } | undefined;
    // `refuse` must leave the function by throwing, as the lines below read the gift without
    // another check.
    if (!gift) refuse('礼品不存在');
    if (gift.end_time < now) refuse('该礼品的兑换已截止');
    if (db.prepare('SELECT 1 FROM gift_exchanges WHERE gift_id = ? AND user_id = ?').get(giftId, userId)) {
      refuse('您已兑换过该礼品');
    }
    // Testing and lowering the stock in one statement keeps it from going below zero. With one
    // left the first update changes a row; the next finds `num` at 0, changes none and is refused.
    if (db.prepare('UPDATE gifts SET num = num - 1 WHERE id = ? AND num > 0').run(giftId).changes !== 1) {
      refuse('礼品已兑换完');
    }
    if (!spendPoints(db, userId, gift.jf, 'gift', String(giftId), now)) refuse('您的积分不足');
    const codes = freshCode(db, 'gift_exchanges', 8);
    // The price is copied into the exchange, so a later change to the gift does not alter what the
    // user's records say was paid.
    db.prepare('INSERT INTO gift_exchanges (gift_id, user_id, jf, codes, created) VALUES (?, ?, ?, ?, ?)').run(
      giftId,
      userId,
      gift.jf,
      codes,
      now,
    );
    const { integral } = db.prepare('SELECT integral FROM users WHERE id = ?').get(userId) as { integral: number };
    return ctx.ok({ message: '兑换成功', integral });
  });

  // The exchange screen shows `message` of a refusal; `errormes` carries the same text.
  const refusal = (text: string): Reply => ({ ...ctx.fail(text), message: text });

  app.post('/hcapp_gift_ex', { schema: formSchema({ pid: 20 }) }, async (req) => {
    // Outside the try block, so a missing session is not turned into a refusal about the gift.
    const user = ctx.requireUser(req);
    try {
      // IMMEDIATE takes the write lock before the checks, so another process waits rather than fails.
      const reply = answer(() => exchange.immediate(user.id, ctx.int(req.body, 'pid') ?? 0, ctx.now()));
      return reply.state === 1 ? reply : refusal(reply.errormes);
    } catch (e) {
      // A unique violation is answered with the same text as the check in `exchange`.
      if (isUniqueViolation(e)) return refusal('您已兑换过该礼品');
      // Anything else is a real failure and must not reach the user as an ordinary refusal.
      throw e;
    }
  });
}
