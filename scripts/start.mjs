// npm start: builds the web edition when dist/ has none or a source is newer than the build, then
// runs the reference server, which creates and seeds the database on its first start and prints
// the address to open.
// Settings: PORT (8080), HOST (127.0.0.1), DATA_DIR (./data); see README.
import { spawn, spawnSync } from 'node:child_process';
import { existsSync, readdirSync, statSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');

/** What the build reads: a change to any of these makes dist/ stale. */
const SOURCES = ['src', 'console', 'index.html', 'vite.config.ts', 'scripts', 'package-lock.json'];

function newestChange(path) {
  if (!existsSync(path)) return 0;
  const info = statSync(path);
  if (!info.isDirectory()) return info.mtimeMs;
  let newest = info.mtimeMs;
  for (const entry of readdirSync(path)) newest = Math.max(newest, newestChange(join(path, entry)));
  return newest;
}

const builtPage = join(root, 'dist', 'index.html');
const reason = !existsSync(builtPage)
  ? 'dist/ is missing'
  : SOURCES.some((s) => newestChange(join(root, s)) > statSync(builtPage).mtimeMs)
    ? 'a source is newer than dist/'
    : '';
if (reason) {
  console.log(`Building the web edition (${reason})...`);
  const built = spawnSync('npx', ['vite', 'build'], {
    cwd: root,
    stdio: 'inherit',
    shell: process.platform === 'win32',
  });
  if (built.status !== 0) {
    console.error('The web edition could not be built; the server was not started.');
    process.exit(built.status ?? 1);
  }
}

const server = spawn(process.execPath, ['--import', 'tsx', join('server', 'main.ts')], {
  cwd: root,
  stdio: 'inherit',
  env: process.env,
});
for (const sig of ['SIGINT', 'SIGTERM']) process.on(sig, () => server.kill(sig));
server.on('exit', (code, signal) => process.exit(code ?? (signal ? 1 : 0)));
