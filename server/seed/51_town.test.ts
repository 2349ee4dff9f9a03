/*
 * Checks the rows and picture files that the town seed leaves behind, reading the tables with SQL
 * instead of calling endpoints. The seed runs once in beforeAll, and the cases only read, so their
 * order does not matter. App and seed share one fixed clock, which lets the cases expect exact
 * days, streaks and points.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { buildApp } from '../app.js';
import { makePicture } from '../pictures.js';
import { dayKey, previousDay } from '../content/points.js';
import { metresBetween } from '../routes/merchants.js';
import { DEMO_MOBILE } from './00_site.js';
import { seed } from './51_town.js';
import { REPLY_TEXTS, THEMES, TOWN_CENTRE } from './50_town_data.js';
import { face } from '../../src/core/faces.js';

// Forum texts may only use the codes of the client's own emoticon table.
const EMOTICONS = face.map((f) => f.name);

let app: FastifyInstance;
let dataDir: string;
let demoId: number;
const now = Date.parse('2026-05-20T10:00:00+08:00');

// Only this area's seed runs here, on a database that holds the demo user and two districts.
beforeAll(async () => {
  dataDir = mkdtempSync(join(tmpdir(), 'portal-seed-'));
  app = await buildApp({ dataDir, dbPath: ':memory:', seed: false, now: () => now });
  const { db, cfg } = app.portal;
  // The user must exist before the seed runs, since the seed looks them up by mobile and skips
  // their whole history when there is none.
  demoId = Number(
    db.prepare('INSERT INTO users (mobile, name, created) VALUES (?, ?, ?)').run(DEMO_MOBILE, '演示用户', now)
      .lastInsertRowid,
  );
  // The ids 11 and 12 differ from the sort values 1 and 2, so the merchant case can tell that real
  // district ids were stored.
  db.prepare("INSERT INTO circles (id, name, sort) VALUES (11, '溪畔街道', 1), (12, '南塘街道', 2)").run();
  await seed(db, { cfg, now, picture: (options) => makePicture(cfg.uploadDir, options) });
});
afterAll(async () => {
  await app.close();
  rmSync(dataDir, { recursive: true, force: true });
});

const all = <T>(sql: string, ...args: unknown[]) => app.portal.db.prepare(sql).all(...args) as T[];
/**
 * The type is only asserted: a query without a row gives undefined. The aggregate queries below
 * return a row even for an empty table.
 */
const one = <T>(sql: string, ...args: unknown[]) => app.portal.db.prepare(sql).get(...args) as T;

describe('the demo town', () => {
  it.each([
    ['activities', 25],
    ['merchants', 25],
    ['classifieds', 25],
    ['forum_themes', 25],
    ['coupons', 10],
    ['gifts', 5],
    ['trades', 8],
    ['catetypes', 7],
  ])('has enough %s to page through', (table, least) => {
    // Table names cannot be bound as SQL parameters, so they are put into the text from the fixed
    // list above. Trades and catetypes are counted whole, the others only where status is 1.
    expect(
      one<{ n: number }>(
        `SELECT COUNT(*) AS n FROM ${table} WHERE ${table === 'trades' || table === 'catetypes' ? '1' : 'status = 1'}`,
      ).n,
    ).toBeGreaterThanOrEqual(least);
  });

  it("writes only emoticon codes of the client's table in the forum", () => {
    // Anything in square brackets counts as a code, so a theme or reply with ordinary bracketed
    // words would fail below.
    const codes = [...THEMES.map(([, content]) => content), ...REPLY_TEXTS].flatMap(
      (t) => t.match(/\[[^\]]*\]/g) ?? [],
    );
    // Without this, texts that hold no codes at all would pass the next check.
    expect(codes.length).toBeGreaterThan(20);
    expect(codes.filter((code) => !EMOTICONS.includes(code))).toEqual([]);
    expect(EMOTICONS).toHaveLength(75);
  });

  it('spreads the merchants around the centre, some within the default 2 km and some beyond, in the districts', () => {
    const rows = all<{ latitude: number; longitude: number; circle: number }>(
      'SELECT latitude, longitude, circle FROM merchants',
    );
    // The seed places merchants between 250 and 3450 metres from the centre, so 4000 leaves some
    // slack.
    const d = rows.map((m) => metresBetween(TOWN_CENTRE.lat, TOWN_CENTRE.lng, m.latitude, m.longitude));
    expect(Math.max(...d)).toBeLessThan(4000);
    expect(d.filter((x) => x <= 2000).length).toBeGreaterThan(5);
    expect(d.filter((x) => x > 2000).length).toBeGreaterThan(5);
    expect(new Set(rows.map((m) => m.circle))).toEqual(new Set([11, 12]));
  });

  it('gives every coupon a lower price than without it', () => {
    // The query selects the offenders, so an empty result passes. A coupon with pprice 0 would
    // count as one.
    expect(all('SELECT id FROM coupons WHERE NOT (pprice > 0 AND pprice < price)')).toEqual([]);
  });

  it('stores every picture with its medium and small renditions', () => {
    // UNION drops repeated paths, so the minimum of 60 is about different pictures.
    const names = all<{
      p: string;
    }>(`SELECT cover_img AS p FROM activities WHERE cover_img <> '' UNION SELECT head_img FROM merchants
      UNION SELECT path FROM trades UNION SELECT image FROM merchant_pictures UNION SELECT image FROM gifts`).map(
      (r) => r.p,
    );
    expect(names.length).toBeGreaterThan(60);
    for (const n of names) {
      // A stored name such as /uploads/x.jpg stands for x.jpg, x_m.jpg and x_s.jpg in the upload
      // directory.
      const file = join(app.portal.cfg.uploadDir, n.replace('/uploads/', ''));
      for (const f of [file, file.replace('.jpg', '_m.jpg'), file.replace('.jpg', '_s.jpg')])
        expect(existsSync(f), f).toBe(true);
    }
  });
});

describe("the demo user's history", () => {
  it('signed in on the six days before today, a run that reached the higher points, and on three days in an earlier month', () => {
    const rows = all<{ day: string; streak: number; jf: number }>(
      'SELECT day, streak, jf FROM signins WHERE user_id = ? ORDER BY day',
      demoId,
    );
    // Walks back from 20 May and puts each day in front, giving 14 to 19 May in ascending order
    // like the query.
    let day = dayKey(now);
    const expected = [];
    for (let k = 6; k >= 1; k--) {
      day = previousDay(day);
      expected.unshift(day);
    }
    expect(rows.slice(-6).map((r) => r.day)).toEqual(expected);
    expect(rows.slice(-6).map((r) => r.jf)).toEqual([10, 10, 10, 15, 15, 15]);
    const earlier = rows.slice(0, -6);
    // Forty-two days before 20 May is 8 April, so these are 8, 9 and 10 April, all at the basic
    // points.
    expect(earlier.map((r) => [r.streak, r.jf])).toEqual([
      [1, 10],
      [2, 10],
      [3, 10],
    ]);
    // Day keys are year-month-day strings, so comparing them as text compares the dates.
    expect(earlier.every((r) => r.day < dayKey(now - 31 * 86_400_000))).toBe(true);
  });

  it('has points to spend, kept in step with the ledger', () => {
    const { integral } = one<{ integral: number }>('SELECT integral FROM users WHERE id = ?', demoId);
    const { total } = one<{ total: number }>('SELECT SUM(amount) AS total FROM points_log WHERE user_id = ?', demoId);
    // Every seeded change of the balance has to go through the ledger for this to hold. Sign-ins
    // bring 45 + 30 + 30 = 105 points, a top-up lifts that to 1500, and the gift's price comes
    // off.
    expect(integral).toBe(total);
    expect(integral).toBeGreaterThanOrEqual(1000);
  });

  it('has sign-ups, coupons (one used), a gift, and publications both published and under review', () => {
    expect(one('SELECT COUNT(*) AS n FROM activity_signups WHERE user_id = ?', demoId)).toEqual({ n: 2 });
    expect(all('SELECT state FROM user_coupons WHERE user_id = ? ORDER BY state', demoId)).toEqual([
      { state: 1 },
      { state: 1 },
      { state: 2 },
    ]);
    expect(one('SELECT COUNT(*) AS n FROM gift_exchanges WHERE user_id = ?', demoId)).toEqual({ n: 1 });
    for (const table of ['activities', 'merchants', 'classifieds', 'forum_themes']) {
      const states = all<{ status: number }>(
        `SELECT DISTINCT status FROM ${table} WHERE user_id = ? ORDER BY status`,
        demoId,
      ).map((r) => r.status);
      expect(states, table).toEqual([0, 1]);
    }
    // The seed leaves out a favourite whose target is missing, so three of each also shows that
    // the chosen indexes exist in the data.
    expect(
      all('SELECT type, COUNT(*) AS n FROM collects WHERE user_id = ? GROUP BY type ORDER BY type', demoId),
    ).toEqual([
      { type: 1, n: 3 },
      { type: 2, n: 3 },
      { type: 3, n: 3 },
    ]);
  });

  it('gives no coupon the id of a merchant', () => {
    // Coupons are numbered upwards from just above COUPON_ID_FLOOR while merchants take the
    // database's own ids, so the two ranges must not meet.
    expect(all('SELECT c.id FROM coupons c JOIN merchants m ON m.id = c.id')).toEqual([]);
  });
});
