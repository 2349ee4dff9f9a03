// Starts the reference server: PORT (8080), HOST (127.0.0.1), DATA_DIR (./data), WORKERS (1), and
// TLS_KEY with TLS_CERT (PEM files: HTTPS with HTTP/2; plain HTTP without them). The
// first start creates and seeds the database; later starts keep it. With WORKERS above 1 that many
// processes answer on the one port and the one database: SQLite's write lock and the unique
// constraints keep them consistent, and the sessions live in the database, so any worker may answer
// any request.
import cluster from 'node:cluster';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { buildApp } from './app.js';
import { DevSmsSender } from './sms.js';
import { consoleLine } from './admin/operators.js';
import { openDb } from './db.js';
import { opsSettings, SettingError, type OpsSettings } from './ops/settings.js';
import { shareDataFolder, type DataLock } from './ops/dataLock.js';
import { closeDatabase, closedEverywhereInWorker, onStopSignal, relayListenerClosures } from './ops/shutdown.js';
import { scheduleBackups } from './ops/schedule.js';
import { gatherWorkerMetrics } from './ops/metrics.js';

const port = Number(process.env.PORT ?? 8080);
const host = process.env.HOST ?? '127.0.0.1';
const dataDir = process.env.DATA_DIR ?? './data';
const workers = Math.max(1, Math.floor(Number(process.env.WORKERS ?? 1)) || 1);
const shown = host === '0.0.0.0' || host === '::' ? 'localhost' : host.includes(':') ? `[${host}]` : host;
if (!process.env.TLS_KEY !== !process.env.TLS_CERT) {
  console.error('TLS_KEY and TLS_CERT go together: set both for HTTPS, or neither for HTTP');
  process.exit(1);
}
const tls = process.env.TLS_KEY
  ? { key: readFileSync(process.env.TLS_KEY), cert: readFileSync(process.env.TLS_CERT!) }
  : undefined;
const address = `${tls ? 'https' : 'http'}://${shown}:${port}/www/index.html`;
const consoleAt = consoleLine(`${tls ? 'https' : 'http'}://${shown}:${port}`);
let settings: OpsSettings;
try {
  settings = opsSettings();
} catch (err) {
  if (!(err instanceof SettingError)) throw err;
  console.error(err.message);
  process.exit(1);
}
const graceMs = settings.shutdownSeconds * 1000;

// Held for the process's life: a restore refuses to replace the folder under a running server.
let held: DataLock | null = null;
if (cluster.isPrimary) {
  held = shareDataFolder(dataDir);
  if (!held) {
    console.error(`a restore is working on ${dataDir}; start the server when it is done`);
    process.exit(1);
  }
}

async function serve(seed: boolean): Promise<void> {
  // The development codes always reach the console, also with the request log off.
  const app = await buildApp(
    { dataDir, seed, logger: process.env.LOG !== 'off', tls, ops: { processMetrics: true } },
    { sms: new DevSmsSender(dataDir, Date.now) },
  );
  try {
    await app.listen({ port, host });
  } catch (err) {
    if ((err as NodeJS.ErrnoException).code !== 'EADDRINUSE') throw err;
    if (workers === 1) console.error(`端口 ${port} 已被占用，请设置 PORT`);
    else process.send?.('port-taken');
    process.exit(1);
  }
  const backups =
    workers === 1 && settings.backupEveryHours > 0
      ? scheduleBackups(dataDir, settings, (line, failed) => {
          // A failed backup is said also with the request log off.
          if (failed && process.env.LOG === 'off') console.error(line);
          else if (failed) app.log.error(line);
          else app.log.info(line);
        })
      : undefined;
  onStopSignal(
    async (sig) => {
      app.log.info(
        `${sig}: stopping; the requests in flight are answered first (at most ${settings.shutdownSeconds} s)`,
      );
      backups?.stop();
      const cut = await app.connections.drain(graceMs, workers === 1 ? undefined : closedEverywhereInWorker);
      if (cut > 0) app.log.warn(`${cut} requests still running after ${settings.shutdownSeconds} s were cut off`);
      await app.close();
      held?.release();
    },
    (line) => app.log.info(line),
  );
  if (workers === 1) console.log(`Portal ready: ${address}\n${consoleAt}`);
  else process.send?.('listening');
}

if (workers === 1) {
  await serve(true);
} else if (cluster.isPrimary) {
  // Migrate and seed once, before any worker opens the database.
  const setup = await buildApp({ dataDir, seed: true, logger: false });
  await setup.close();
  let ready = 0;
  let stopping = false;
  for (let i = 0; i < workers; i += 1) cluster.fork();
  cluster.on('message', (_w, msg) => {
    if (msg === 'port-taken' && !stopping) {
      stopping = true;
      console.error(`端口 ${port} 已被占用，请设置 PORT`);
      for (const w of Object.values(cluster.workers ?? {})) w?.process.kill();
      process.exit(1);
    }
    if (msg === 'listening' && ++ready === workers)
      console.log(`Portal ready: ${address} (${workers} workers)\n${consoleAt}`);
  });
  cluster.on('exit', (w, code, signal) => {
    if (stopping) return;
    console.error(`worker ${w.process.pid} ended (${signal ?? code}); starting another`);
    cluster.fork();
  });
  gatherWorkerMetrics();
  relayListenerClosures();
  const backups =
    settings.backupEveryHours > 0
      ? scheduleBackups(dataDir, settings, (line, failed) => (failed ? console.error(line) : console.log(line)))
      : undefined;
  onStopSignal(
    async (sig) => {
      stopping = true;
      backups?.stop();
      console.log(`${sig}: stopping ${workers} workers; the requests in flight are answered first`);
      const alive = () => Object.values(cluster.workers ?? {}).filter((w) => w && !w.isDead());
      // Each worker drains on its own; a worker that got the signal already ignores this one.
      for (const w of alive()) w?.process.kill(sig);
      const until = Date.now() + graceMs + 5000;
      while (alive().length > 0 && Date.now() < until) await new Promise((r) => setTimeout(r, 50));
      const stuck = alive();
      for (const w of stuck) w?.process.kill('SIGKILL');
      // Every worker's connection is closed now: this one checkpoints what they left in the WAL.
      console.log(closeDatabase(openDb(join(dataDir, 'portal.db'))));
      held?.release();
      if (stuck.length > 0) throw new Error(`${stuck.length} workers did not stop in time and were killed`);
    },
    (line) => console.log(line),
  );
} else {
  await serve(false);
}
