/*
 * Exercises the site routes through in-process requests and checks the JSON envelopes, response
 * headers, stored rows and HTML they produce. Most tests share one app, built before the first
 * test and closed after the last. Tests that need another setting or remove rows build their own
 * app and close it in a finally block, so the shared data stays as the others expect it. The log
 * test goes further and runs a separate process, because it has to read real output.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { contentApp, type ContentApp } from '../content/testkit.js';
import { execFileSync } from 'node:child_process';
import { redactUrl } from '../app.js';

/**
 * Filled in beforeAll, so it is still undefined while the describe blocks and it.each tables are
 * being collected. Read it only inside a test or hook.
 */
let c: ContentApp;
beforeAll(async () => {
  c = await contentApp();
});
afterAll(async () => {
  await c.close();
});

/**
 * Returns the whole response, so a test can look at status, headers and body, whereas c.post hands
 * back the parsed reply.
 */
const get = async (url: string) => c.app.inject({ method: 'GET', url });

// Every path that acts for the user, as the client sends them.
const HCAPP = [
  '/hcapp_logout',
  '/hcapp_findUser',
  '/hcapp_updateUser',
  '/hcapp_collect',
  '/hcapp_recollect',
  '/hcapp_findCollectList',
  '/hcapp_qiandaolog_month',
  '/hcapp_qiandao',
  '/hcapp_gift_ex',
  '/hcapp_mycount',
  '/hcapp_findMyRelease',
  '/hcapp_findLaunchList',
  '/hcapp_mySignup',
  '/hcapp_mySignupById',
  '/hcapp_myTheme',
  '/hcapp_feedback',
  '/hcapp_update_password',
  '/hcapp_launchAct',
  '/hcapp_activity_reg',
  '/hcapp_coupons_reg',
  '/hcapp_launchMer',
  '/hcapp_launchCate',
  '/hcapp_sendbbs_theme',
  '/hcapp_replybbs_theme',
];

describe('envelope', () => {
  it.each(HCAPP)('%s answers -1 with HTTP 200 without a logged-in session', async (path) => {
    // Covers no token parameter at all, an empty one such as /hcapp_logout?token=, and one that
    // belongs to no session. All three must end in the same answer.
    for (const token of [undefined, '', 'unknown-token']) {
      const r = await c.app.inject({
        method: 'POST',
        url: token === undefined ? path : `${path}?token=${token}`,
        headers: { 'content-type': 'application/x-www-form-urlencoded;charset=utf-8' },
        payload: 'type=1&pid=1',
      });
      expect(r.statusCode).toBe(200);
      expect(r.json()).toMatchObject({ state: -1 });
    }
  });

  it('sends the no-referrer and nosniff headers on replies and pages', async () => {
    // A JSON reply, an HTML page and the path /nowhere are checked together, so the headers cannot
    // depend on one route's handler setting them.
    for (const r of [await get('/happ_findCircleList?token='), await get('/web/h5temp?id=1'), await get('/nowhere')]) {
      expect(r.headers['referrer-policy']).toBe('no-referrer');
      expect(r.headers['x-content-type-options']).toBe('nosniff');
    }
  });

  it('keeps the token out of the request log', async () => {
    // Soft expectations let the test run on after a failure, so one run shows which of the
    // encodings broke. The parameter after the token must survive the redaction.
    expect.soft(redactUrl('/hcapp_findUser?token=abc123&x=1')).toBe('/hcapp_findUser?token=[redacted]&x=1');
    // The bridge address inside WeChat's redirect_uri carries the token encoded, once or twice.
    expect
      .soft(
        redactUrl(
          '/stand-in/wx/authorize?appid=a&redirect_uri=http%3A%2F%2Fh%2Fthird_login.html%3Ftype%3D1%26token%3Dab-c_1%26backurl%3D%252Fhome',
        ),
      )
      .toBe(
        '/stand-in/wx/authorize?appid=a&redirect_uri=http%3A%2F%2Fh%2Fthird_login.html%3Ftype%3D1%26token%3D[redacted]%26backurl%3D%252Fhome',
      );
    // Here the separators are encoded twice: %253D stands for = and %2526 for &. Redaction has to
    // stop at %2526, otherwise the following y would be swallowed too.
    expect.soft(redactUrl('/x?u=%253Ftoken%253Dab12%2526y')).toBe('/x?u=%253Ftoken%253D[redacted]%2526y');
    // The logger writes straight to the process's output, so a child process runs one request.
    const script = `
      import { buildApp } from './server/app.ts';
      import { mkdtempSync } from 'node:fs';
      import { tmpdir } from 'node:os';
      const app = await buildApp({ dataDir: mkdtempSync(tmpdir() + '/portal-log-'), dbPath: ':memory:', logger: true });
      await app.inject({ method: 'POST', url: '/hcapp_findUser?token=SECRET-TOKEN-VALUE' });
      await app.inject({ method: 'GET', url: '/stand-in/wx/authorize?appid=wx-dev-appid&redirect_uri='
        + encodeURIComponent('/third_login.html?type=1&token=SECRET-TOKEN-VALUE&backurl=%2Fhome&devices=0') });
      await app.close();`;
    // The tsx loader lets the inline module import TypeScript. Its ./server/app.ts is resolved
    // from the working directory, so the tests must be started at the project root. execFileSync
    // returns standard output and throws if the child exits with an error.
    const out = execFileSync(process.execPath, ['--import', 'tsx', '--input-type=module', '-e', script], {
      encoding: 'utf8',
    });
    // This must hold as well as the next check: with logging off the output would lack the secret
    // too, and the negative check alone would still pass.
    expect(out).toContain('/hcapp_findUser?token=[redacted]');
    expect(out).not.toContain('SECRET-TOKEN-VALUE');
  });
});

describe('site information', () => {
  it.each(['POST', 'GET'] as const)('answers the record by %s', async (method) => {
    const r = (await c.app.inject({ method, url: '/hwebc_findwebinfo?token=' })).json();
    expect(r.state).toBe(1);
    expect(r.webinfo).toMatchObject({
      name: '渟溪汇',
      area: expect.any(String),
      phone: expect.any(String),
      email: expect.stringContaining('@'),
    });
    expect(r.webinfo.logo).toMatch(/^\/uploads\/.+\.jpg$/);
    // The guide images travel as one comma-separated string, not as an array. Each piece is then
    // requested, so the seeded record has to name files the app really serves.
    const guides = r.webinfo.appGuideImgs.split(',');
    expect(guides.length).toBeGreaterThanOrEqual(3);
    for (const g of [r.webinfo.logo, ...guides]) expect((await get(g)).statusCode).toBe(200);
  });

  it('answers the server time, the districts by GET and the release record by GET', async () => {
    // Read before the request, so the reply cannot be earlier while both use the same clock.
    const before = Date.now();
    const t = await c.post('/happ_servertime');
    expect(t.time).toBeGreaterThanOrEqual(before);
    const d = (await get('/happ_findCircleList?token=')).json();
    expect(d.state).toBe(1);
    expect(d.objs.length).toBeGreaterThanOrEqual(5);
    // toEqual rejects extra fields, so adding a column to the districts query breaks this line.
    // The release check below uses toMatchObject and tolerates more fields.
    expect(d.objs[0]).toEqual({ id: expect.any(Number), name: expect.any(String) });
    const v = (await get('/happ_updateSoftware?token=')).json();
    // The name needs at least two numeric parts, so 1.0 passes and 1 does not. The flag must be a
    // real boolean; the stored number 0 would fail.
    expect(v.obj).toMatchObject({
      name: expect.stringMatching(/^\d+(\.\d+)+$/),
      content: expect.any(String),
      isforce: false,
    });
  });

  it('keeps feedback from a logged-in user and refuses an empty or overlong one', async () => {
    const u = c.user();
    expect((await c.post('/hcapp_feedback', { content: '' }, u.token)).state).toBe(0);
    // An overlong text gets state 0 in the usual envelope. The test depends on the limit in
    // TEXT_LIMITS staying below 1001 characters.
    expect((await c.post('/hcapp_feedback', { content: '意'.repeat(1001) }, u.token)).state).toBe(0);
    expect(await c.post('/hcapp_feedback', { content: '夜市的垃圾桶能不能多放几个？' }, u.token)).toEqual({
      state: 1,
      errormes: '',
    });
    // Exactly one row for this user shows that the two refused attempts stored nothing.
    const rows = c.app.portal.db.prepare('SELECT content FROM feedback WHERE user_id = ?').all(u.id);
    expect(rows).toEqual([{ content: '夜市的垃圾桶能不能多放几个？' }]);
  });

  it('answers the contact page as markup in obj.content', async () => {
    const r = await c.post('/happ_contact');
    expect(r.state).toBe(1);
    expect(r.obj.content).toMatch(/<p>/);
  });
});

describe('the release record and the contact page', () => {
  // Each row holds a label, the setting and the expected url. Undefined leaves the setting out of
  // the overrides altogether.
  it.each([
    ['no setting', undefined, ''],
    ['an https: address', 'https://dl.example.com/portal-1.0.3.apk', 'https://dl.example.com/portal-1.0.3.apk'],
    ['a plain http: address', 'http://dl.example.com/portal.apk', ''],
    ['no address at all', 'portal.apk', ''],
  ])('hands out the download address of the setting: %s', async (_l, releaseUrl, url) => {
    // The route checks the setting once at registration, so each case needs an app of its own.
    const app = await contentApp(releaseUrl === undefined ? {} : { releaseUrl });
    try {
      const v = (await app.app.inject({ method: 'GET', url: '/happ_updateSoftware?token=' })).json();
      expect(v.obj.url).toBe(url);
    } finally {
      await app.close();
    }
  });

  it('builds the contact page from the site information when the staff wrote none', async () => {
    const app = await contentApp();
    try {
      // Removing the staff's page forces the fallback. The handler queries both tables on each
      // request, so the edits count without a restart.
      app.app.portal.db.prepare("DELETE FROM site_pages WHERE key = 'contact'").run();
      app.app.portal.db.prepare("UPDATE site_info SET phone = '0571-1234 <b>5678</b>' WHERE id = 1").run();
      const r = await app.post('/happ_contact');
      expect(r.state).toBe(1);
      // The phone number was given a <b> element on purpose: it must come out as character
      // references, not as markup.
      expect(r.obj.content).toContain('客服热线：0571-1234 &#60;b&#62;5678&#60;/b&#62;');
      expect(r.obj.content).toContain('service@tingxi.example');
    } finally {
      await app.close();
    }
  });
});

describe('template pages', () => {
  it('shows a template by id and a plain missing page otherwise', async () => {
    const ok = await get('/web/h5temp?id=1');
    expect(ok.statusCode).toBe(200);
    expect(ok.headers['content-type']).toMatch(/text\/html/);
    expect(ok.body).toContain('渟溪春季游园会');
    // 999 is a well-formed id without a template. The other two, abc and the decoded "1 OR 1=1",
    // fail the digit check and are looked up as id 0.
    for (const id of ['999', 'abc', '1%20OR%201=1']) {
      const r = await get(`/web/h5temp?id=${id}`);
      expect(r.statusCode).toBe(404);
      expect(r.body).toContain('页面不存在');
    }
  });
});
