// The lists' replies that SQLite writes must carry exactly the records the JavaScript mappers make
// (the details still use those): every field, its value and its type, in the same order. Checked
// on every seeded row of each kind, with rows changed into the edge cases of each mapping.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Database } from 'better-sqlite3';
import { contentApp, type ContentApp } from './testkit.js';
import { PAGE_LIMIT } from './kit.js';
import { type JsonShape, listReplyJson, recordSql, storedColumns, storedListJson } from './jsonReply.js';
import { keepStoredRecords } from './storedRecords.js';
import {
  ACTIVITY_LIST_COLUMNS,
  AUTHORED_SHAPE,
  CLASSIFIED_LIST_COLUMNS,
  CLASSIFIED_SHAPE,
  COUPON_LIST_COLUMNS,
  LINKED_SHAPE,
  MERCHANT_LIST_COLUMNS,
  REPLY_COLUMNS,
  THEME_COLUMNS,
  authored,
  classifiedRecord,
  districtNames,
  linkedRecord,
} from './records.js';
import { NEWS_LIST_COLUMNS, NEWS_SHAPE, newsRecord } from '../routes/news.js';

type Row = Record<string, unknown>;
const BASE = 'http://host:8080';

let c: ContentApp;
let db: Database;
beforeAll(async () => {
  c = await contentApp();
  // The edits below go straight to the app's open database, past any route, so the stored records
  // have to follow them without help from application code.
  db = c.app.portal.db;
  const ids = (table: string) =>
    (db.prepare(`SELECT id FROM ${table} ORDER BY id`).all() as { id: number }[]).map((r) => r.id);
  // Outside-page addresses in every form completeAddress tells apart, and both flag values.
  const links = [
    '',
    'http://a.example/x',
    'HTTPS://b.example/y',
    '/demo/partner/1',
    'javascript:alert(1)',
    'ftp://c',
    'http:/d',
  ];
  // The link cycles with period 7 and the flag with period 2, so a table of 14 or more rows meets
  // every pairing: row 0 has the empty link with flag 0, row 7 the same link with flag 1.
  for (const table of ['activities', 'merchants', 'coupons']) {
    ids(table).forEach((id, k) =>
      db.prepare(`UPDATE ${table} SET links = ?, is_dsf = ? WHERE id = ?`).run(links[k % links.length], k % 2, id),
    );
  }
  // Texts JSON must escape, coordinates with long fractions and none.
  const [m1, m2, m3] = ids('merchants');
  // 0.1 + 0.2 is 0.30000000000000004, which needs 17 significant digits, so a number written with
  // fewer would come back from JSON as a different value.
  db.prepare('UPDATE merchants SET name = ?, about = ?, latitude = ?, longitude = ? WHERE id = ?').run(
    '引号"反斜杠\\ 换行\n制表\t',
    '\u0001控制符 😀 </script>',
    0.1 + 0.2,
    120.12345678901235,
    m1,
  );
  db.prepare('UPDATE merchants SET latitude = NULL, longitude = NULL WHERE id = ?').run(m2);
  // better-sqlite3 binds JavaScript numbers as floating point, so SQLite may write 30 as 30.0. The
  // tests compare after JSON.parse, where both spellings are the same number.
  db.prepare('UPDATE merchants SET latitude = 30, longitude = -0.5 WHERE id = ?').run(m3);
  const [n1, n2] = ids('news');
  db.prepare('UPDATE news SET tempid = NULL, istop = 1 WHERE id = ?').run(n1);
  db.prepare('UPDATE news SET istop = 0 WHERE id = ?').run(n2);
  // Authors: named, a mobile number only, no number, a number that is not one, every kind of picture.
  const authors = [
    ['居民甲', '13911112222', '/uploads/a.jpg'],
    ['', '13911113333', 'http://wx.example/h.png'],
    ['', null, 'https://wx.example/h.png'],
    ['', '1391111444x', 'Http://case.example/h.png'],
    ['', '139111155556', ''],
  ] as const;
  // The list position replaces the last digit of the 139 prefix: 13911112222 at position 0 becomes
  // 13011112222, and 139111155556 at position 4 becomes 134111155556, still one digit too long. A
  // null number stays null instead of turning into the text "null".
  const users = authors.map(([name, mobile, head], k) =>
    Number(
      db
        .prepare('INSERT INTO users (mobile, name, head_img, created) VALUES (?, ?, ?, ?)')
        .run(mobile === null ? null : `${mobile}`.replace(/^139/, `13${k}`), name, head, 1).lastInsertRowid,
    ),
  );
  // Authors repeat every five rows and every third row gets `isnm` 1, so the two cycles drift
  // apart and an author meets both flag values once a table has enough rows.
  for (const table of ['forum_themes', 'forum_replies']) {
    ids(table).forEach((id, k) =>
      db
        .prepare(`UPDATE ${table} SET user_id = ?, isnm = ? WHERE id = ?`)
        .run(users[k % users.length], k % 3 === 2 ? 1 : 0, id),
    );
  }
  // A notice in a district that does not exist.
  db.prepare('UPDATE classifieds SET circle = 9999 WHERE id = ?').run(ids('classifieds')[0]);
});
afterAll(() => c.close());

const page = (select: string, from: string, order = '1') =>
  `SELECT ${select} FROM ${from} ORDER BY ${order} ${PAGE_LIMIT}`;
/** The same rows as `page` over the stored records of `alias`, which come first in the row. */
const stored = (extra: string, from: string, alias: string, order = `${alias}.id`) =>
  page(`${storedColumns(alias)}${extra}`, from, order);

/** [kind, page statement, shape, mapper, the page statement over the stored records (when kept)] */
const KINDS: [string, string, JsonShape, (rows: Row[]) => Row[], string?][] = [
  ['news', page(NEWS_LIST_COLUMNS, 'news'), NEWS_SHAPE, (rows) => rows.map(newsRecord), stored('', 'news', 'news')],
  [
    'activities',
    page(ACTIVITY_LIST_COLUMNS, 'activities a'),
    LINKED_SHAPE,
    (rows) => rows.map((r) => linkedRecord(r, BASE)),
    stored('', 'activities a', 'a'),
  ],
  [
    'merchants',
    page(MERCHANT_LIST_COLUMNS, 'merchants m'),
    LINKED_SHAPE,
    (rows) => rows.map((r) => linkedRecord(r, BASE)),
    stored('', 'merchants m', 'm'),
  ],
  [
    'coupons',
    page(COUPON_LIST_COLUMNS, 'coupons c JOIN merchants m ON m.id = c.merchant_id'),
    LINKED_SHAPE,
    (rows) => rows.map((r) => linkedRecord(r, BASE)),
    stored('', 'coupons c JOIN merchants m ON m.id = c.merchant_id', 'c'),
  ],
  [
    'favourite activities',
    page(
      `${ACTIVITY_LIST_COLUMNS}, f.created AS collected`,
      'collects f JOIN activities a ON a.id = f.pid',
      'a.id, f.id',
    ),
    LINKED_SHAPE,
    (rows) => rows.map((r) => linkedRecord(r, BASE)),
    stored(', f.created AS collected', 'collects f JOIN activities a ON a.id = f.pid', 'a', 'a.id, f.id'),
  ],
  [
    'merchants with a distance',
    page(`${MERCHANT_LIST_COLUMNS}, m.latitude * 2 AS distance, 'a"b' AS "q""k"`, 'merchants m'),
    LINKED_SHAPE,
    (rows) => rows.map((r) => linkedRecord(r, BASE)),
    stored(`, m.latitude * 2 AS distance, 'a"b' AS "q""k"`, 'merchants m', 'm'),
  ],
  [
    'classifieds',
    page(CLASSIFIED_LIST_COLUMNS, 'classifieds i'),
    CLASSIFIED_SHAPE,
    (rows) => rows.map((r) => classifiedRecord(r, districtNames(db))),
    stored('', 'classifieds i', 'i'),
  ],
  [
    'themes',
    page(THEME_COLUMNS, 'forum_themes t JOIN users u ON u.id = t.user_id'),
    AUTHORED_SHAPE,
    (rows) => rows.map((r) => authored(r, BASE)),
    stored('', 'forum_themes t JOIN users u ON u.id = t.user_id', 't'),
  ],
  [
    'replies',
    page(REPLY_COLUMNS, 'forum_replies r JOIN users u ON u.id = r.user_id'),
    AUTHORED_SHAPE,
    (rows) => rows.map((r) => authored(r, BASE)),
  ],
];
/**
 * Kinds without a fifth entry, here the replies, have no stored records and drop out. The type
 * guard makes the fifth entry a plain string for the tests that read it.
 */
const STORED = KINDS.filter(
  (k): k is [string, string, JsonShape, (rows: Row[]) => Row[], string] => k[4] !== undefined,
);
/**
 * The name must be that of a stored kind; another one, "replies" included, gives undefined despite
 * the assertion.
 */
const kind = (name: string) => STORED.find((k) => k[0] === name)!;

/** The stored records of a kind read as the lists read them, beside the mapper's records of the same rows. */
function storedAndMapped([, sql, , map, stored]: (typeof STORED)[number], base = BASE) {
  // The arguments are limit, then offset. The mapped and the stored statement must select the same
  // rows in the same order, because the records are compared by position.
  const expected = { state: 1, errormes: '', objs: map(db.prepare(sql).all(1000, 0) as Row[]) };
  // This read uses the default `kept`, so it goes through the reply cache and not only through the
  // stored columns.
  const got = JSON.parse(storedListJson(db, stored, [1000, 0], base).toString('utf8')) as typeof expected;
  return { got, expected };
}

describe('replies written by SQLite', () => {
  it.each(KINDS)('%s: the same records as the mapper, field for field and in order', (_kind, sql, shape, map) => {
    const expected = { state: 1, errormes: '', objs: map(db.prepare(sql).all(1000, 0) as Row[]) };
    // Two empty lists would be equal too, so the comparison counts only when there are rows.
    expect(expected.objs.length).toBeGreaterThan(1);
    const sent = listReplyJson(db, sql, shape, [1000, 0], BASE);
    const got = JSON.parse(sent.toString('utf8')) as typeof expected;
    // toEqual ignores the order of keys, which is why the serialised texts are compared as well.
    expect(got).toEqual(expected);
    // Same key order and the same values once both are read back as JSON.
    expect(JSON.stringify(got)).toBe(JSON.stringify(expected));
  });

  it('answers an empty list for a page past the end, and pages in the statement order', () => {
    const sql = page(NEWS_LIST_COLUMNS, 'news');
    // Limit 10 at offset 100,000 leaves the aggregate without rows, and it must still write an
    // empty array, not null.
    expect(JSON.parse(listReplyJson(db, sql, NEWS_SHAPE, [10, 100_000]).toString())).toEqual({
      state: 1,
      errormes: '',
      objs: [],
    });
    // Descending order shows that the reply keeps the page's own order and not the table's. With
    // limit 5 and offset 2 the third to seventh newest ids remain, hence slice(2, 7) of the full
    // list.
    const ids = (
      JSON.parse(listReplyJson(db, sql.replace('ORDER BY 1', 'ORDER BY 1 DESC'), NEWS_SHAPE, [5, 2]).toString())
        .objs as Row[]
    ).map((r) => r.id);
    const all = (db.prepare('SELECT id FROM news ORDER BY id DESC').all() as { id: number }[]).map((r) => r.id);
    expect(ids).toEqual(all.slice(2, 7));
  });

  it.each(STORED)("%s: the stored records are the mapper's, field for field and in order", (...k) => {
    const { got, expected } = storedAndMapped(k);
    expect(expected.objs.length).toBeGreaterThan(1);
    expect(got).toEqual(expected);
    expect(JSON.stringify(got)).toBe(JSON.stringify(expected));
  });

  it("puts each request's own address into the stored records", () => {
    // The stored text holds only the position where the address goes, so one record has to serve
    // different addresses: an empty one, and one with brackets, colons and a port.
    for (const base of ['', 'https://[::1]:8443']) {
      const { got, expected } = storedAndMapped(kind('activities'), base);
      // The mapper in KINDS is bound to BASE whatever `base` is passed, so the expected records
      // are made again here with the address under test. KINDS[1] must stay the activities entry.
      expect(got).toEqual({
        ...expected,
        objs: (db.prepare(KINDS[1][1]).all(1000, 0) as Row[]).map((r) => linkedRecord(r, base)),
      });
    }
  });

  it('lets a later column of the same name win, in the place of the first', () => {
    // The repeated `a` collapses into its first place, and the added `b` replaces the column's
    // expression while keeping second place.
    expect(recordSql(['a', 'b', 'a'], { add: [['b', '2']] })).toBe(`json_object('a', "a", 'b', 2)`);
  });
});

describe('stored records', () => {
  // Adds a reply to the theme with the lowest id, a write to another table than the one whose
  // records are then checked.
  const reply = (user: number) =>
    db
      .prepare(
        'INSERT INTO forum_replies (theme_id, user_id, content, status, created) VALUES ((SELECT min(id) FROM forum_themes), ?, ?, 1, 2)',
      )
      .run(user, 'x');
  // Writes to the rows a record reads from other tables, and to the row itself by another way than
  // the edits above; after each, every stored record of the kind is still the mapper's.
  const WRITES: [string, string, () => unknown][] = [
    [
      'a merchant renamed and moved',
      'coupons',
      () =>
        db
          .prepare(
            'UPDATE merchants SET name = ?, address = ?, latitude = ?, trade_id = trade_id + 1 WHERE id = (SELECT merchant_id FROM coupons LIMIT 1)',
          )
          .run('新名"', '新址', 31.5),
    ],
    [
      'a coupon claimed',
      'coupons',
      () => db.prepare('UPDATE coupons SET claimed = claimed + 1 WHERE id = (SELECT min(id) FROM coupons)').run(),
    ],
    [
      'a district renamed',
      'classifieds',
      () =>
        db
          .prepare(
            'UPDATE circles SET name = ? WHERE id = (SELECT circle FROM classifieds WHERE circle <> 9999 LIMIT 1)',
          )
          .run('改名'),
    ],
    [
      'a missing district made',
      'classifieds',
      () => db.prepare("INSERT INTO circles (id, name) VALUES (9999, '新区')").run(),
    ],
    ['a district removed', 'classifieds', () => db.prepare('DELETE FROM circles WHERE id = 9999').run()],
    [
      'an author renamed, given a picture and a number',
      'themes',
      () =>
        db
          .prepare(
            "UPDATE users SET name = '', mobile = '13755556666', head_img = '/uploads/n.png' WHERE id = (SELECT user_id FROM forum_themes WHERE isnm = 0 LIMIT 1)",
          )
          .run(),
    ],
    [
      'a reply published',
      'themes',
      () => reply(Number((db.prepare('SELECT min(id) AS id FROM users').get() as { id: number }).id)),
    ],
    [
      'an article read',
      'news',
      () => db.prepare('UPDATE news SET rcount = rcount + 1 WHERE id = (SELECT min(id) FROM news)').run(),
    ],
    [
      'an article written',
      'news',
      () =>
        db
          .prepare(
            "INSERT INTO news (type_id, title, about, created) VALUES ((SELECT min(id) FROM news_types), '新\\闻', '', 3)",
          )
          .run(),
    ],
  ];
  // The writes run in order on one shared database and build on each other: the district 9999 that
  // one case removes is the one made by the case before it.
  it.each(WRITES)('%s: the stored %s records follow', (_write, name, write) => {
    const before = storedAndMapped(kind(name));
    write();
    const after = storedAndMapped(kind(name));
    // The write has to change what the mapper gives; without that, records that never followed
    // would pass the next check.
    expect(after.expected).not.toEqual(before.expected);
    // The same statement and parameters were read before the write, so a cached reply that
    // outlived it would fail here just as a stale record would.
    expect(after.got).toEqual(after.expected);
  });

  it('are made and filled on a database that has none, or whose triggers are out of date', () => {
    // One trigger is gone and every news record is blank, the state of a database that never had
    // them.
    db.exec('DROP TRIGGER news_record_insert; UPDATE news SET list_json = NULL, list_base_at = NULL');
    // A trigger of the right name that fires on the wrong event and does nothing, so finding the
    // name alone does not show that it is current.
    db.exec(
      'DROP TRIGGER coupons_record_merchants_update; CREATE TRIGGER coupons_record_merchants_update AFTER DELETE ON merchants BEGIN SELECT 1; END',
    );
    // A record that is present but wrong, unlike the NULLs of the news rows: looking for empty
    // columns would pass over it.
    db.exec("UPDATE coupons SET list_json = '{}'");
    keepStoredRecords(db);
    for (const name of ['news', 'coupons']) {
      const { got, expected } = storedAndMapped(kind(name));
      expect(got).toEqual(expected);
    }
    // Repeats the merchant write, which must stay first in WRITES, to exercise the trigger that
    // was replaced above. The name is the same as last time, but `trade_id` goes up by one again,
    // so the row does change.
    WRITES[0][2]();
    expect(storedAndMapped(kind('coupons')).got).toEqual(storedAndMapped(kind('coupons')).expected);
  });
});
