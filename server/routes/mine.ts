// The personal centre's own lists: publication counts, what the user published (and what still
// awaits review), their activity sign-ups, gift exchanges and coupons, and their forum posts.
import type { FastifyInstance } from 'fastify';
import type { AreaContext } from '../context.js';
import { PAGE_LIMIT, PAGING, formSchema, publicBase } from '../content/kit.js';
import {
  ACTIVITY_COLUMNS,
  ACTIVITY_LIST_COLUMNS,
  LISTED_KINDS,
  type ListedKind,
  isListedKind,
  kindRecords,
  linkedRecord,
} from '../content/records.js';

/** Kinds of "/hcapp_mySignup". */
export const SIGNUP_ACTIVITY = 1;
/**
 * Sign-up kinds have their own numbering, apart from the listed kinds 1 to 3 of the publication
 * routes. Types 2 and 3 are refused by the sign-up routes.
 */
export const SIGNUP_GIFT = 4;
export const SIGNUP_COUPON = 5;

/** Activity columns for a sign-up row: `id` becomes the sign-up's, `pid` the activity's. */
const asSignup = (columns: string) => columns.replace(/^a\.id,/, 's.id AS id, a.id AS pid,');

/**
 * Each handler calls `requireUser` before it reads the form, and its queries bind that user's id,
 * never one from the body. A new route here must keep to this, because the id in the WHERE clause
 * is what separates one user's rows from another's.
 */
export default function register(app: FastifyInstance, ctx: AreaContext): void {
  const { db } = ctx;

  // Publications that count are the published ones and those awaiting review, not refused ones.
  app.post('/hcapp_mycount', { schema: formSchema({ tj: 10 }) }, async (req) => {
    const user = ctx.requireUser(req);
    // Without `tj` no kind is asked for, and the reply is a success without counts.
    const tj = ctx.str(req.body, 'tj') ?? '';
    const counts: Record<string, number> = {};
    // The SQL passed in must have a single placeholder, for the user id, and name its result `n`.
    const count = (sql: string) => (db.prepare(sql).get(user.id) as { n: number }).n;
    // Only the digits 1 to 4 survive and the Set drops repeats, so "2x42" becomes "242" and then 2
    // and 4. The filter also guarantees that the table lookup below gets a known kind, since the
    // table name goes into the SQL as text.
    for (const k of new Set(tj.replace(/[^1-4]/g, ''))) {
      counts[k] =
        k === '4'
          ? count('SELECT COUNT(*) AS n FROM forum_themes WHERE user_id = ? AND status IN (0, 1)')
          : count(
              `SELECT COUNT(*) AS n FROM ${LISTED_KINDS[Number(k) as ListedKind].table} WHERE user_id = ? AND status IN (0, 1)`,
            );
    }
    return ctx.ok(counts);
  });

  app.post('/hcapp_findMyRelease', { schema: formSchema({ type: 10, ...PAGING }) }, async (req) => {
    const user = ctx.requireUser(req);
    const type = ctx.int(req.body, 'type');
    // This also catches a missing type, and it has to precede the lookup in LISTED_KINDS, whose
    // strings are put into the query.
    if (!isListedKind(type)) return ctx.fail('类型有误');
    const { size, offset } = ctx.page(req);
    const { table, alias: t, columns } = LISTED_KINDS[type];
    // The id settles the order of rows created in the same millisecond, so that they keep their
    // places from one page to the next.
    const rows = db
      .prepare(
        `SELECT ${columns} FROM ${table} ${t} WHERE ${t}.user_id = ? AND ${t}.status = 1
      ORDER BY ${t}.created DESC, ${t}.id DESC ${PAGE_LIMIT}`,
      )
      .all(user.id, size, offset) as Record<string, unknown>[];
    return ctx.ok({ objs: kindRecords(db, type, rows, publicBase(req)) });
  });

  // `state` 1: not yet reviewed; 2: reviewed (approved or refused).
  app.post('/hcapp_findLaunchList', { schema: formSchema({ type: 10, state: 10, ...PAGING }) }, async (req) => {
    const user = ctx.requireUser(req);
    const type = ctx.int(req.body, 'type');
    if (!isListedKind(type)) return ctx.fail('类型有误');
    // Any value but 2, and a missing one too, gives the list of items still awaiting review.
    const reviewed = ctx.int(req.body, 'state') === 2;
    const { size, offset } = ctx.page(req);
    // Merchants have a `name` column and activities are renamed to match, but classifieds keep
    // `title`. The test for these lists relies on that difference.
    const name = type === 3 ? 'title' : type === 1 ? 'title AS name' : 'name';
    // The status condition is one of two fixed texts, so the placeholders stay the same in both
    // cases: user, size, offset.
    const objs = db
      .prepare(
        `SELECT id, ${name}, status, created FROM ${LISTED_KINDS[type].table}
      WHERE user_id = ? AND status ${reviewed ? 'IN (1, 2)' : '= 0'} ORDER BY created DESC, id DESC ${PAGE_LIMIT}`,
      )
      .all(user.id, size, offset);
    return ctx.ok({ objs });
  });

  app.post('/hcapp_mySignup', { schema: formSchema({ type: 10, state: 10, ...PAGING }) }, async (req) => {
    const user = ctx.requireUser(req);
    const type = ctx.int(req.body, 'type');
    const state = ctx.int(req.body, 'state');
    const { size, offset } = ctx.page(req);
    // Other values of `state` mean no filter, not an error. The fragment uses the alias `x`, which
    // the coupon and gift queries both give to the user's own row; the activity query has no such
    // alias and ignores `state`.
    const stateCut = state === 1 || state === 2 ? 'AND x.state = ?' : '';
    // Values must come in the order of the placeholders: user, optional state, size, offset. For
    // user 7 with state 2 and the first ten rows this gives 7, 2, 10, 0; without a state it gives
    // 7, 10, 0.
    const args = (...lead: unknown[]) => [...lead, ...(stateCut ? [state] : []), size, offset];
    if (type === SIGNUP_ACTIVITY) {
      // The row's id is the sign-up's, which the sign-up details take; `pid` names the activity.
      const base = publicBase(req);
      // `asSignup` works only while the column list begins with exactly `a.id,`. Otherwise its
      // replace changes nothing, and rows would carry no sign-up id for the details to look up.
      const objs = db
        .prepare(
          `SELECT ${asSignup(ACTIVITY_LIST_COLUMNS)}, s.created AS signupTime
        FROM activity_signups s JOIN activities a ON a.id = s.activity_id
        WHERE s.user_id = ? ORDER BY s.id DESC ${PAGE_LIMIT}`,
        )
        .all(user.id, size, offset)
        .map((r) => linkedRecord(r as Record<string, unknown>, base));
      return ctx.ok({ objs });
    }
    if (type === SIGNUP_COUPON) {
      // Neither the coupon's end time nor its status is checked, so a claimed coupon stays in the
      // user's list after it has run out.
      const objs = db
        .prepare(
          `SELECT x.id, x.coupon_id AS pid, c.title, c.head_img AS headImg, c.image, x.codes, x.state,
        c.end_time AS endTime, x.created FROM user_coupons x JOIN coupons c ON c.id = x.coupon_id
        WHERE x.user_id = ? ${stateCut} ORDER BY x.id DESC ${PAGE_LIMIT}`,
        )
        .all(...args(user.id));
      return ctx.ok({ objs });
    }
    if (type === SIGNUP_GIFT) {
      // Name and image are each sent under two keys, so a gift row can be read by the same field
      // names as a coupon row. `jf` comes from the exchange, which stored the price paid then, not
      // from the gift's present price.
      const objs = db
        .prepare(
          `SELECT x.id, x.gift_id AS pid, g.name, g.name AS title, g.image, g.image AS headImg, x.jf,
        x.codes, x.state, g.end_time AS endTime, x.created FROM gift_exchanges x JOIN gifts g ON g.id = x.gift_id
        WHERE x.user_id = ? ${stateCut} ORDER BY x.id DESC ${PAGE_LIMIT}`,
        )
        .all(...args(user.id));
      return ctx.ok({ objs });
    }
    return ctx.fail('类型有误');
  });

  app.post('/hcapp_mySignupById', { schema: formSchema({ type: 10, id: 20 }) }, async (req) => {
    const user = ctx.requireUser(req);
    const type = ctx.int(req.body, 'type');
    // A missing id is looked up as 0 instead of being refused with a text of its own.
    const id = ctx.int(req.body, 'id') ?? 0;
    // Every lookup is tied to the user: another user's sign-up or coupon is "not found".
    if (type === SIGNUP_ACTIVITY) {
      // The details add the code and the info given at sign-up, which the list leaves out.
      const row = db
        .prepare(
          `SELECT ${asSignup(ACTIVITY_COLUMNS)}, s.codes, s.info AS signupInfo
        FROM activity_signups s JOIN activities a ON a.id = s.activity_id WHERE s.id = ? AND s.user_id = ?`,
        )
        .get(id, user.id);
      return row
        ? ctx.ok({ obj: linkedRecord(row as Record<string, unknown>, publicBase(req)) })
        : ctx.fail('报名记录不存在');
    }
    if (type === SIGNUP_COUPON) {
      // The merchant is an inner join, so a coupon whose merchant row is gone is answered as not
      // found too.
      const row = db
        .prepare(
          `SELECT x.id, x.coupon_id AS pid, c.title, c.about, c.head_img AS headImg, x.codes, x.state,
        c.end_time AS endTime, m.id AS merchantId, m.name AS merchantName, m.address, m.phone
        FROM user_coupons x JOIN coupons c ON c.id = x.coupon_id JOIN merchants m ON m.id = c.merchant_id
        WHERE x.id = ? AND x.user_id = ?`,
        )
        .get(id, user.id) as Record<string, unknown> | undefined;
      if (!row) return ctx.fail('优惠券不存在');
      // The merchant's id and name were selected under longer names because the row already has an
      // `id` of its own. Here they are taken out of the flat row and nested under `merchant` with
      // their short names.
      const { merchantId, merchantName, address, phone, ...coupon } = row;
      return ctx.ok({ obj: { ...coupon, merchant: { id: merchantId, name: merchantName, address, phone } } });
    }
    if (type === SIGNUP_GIFT) {
      // The gift's content is sent as `about`, the key the coupon details use for their text.
      const row = db
        .prepare(
          `SELECT x.id, x.gift_id AS pid, g.name, g.name AS title, g.image, g.content AS about, x.jf,
        x.codes, x.state, g.end_time AS endTime, x.created FROM gift_exchanges x JOIN gifts g ON g.id = x.gift_id
        WHERE x.id = ? AND x.user_id = ?`,
        )
        .get(id, user.id);
      return row ? ctx.ok({ obj: row }) : ctx.fail('兑换记录不存在');
    }
    // Types 2 and 3, a missing type and any other number end here.
    return ctx.fail('类型有误');
  });

  // 1 my themes, 2 my replies (each row names its theme, which a tap opens), 3 my themes awaiting review.
  app.post('/hcapp_myTheme', { schema: formSchema({ type: 10, ...PAGING }) }, async (req) => {
    const user = ctx.requireUser(req);
    const type = ctx.int(req.body, 'type');
    const { size, offset } = ctx.page(req);
    // Types 1 and 3 differ only in the status bound below, 1 or 0. A refused theme, with status 2,
    // appears in neither.
    if (type === 1 || type === 3) {
      const objs = db
        .prepare(
          `SELECT t.id, t.title, t.content, t.images, t.isnm, t.iszd, t.isjh, t.iszb, t.status, t.created,
        t.replies AS replysNum FROM forum_themes t WHERE t.user_id = ? AND t.status = ?
        ORDER BY t.created DESC, t.id DESC ${PAGE_LIMIT}`,
        )
        .all(user.id, type === 1 ? 1 : 0, size, offset);
      return ctx.ok({ objs });
    }
    if (type === 2) {
      // `id` is the theme's, so two replies to one theme share it and only `replyId` tells them
      // apart. Title and flags such as `iszd` come from the theme, while content, images, `isnm`,
      // status and time come from the reply. The user's replies awaiting review are included, but
      // a reply vanishes from the list when its theme is not published.
      const objs = db
        .prepare(
          `SELECT t.id, r.id AS replyId, t.title, r.content, r.images, r.isnm, t.iszd, t.isjh, t.iszb,
        r.status, r.created, t.replies AS replysNum FROM forum_replies r JOIN forum_themes t ON t.id = r.theme_id
        WHERE r.user_id = ? AND r.status IN (0, 1) AND t.status = 1 ORDER BY r.created DESC, r.id DESC ${PAGE_LIMIT}`,
        )
        .all(user.id, size, offset);
      return ctx.ok({ objs });
    }
    return ctx.fail('类型有误');
  });
}
