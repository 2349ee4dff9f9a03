// /metrics in Prometheus's text format: requests by route and status, their latency, kept pages
// answered again, the database's and the WAL's size, the age of the newest backup.
//
// Requests are counted by their route's pattern (the path a route was declared with, never the
// address a client sent, which carries its token and any number of made-up paths), so the series
// stay few. Without METRICS_TOKEN only this machine may read them; with it, every request must
// carry the token, this machine's too, since a proxy in front of the server is on this machine
// (and without it, a request such a proxy relayed, which says so in X-Forwarded-For, is refused).
import { createHash, timingSafeEqual } from 'node:crypto';
import cluster from 'node:cluster';
import { statSync } from 'node:fs';
import type { Database } from 'better-sqlite3';
import type { FastifyInstance, FastifyRequest, preHandlerHookHandler } from 'fastify';
import { AggregatorRegistry, collectDefaultMetrics, Counter, Gauge, Registry } from 'prom-client';
import { replyCache } from '../content/replyCache.js';
import { newestBackupTime } from './backup.js';
import { QUIET } from './health.js';
import { countRequests } from './requestFigures.js';

export interface MetricsOptions {
  db: Database;
  dbPath: string;
  backupDir: string;
  /** '' lets loopback read the metrics without a token. */
  token: string;
  /** The process's own figures (memory, CPU, event loop); off in tests, which build many servers. */
  processMetrics: boolean;
  now: () => number;
}

const fileBytes = (path: string) => {
  try {
    return statSync(path).size;
  } catch {
    return 0;
  }
};

/** The address of the connection itself: no header a client sends can change it. */
export function isLoopback(address: string | undefined): boolean {
  if (!address) return false;
  const v4 = address.startsWith('::ffff:') ? address.slice(7) : address;
  return v4.startsWith('127.') || address === '::1';
}

const digest = (s: string) => createHash('sha256').update(s).digest();

/** Whether the request carries `Bearer <token>`, compared in constant time. */
export function carriesToken(header: string | undefined, token: string): boolean {
  const given = /^Bearer +(.+)$/i.exec(header ?? '')?.[1]?.trim() ?? '';
  // Equal-length digests: the comparison takes the same time whatever was sent.
  return timingSafeEqual(digest(given), digest(token)) && given.length > 0;
}

const ASK = 'portal:metrics';
const ANSWER = 'portal:metrics-answer';

/** Answers the preHandler of the not-found answer (see requestFigures.ts). */
export function registerMetrics(app: FastifyInstance, opts: MetricsOptions): preHandlerHookHandler {
  const registry = new Registry();
  const notFound = countRequests(app, registry);
  const cache = replyCache(opts.db);
  const counted = { hits: 0, misses: 0 };
  new Counter({
    name: 'portal_kept_page_hits_total',
    help: 'List pages answered from the kept ones',
    registers: [registry],
    collect() {
      this.inc(cache.hits - counted.hits);
      counted.hits = cache.hits;
    },
  });
  new Counter({
    name: 'portal_kept_page_misses_total',
    help: 'List pages read from the database (and kept for the next request)',
    registers: [registry],
    collect() {
      this.inc(cache.misses - counted.misses);
      counted.misses = cache.misses;
    },
  });
  new Gauge({
    name: 'portal_kept_pages',
    help: 'List pages kept',
    registers: [registry],
    collect() {
      this.set(cache.size);
    },
  });
  new Gauge({
    name: 'portal_database_bytes',
    help: 'Size of the database file',
    registers: [registry],
    aggregator: 'max',
    collect() {
      this.set(fileBytes(opts.dbPath));
    },
  });
  new Gauge({
    name: 'portal_wal_bytes',
    help: "Size of the database's write-ahead log",
    registers: [registry],
    aggregator: 'max',
    collect() {
      this.set(fileBytes(`${opts.dbPath}-wal`));
    },
  });
  new Gauge({
    name: 'portal_backup_age_seconds',
    help: 'Time since the newest backup in BACKUP_DIR was taken; +Inf when there is none',
    registers: [registry],
    aggregator: 'min',
    collect() {
      const at = newestBackupTime(opts.backupDir);
      this.set(at === null ? Infinity : Math.max(0, (opts.now() - at) / 1000));
    },
  });
  if (opts.processMetrics) collectDefaultMetrics({ register: registry });

  const inWorker = cluster.isWorker;
  if (inWorker) {
    // The primary gathers every worker's figures (prom-client's cluster support answers it).
    new AggregatorRegistry();
    AggregatorRegistry.setRegistries([registry]);
  }

  const refusal = (req: FastifyRequest): { status: number; text: string } | null => {
    if (opts.token) {
      return carriesToken(req.headers.authorization, opts.token)
        ? null
        : { status: 401, text: 'metrics need the bearer token (METRICS_TOKEN)\n' };
    }
    // A request a proxy on this machine relayed comes from loopback too, but for someone else.
    const relayed = req.headers['x-forwarded-for'] !== undefined || req.headers.forwarded !== undefined;
    return isLoopback(req.socket.remoteAddress) && !relayed
      ? null
      : { status: 403, text: 'metrics are answered to this machine only, unless METRICS_TOKEN is set\n' };
  };

  app.get('/metrics', QUIET, async (req, reply) => {
    const refused = refusal(req);
    if (refused) {
      if (refused.status === 401) reply.header('WWW-Authenticate', 'Bearer');
      return reply.code(refused.status).type('text/plain; charset=utf-8').send(refused.text);
    }
    const text = inWorker ? await askPrimary() : await registry.metrics();
    return reply.type(registry.contentType).send(text);
  });
  return notFound;
}

let asked = 0;

/** The figures of every worker, gathered by the primary. */
function askPrimary(): Promise<string> {
  const id = ++asked;
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => {
      process.off('message', onMessage);
      reject(new Error('the primary process did not gather the metrics in time'));
    }, 5000);
    const onMessage = (msg: unknown) => {
      const m = msg as { type?: string; id?: number; text?: string; error?: string };
      if (m?.type !== ANSWER || m.id !== id) return;
      clearTimeout(timer);
      process.off('message', onMessage);
      if (m.error) reject(new Error(m.error));
      else resolve(m.text ?? '');
    };
    process.on('message', onMessage);
    process.send?.({ type: ASK, id });
  });
}

/** In the primary of WORKERS: answers a worker's request for every worker's figures. */
export function gatherWorkerMetrics(): void {
  const gather = new AggregatorRegistry();
  cluster.on('message', (worker, msg: { type?: string; id?: number }) => {
    if (msg?.type !== ASK) return;
    gather.clusterMetrics().then(
      (text) => worker.send({ type: ANSWER, id: msg.id, text }),
      (err: Error) => worker.send({ type: ANSWER, id: msg.id, error: err.message }),
    );
  });
}
