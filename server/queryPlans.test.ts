// Every list the server answers must find its rows through an index and read them in index order:
// a full scan of a content table, or a sort in a temporary B-tree, grows with the town and makes
// the busiest paths the slowest. The statements are the ones the routes really run, caught while
// each list is asked with each of its filters.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { watchPrepares } from './db.js';
import { contentApp, type ContentApp } from './content/testkit.js';

const CONTENT_TABLES = [
  'news',
  'activities',
  'activity_signups',
  'merchants',
  'merchant_pictures',
  'merchant_videos',
  'coupons',
  'user_coupons',
  'classifieds',
  'classified_pictures',
  'forum_themes',
  'forum_replies',
  'favorites',
  'collects',
  'gift_exchanges',
  'points_log',
  'signins',
];

type Fields = Record<string, string | number>;
const PAGE: Fields = { 'page.pageSize': 10, 'page.pageNo': 2 };

/** [path, fields, needs a logged-in user] */
const LISTS: [string, Fields, boolean][] = [
  ['/happ_findNewsList', { ...PAGE }, false],
  ['/happ_findNewsList', { istop: 'true', ...PAGE }, false],
  ['/happ_findNewsList', { istop: 'false', type: 1, ...PAGE }, false],
  ['/happ_findNewsList', { type: 2, ...PAGE }, false],
  ['/happ_findActivityList', { ...PAGE }, false],
  ['/happ_findMerchantList', { distance: 2000, ...PAGE }, false],
  ['/happ_findMerchantList', { tradeId: 1, distance: 2000, ...PAGE }, false],
  ['/happ_findMerchantList', { circle: 1, distance: 2000, ...PAGE }, false],
  ['/happ_findMerchantList', { tradeId: 1, circle: 1, distance: 2000, ...PAGE }, false],
  ['/happ_findCouponsList', { ...PAGE }, false],
  ['/happ_findCouponsList', { pid: 1, ...PAGE }, false],
  ['/happ_findCouponsList', { tradeId: 1, ...PAGE }, false],
  ['/happ_findCategoreyList', { ...PAGE }, false],
  ['/happ_findCategoreyList', { catetype: 1, ...PAGE }, false],
  ['/happ_findThemeList', { ...PAGE }, false],
  ['/happ_findThemeList', { iszd: 'true', ...PAGE }, false],
  ['/happ_findThemeList', { iszd: 'false', ...PAGE }, false],
  ['/happ_findThemeList', { isjh: 'true', ...PAGE }, false],
  ['/happ_findReplyList', { id: 1, ...PAGE }, false],
  ['/hcapp_findCollectList', { type: 1, ...PAGE }, true],
  ['/hcapp_findCollectList', { type: 2, ...PAGE }, true],
  ['/hcapp_findCollectList', { type: 3, ...PAGE }, true],
  ...[1, 2, 3].map((type): [string, Fields, boolean] => ['/hcapp_findMyRelease', { type, ...PAGE }, true]),
  ...[1, 2, 3].map((type): [string, Fields, boolean] => ['/hcapp_findLaunchList', { type, state: '', ...PAGE }, true]),
  ['/happ_findMerchantList', { name: '面', distance: 2000, ...PAGE }, false],
  ['/happ_findMerchantList', { lng: 120.16, lat: 30.28, distance: 2000, ...PAGE }, false],
  ['/happ_findCategoreyList', { title: '房', ...PAGE }, false],
  ['/happ_findThemeList', { title: '溪', ...PAGE }, false],
  ['/hcapp_mySignup', { type: 1, state: '', ...PAGE }, true],
  ['/hcapp_mySignup', { type: 5, ...PAGE }, true],
  ['/hcapp_myTheme', { type: 1, ...PAGE }, true],
];

/** Null for each parameter of a statement (positional, then the named ones), outside quoted texts. */
function nullParameters(sql: string): unknown[] {
  const code = sql.replace(/'(?:[^']|'')*'/g, '');
  const named = [...new Set([...code.matchAll(/[@:$](\w+)/g)].map((m) => m[1]))];
  const positional: unknown[] = Array((code.match(/\?/g) ?? []).length).fill(null);
  return named.length ? [...positional, Object.fromEntries(named.map((n) => [n, null]))] : positional;
}

/** What is wrong with one step of a query plan, or null. */
export function planFault(detail: string): string | null {
  const scan = /^SCAN (\w+)(?: AS \w+)?$/.exec(detail.trim()) ?? /^SCAN (\w+) (?!USING)/.exec(detail.trim());
  if (scan && CONTENT_TABLES.includes(scan[1])) return `full scan of ${scan[1]}`;
  if (/TEMP B-TREE FOR (?:RIGHT PART OF )?ORDER BY/.test(detail)) return 'sort in a temporary B-tree';
  return null;
}

describe('query plans of the lists', () => {
  let c: ContentApp;
  let token = '';
  beforeAll(async () => {
    c = await contentApp();
    token = c.user().token;
  });
  afterAll(() => c.close());

  it('tells a full scan and a temporary sort from an index search', () => {
    expect(planFault('SCAN news')).toBe('full scan of news');
    expect(planFault('SCAN m')).toBeNull(); // an alias is checked through the statement below
    expect(planFault('SCAN news USING INDEX news_list')).toBeNull();
    expect(planFault('SEARCH news USING INDEX news_list (status=?)')).toBeNull();
    expect(planFault('USE TEMP B-TREE FOR ORDER BY')).toBe('sort in a temporary B-tree');
    expect(planFault('SCAN trades')).toBeNull();
  });

  it.each(LISTS)('%s %j reads through an index in its order', async (path, fields, needsUser) => {
    const seen: string[] = [];
    watchPrepares(c.app.db, (sql) => seen.push(sql));
    try {
      const reply = await c.post(path, fields, needsUser ? token : undefined);
      expect(reply.state).toBe(1);
    } finally {
      watchPrepares(c.app.db, null);
    }
    const selects = seen.filter((sql) => /^\s*SELECT/i.test(sql) && /\bLIMIT\b/i.test(sql));
    expect(selects.length).toBeGreaterThan(0);
    for (const sql of selects) {
      // Table aliases ("FROM merchants m") are resolved back to their table for the check.
      const aliases = new Map<string, string>();
      for (const m of sql.matchAll(/\b(?:FROM|JOIN)\s+(\w+)\s+(?:AS\s+)?(\w+)\b/gi)) {
        if (!/^(WHERE|JOIN|ON|LEFT|INNER|ORDER|GROUP|LIMIT)$/i.test(m[2])) aliases.set(m[2], m[1]);
      }
      const plan = c.app.db.prepare(`EXPLAIN QUERY PLAN ${sql}`).all(...nullParameters(sql)) as { detail: string }[];
      // Nearest first is an order computed for each request: it is sorted, but only within the
      // box around the position that the index finds.
      const computedOrder = /ORDER BY distance\b/.test(sql);
      const faults = plan
        .map((p) =>
          p.detail.replace(/^SCAN (\w+)\b/, (all, t: string) => (aliases.has(t) ? `SCAN ${aliases.get(t)}` : all)),
        )
        .map(planFault)
        .filter((f) => f && !(computedOrder && f.startsWith('sort')));
      expect({ sql: sql.replace(/\s+/g, ' '), faults }).toEqual({ sql: sql.replace(/\s+/g, ' '), faults: [] });
    }
  });
});
