// /metrics: who may read it, and what it counts (route patterns, never the addresses as sent).
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance, InjectOptions } from 'fastify';
import { buildApp } from '../app.js';
import { stamp } from './backup.js';
import { startServer, townWithResidents } from './testkit.js';

/**
 * Folders of both groups below. They go in the file-level afterAll, which runs after the groups'
 * own hooks and tests have closed the servers using them.
 */
const dirs: string[] = [];
afterAll(() => {
  for (const d of dirs) rmSync(d, { recursive: true, force: true });
});
const tempDir = () => {
  const d = mkdtempSync(join(tmpdir(), 'portal-metrics-'));
  dirs.push(d);
  return d;
};

/**
 * An empty token selects the loopback rule, a non-empty one the bearer rule. The low scrypt cost
 * (1024) keeps seeding quick, and the backup folder is merely named here, not created, so a new
 * server starts with no backups.
 */
async function server(token = '') {
  const dir = tempDir();
  const app = await buildApp({
    dataDir: dir,
    seed: true,
    scryptN: 2 ** 10,
    ops: { metricsToken: token, backupDir: join(dir, 'backups') },
  });
  return { app, dir };
}

const scrape = (app: FastifyInstance, opts: Partial<InjectOptions> = {}) =>
  app.inject({ method: 'GET', url: '/metrics', ...opts });

/** A metric's value in the text format, or undefined. */
function value(text: string, series: string): number | undefined {
  // The added space makes the match end at the full series name, so a longer name with the same
  // beginning is not taken. Labels must be given in the order they are printed.
  const line = text.split('\n').find((l) => l.startsWith(series + ' '));
  // Skips the name and one space: for `portal_kept_page_hits_total 2` the name has 27 characters,
  // so the slice from 28 is `2`. `Number` does not understand `+Inf`, hence the replacement.
  return line === undefined ? undefined : Number(line.slice(series.length + 1).replace('+Inf', 'Infinity'));
}

describe('who may read /metrics', () => {
  // Two servers serve all the rows below, since a scrape changes nothing that decides who may
  // read.
  let open: FastifyInstance;
  let locked: FastifyInstance;
  beforeAll(async () => {
    open = (await server()).app;
    locked = (await server('s3cret-token')).app;
  });
  afterAll(async () => {
    await open.close();
    await locked.close();
  });

  // Columns: description, server, connection address, headers, expected status. Without a token
  // the socket's address decides, and a forwarding header can only turn a yes into a no. With a
  // token the address no longer matters, and the scheme word matches in either case, which the
  // last row checks with `bearer`.
  it.each([
    ['no token set, from 127.0.0.1', 'open', '127.0.0.1', {}, 200],
    ['no token set, from ::1', 'open', '::1', {}, 200],
    ['no token set, from ::ffff:127.0.0.1', 'open', '::ffff:127.0.0.1', {}, 200],
    ['no token set, from outside', 'open', '203.0.113.7', {}, 403],
    [
      'no token set, from outside claiming loopback',
      'open',
      '203.0.113.7',
      { 'x-forwarded-for': '127.0.0.1', 'x-real-ip': '127.0.0.1' },
      403,
    ],
    [
      'no token set, relayed by a proxy on this machine',
      'open',
      '127.0.0.1',
      { 'x-forwarded-for': '203.0.113.7' },
      403,
    ],
    ['token set, from 127.0.0.1 without it', 'locked', '127.0.0.1', {}, 401],
    ['token set, a wrong token', 'locked', '127.0.0.1', { authorization: 'Bearer s3cret-tokeX' }, 401],
    ['token set, the token as a prefix', 'locked', '127.0.0.1', { authorization: 'Bearer s3cret' }, 401],
    ['token set, the token without Bearer', 'locked', '127.0.0.1', { authorization: 's3cret-token' }, 401],
    ['token set, the token from outside', 'locked', '203.0.113.7', { authorization: 'Bearer s3cret-token' }, 200],
    ['token set, the token from 127.0.0.1', 'locked', '127.0.0.1', { authorization: 'bearer s3cret-token' }, 200],
  ] as const)('%s: %s', async (_name, which, remoteAddress, headers, status) => {
    const res = await scrape(which === 'open' ? open : locked, { remoteAddress, headers });
    expect(res.statusCode).toBe(status);
    if (status === 200) expect(res.headers['content-type']).toMatch(/^text\/plain; version=0\.0\.4/);
    if (status === 401) expect(res.headers['www-authenticate']).toBe('Bearer');
    // A refusal must carry no figures; the server's own series names begin with `portal_`.
    if (status !== 200) expect(res.body).not.toContain('portal_');
  });
});

describe('what /metrics counts', () => {
  it('counts by route pattern, keeps tokens and made-up paths out, and reads the cache, database and backups', async () => {
    const { app, dir } = await server();
    try {
      // Scraped before any backup folder exists, which has to read as infinitely old rather than
      // as zero.
      const before = await scrape(app);
      expect(value(before.body, 'portal_backup_age_seconds')).toBe(Infinity);
      const form = { 'content-type': 'application/x-www-form-urlencoded' };
      // Three rounds of three requests: the identical list requests give one miss and two hits
      // although their tokens differ, and the two kinds of unknown address add up to 3 + 3 = 6
      // under `unmatched`.
      for (let i = 0; i < 3; i += 1) {
        await app.inject({
          method: 'POST',
          url: `/happ_findNewsList?token=secret-${i}`,
          headers: form,
          payload: 'type=1',
        });
        await app.inject({ method: 'GET', url: `/no/such/${i}?token=secret-${i}` });
        await app.inject({ method: 'GET', url: `/uploads/missing-${i}.jpg` });
      }
      // An empty folder just created is enough: its name carries a time 90 seconds back, and that
      // is the age expected below, not the age of the folder on disk.
      mkdirSync(join(dir, 'backups', `portal-${stamp(Date.now() - 90_000)}`), { recursive: true });
      const { body } = await scrape(app);
      expect(body).not.toMatch(/secret-|\/no\/such|missing-/);
      expect(value(body, 'portal_http_requests_total{group="/happ_findNewsList",status="200"}')).toBe(3);
      // A path no route has, and a missing picture (handed on to the not-found answer): one series.
      expect(value(body, 'portal_http_requests_total{group="unmatched",status="404"}')).toBe(6);
      expect(value(body, 'portal_http_request_duration_seconds_count{group="/happ_findNewsList"}')).toBe(3);
      // The first page was read, the next two answered from the kept one.
      expect(value(body, 'portal_kept_page_hits_total')).toBe(2);
      expect(value(body, 'portal_kept_page_misses_total')).toBe(1);
      expect(value(body, 'portal_database_bytes')).toBeGreaterThan(0);
      // A missing file is reported as 0 bytes, so a value above zero shows that the log was found
      // beside the database.
      expect(value(body, 'portal_wal_bytes')).toBeGreaterThan(0);
      const age = value(body, 'portal_backup_age_seconds')!;
      // The bounds around 90 leave one second below and thirty above for a slow run.
      expect(age).toBeGreaterThanOrEqual(89);
      expect(age).toBeLessThan(120);
    } finally {
      await app.close();
    }
  });

  it('adds up every worker with WORKERS=2, whichever worker the scrape reaches', async () => {
    const dataDir = tempDir();
    await townWithResidents(dataDir, 0);
    // Workers are real processes, so this test starts a whole server and talks to it over the
    // network instead of using `inject`.
    const server = await startServer({ DATA_DIR: dataDir, BACKUP_DIR: join(dataDir, 'backups'), WORKERS: '2' });
    try {
      const base = `http://127.0.0.1:${server.port}`;
      // Fresh connections, so the requests spread over both workers.
      for (let i = 0; i < 20; i += 1) {
        const r = await fetch(`${base}/happ_servertime`, { method: 'POST', headers: { connection: 'close' } });
        expect(r.status).toBe(200);
      }
      // Collects the distinct totals. A worker answering with just its own share, say 11 of the
      // 20, would add a second value or a wrong one; the sole value 20 means that each of the four
      // scrapes saw the full sum.
      const seen = new Set<number>();
      for (let i = 0; i < 4; i += 1) {
        const text = await (await fetch(`${base}/metrics`, { headers: { connection: 'close' } })).text();
        seen.add(value(text, 'portal_http_requests_total{group="/happ_servertime",status="200"}')!);
      }
      expect([...seen]).toEqual([20]);
    } finally {
      process.kill(server.child.pid!, 'SIGTERM');
      // Waits for the process to end, so that the data folder is no longer in use when afterAll
      // deletes it.
      await server.exited;
    }
  }, 60_000);
});
