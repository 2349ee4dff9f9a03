// WORKERS=n: n processes answer on one port and one database, which is migrated and seeded once.
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { afterAll, expect, it } from 'vitest';
import { contentApp } from './content/testkit.js';

/**
 * Folders are noted as soon as they are made, so they are removed even when the test fails
 * halfway.
 */
const dirs: string[] = [];
afterAll(() => {
  for (const d of dirs) rmSync(d, { recursive: true, force: true });
});

async function freePort(): Promise<number> {
  return new Promise((resolve) => {
    // Port 0 lets the system choose a free port. The promise resolves only after the probe has
    // closed, so the port is released before the server is told to use it.
    const s = createServer().listen(0, '127.0.0.1', () => {
      const a = s.address();
      s.close(() => resolve(typeof a === 'object' && a ? a.port : 0));
    });
  });
}

it('serves from several processes on a database seeded once', async () => {
  const dataDir = mkdtempSync(join(tmpdir(), 'portal-workers-'));
  dirs.push(dataDir);
  const port = await freePort();
  // The script path is relative, so the tests must be run from the project's root folder.
  const child = spawn(process.execPath, ['--import', 'tsx', join('server', 'main.ts')], {
    env: { ...process.env, PORT: String(port), DATA_DIR: dataDir, LOG: 'off', WORKERS: '3' },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  try {
    await new Promise<void>((resolve, reject) => {
      let out = '';
      child.stdout.on('data', (b: Buffer) => {
        // Output arrives in arbitrary pieces, so the ready message is looked for in everything
        // received so far.
        out += String(b);
        if (out.includes('(3 workers)')) resolve();
      });
      // A server that dies while starting fails the test at once with its output; after the ready
      // message this rejection has no effect.
      child.once('exit', (code) => reject(new Error(`server ended with ${code}: ${out}`)));
    });
    const replies = await Promise.all(
      Array.from({ length: 30 }, () =>
        fetch(`http://127.0.0.1:${port}/happ_init`, { method: 'POST' }).then(
          (r) => r.json() as Promise<{ state: number; token: string }>,
        ),
      ),
    );
    expect(replies.every((r) => r.state === 1 && r.token)).toBe(true);
    // Thirty different tokens show that no two requests, whichever process took them, were given
    // the same session.
    expect(new Set(replies.map((r) => r.token)).size).toBe(30);
  } finally {
    child.kill('SIGTERM');
    // The counts below are read only after the server has ended, when it can no longer write to
    // the file.
    await new Promise((r) => child.once('exit', r));
  }
  // A single-process app gives the expected counts, so the test holds when the demo data grows;
  // rows seeded twice would exceed them.
  const one = await contentApp();
  const count = (db: { prepare(sql: string): { get(): unknown } }) =>
    ['news', 'activities', 'merchants', 'users'].map(
      (t) => (db.prepare(`SELECT COUNT(*) AS n FROM ${t}`).get() as { n: number }).n,
    );
  const expected = count(one.app.db);
  await one.close();
  const db = new Database(join(dataDir, 'portal.db'), { readonly: true });
  try {
    expect(count(db)).toEqual(expected);
  } finally {
    db.close();
  }
}, 60_000);
