/*
 * Races several server processes against one SQLite file and checks that each one-time action
 * takes effect once. The hook seeds a temporary database through an app in this process, and the
 * test adds users and sessions to it. Child processes then send identical requests from a shared
 * start time. Their replies are checked first, then the rows they left, read through this
 * process's connection.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { execFile } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { FastifyInstance } from 'fastify';
import { buildApp } from '../app.js';

const WORKER = fileURLToPath(new URL('./claimWorker.ts', import.meta.url));
const PROCESSES = 4;

let app: FastifyInstance;
let dataDir: string;
let dbPath: string;
beforeAll(async () => {
  dataDir = mkdtempSync(join(tmpdir(), 'portal-concurrency-'));
  dbPath = join(dataDir, 'portal.db');
  app = await buildApp({ dataDir, dbPath, seed: true }, { sms: { send() {} } });
});
afterAll(async () => {
  await app.close();
  rmSync(dataDir, { recursive: true, force: true });
});

function run(
  tokens: string[],
  coupons: number[],
  startAt: number,
): Promise<{ kind: string; state: number; errormes: string }[]> {
  return new Promise((resolve, reject) => {
    // The worker's stdout must hold nothing but its JSON, since it is parsed whole. A failed exit
    // or the 60-second timeout rejects with stderr attached, before the test's own 90 seconds run
    // out.
    execFile(
      process.execPath,
      ['--import', 'tsx', WORKER, dataDir, dbPath, tokens.join(','), coupons.join(',')],
      { env: { ...process.env, START_AT: String(startAt) }, timeout: 60_000 },
      (err, stdout, stderr) => (err ? reject(new Error(`${err.message}\n${stderr}`)) : resolve(JSON.parse(stdout))),
    );
  });
}

describe('several server processes on one database', () => {
  it('claim each coupon and sign in once per user, and every request gets a proper answer', async () => {
    const { db, sessions } = app.portal;
    const tokens: string[] = [];
    const users: number[] = [];
    for (let i = 0; i < 6; i++) {
      const id = Number(
        db
          .prepare('INSERT INTO users (mobile, created) VALUES (?, ?)')
          .run(`1370000${String(i).padStart(4, '0')}`, Date.now()).lastInsertRowid,
      );
      const token = sessions.create('');
      sessions.bind(token, id, '', '');
      tokens.push(token);
      users.push(id);
    }
    const coupons = (
      db.prepare('SELECT id FROM coupons WHERE total IS NULL AND end_time > ? ORDER BY id LIMIT 5').all(Date.now()) as {
        id: number;
      }[]
    ).map((r) => r.id);
    // Four seconds for the children to start and build their apps; one that is ready later starts
    // sending at once.
    const startAt = Date.now() + 4000;
    const all = (await Promise.all(Array.from({ length: PROCESSES }, () => run(tokens, coupons, startAt)))).flat();

    // Every refusal is the rule's own text, never a fault.
    const refusals = new Set(all.filter((r) => r.state !== 1).map((r) => r.errormes));
    // The set must match exactly, so both refusals have to occur and no third text may.
    expect([...refusals].sort()).toEqual(['您今天已签到', '您已领取过该优惠券']);
    // With five coupons, 6 × 5 = 30 of the 120 claim replies succeed.
    expect(all.filter((r) => r.kind === 'claim' && r.state === 1)).toHaveLength(tokens.length * coupons.length);
    expect(all.filter((r) => r.kind === 'signin' && r.state === 1)).toHaveLength(tokens.length);

    const marks = users.map(() => '?').join(',');
    expect(db.prepare(`SELECT COUNT(*) AS n FROM user_coupons WHERE user_id IN (${marks})`).get(...users)).toEqual({
      n: tokens.length * coupons.length,
    });
    // Four sign-in attempts per user must still leave exactly 10.
    for (const id of users) {
      expect(db.prepare('SELECT integral FROM users WHERE id = ?').get(id)).toEqual({ integral: 10 });
    }
    expect(db.pragma('integrity_check', { simple: true })).toBe('ok');
  }, 90_000);
});
