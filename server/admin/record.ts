// 操作记录: every operator action, newest first, filterable by operator and kind of action.
import { id, paging, route, text } from './kit.js';

interface ActionRow {
  id: number;
  at: number;
  /**
   * Null for a log-in under an unknown name; operator_name still holds what was written.
   */
  operator_id: number | null;
  operator_name: string;
  action: string;
  target_kind: string;
  target_id: number | null;
  reason: string;
  before_json: string | null;
  after_json: string | null;
}

/**
 * A NULL column means that side was not given when the record was written.
 */
const parse = (json: string | null): unknown => (json === null ? null : JSON.parse(json));

export const routes = [
  route({
    method: 'GET',
    path: '/record',
    role: 'admin',
    handler: ({ db, input }) => {
      // Conditions and arguments grow together and must stay in the same order, since the
      // placeholders are positional.
      const where: string[] = [];
      const args: unknown[] = [];
      // Blank means no filter; id() would answer 400 for it.
      if (input.operator !== undefined && input.operator !== '') {
        where.push('operator_id = ?');
        args.push(id(input, 'operator'));
      }
      const action = text(input, 'action', 40);
      if (action) {
        // A kind ("review") or one action ("review.refuse").
        where.push(action.includes('.') ? 'action = ?' : "(action = ? OR action LIKE ? || '.%')");
        // "review" fills two placeholders, matching itself and review.refuse; "review.refuse"
        // fills one.
        args.push(action, ...(action.includes('.') ? [] : [action]));
      }
      const targetKind = text(input, 'kind', 40);
      if (targetKind) {
        where.push('target_kind = ?');
        args.push(targetKind);
      }
      const filter = where.length ? `WHERE ${where.join(' AND ')}` : '';
      const { size, offset } = paging(input);
      // Counts all matches, not just the page.
      const total = (db.prepare(`SELECT COUNT(*) AS n FROM operator_actions ${filter}`).get(...args) as { n: number })
        .n;
      // Ids stand in for time here. Page 3 of size 20 skips 40 rows.
      const rows = (
        db
          .prepare(`SELECT * FROM operator_actions ${filter} ORDER BY id DESC LIMIT ? OFFSET ?`)
          .all(...args, size, offset) as ActionRow[]
      ).map((r) => ({
        id: r.id,
        at: r.at,
        operatorId: r.operator_id,
        operatorName: r.operator_name,
        action: r.action,
        kind: r.target_kind,
        targetId: r.target_id,
        reason: r.reason,
        before: parse(r.before_json),
        after: parse(r.after_json),
      }));
      // Ignores the filters and includes disabled operators, so their past actions can still be
      // selected.
      const operators = db.prepare('SELECT id, name FROM operators ORDER BY name').all();
      return { rows, total, operators };
    },
  }),
];
