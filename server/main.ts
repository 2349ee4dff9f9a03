// Starts the reference server: PORT (8080), HOST (127.0.0.1), DATA_DIR (./data), WORKERS (1), and
// TLS_KEY with TLS_CERT (PEM files: HTTPS with HTTP/2; plain HTTP without them). The
// first start creates and seeds the database; later starts keep it. With WORKERS above 1 that many
// processes answer on the one port and the one database: SQLite's write lock and the unique
// constraints keep them consistent, and the sessions live in the database, so any worker may answer
// any request.
import cluster from 'node:cluster';
import { readFileSync } from 'node:fs';
import { buildApp } from './app.js';
import { DevSmsSender } from './sms.js';
import { consoleLine } from './admin/operators.js';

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

async function serve(seed: boolean): Promise<void> {
  // The development codes always reach the console, also with the request log off.
  const app = await buildApp(
    { dataDir, seed, logger: process.env.LOG !== 'off', tls },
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
  for (const sig of ['SIGINT', 'SIGTERM'] as const) {
    process.once(sig, () => {
      void app.close().then(() => process.exit(0));
    });
  }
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
  for (const sig of ['SIGINT', 'SIGTERM'] as const) {
    process.once(sig, () => {
      stopping = true;
      for (const w of Object.values(cluster.workers ?? {})) w?.process.kill(sig);
      setTimeout(() => process.exit(0), 3000).unref();
      cluster.on('exit', () => {
        if (Object.keys(cluster.workers ?? {}).length === 0) process.exit(0);
      });
    });
  }
} else {
  await serve(false);
}
