// 居民: residents found by mobile or name, their publications in every state, 停用 (their sessions
// end and every request acting for them says why), 启用 (they may log in again; the ended sessions
// stay ended) and a temporary password through the SMS sender.
import { hashPassword, temporaryPassword } from '../accounts.js';
import { RESET_TTL_MS, SITE_NAME_TAG } from '../routes/account.js';
import { id, likePattern, notFound, paging, route, sorting, text, type Call } from './kit.js';
import { KINDS, findItems, type Kind } from './items.js';

/**
 * A `users` row as `SELECT u.*` returns it, plus the computed `published`. At run time the row
 * holds further columns such as `reset_hash`, which the cast hides, so replies are built by `view`
 * instead of passing the row on.
 */
interface ResidentRow {
  id: number;
  mobile: string | null;
  name: string;
  disabled: number;
  created: number;
  last_login_day: string;
  wx_openid: string | null;
  published: number;
}

/**
 * Picks the fields by name, so a column added to `users` does not reach the console by itself. A
 * missing mobile becomes '', the 0/1 flag a boolean, and of the openid only its presence is told.
 */
const view = (r: ResidentRow) => ({
  id: r.id,
  mobile: r.mobile ?? '',
  name: r.name,
  disabled: !!r.disabled,
  created: r.created,
  lastLoginDay: r.last_login_day,
  weixin: r.wx_openid !== null,
  published: r.published,
});

/**
 * An SQL sum with one subquery per kind: two classifieds and one theme give 3. It refers to
 * `u.id`, so the outer query must alias `users` as `u`. No status is filtered, so refused and
 * taken down entries count too.
 */
const PUBLISHED_COUNT = (Object.keys(KINDS) as Kind[])
  .map((k) => `(SELECT COUNT(*) FROM ${KINDS[k].table} WHERE user_id = u.id)`)
  .join(' + ');

/**
 * Throws for an unknown id, so callers use the row unchecked. The handlers that change a resident
 * call it again afterwards, to answer with the row as stored.
 */
function resident(call: Pick<Call, 'db'>, residentId: number): ResidentRow {
  const row = call.db
    .prepare(`SELECT u.*, ${PUBLISHED_COUNT} AS published FROM users u WHERE u.id = ?`)
    .get(residentId) as ResidentRow | undefined;
  if (!row) throw notFound('居民不存在');
  return row;
}

/** Disables a resident and ends their sessions; recorded. Nothing happens to one already disabled. */
export function disableResident(call: Pick<Call, 'db' | 'ctx' | 'record'>, residentId: number, reason = ''): void {
  const row = resident(call, residentId);
  // Returns instead of throwing, so refusing and disabling an author who is already disabled still
  // goes on to the rest of their entries.
  if (row.disabled) return;
  call.db.prepare('UPDATE users SET disabled = 1 WHERE id = ?').run(residentId);
  call.ctx.sessions.endForDisabled(residentId);
  call.record({
    action: 'resident.disable',
    kind: 'resident',
    id: residentId,
    reason,
    before: { disabled: false },
    after: { disabled: true },
  });
}

export const routes = [
  route({
    method: 'GET',
    path: '/residents',
    role: 'reviewer',
    handler: ({ db, input }) => {
      const q = text(input, 'q', 40);
      // Without a search text there is no WHERE and no argument; with one, its two placeholders
      // need the two equal patterns below. The doubled backslash is a single one in the SQL.
      const where = q ? "WHERE u.mobile LIKE ? ESCAPE '\\' OR u.name LIKE ? ESCAPE '\\'" : '';
      const args = q ? [likePattern(q), likePattern(q)] : [];
      // The chosen clause is pasted into the SQL, since a column order cannot be a bound
      // parameter. For `created` the id breaks ties, so residents of the same instant keep their
      // order from page to page.
      const order = sorting(input, {
        created: 'u.created DESC, u.id DESC',
        mobile: 'u.mobile ASC',
        name: 'u.name ASC',
      });
      const { size, offset } = paging(input);
      const rows = db
        .prepare(`SELECT u.*, ${PUBLISHED_COUNT} AS published FROM users u ${where} ORDER BY ${order} LIMIT ? OFFSET ?`)
        .all(...args, size, offset) as ResidentRow[];
      // Same WHERE and arguments but no LIMIT, so this counts the matches across all pages.
      const total = (db.prepare(`SELECT COUNT(*) AS n FROM users u ${where}`).get(...args) as { n: number }).n;
      return { rows: rows.map(view), total };
    },
  }),
  route({
    method: 'GET',
    path: '/residents/publications',
    role: 'reviewer',
    handler: (call) => {
      const residentId = id(call.input);
      const r = resident(call, residentId);
      const { size, offset } = paging(call.input);
      return {
        resident: view(r),
        ...findItems(call.db, { statuses: [0, 1, 2, 3], author: residentId, order: 'newest', limit: size, offset }),
      };
    },
  }),
  route({
    method: 'POST',
    path: '/residents/disable',
    role: 'reviewer',
    handler: (call) => {
      const residentId = id(call.input);
      disableResident(call, residentId, text(call.input, 'reason', 200));
      return { row: view(resident(call, residentId)) };
    },
  }),
  route({
    method: 'POST',
    path: '/residents/enable',
    role: 'reviewer',
    handler: (call) => {
      const residentId = id(call.input);
      const row = resident(call, residentId);
      // For a resident who is not disabled nothing is written or recorded, and the answer is still
      // their row.
      if (row.disabled) {
        call.db.prepare('UPDATE users SET disabled = 0 WHERE id = ?').run(residentId);
        call.record({
          action: 'resident.enable',
          kind: 'resident',
          id: residentId,
          before: { disabled: true },
          after: { disabled: false },
        });
      }
      return { row: view(resident(call, residentId)) };
    },
  }),
  route<{ temp: string; hash: string }>({
    method: 'POST',
    path: '/residents/password',
    role: 'reviewer',
    // Hashing is asynchronous and the handler is not, so both forms are made here and reach it as
    // `call.prepared`.
    prepare: async ({ ctx }) => {
      const temp = temporaryPassword();
      return { temp, hash: await hashPassword(temp, ctx.cfg.scryptN) };
    },
    handler: (call) => {
      const residentId = id(call.input);
      const row = resident(call, residentId);
      // Checked before the update: without a number the password could not be delivered, so
      // nothing is stored.
      if (!row.mobile) throw notFound('该居民没有手机号');
      call.db
        .prepare('UPDATE users SET reset_hash = ?, reset_expires = ? WHERE id = ?')
        .run(call.prepared.hash, call.now + RESET_TTL_MS, residentId);
      call.record({ action: 'resident.password', kind: 'resident', id: residentId });
      const { temp } = call.prepared;
      // The plain password goes into the message, not into the record or the reply. The text
      // states its 30 minutes literally, so it has to change together with `RESET_TTL_MS`.
      call.ctx.sms.send(
        row.mobile,
        temp,
        `${SITE_NAME_TAG}您的临时密码是${temp}，30分钟内有效，登录后请及时修改密码。`,
      );
      return { sent: true };
    },
  }),
];
