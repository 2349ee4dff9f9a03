// Who may use each route of the console's interface: every route × {no session, a resident's
// token, 审核员, 管理员}. A route the role may use answers what its sample asks for; one it may
// not is 403; without an operator session everything is 401 with no data.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { areaRoutes } from './index.js';
import { consoleApp, type Browser, type ConsoleTestApp } from './testkit.js';
import { contentSamples } from './content/testkit.js';

/**
 * Assigned in `beforeAll`, whereas `ROUTES` is built when the module loads. Whatever needs these
 * must therefore read them inside a function that runs during a test.
 */
let t: ConsoleTestApp;
let reviewer: Browser;
let admin: Browser;
let resident: { id: number; token: string };

beforeAll(async () => {
  t = await consoleApp();
  reviewer = await t.operator('reviewer');
  admin = await t.admin();
  resident = t.user({ name: '居民甲' });
});
afterAll(async () => {
  await t.close();
});

/**
 * A function, because `t` is still undefined when this line runs.
 */
const db = () => t.app.portal.db;
const category = () => (db().prepare('SELECT id FROM catetypes ORDER BY id LIMIT 1').get() as { id: number }).id;

/** A classified of the resident in the given state; answers its id. */
function classified(status: number): number {
  // The driver types the row id as number or bigint; the request bodies need a plain number for
  // JSON.
  return Number(
    db()
      .prepare('INSERT INTO classifieds (user_id, catypeid, title, content, status, created) VALUES (?, ?, ?, ?, ?, ?)')
      .run(resident.id, category(), '样例', '<p>样例</p>', status, t.clock.now).lastInsertRowid,
  );
}
function theme(): number {
  return Number(
    db()
      .prepare('INSERT INTO forum_themes (user_id, title, content, status, created) VALUES (?, ?, ?, 1, ?)')
      .run(resident.id, '样例贴', '内容', t.clock.now).lastInsertRowid,
  );
}
/**
 * A new resident for the routes that change an account, so that the shared `resident` stays
 * enabled and keeps a valid token.
 */
function someone(): number {
  return t.user().id;
}
/**
 * The sample for adding an operator runs once per request, four times in its test, and takes a new
 * name each time: op1, op2 and so on.
 */
let serial = 0;

/**
 * A function, so each request gets rows of its own. With one shared entry the reviewer's approval
 * would succeed and the admin's would then get a 409, as nothing would be left to decide.
 */
type Sample = () => {
  query?: Record<string, string | number>;
  body?: Record<string, unknown> | Buffer;
  contentType?: string;
};
/**
 * `who` is the lowest role that may use the route: 'reviewer' means both roles, 'admin' means the
 * reviewer gets 403. `allowed` is the status expected for a permitted role.
 */
type Row = [route: string, who: 'reviewer' | 'admin', sample: Sample, allowed: number];

const ROUTES: Row[] = [
  ['GET /review', 'reviewer', () => ({ query: { kind: 'classified' } }), 200],
  ['GET /review/count', 'reviewer', () => ({}), 200],
  ['POST /review/approve', 'reviewer', () => ({ body: { items: [{ kind: 'classified', id: classified(0) }] } }), 200],
  [
    'POST /review/refuse',
    'reviewer',
    () => ({ body: { items: [{ kind: 'classified', id: classified(0) }], reason: '重复' } }),
    200,
  ],
  [
    'POST /review/refuseAndDisable',
    'reviewer',
    () => {
      // This route disables the author and refuses or takes down their other entries, so the theme
      // belongs to a new user and not to the shared `resident`.
      const u = t.user();
      const id = Number(
        db()
          .prepare('INSERT INTO forum_themes (user_id, title, status, created) VALUES (?, ?, 0, ?)')
          .run(u.id, '广告', t.clock.now).lastInsertRowid,
      );
      return { body: { kind: 'theme', id, reason: '广告' } };
    },
    200,
  ],
  ['GET /content', 'reviewer', () => ({ query: { kind: 'theme', q: '样例' } }), 200],
  ['GET /content/replies', 'reviewer', () => ({ query: { theme: theme() } }), 200],
  ['POST /content/takeDown', 'reviewer', () => ({ body: { kind: 'classified', id: classified(1) } }), 200],
  ['POST /content/restore', 'reviewer', () => ({ body: { kind: 'classified', id: classified(3) } }), 200],
  ['POST /forum/flag', 'reviewer', () => ({ body: { id: theme(), flag: 'pinned', on: true } }), 200],
  ['GET /residents', 'reviewer', () => ({ query: { q: '139' } }), 200],
  ['GET /residents/publications', 'reviewer', () => ({ query: { id: resident.id } }), 200],
  ['POST /residents/disable', 'reviewer', () => ({ body: { id: someone() } }), 200],
  ['POST /residents/enable', 'reviewer', () => ({ body: { id: someone() } }), 200],
  ['POST /residents/password', 'reviewer', () => ({ body: { id: someone() } }), 200],
  ['GET /record', 'admin', () => ({}), 200],
  ['GET /operators', 'admin', () => ({}), 200],
  [
    'POST /operators/add',
    'admin',
    () => ({ body: { name: `op${++serial}`, password: 'password1', role: 'reviewer' } }),
    200,
  ],
  ['POST /operators/password', 'admin', () => ({ body: { id: 1, password: 'admin12345' } }), 200],
  ['POST /operators/enabled', 'admin', () => ({ body: { id: 1, enabled: true } }), 200],
  ['POST /operators/role', 'admin', () => ({ body: { id: 1, role: 'admin' } }), 200],
  ...contentSamples({
    // Getters, because the array is built before `t` exists: a plain `app: t.app` would throw
    // while the module loads.
    get app() {
      return t.app;
    },
    get clock() {
      return t.clock;
    },
  } as ConsoleTestApp).map(([route, sample]): Row => [route, 'admin', sample, 200]),
];

/**
 * Splits 'GET /review' into the method and the path, and calls the sample just before sending, so
 * its rows are inserted even for a request that will be refused.
 */
async function ask(b: Browser, route: string, sample: Sample, query: Record<string, string> = {}) {
  const [method, path] = route.split(' ');
  const s = sample();
  return method === 'GET'
    ? b.get(path, { ...s.query, ...query })
    : b.post(path, s.body, s.contentType ? { contentType: s.contentType } : {});
}

describe('the route × role table', () => {
  it('names every route of the console', () => {
    // Comparing the sorted lists fails on a missing, a surplus and a doubled name alike, so a new
    // route needs a row here before the suite passes.
    expect(ROUTES.map((r) => r[0]).sort()).toEqual(areaRoutes().sort());
  });

  it.each(ROUTES)('%s (for %s)', async (route, who, sample, allowed) => {
    // A new browser has no cookies. Comparing the whole body shows that nothing travels beside the
    // error.
    const nobody = await ask(t.browser(), route, sample);
    expect([nobody.status, nobody.body]).toEqual([401, { error: '请先登录' }]);
    // A resident's token opens nothing here, as a query parameter or anywhere else.
    const withToken = await ask(t.browser(), route, sample, { token: resident.token });
    expect([withToken.status, withToken.body]).toEqual([401, { error: '请先登录' }]);

    const asReviewer = await ask(reviewer, route, sample);
    // The body serves as the assertion's message, so an unexpected status prints what the server
    // answered.
    if (who === 'admin') expect([asReviewer.status, asReviewer.body]).toEqual([403, { error: '没有权限' }]);
    else expect(asReviewer.status, JSON.stringify(asReviewer.body)).toBe(allowed);
    // Admins are expected to pass on every row, the reviewer's included.
    const asAdmin = await ask(admin, route, sample);
    expect(asAdmin.status, JSON.stringify(asAdmin.body)).toBe(allowed);
  });

  it('the log-in, the session and the log-out', async () => {
    expect((await t.browser().get('/session')).status).toBe(401);
    // With `csrf: null` the header is left out, and the missing session is still what gets
    // reported.
    expect((await t.browser().post('/logout', {}, { csrf: null })).status).toBe(401);
    for (const b of [reviewer, admin]) expect((await b.get('/session')).status).toBe(200);
  });
});
