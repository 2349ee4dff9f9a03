// Starts the reference server: PORT (8080), HOST (127.0.0.1), DATA_DIR (./data). The first start
// creates and seeds the database; later starts keep it.
import { buildApp } from './app.js';
import { DevSmsSender } from './sms.js';

const port = Number(process.env.PORT ?? 8080);
const host = process.env.HOST ?? '127.0.0.1';
const dataDir = process.env.DATA_DIR ?? './data';

// The development codes always reach the console, also with the request log off.
const app = await buildApp({ dataDir, seed: true, logger: process.env.LOG !== 'off' }, { sms: new DevSmsSender(dataDir, Date.now) });
await app.listen({ port, host });
const shown = host === '0.0.0.0' || host === '::' ? 'localhost' : host.includes(':') ? `[${host}]` : host;
console.log(`Portal ready: http://${shown}:${port}/www/index.html`);

for (const sig of ['SIGINT', 'SIGTERM'] as const) {
  process.once(sig, () => { void app.close().then(() => process.exit(0)); });
}
