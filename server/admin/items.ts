// What residents publish (activities, merchant applications, classifieds, forum themes and
// replies) as the console shows it: the whole text, every picture, the category or district, the
// author with the whole mobile number, and the theme of a reply. One reading for every kind, so
// the review queue, the moderation lists and a resident's publications show the same entry.
import type { Database } from 'better-sqlite3';
import { KINDS, type Kind, isKind } from '../review.js';
import { badRequest, conflict, notFound, type RecordEntry } from './kit.js';

export { KINDS, isKind, type Kind };

export const PENDING = 0;
export const PUBLISHED = 1;
export const REFUSED = 2;
/** Taken down by an operator: hidden from residents, kept, restorable. */
export const TAKEN_DOWN = 3;

// Each kind's rows in the same columns. `html` is rich text (shown through the sanitiser), `text`
// plain text (shown as text); `pics` the stored pictures joined by ",".
const SELECTS: Record<Kind, string> = {
  activity: `SELECT 'activity' AS kind, a.id, a.status, a.title, '' AS text, a.content AS html, '' AS category,
    '' AS district, a.phone, a.address, a.cover_img AS pics, a.user_id, a.created,
    NULL AS theme_id, NULL AS theme_title, 0 AS iszd, 0 AS isjh FROM activities a WHERE a.user_id IS NOT NULL`,
  merchant: `SELECT 'merchant' AS kind, m.id, m.status, m.name AS title, '' AS text, m.info AS html,
    t.name AS category, COALESCE(c.name, '') AS district, m.phone, m.address,
    (SELECT group_concat(image, ',') FROM (SELECT image FROM merchant_pictures WHERE merchant_id = m.id ORDER BY sort, id)) AS pics,
    m.user_id, m.created, NULL AS theme_id, NULL AS theme_title, 0 AS iszd, 0 AS isjh
    FROM merchants m JOIN trades t ON t.id = m.trade_id LEFT JOIN circles c ON c.id = m.circle
    WHERE m.user_id IS NOT NULL`,
  classified: `SELECT 'classified' AS kind, k.id, k.status, k.title, '' AS text, k.content AS html,
    ct.name AS category, COALESCE(c.name, '') AS district, k.phone, '' AS address,
    (SELECT group_concat(image, ',') FROM (SELECT image FROM classified_pictures WHERE classified_id = k.id ORDER BY sort, id)) AS pics,
    k.user_id, k.created, NULL AS theme_id, NULL AS theme_title, 0 AS iszd, 0 AS isjh
    FROM classifieds k JOIN catetypes ct ON ct.id = k.catypeid LEFT JOIN circles c ON c.id = k.circle
    WHERE k.user_id IS NOT NULL`,
  theme: `SELECT 'theme' AS kind, t.id, t.status, t.title, t.content AS text, '' AS html, '' AS category,
    '' AS district, '' AS phone, '' AS address, t.images AS pics, t.user_id, t.created,
    NULL AS theme_id, NULL AS theme_title, t.iszd, t.isjh FROM forum_themes t`,
  reply: `SELECT 'reply' AS kind, r.id, r.status, '' AS title, r.content AS text, '' AS html, '' AS category,
    '' AS district, '' AS phone, '' AS address, r.images AS pics, r.user_id, r.created,
    r.theme_id, t.title AS theme_title, 0 AS iszd, 0 AS isjh
    FROM forum_replies r JOIN forum_themes t ON t.id = r.theme_id`,
};

interface ItemRow {
  kind: Kind;
  id: number;
  status: number;
  title: string;
  text: string;
  html: string;
  category: string;
  district: string;
  phone: string;
  address: string;
  pics: string | null;
  user_id: number | null;
  created: number;
  theme_id: number | null;
  theme_title: string | null;
  iszd: number;
  isjh: number;
  mobile: string | null;
  nickname: string | null;
  disabled: number | null;
}

export interface ItemView {
  kind: Kind;
  id: number;
  status: number;
  title: string;
  text: string;
  html: string;
  category: string;
  district: string;
  phone: string;
  address: string;
  pictures: string[];
  author: { id: number; mobile: string; name: string; disabled: boolean } | null;
  created: number;
  theme: { id: number; title: string } | null;
  pinned: boolean;
  essence: boolean;
}

function view(r: ItemRow): ItemView {
  return {
    kind: r.kind,
    id: r.id,
    status: r.status,
    title: r.title,
    text: r.text,
    html: r.html,
    category: r.category,
    district: r.district,
    phone: r.phone,
    address: r.address,
    pictures: (r.pics ?? '').split(',').filter((p) => p !== ''),
    author:
      r.user_id === null
        ? null
        : { id: r.user_id, mobile: r.mobile ?? '', name: r.nickname ?? '', disabled: !!r.disabled },
    created: r.created,
    theme: r.theme_id === null ? null : { id: r.theme_id, title: r.theme_title ?? '' },
    pinned: !!r.iszd,
    essence: !!r.isjh,
  };
}

export interface ItemQuery {
  kinds?: readonly Kind[];
  statuses: readonly number[];
  author?: number;
  themeId?: number;
  /** Searched in the title and the text. */
  search?: string;
  /** 'oldest' for the queue; 'newest' otherwise. */
  order: 'oldest' | 'newest';
  limit: number;
  offset: number;
}

function itemsSql(q: ItemQuery): { from: string; where: string; args: unknown[] } {
  const kinds = q.kinds?.length ? q.kinds : (Object.keys(KINDS) as Kind[]);
  const from = `(${kinds.map((k) => SELECTS[k]).join(' UNION ALL ')}) x LEFT JOIN users u ON u.id = x.user_id`;
  const where = [`x.status IN (${q.statuses.map(() => '?').join(', ')})`];
  const args: unknown[] = [...q.statuses];
  if (q.author !== undefined) {
    where.push('x.user_id = ?');
    args.push(q.author);
  }
  if (q.themeId !== undefined) {
    where.push('x.theme_id = ?');
    args.push(q.themeId);
  }
  if (q.search) {
    where.push("(x.title LIKE ? ESCAPE '\\' OR x.text LIKE ? ESCAPE '\\' OR x.html LIKE ? ESCAPE '\\')");
    const p = `%${q.search.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
    args.push(p, p, p);
  }
  return { from, where: `WHERE ${where.join(' AND ')}`, args };
}

export function findItems(db: Database, q: ItemQuery): { rows: ItemView[]; total: number } {
  const { from, where, args } = itemsSql(q);
  const order = q.order === 'oldest' ? 'x.created, x.id' : 'x.created DESC, x.id DESC';
  const rows = db
    .prepare(
      `SELECT x.*, u.mobile, u.name AS nickname, u.disabled FROM ${from} ${where} ORDER BY ${order} LIMIT ? OFFSET ?`,
    )
    .all(...args, q.limit, q.offset) as ItemRow[];
  const total = (db.prepare(`SELECT COUNT(*) AS n FROM ${from} ${where}`).get(...args) as { n: number }).n;
  return { rows: rows.map(view), total };
}

/** Waiting entries by kind. */
export function pendingCounts(db: Database): Record<Kind, number> {
  const out = {} as Record<Kind, number>;
  for (const k of Object.keys(KINDS) as Kind[]) {
    out[k] = (
      db.prepare(`SELECT COUNT(*) AS n FROM (${SELECTS[k]}) x WHERE x.status = ?`).get(PENDING) as { n: number }
    ).n;
  }
  return out;
}

export function oneItem(db: Database, kind: Kind, id: number): ItemView | undefined {
  const r = db
    .prepare(
      `SELECT x.*, u.mobile, u.name AS nickname, u.disabled FROM (${SELECTS[kind]}) x
      LEFT JOIN users u ON u.id = x.user_id WHERE x.id = ?`,
    )
    .get(id) as ItemRow | undefined;
  return r && view(r);
}

export function kindOf(input: Record<string, unknown>, name = 'kind'): Kind {
  const k = input[name];
  if (typeof k !== 'string' || !isKind(k)) throw badRequest();
  return k;
}

/** Kinds named in a filter ("" or absent for all). */
export function kindsOf(input: Record<string, unknown>, allowed: readonly Kind[]): Kind[] {
  const k = input.kind;
  if (k === undefined || k === '') return [...allowed];
  if (typeof k !== 'string' || !isKind(k) || !allowed.includes(k)) throw badRequest();
  return [k];
}

/**
 * Moves one entry from one of `from` to `to` and records it; refuses with a conflict when the
 * entry is no longer in such a state (another operator got there first).
 */
export function moveItem(
  db: Database,
  record: (e: RecordEntry) => void,
  kind: Kind,
  id: number,
  from: readonly number[],
  to: number,
  action: string,
  reason = '',
): void {
  const { table } = KINDS[kind];
  const row = db.prepare(`SELECT status FROM ${table} WHERE id = ?`).get(id) as { status: number } | undefined;
  if (!row || !oneItem(db, kind, id)) throw notFound();
  if (!from.includes(row.status))
    throw conflict(`该内容已被其他操作员处理（${STATUS_TEXT[row.status] ?? '状态已变化'}）`);
  db.prepare(`UPDATE ${table} SET status = ? WHERE id = ?`).run(to, id);
  record({ action, kind, id, reason, before: { status: row.status }, after: { status: to } });
}

export const STATUS_TEXT: Record<number, string> = {
  [PENDING]: '待审核',
  [PUBLISHED]: '已发布',
  [REFUSED]: '已驳回',
  [TAKEN_DOWN]: '已下架',
};
