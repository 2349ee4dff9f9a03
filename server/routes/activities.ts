// Activities: the list and details, sign-up with an activity code, and residents' proposals,
// which wait for the staff's review before anyone sees them.
import type { FastifyInstance } from 'fastify';
import type { AreaContext, Reply } from '../context.js';
import {
  PAGE_LIMIT,
  PAGING,
  answer,
  formSchema,
  isUniqueViolation,
  plainToHtml,
  publicBase,
  refuse,
} from '../content/kit.js';
import { clip, isContactPhone } from '../content/fields.js';
import { TEXT_LIMITS } from '../content/limits.js';
import { ACTIVITY_COLUMNS, linkedRecord, freshCode } from '../content/records.js';
import { sendJson, storedColumns, storedListJson } from '../content/jsonReply.js';
import { addPoints, SIGNUP_POINTS } from '../content/points.js';

/**
 * Sent from two places, the check inside signUp and the handler for a unique violation, so a user
 * reads the same text whichever one stops the repeat.
 */
export const ALREADY_SIGNED_UP = '您已报名过该活动';
export const SIGNUP_CLOSED = '报名已截止';

export default function register(app: FastifyInstance, ctx: AreaContext): void {
  const { db } = ctx;

  app.post('/happ_findActivityList', { schema: formSchema(PAGING) }, async (req, reply) => {
    const { size, offset } = ctx.page(req);
    // Ordering by id last settles ties in sort and start time. Without it, entries that tie could
    // change places between two requests and show up on two pages or on none.
    return sendJson(
      reply,
      storedListJson(
        db,
        `SELECT ${storedColumns('a')} FROM activities a WHERE a.status = 1
       ORDER BY a.sort DESC, a.start_time DESC, a.id DESC ${PAGE_LIMIT}`,
        [size, offset],
        publicBase(req),
      ),
    );
  });

  // The client sends the id as `Id`; `id` is taken as well.
  app.post('/happ_findActivityById', { schema: formSchema({ Id: 20, id: 20 }) }, async (req) => {
    const id = ctx.int(req.body, 'Id') ?? ctx.int(req.body, 'id') ?? 0;
    // The status condition applies here too, so a proposal awaiting review cannot be opened by
    // guessing its id.
    const row = db.prepare(`SELECT ${ACTIVITY_COLUMNS} FROM activities a WHERE a.id = ? AND a.status = 1`).get(id);
    return row
      ? ctx.ok({ obj: linkedRecord(row as Record<string, unknown>, publicBase(req)) })
      : ctx.fail('活动不存在');
  });

  // The sign-up row, the counter and the points are written in one transaction, so they stand or
  // fall together. refuse leaves the function by throwing, which rolls back; answer, around the
  // call, turns that into the reply.
  const signUp = db.transaction((userId: number, activityId: number, info: string, now: number): Reply => {
    const act = db
      .prepare('SELECT id, title, start_time, end_time, signup_end FROM activities WHERE id = ? AND status = 1')
      .get(activityId) as
      { id: number; title: string; start_time: number; end_time: number; signup_end: number | null } | undefined;
    if (!act) refuse('活动不存在');
    // An end time of 0 counts as no end and skips the check.
    if (act.end_time && act.end_time < now) refuse('活动已结束，不能再报名了');
    // Here null alone means no deadline. The comparison is strict, so a sign-up in the very
    // millisecond of the deadline still goes through.
    if (act.signup_end != null && act.signup_end < now) refuse(SIGNUP_CLOSED);
    if (db.prepare('SELECT 1 FROM activity_signups WHERE activity_id = ? AND user_id = ?').get(activityId, userId)) {
      refuse(ALREADY_SIGNED_UP);
    }
    const codes = freshCode(db, 'activity_signups', 8);
    db.prepare('INSERT INTO activity_signups (activity_id, user_id, info, codes, created) VALUES (?, ?, ?, ?, ?)').run(
      activityId,
      userId,
      info,
      codes,
      now,
    );
    // Keeps the stored count in step with the sign-up rows; code that removes a sign-up has to
    // lower it as well.
    db.prepare('UPDATE activities SET signups = signups + 1 WHERE id = ?').run(activityId);
    addPoints(db, userId, SIGNUP_POINTS, 'signup', String(activityId), now);
    return ctx.ok({ codes });
  });

  app.post(
    '/hcapp_activity_reg',
    { schema: formSchema({ pid: 20, ...TEXT_LIMITS['/hcapp_activity_reg'] }) },
    async (req) => {
      const user = ctx.requireUser(req);
      const pid = ctx.int(req.body, 'pid') ?? 0;
      try {
        // IMMEDIATE takes the write lock before the checks, so another process waits rather than fails.
        return answer(() => signUp.immediate(user.id, pid, ctx.str(req.body, 'info') ?? '', ctx.now()));
      } catch (e) {
        // A second tap or device got its row in first.
        if (isUniqueViolation(e)) return ctx.fail(ALREADY_SIGNED_UP);
        // Anything but a duplicate row is a real failure and must not reach the user as "already
        // signed up".
        throw e;
      }
    },
  );

  app.post(
    '/hcapp_launchAct',
    {
      schema: formSchema({ id: 20, ...TEXT_LIMITS['/hcapp_launchAct'] }),
    },
    async (req) => {
      const user = ctx.requireUser(req);
      const name = ctx.str(req.body, 'lauact.name') ?? '';
      const phone = ctx.str(req.body, 'lauact.phone') ?? '';
      const info = ctx.str(req.body, 'lauact.info') ?? '';
      if (!name) return ctx.fail('请填写活动名称');
      if (!phone) return ctx.fail('请填写联系电话');
      if (!isContactPhone(phone)) return ctx.fail('联系电话格式不正确');
      const now = ctx.now();
      // Status 0 keeps the proposal out of the list and the details, which both ask for 1. `about`
      // takes a cut of the text as typed, with a limit of 120, while `content` holds the whole
      // text as escaped HTML, so the two must not be displayed the same way.
      db.prepare(
        `INSERT INTO activities (user_id, title, about, content, phone, status, created)
      VALUES (?, ?, ?, ?, ?, 0, ?)`,
      ).run(user.id, name, clip(info, 120), plainToHtml(info), phone, now);
      return ctx.ok();
    },
  );
}
