// What a monitor or a process manager asks: /healthz (the process answers) and /readyz (the
// server can do its work: migrations applied, the database reads and takes a write, the data
// folder's disk has room). A failing check is named in the reply; its cause goes to the log.
import type { Database } from 'better-sqlite3';
import type { FastifyInstance } from 'fastify';
import { readdirSync, statfsSync } from 'node:fs';
import { MIGRATIONS_DIR } from '../db.js';

export interface HealthOptions {
  db: Database;
  dataDir: string;
  minFreeBytes: number;
  now: () => number;
  /** Free bytes on the data folder's disk; the system's figure unless a test says otherwise. */
  freeBytes?: (dir: string) => number;
}

type Verdict = 'ok' | 'failed';

/** Probes are quiet in the request log: a monitor asks every few seconds. */
export const QUIET = { logLevel: 'warn' } as const;

const systemFreeBytes = (dir: string) => {
  const s = statfsSync(dir);
  return s.bavail * s.bsize;
};

export function registerHealth(app: FastifyInstance, opts: HealthOptions): void {
  const { db } = opts;
  const freeBytes = opts.freeBytes ?? systemFreeBytes;
  const expected = readdirSync(MIGRATIONS_DIR).filter((f) => f.endsWith('.sql'));

  app.get('/healthz', QUIET, async () => ({ status: 'ok' }));

  app.get('/readyz', QUIET, async (req, reply) => {
    const checks: Record<string, Verdict> = {};
    const check = (name: string, run: () => boolean) => {
      try {
        checks[name] = run() ? 'ok' : 'failed';
      } catch (err) {
        checks[name] = 'failed';
        req.log.warn({ check: name, reason: (err as Error).message }, 'readiness check failed');
      }
    };
    check('migrations', () => {
      const done = new Set(
        (db.prepare('SELECT name FROM schema_migrations').all() as { name: string }[]).map((r) => r.name),
      );
      return expected.every((f) => done.has(f));
    });
    check('read', () => db.prepare('SELECT 1 AS one').get() !== undefined);
    check('write', () => {
      // A probe must not hang on another writer's lock for the usual five seconds.
      const wait = db.pragma('busy_timeout', { simple: true }) as number;
      db.pragma('busy_timeout = 1000');
      try {
        db.prepare(
          'INSERT INTO ready_checks (id, checked) VALUES (1, ?) ON CONFLICT (id) DO UPDATE SET checked = excluded.checked',
        ).run(opts.now());
        return true;
      } finally {
        db.pragma(`busy_timeout = ${wait}`);
      }
    });
    check('disk', () => {
      const free = freeBytes(opts.dataDir);
      if (free < opts.minFreeBytes) req.log.warn({ free, needed: opts.minFreeBytes }, 'the data folder is nearly full');
      return free >= opts.minFreeBytes;
    });
    const ready = Object.values(checks).every((v) => v === 'ok');
    return reply.code(ready ? 200 : 503).send({ status: ready ? 'ready' : 'not ready', checks });
  });
}
