// What a change costs the server: the trivial path and the news list of another commit (by
// default main) beside this tree's, and a bare Fastify hello, in one run with the rounds
// interleaved. The other commit is unpacked into a temporary folder that borrows this tree's
// node_modules.
//
//   node scripts/bench-change.mjs [--ref main] [--seconds 5] [--rounds 3]
//
// Each server runs pinned to core 0 on a fresh seeded database, one at a time under load; the
// load comes from four autocannon processes on the last cores, each reporting its CPU share.
import { execSync, fork, spawn, spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync, symlinkSync } from 'node:fs';
import { createServer } from 'node:net';
import { availableParallelism, tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const HERE = dirname(fileURLToPath(import.meta.url));
const ROOT = join(HERE, '..');
/**
 * Takes the word after the flag, so `--rounds 5` gives '5', and the default when the flag is
 * absent; numeric options are converted by the caller.
 */
const arg = (name, dflt) => {
  const i = process.argv.indexOf(`--${name}`);
  return i >= 0 ? process.argv[i + 1] : dflt;
};
const REF = arg('ref', 'main');
const SECONDS = Number(arg('seconds', '5'));
const ROUNDS = Number(arg('rounds', '3'));
const CORES = availableParallelism();
const GENERATORS = 4;
/**
 * Where taskset is missing, spawnSync reports a null status instead of throwing, so this is false
 * and all processes run unpinned.
 */
const HAS_TASKSET = spawnSync('taskset', ['-c', '0', 'true']).status === 0;
/**
 * taskset replaces itself with the command it starts, so killing the returned child reaches the
 * server itself.
 */
const pinned = (core, cmd, args, opts) =>
  HAS_TASKSET ? spawn('taskset', ['-c', core, cmd, ...args], opts) : spawn(cmd, args, opts);

const made = [];
const temp = (name) => {
  const d = mkdtempSync(join(tmpdir(), `portal-change-${name}-`));
  made.push(d);
  return d;
};

/**
 * Port 0 lets the system choose; the number is handed out only after the probe socket has closed,
 * so the server can bind it.
 */
const freePort = () =>
  new Promise((resolve) => {
    const s = createServer().listen(0, '127.0.0.1', () => {
      const { port } = s.address();
      s.close(() => resolve(port));
    });
  });

/**
 * Tries up to 300 times, 200 ms apart, so a silent server fails the run after a minute or more. A
 * refused connection and a non-2xx answer both count as not ready.
 */
async function waitFor(url) {
  for (let i = 0; i < 300; i += 1) {
    try {
      if ((await fetch(url, { method: 'POST' })).ok) return;
    } catch {
      /* not yet */
    }
    await new Promise((r) => setTimeout(r, 200));
  }
  throw new Error(`no answer from ${url}`);
}

/**
 * Returns before the server listens, so callers must waitFor it. `args` is a function because the
 * port is only known here: the hello script reads it from its arguments, the portal from PORT.
 */
async function start(cwd, args) {
  const port = await freePort();
  const child = pinned('0', process.execPath, args(port), {
    cwd,
    stdio: ['ignore', 'ignore', 'inherit'],
    env: { ...process.env, PORT: String(port), HOST: '127.0.0.1', DATA_DIR: temp('data'), LOG: 'off' },
  });
  return { url: `http://127.0.0.1:${port}`, child };
}

const FORM = { 'content-type': 'application/x-www-form-urlencoded;charset=utf-8' };

async function load(url, body, seconds) {
  const runs = await Promise.all(
    Array.from(
      { length: GENERATORS },
      (_, i) =>
        new Promise((resolve, reject) => {
          // Counts down from the last core: on 8 cores the generators get 7, 6, 5 and 4, away from
          // the server on core 0.
          const core = String(CORES - 1 - i);
          const child = HAS_TASKSET
            ? fork(join(HERE, 'bench-load.mjs'), [], { execPath: 'taskset', execArgv: ['-c', core, process.execPath] })
            : fork(join(HERE, 'bench-load.mjs'));
          child.once('message', (m) => {
            resolve(m);
            child.kill();
          });
          child.once('error', reject);
          // 13 + 13 + 12 + 12 makes the 50 connections named in the printed heading.
          child.send({ url, body, headers: FORM, connections: i < 2 ? 13 : 12, seconds });
        }),
    ),
  );
  // Rates and errors add up across generators, but percentiles do not, so the slowest p99 stands
  // for the run, as does the busiest generator's CPU share.
  return {
    rps: runs.reduce((n, r) => n + r.rps, 0),
    p99: Math.max(...runs.map((r) => r.p99)),
    errors: runs.reduce((n, r) => n + r.errors, 0),
    cpu: Math.max(...runs.map((r) => r.cpu)),
  };
}

const other = temp('tree');
execSync(`git archive ${JSON.stringify(REF)} | tar -x -C ${JSON.stringify(other)}`, { cwd: ROOT });
// The archive holds committed files only, so without this link the other tree could not resolve
// tsx or its packages.
symlinkSync(join(ROOT, 'node_modules'), join(other, 'node_modules'));
const commit = execSync(`git rev-parse --short ${JSON.stringify(REF)}`, { cwd: ROOT, encoding: 'utf8' }).trim();

const servers = {};
try {
  servers.hello = await start(ROOT, (port) => [join(HERE, 'bench-hello.mjs'), String(port)]);
  servers.before = await start(other, () => ['--import', 'tsx', join('server', 'main.ts')]);
  servers.now = await start(ROOT, () => ['--import', 'tsx', join('server', 'main.ts')]);
  await waitFor(`${servers.hello.url}/hello`);
  await waitFor(`${servers.before.url}/happ_servertime`);
  await waitFor(`${servers.now.url}/happ_servertime`);
  const NEWS = ['/happ_findNewsList', 'type=1&page.pageSize=10&page.pageNo=1'];
  // Label, key in `servers`, path, body. Labels also key the results, so they must differ, and the
  // hello must stay first because the ratios divide by targets[0].
  const targets = [
    ['bare Fastify hello', 'hello', '/hello', ''],
    [`trivial /happ_servertime, ${REF} (${commit})`, 'before', '/happ_servertime', ''],
    ['trivial /happ_servertime, this tree', 'now', '/happ_servertime', ''],
    [`/happ_findNewsList, ${REF} (${commit})`, 'before', ...NEWS],
    ['/happ_findNewsList, this tree', 'now', ...NEWS],
  ];
  // Two unmeasured seconds each, so compiling and first-time work stay out of the figures.
  for (const [, s, path, body] of targets) await load(servers[s].url + path, body, 2);
  const results = new Map(targets.map(([name]) => [name, []]));
  for (let round = 0; round < ROUNDS; round += 1) {
    for (const [name, s, path, body] of targets)
      results.get(name).push(await load(servers[s].url + path, body, SECONDS));
  }
  // Picks a whole run by its rate, so the p99 and errors printed belong to that same run. With 4
  // rounds it takes index 2, the higher of the middle two.
  const median = (rs) => [...rs].sort((a, b) => a.rps - b.rps)[Math.floor(rs.length / 2)];
  const hello = median(results.get(targets[0][0])).rps;
  console.log(
    `\n${GENERATORS} autocannon processes, 50 connections, ${SECONDS} s, median of ${ROUNDS} interleaved rounds\n`,
  );
  console.log('| path | requests/s | p99 ms | errors | of hello | generator cpu |');
  console.log('|---|---|---|---|---|---|');
  for (const [name] of targets) {
    const r = median(results.get(name));
    console.log(
      `| ${name} | ${Math.round(r.rps).toLocaleString('en-US')} | ${r.p99} | ${r.errors} | ` +
        `${(r.rps / hello).toFixed(2)} | ${Math.round(r.cpu * 100)} % |`,
    );
  }
} finally {
  for (const s of Object.values(servers)) s.child.kill('SIGTERM');
  // Gives the servers a moment to exit before their data folders are deleted.
  await new Promise((r) => setTimeout(r, 500));
  // Removing the unpacked tree deletes only the node_modules link, not the folder it points to.
  for (const d of made) rmSync(d, { recursive: true, force: true });
}
