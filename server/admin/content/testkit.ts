// For the console's tests of the town's content: a stored picture made on the spot, a record of
// each kind, and a sample request of every content route (the route × role table uses them).
import { randomBytes } from 'node:crypto';
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { ConsoleTestApp } from '../testkit.js';

/**
 * A function, not a value: rows and picture files come into being only when a sample is called,
 * and calling it again makes fresh ones.
 */
type Sample = () => {
  query?: Record<string, string | number>;
  body?: Record<string, unknown> | Buffer;
  contentType?: string;
};

/** A 1×1 PNG. */
export const PNG_1X1 =
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==';

/** A multipart body with one file, as the console's picture field sends it. */
export function pictureUpload(bytes: Buffer, name = 'picture.png'): { body: Buffer; contentType: string } {
  // The 8 random bytes become 16 hex digits, so the boundary is very unlikely to occur inside the
  // file's own bytes.
  const boundary = `----console${randomBytes(8).toString('hex')}`;
  // Joined as buffers because passing the file through a string could alter its bytes. The blank
  // line ends the part's headers, and the two dashes after the last boundary close the body.
  const body = Buffer.concat([
    Buffer.from(
      `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="${name}"\r\nContent-Type: application/octet-stream\r\n\r\n`,
    ),
    bytes,
    Buffer.from(`\r\n--${boundary}--\r\n`),
  ]);
  return { body, contentType: `multipart/form-data; boundary=${boundary}` };
}

/** A file under a stored picture's name (the save routes check the name and that it is there). */
export function storedPicture(t: ConsoleTestApp): string {
  // 12 random bytes give 24 hex digits, so repeated calls get names of their own.
  const name = `${randomBytes(12).toString('hex')}.png`;
  // The content is just a word, not an image, so this suits code that looks only at the name and
  // existence. The upload directory must already exist, as the write does not create it.
  writeFileSync(join(t.app.portal.cfg.uploadDir, name), 'picture');
  return `/uploads/${name}`;
}

/**
 * One day in milliseconds.
 */
const DAY = 86_400_000;

/**
 * Returns functions that each insert a new row when called and give back its id. Times are read
 * from the test clock at that moment, so a clock moved beforehand moves them too.
 */
export function contentRecords(t: ConsoleTestApp) {
  // Looked up on each use, so the inserts go to whichever database the test app holds at that
  // moment.
  const db = () => t.app.portal.db;
  // The table needs at least one row: MIN over an empty table still yields a row, with a null id
  // that the cast hides.
  const first = (table: string) => (db().prepare(`SELECT MIN(id) AS id FROM ${table}`).get() as { id: number }).id;
  const insert = (sql: string, ...args: unknown[]) =>
    Number(
      db()
        .prepare(sql)
        .run(...args).lastInsertRowid,
    );
  return {
    first,
    newsType: () => insert('INSERT INTO news_types (name, sort) VALUES (?, 9)', '临时分类'),
    article: () =>
      insert(
        "INSERT INTO news (type_id, title, status, created) VALUES (?, '临时', 0, ?)",
        first('news_types'),
        t.clock.now,
      ),
    activity: () =>
      insert(
        "INSERT INTO activities (title, start_time, end_time, created) VALUES ('临时活动', ?, ?, ?)",
        t.clock.now + DAY,
        t.clock.now + 2 * DAY,
        t.clock.now,
      ),
    trade: () => insert("INSERT INTO trades (name, path, sort) VALUES ('临时行业', '', 9)"),
    merchant: () =>
      insert(
        "INSERT INTO merchants (trade_id, name, address, created) VALUES (?, '临时商家', '溪畔路1号', ?)",
        first('trades'),
        t.clock.now,
      ),
    // Written as a method because it calls this.merchant(), so it must be called on the returned
    // object, not passed around detached. Without a merchantId it inserts a merchant too.
    coupon(merchantId?: number) {
      // MAX is null on an empty table, so the first coupon gets 100001; if the highest id is
      // 100007, the next is 100008.
      const top = (db().prepare('SELECT MAX(id) AS n FROM coupons').get() as { n: number | null }).n ?? 100_000;
      return insert(
        "INSERT INTO coupons (id, merchant_id, title, pprice, price, end_time, created) VALUES (?, ?, '临时券', 8, 10, ?, ?)",
        top + 1,
        merchantId ?? this.merchant(),
        t.clock.now + 30 * DAY,
        t.clock.now,
      );
    },
    category: () => insert("INSERT INTO catetypes (name, path, sort) VALUES ('临时分类', '', 9)"),
    gift: () =>
      insert(
        "INSERT INTO gifts (name, jf, num, end_time, created) VALUES ('临时礼品', 10, 5, ?, ?)",
        t.clock.now + 30 * DAY,
        t.clock.now,
      ),
    district: () => insert("INSERT INTO circles (name, sort) VALUES ('临时区域', 99)"),
    release: () => insert("INSERT INTO software_releases (name, created) VALUES ('9.9.9', ?)", t.clock.now),
  };
}

/** A sample request of every content route; every one is the 管理员's alone. */
export function contentSamples(t: ConsoleTestApp): [route: string, sample: Sample][] {
  // Building the list inserts nothing; the samples share these makers but not the rows they make.
  const r = contentRecords(t);
  const pic = () => storedPicture(t);
  // Computed when the body is built, so an activity sample starts 10 days from the clock's time
  // and ends at 11.
  const soon = () => t.clock.now + 10 * DAY;
  // Each entry holds the path segment, a maker for an existing record and a maker for a save body.
  // The save bodies carry no id.
  const kinds: [string, () => number, () => Record<string, unknown>][] = [
    ['newsTypes', r.newsType, () => ({ name: '新分类' })],
    ['news', r.article, () => ({ title: '新文章', type: r.first('news_types'), content: '<p>正文</p>', status: 0 })],
    [
      'activities',
      r.activity,
      () => ({ title: '新活动', picture: pic(), start: soon(), end: soon() + DAY, address: '古樟广场' }),
    ],
    ['trades', r.trade, () => ({ name: '新行业', icon: pic() })],
    [
      'merchants',
      r.merchant,
      () => ({ name: '新商家', trade: r.first('trades'), address: '溪畔路2号', picture: pic() }),
    ],
    [
      'coupons',
      () => r.coupon(),
      () => ({ merchant: r.merchant(), title: '新券', pprice: 8, price: 10, end: soon(), picture: pic() }),
    ],
    ['categories', r.category, () => ({ name: '新分类', icon: pic() })],
    ['gifts', r.gift, () => ({ name: '新礼品', picture: pic(), points: 10, stock: 3, end: soon() })],
    ['districts', r.district, () => ({ name: '新区域' })],
    ['releases', r.release, () => ({ version: '2.0.0', notes: '修复问题' })],
  ];
  const rows: [string, Sample][] = [];
  // Five routes for each of the ten kinds give 50 rows, and the eight below make 58. Reading one
  // and deleting each make their own record, so samples can run in any order.
  for (const [name, make, body] of kinds) {
    rows.push(
      [`GET /${name}`, () => ({ query: { q: '新' } })],
      [`GET /${name}/one`, () => ({ query: { id: make() } })],
      [`GET /${name}/form`, () => ({})],
      [`POST /${name}/save`, () => ({ body: body() })],
      [`POST /${name}/delete`, () => ({ body: { id: make() } })],
    );
  }
  rows.push(
    ['GET /activities/signups', () => ({ query: { id: r.activity() } })],
    ['POST /activities/closeSignup', () => ({ body: { id: r.activity() } })],
    ['GET /coupons/claims', () => ({ query: { id: r.coupon() } })],
    ['GET /gifts/exchanges', () => ({ query: { id: r.gift() } })],
    ['GET /site', () => ({})],
    ['GET /site/form', () => ({})],
    ['POST /site/save', () => ({ body: { name: '渟溪汇', logo: pic() } })],
    ['POST /pictures', () => pictureUpload(Buffer.from(PNG_1X1, 'base64'))],
  );
  return rows;
}
