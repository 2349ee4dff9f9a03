// Rows of the content tables as the client's records name their fields. Each kind has one
// column list and one mapper, shared by the lists, the details and the user's own pages.
import { randomInt } from 'node:crypto';
import type { Database } from 'better-sqlite3';
import { displayName } from './kit.js';
import { type JsonShape, col, sqlBool } from './jsonReply.js';

type Row = Record<string, unknown>;

// The *_LIST_COLUMNS leave out the rich text, which only the details show.
export const ACTIVITY_LIST_COLUMNS = `a.id, a.title, a.title AS name, a.cover_img AS coverImg, a.head_img AS headImg,
  a.image, a.about, a.address, a.costmoney, a.phone, a.start_time AS startTime,
  a.end_time AS endTime, a.signup_end AS signupEnd, a.is_dsf AS isDsf, a.links, a.signups, a.status, a.created`;
export const ACTIVITY_COLUMNS = `${ACTIVITY_LIST_COLUMNS}, a.content`;

export const MERCHANT_LIST_COLUMNS = `m.id, m.name, m.title, m.about, m.head_img AS headImg, m.image, m.address,
  m.phone, m.latitude, m.longitude, m.circle, m.type, m.trade_id AS tradeId, m.is_dsf AS isDsf,
  m.links, m.status, m.created`;
export const MERCHANT_COLUMNS = `${MERCHANT_LIST_COLUMNS}, m.info`;

/**
 * Coupon ids lie above this number and merchant ids below it: a coupon is kept as a favourite of
 * the merchant kind under its own id, which therefore must name no merchant. Coupons are written
 * with an explicit first id above it (later rows follow on).
 */
export const COUPON_ID_FLOOR = 100_000;

export const COUPON_LIST_COLUMNS = `c.id, c.merchant_id AS pid, c.title, c.name, c.about, c.image,
  c.head_img AS headImg, c.pprice, c.price, c.is_dsf AS isDsf, c.links,
  c.end_time AS endTime, c.total, c.claimed, m.address, m.phone, m.latitude, m.longitude,
  m.trade_id AS tradeId, m.name AS merchantname, c.created`;
export const COUPON_COLUMNS = `${COUPON_LIST_COLUMNS}, c.content`;

export const CLASSIFIED_LIST_COLUMNS = `i.id, i.catypeid, i.title, i.head_img AS headImg, i.head_img AS image,
  i.type, i.username, i.merchantname, i.circle, i.phone, i.latitude, i.longitude,
  i.status, i.created`;
export const CLASSIFIED_COLUMNS = `${CLASSIFIED_LIST_COLUMNS}, i.content`;

export const THEME_COLUMNS = `t.id, t.title, t.content, t.images, t.isnm, t.iszd, t.isjh, t.iszb,
  t.status, t.created, u.name AS uname, u.mobile AS umobile, u.head_img AS uhead, t.replies AS replysNum`;

export const REPLY_COLUMNS = `r.id, r.theme_id AS pid, r.lid, r.content, r.images, r.isnm, r.status,
  r.created, u.name AS uname, u.mobile AS umobile, u.head_img AS uhead`;

/**
 * The author of a theme or reply: an anonymous one shows neither name nor picture, so nothing
 * in the reply tells who wrote it. `headImg` is a complete address, as the forum screens use it.
 */
export function authored(row: Row, base: string): Row {
  // A new object rather than deleting the author's columns: an object with deleted keys turns
  // slow to read and to serialise.
  const { uname, umobile, uhead, ...rest } = row;
  const anonymous = row.isnm === 1;
  const head = String(uhead ?? '');
  return {
    ...rest,
    name: anonymous ? ANONYMOUS : displayName(String(uname ?? ''), String(umobile ?? '')),
    headImg: anonymous || !head ? '' : /^https?:\/\//.test(head) ? head : base + head,
  };
}

export const ANONYMOUS = '匿名用户';

/** `displayName` in SQL. */
function displayNameSql(name: string, mobile: string): string {
  return `CASE WHEN coalesce(${name}, '') <> '' THEN ${name}
    WHEN length(${mobile}) = 11 AND ${mobile} NOT GLOB '*[^0-9]*' THEN substr(${mobile}, 1, 3) || '****' || substr(${mobile}, 8)
    ELSE '渟溪网友' END`;
}

/** `authored` as the reply SQLite writes (see jsonReply.ts). */
export const AUTHORED_SHAPE: JsonShape = {
  drop: ['uname', 'umobile', 'uhead'],
  add: [
    [
      'name',
      `CASE WHEN ${col('isnm')} = 1 THEN '${ANONYMOUS}' ELSE ${displayNameSql(col('uname'), col('umobile'))} END`,
    ],
    [
      'headImg',
      `CASE WHEN ${col('isnm')} = 1 OR coalesce(${col('uhead')}, '') = '' THEN ''
      WHEN substr(${col('uhead')}, 1, 7) = 'http://' OR substr(${col('uhead')}, 1, 8) = 'https://' THEN ${col('uhead')}
      ELSE @base || ${col('uhead')} END`,
    ],
  ],
};

/** Flags stored as 0/1 travel as true/false. */
function bool(row: Row, key: string): void {
  if (key in row) row[key] = row[key] === 1 || row[key] === true;
}

/**
 * A stored address as the complete one the client frames (outside pages, videos): an address of
 * this server is kept as a path and completed with the address the request came in at.
 */
export function completeAddress(value: unknown, base: string): string {
  const v = String(value ?? '');
  if (!v || /^https?:\/\//i.test(v)) return v;
  return v.startsWith('/') ? base + v : '';
}

/** `completeAddress` in SQL; `lower` folds ASCII letters only, as the case-blind pattern does. */
function completeAddressSql(v: string): string {
  return `CASE WHEN coalesce(${v}, '') = '' THEN ''
    WHEN lower(substr(${v}, 1, 7)) = 'http://' OR lower(substr(${v}, 1, 8)) = 'https://' THEN ${v}
    WHEN substr(${v}, 1, 1) = '/' THEN @base || ${v} ELSE '' END`;
}

/**
 * An activity, merchant or coupon row: `isDsf` as true/false, and `base` completes the
 * outside-page address of an entry hosted elsewhere.
 */
export function linkedRecord(row: Row, base: string): Row {
  bool(row, 'isDsf');
  if ('links' in row) row.links = completeAddress(row.links, base);
  return row;
}

/** `linkedRecord` as the reply SQLite writes (see jsonReply.ts). */
export const LINKED_SHAPE: JsonShape = {
  as: { isDsf: sqlBool(col('isDsf')), links: completeAddressSql(col('links')) },
};

/** Classified rows also carry `circleId`, the district's name, which the home screen shows. */
export function classifiedRecord(row: Row, districtNames: Map<number, string>): Row {
  row.circleId = districtNames.get(Number(row.circle)) ?? '';
  return row;
}

/** `classifiedRecord` as the reply SQLite writes (see jsonReply.ts). */
export const CLASSIFIED_SHAPE: JsonShape = {
  add: [['circleId', `coalesce((SELECT d.name FROM circles d WHERE d.id = ${col('circle')}), '')`]],
};

/** District id to name, for the classified rows. */
export function districtNames(db: Database): Map<number, string> {
  const rows = db.prepare('SELECT id, name FROM circles').all() as { id: number; name: string }[];
  return new Map(rows.map((r) => [r.id, r.name]));
}

/** A code of `digits` random digits, not yet used in `table`.`codes`. */
export function freshCode(
  db: Database,
  table: 'activity_signups' | 'user_coupons' | 'gift_exchanges',
  digits: number,
): string {
  const taken = db.prepare(`SELECT 1 FROM ${table} WHERE codes = ?`);
  for (;;) {
    let code = String(randomInt(1, 10));
    while (code.length < digits) code += String(randomInt(0, 10));
    if (!taken.get(code)) return code;
  }
}

/**
 * The kinds that favourites and a user's publications name (1 activity, 2 merchant, 3 classified
 * item) with their tables and list columns; table names never come from the request.
 */
export const LISTED_KINDS = {
  1: { table: 'activities', alias: 'a', columns: ACTIVITY_LIST_COLUMNS },
  2: { table: 'merchants', alias: 'm', columns: MERCHANT_LIST_COLUMNS },
  3: { table: 'classifieds', alias: 'i', columns: CLASSIFIED_LIST_COLUMNS },
} as const;
export type ListedKind = keyof typeof LISTED_KINDS;
export const isListedKind = (n: number | undefined): n is ListedKind => n === 1 || n === 2 || n === 3;

/** List rows of one kind as its records. */
export function kindRecords(db: Database, kind: ListedKind, rows: Row[], base: string): Row[] {
  if (kind !== 3) return rows.map((r) => linkedRecord(r, base));
  const names = districtNames(db);
  return rows.map((r) => classifiedRecord(r, names));
}
