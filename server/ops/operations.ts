// What the server needs to be run for real, installed in one place: /healthz and /readyz,
// /metrics, and the connection tracking a clean stop drains.
import type { FastifyInstance, preHandlerHookHandler } from 'fastify';
import type { Database } from 'better-sqlite3';
import { registerHealth } from './health.js';
import { registerMetrics } from './metrics.js';
import { Connections } from './shutdown.js';
import type { OpsSettings } from './settings.js';

declare module 'fastify' {
  interface FastifyInstance {
    connections: Connections;
  }
}

/** What a caller (main.ts, a test) may set beyond the environment's settings. */
export interface OpsOptions extends Partial<OpsSettings> {
  /** The process's own figures in /metrics (memory, CPU, event loop). */
  processMetrics?: boolean;
  /** Free bytes on a folder's disk (tests). */
  freeBytes?: (dir: string) => number;
}

export interface OpsContext {
  db: Database;
  dbPath: string;
  dataDir: string;
  now: () => number;
}

/**
 * Installs them; call it before any route is declared (the metrics count each route from its
 * declaration). Answers the hooks the not-found answer takes.
 */
export function installOps(
  app: FastifyInstance,
  ctx: OpsContext,
  settings: OpsSettings,
  opts: OpsOptions,
): { notFound: { preHandler: preHandlerHookHandler } } {
  app.decorate('connections', new Connections(app.server));
  const notFound = registerMetrics(app, {
    db: ctx.db,
    dbPath: ctx.dbPath,
    backupDir: settings.backupDir,
    token: settings.metricsToken,
    processMetrics: opts.processMetrics ?? false,
    now: ctx.now,
  });
  registerHealth(app, {
    db: ctx.db,
    dataDir: ctx.dataDir,
    minFreeBytes: settings.minFreeBytes,
    now: ctx.now,
    freeBytes: opts.freeBytes,
  });
  return { notFound: { preHandler: notFound } };
}
