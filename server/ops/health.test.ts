// /healthz and /readyz: what a monitor or a load balancer reads, and what makes /readyz fail.
import { afterEach, describe, expect, it } from 'vitest';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import type { FastifyInstance } from 'fastify';
import { buildApp } from '../app.js';
import type { ServerConfig } from '../context.js';

/**
 * Servers built by the running test. Each is closed before its folder is deleted, because its
 * database file lies in there, and the list is then emptied so the next test does not close them
 * again.
 */
let open: { app: FastifyInstance; dir: string }[] = [];
afterEach(async () => {
  for (const { app, dir } of open) {
    await app.close();
    rmSync(dir, { recursive: true, force: true });
  }
  open = [];
});

/** A server on a database file of its own (a second connection can then lock it). */
async function server(cfg: Partial<ServerConfig> = {}) {
  const dir = mkdtempSync(join(tmpdir(), 'portal-health-'));
  const app = await buildApp({ dataDir: dir, ...cfg });
  open.push({ app, dir });
  return { app, dir };
}

const get = (app: FastifyInstance, url: string) => app.inject({ method: 'GET', url });

describe('health', () => {
  it('/healthz answers while the process runs; /readyz is ready and has written its scratch row', async () => {
    // The fixed clock gives the scratch row a known value: the write check stores `now()` as
    // `checked`, so finding 1234 below proves that this probe wrote it.
    const { app } = await server({ now: () => 1234 });
    const health = await get(app, '/healthz');
    expect(health.statusCode).toBe(200);
    expect(health.json()).toEqual({ status: 'ok' });
    const ready = await get(app, '/readyz');
    expect(ready.statusCode).toBe(200);
    expect(ready.json()).toEqual({
      status: 'ready',
      checks: { migrations: 'ok', read: 'ok', write: 'ok', disk: 'ok' },
    });
    expect(app.db.prepare('SELECT checked FROM ready_checks').get()).toEqual({ checked: 1234 });
  });

  // Each row holds the check expected to fail, the server's settings, and a function that breaks
  // the running server and returns its undo, or undefined. The disk row needs no breaking: 10 MiB
  // free is below the required 100 MiB from the start.
  it.each([
    [
      'disk',
      { ops: { freeBytes: () => 10 * 1024 * 1024, minFreeBytes: 100 * 1024 * 1024 } },
      () => undefined as (() => void) | undefined,
    ],
    [
      'migrations',
      {},
      (app: FastifyInstance) => {
        // The expected names were read from the migrations folder at registration, so one missing
        // row fails the comparison while the tables stay usable and the write check still passes.
        app.db.prepare("DELETE FROM schema_migrations WHERE name = '150_ready_checks.sql'").run();
        return undefined;
      },
    ],
    [
      'write',
      {},
      (_app: FastifyInstance, dir: string) => {
        // Another process holds the write lock (a long write, a stuck tool).
        const other = new Database(join(dir, 'portal.db'));
        // Takes the write lock at once, without writing anything. Readers carry on, so only the
        // write check fails, after waiting out its own 1000 ms busy timeout.
        other.exec('BEGIN IMMEDIATE');
        return () => {
          other.exec('ROLLBACK');
          other.close();
        };
      },
    ],
  ] as const)('is not ready when the %s check fails, and says which', async (failing, cfg, breakIt) => {
    const { app, dir } = await server(cfg);
    const mend = breakIt(app, dir);
    try {
      const ready = await get(app, '/readyz');
      expect(ready.statusCode).toBe(503);
      const { checks } = ready.json<{ checks: Record<string, string> }>();
      // Compares the whole list of failures, so a second failing check would break the test too.
      expect(Object.entries(checks).filter(([, v]) => v !== 'ok')).toEqual([[failing, 'failed']]);
    } finally {
      // Runs even when an expectation failed, so the second connection is closed before afterEach
      // deletes the folder.
      mend?.();
    }
    // And ready again once mended (the lock released).
    if (failing === 'write') expect((await get(app, '/readyz')).statusCode).toBe(200);
  });

  it('writes no request line for probes and scrapes, one line for a resident request', async () => {
    const log: { level: number; msg: string; request?: { url: string } }[] = [];
    const { app } = await server({ logStream: { write: (l) => void log.push(JSON.parse(l)) } });
    for (const url of ['/healthz', '/readyz', '/metrics']) await get(app, url);
    await app.inject({ method: 'POST', url: '/happ_servertime?token=t0ken-value' });
    // Level 30 is pino's info. Keeping just the entries with a `request` field leaves out other
    // info lines, such as those about startup.
    const lines = log.filter((l) => l.level === 30 && l.request);
    expect(lines.map((l) => l.msg)).toEqual([
      expect.stringMatching(/^POST \/happ_servertime\?token=\[redacted\] 200 [\d.]+ ms$/),
    ]);
    // Searches the entire log, whatever the level, not just the request lines picked out above.
    expect(JSON.stringify(log)).not.toContain('t0ken-value');
  });
});
