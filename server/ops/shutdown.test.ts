// A stop under load: SIGTERM (and the second signal a process group gets) while residents write.
// Every request either gets its whole answer or finds the port closed; none meets a reset, every
// answered write is in the database, and the WAL is checkpointed on the way down.
import { afterAll, describe, expect, it } from 'vitest';
import { existsSync, mkdtempSync, rmSync, statSync } from 'node:fs';
import { connect } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { startServer, startWriters, townWithResidents, type RunningServer } from './testkit.js';

const dirs: string[] = [];
afterAll(() => {
  for (const d of dirs) rmSync(d, { recursive: true, force: true });
});
const tempDir = (name: string) => {
  const d = mkdtempSync(join(tmpdir(), `portal-${name}-`));
  dirs.push(d);
  return d;
};

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

/** Sends `signals` to the server (or to its whole process group), a few milliseconds apart. */
async function signal(server: RunningServer, signals: NodeJS.Signals[], group: boolean): Promise<void> {
  for (const sig of signals) {
    process.kill(group ? -server.child.pid! : server.child.pid!, sig);
    await sleep(15);
  }
}

describe('stopping under load', () => {
  it.each([
    {
      name: 'one process, SIGTERM then SIGINT',
      workers: '1',
      signals: ['SIGTERM', 'SIGINT'] as NodeJS.Signals[],
      group: false,
    },
    {
      name: 'WORKERS=2, SIGTERM to the whole process group',
      workers: '2',
      signals: ['SIGTERM'] as NodeJS.Signals[],
      group: true,
    },
  ])(
    '$name: every request answered whole or refused at the door, every answered write kept',
    async ({ workers, signals, group }) => {
      const dataDir = tempDir('stop');
      const residents = await townWithResidents(dataDir, 16);
      const server = await startServer(
        { DATA_DIR: dataDir, BACKUP_DIR: join(dataDir, '..', 'no-backups'), WORKERS: workers, SHUTDOWN_S: '10' },
        { group },
      );
      // A keep-alive connection that goes quiet: it must not hold the stop up to SHUTDOWN_S.
      const idle = connect(server.port, '127.0.0.1');
      idle.on('error', () => {});
      const writers = startWriters(server.port, residents, 'stop');
      await sleep(600);
      expect(writers.writes.answered).toBeGreaterThan(20);
      const stoppedAt = Date.now();
      writers.writes.markAt = stoppedAt;
      await signal(server, signals, group);
      const { code } = await server.exited;
      const took = Date.now() - stoppedAt;
      await writers.stop();
      idle.destroy();

      const { writes } = writers;
      expect(code, server.output()).toBe(0);
      expect(took).toBeLessThan(5000);
      // Only refusals at the door; no reset, no connection cut in the middle of an answer.
      expect([...writes.failures.keys()].filter((k) => k !== 'ECONNREFUSED')).toEqual([]);
      // Requests in flight when the signal came were answered after it.
      expect(writes.answeredAfterMark).toBeGreaterThan(0);

      const db = new Database(join(dataDir, 'portal.db'), { readonly: true });
      try {
        expect(db.pragma('integrity_check', { simple: true })).toBe('ok');
        const theme = db.prepare('SELECT 1 FROM forum_themes WHERE title = ?');
        expect(writes.themes.filter((t) => !theme.get(t))).toEqual([]);
        const signin = db.prepare('SELECT 1 FROM signins WHERE user_id = ?');
        expect(writes.signins.filter((id) => !signin.get(id))).toEqual([]);
      } finally {
        db.close();
      }
      // Checkpointed: the WAL holds nothing the database file lacks.
      const wal = join(dataDir, 'portal.db-wal');
      expect(existsSync(wal) ? statSync(wal).size : 0).toBe(0);
    },
    60_000,
  );

  it('cuts a request that is still running after SHUTDOWN_S and still exits 0', async () => {
    const dataDir = tempDir('stop-slow');
    await townWithResidents(dataDir, 0);
    const server = await startServer({
      DATA_DIR: dataDir,
      BACKUP_DIR: join(dataDir, '..', 'no-backups'),
      SHUTDOWN_S: '1',
    });
    // A request whose body never finishes arriving.
    const slow = connect(server.port, '127.0.0.1');
    slow.on('error', () => {});
    slow.write(
      'POST /happ_findNewsList HTTP/1.1\r\nHost: x\r\nContent-Type: application/x-www-form-urlencoded\r\n' +
        'Content-Length: 100000\r\n\r\ntype=1&',
    );
    await sleep(200);
    const stoppedAt = Date.now();
    process.kill(server.child.pid!, 'SIGTERM');
    const { code } = await server.exited;
    slow.destroy();
    expect(code, server.output()).toBe(0);
    const took = Date.now() - stoppedAt;
    expect(took).toBeGreaterThanOrEqual(900);
    expect(took).toBeLessThan(4000);
  }, 30_000);
});
