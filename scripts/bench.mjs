// Server benchmark: requests per second and latency of every list path beside the server's
// trivial path and a bare Fastify hello, all measured in the same run, then the scaling with the
// number of server processes (WORKERS), and every path again on the most of them.
//
//   npm run bench [-- --connections 50 --seconds 10 --rounds 3 --generators 4 --warmup 2]
//
// The server runs pinned to its own cores on a fresh seeded database; the load comes from
// autocannon in separate processes pinned to other cores, so the generator does not set the pace.
// Each generator reports the share of a core it used: near 100 % means the figure measures the
// generator, and the script says so.
import { fork, spawn, spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { availableParallelism, tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const HERE = dirname(fileURLToPath(import.meta.url));
const ROOT = join(HERE, '..');
/**
 * Options are numeric only: the argument after the flag goes through Number, and the default
 * stands when the flag is absent.
 */
const arg = (name, dflt) => {
  const i = process.argv.indexOf(`--${name}`);
  return i >= 0 ? Number(process.argv[i + 1]) : dflt;
};
const CONNECTIONS = arg('connections', 50);
const SECONDS = arg('seconds', 10);
// Unmeasured load on every path first, so no path is measured while its code is still being compiled.
const WARMUP = arg('warmup', 2);
const ROUNDS = arg('rounds', 3);
const CORES = availableParallelism();
/**
 * Half the cores by default, held between 1 and 4: 6 cores give 3 generators, 16 cores give 4.
 */
const GENERATORS = arg('generators', Math.max(1, Math.min(4, Math.floor(CORES / 2))));
/**
 * Without taskset spawnSync reports a null status instead of throwing, so the test is false and
 * everything runs unpinned.
 */
const HAS_TASKSET = spawnSync('taskset', ['-c', '0', 'true']).status === 0;

/** Cores 0..n-1 for the server, the last GENERATORS cores for the load. */
const serverCores = (n) => Array.from({ length: n }, (_, i) => i).join(',');
/**
 * Counts down from the last core and wraps before reaching cores 0 to 3: with 8 cores generators 0
 * to 3 get 7, 6, 5 and 4. With 5 cores or fewer the divisor is 1, and all share the last core.
 */
const generatorCore = (i) => String(CORES - 1 - (i % Math.max(1, CORES - 4)));

/**
 * taskset replaces itself with the command it starts, so the returned child is the server process
 * and signals from stop() reach it directly.
 */
function pinned(cores, cmd, args, opts) {
  return HAS_TASKSET ? spawn('taskset', ['-c', cores, cmd, ...args], opts) : spawn(cmd, args, opts);
}

async function freePort() {
  return new Promise((resolve) => {
    const s = createServer().listen(0, '127.0.0.1', () => {
      // The address is readable only while the socket listens, so the port is taken before
      // closing. Resolving from the close callback means the port is released before a server is
      // told to bind it.
      const { port } = s.address();
      s.close(() => resolve(port));
    });
  });
}

async function waitFor(url, ms = 60_000) {
  const until = Date.now() + ms;
  for (;;) {
    try {
      const r = await fetch(url, { method: 'POST' });
      if (r.ok) return;
    } catch {
      /* not yet */
    }
    if (Date.now() > until) throw new Error(`no answer from ${url}`);
    await new Promise((r) => setTimeout(r, 200));
  }
}

async function stop(child) {
  // A child that has already exited emits no second exit event, so waiting for one would never
  // end.
  if (child.exitCode !== null) return;
  await new Promise((resolve) => {
    child.once('exit', resolve);
    child.kill('SIGTERM');
    // SIGKILL follows if SIGTERM has not ended the child within 5 seconds; unref keeps this timer
    // from holding the benchmark open afterwards.
    setTimeout(() => child.kill('SIGKILL'), 5000).unref();
  });
}

async function startPortal(workers, dataDir) {
  const port = await freePort();
  const child = pinned(serverCores(workers), process.execPath, ['--import', 'tsx', join('server', 'main.ts')], {
    cwd: ROOT,
    stdio: ['ignore', 'ignore', 'inherit'],
    env: {
      ...process.env,
      PORT: String(port),
      HOST: '127.0.0.1',
      DATA_DIR: dataDir,
      LOG: 'off',
      WORKERS: String(workers),
    },
  });
  const url = `http://127.0.0.1:${port}`;
  await waitFor(url + '/happ_servertime');
  return { url, stop: () => stop(child) };
}

async function startHello() {
  const port = await freePort();
  const child = pinned(serverCores(1), process.execPath, [join(HERE, 'bench-hello.mjs'), String(port)], {
    cwd: ROOT,
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  const url = `http://127.0.0.1:${port}`;
  await waitFor(url + '/hello');
  return { url, stop: () => stop(child) };
}

const FORM = { 'content-type': 'application/x-www-form-urlencoded;charset=utf-8' };

async function post(url, body = '') {
  const r = await fetch(url, { method: 'POST', headers: FORM, body });
  return r.json();
}

/** One measured run: GENERATORS processes share the connections and the time. */
async function load(url, body, seconds = SECONDS) {
  const shares = Array.from(
    { length: GENERATORS },
    (_, i) => Math.floor(CONNECTIONS / GENERATORS) + (i < CONNECTIONS % GENERATORS ? 1 : 0),
  ).filter((c) => c > 0);
  const runs = await Promise.all(
    shares.map(
      (connections, i) =>
        new Promise((resolve, reject) => {
          const child = HAS_TASKSET
            ? fork(join(HERE, 'bench-load.mjs'), [], {
                execPath: 'taskset',
                execArgv: ['-c', generatorCore(i), process.execPath],
              })
            : fork(join(HERE, 'bench-load.mjs'));
          child.once('message', (m) => {
            resolve(m);
            child.kill();
          });
          child.once('error', reject);
          child.send({ url, body, headers: FORM, connections, seconds });
        }),
    ),
  );
  const requests = runs.reduce((n, r) => n + r.requests, 0);
  return {
    rps: runs.reduce((n, r) => n + r.rps, 0),
    // Latency: the request-weighted middle, and the worst generator's 99th percentile.
    p50: runs.reduce((n, r) => n + r.p50 * r.requests, 0) / Math.max(1, requests),
    p99: Math.max(...runs.map((r) => r.p99)),
    errors: runs.reduce((n, r) => n + r.errors, 0),
    generatorCpu: Math.max(...runs.map((r) => r.cpu)),
  };
}

/**
 * Sorts a copy, leaving the caller's order alone. The result is always an element of the list, the
 * upper middle one for an even count, and pick() relies on this to find the round by equality.
 */
const median = (xs) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
const fmt = (n, d = 0) => n.toLocaleString('en-US', { maximumFractionDigits: d, minimumFractionDigits: d });

function table(rows, head) {
  const widths = head.map((h, i) => Math.max(h.length, ...rows.map((r) => String(r[i]).length)));
  const line = (r) => '| ' + r.map((c, i) => String(c).padEnd(widths[i])).join(' | ') + ' |';
  console.log(line(head));
  console.log('|' + widths.map((w) => '-'.repeat(w + 2)).join('|') + '|');
  for (const r of rows) console.log(line(r));
}

const PAGE = 'page.pageSize=10&page.pageNo=1';
const dataDir = mkdtempSync(join(tmpdir(), 'portal-bench-'));
let portal;
let hello;
try {
  portal = await startPortal(1, dataDir);
  const { token } = await post(portal.url + '/happ_init');
  const login = await post(
    `${portal.url}/happ_userlogin?token=${token}`,
    `mobile=13800000000&password=${encodeURIComponent(process.env.DEMO_PASSWORD ?? 'demo12345')}`,
  );
  if (login.state !== 1) throw new Error('the demo user could not log in: ' + login.errormes);

  const TARGETS = [
    ['trivial /happ_servertime', '/happ_servertime', ''],
    ['/happ_findNewsList', '/happ_findNewsList', `type=1&${PAGE}`],
    ['/happ_findActivityList', '/happ_findActivityList', PAGE],
    ['/happ_findMerchantList', '/happ_findMerchantList', `distance=2000&${PAGE}`],
    ['/happ_findCouponsList', '/happ_findCouponsList', PAGE],
    ['/happ_findCategoreyList', '/happ_findCategoreyList', PAGE],
    ['/happ_findThemeList', '/happ_findThemeList', `iszd=false&${PAGE}`],
    ['/hcapp_findCollectList', `/hcapp_findCollectList?token=${token}`, `type=1&${PAGE}`],
  ];
  for (const [name, path, body] of TARGETS) {
    const r = await post(portal.url + path, body);
    if (r.state !== 1) throw new Error(`${name} answered state ${r.state}: ${r.errormes}`);
  }

  hello = await startHello();
  console.log(
    `autocannon: ${CONNECTIONS} connections in ${GENERATORS} generator processes, ${SECONDS} s, ` +
      `${ROUNDS} rounds (median); server on core 0${HAS_TASKSET ? '' : ' (unpinned: no taskset)'}; ${CORES} cores\n`,
  );
  const results = new Map();
  const keep = (name, r) => {
    if (!results.has(name)) results.set(name, []);
    results.get(name).push(r);
  };
  if (WARMUP > 0) {
    await load(hello.url + '/hello', '', WARMUP);
    for (const [, path, body] of TARGETS) await load(portal.url + path, body, WARMUP);
  }
  for (let round = 0; round < ROUNDS; round += 1) {
    // Rounds interleave the paths, so a disturbance on the machine spreads over all of them.
    keep('bare Fastify hello', await load(hello.url + '/hello', ''));
    for (const [name, path, body] of TARGETS) keep(name, await load(portal.url + path, body));
  }
  const pick = (name, from = results) => {
    const rs = from.get(name);
    const m = median(rs.map((r) => r.rps));
    return {
      ...rs.find((r) => r.rps === m),
      errors: rs.reduce((n, r) => n + r.errors, 0),
      generatorCpu: Math.max(...rs.map((r) => r.generatorCpu)),
    };
  };
  const hi = pick('bare Fastify hello');
  const trivial = pick(TARGETS[0][0]);
  const rows = ['bare Fastify hello', ...TARGETS.map((t) => t[0])].map((name) => {
    const r = pick(name);
    return [
      name,
      fmt(r.rps),
      fmt(r.p50, 1),
      fmt(r.p99, 1),
      r.errors,
      fmt(r.rps / trivial.rps, 2),
      fmt(r.rps / hi.rps, 2),
      `${fmt(r.generatorCpu * 100)} %`,
    ];
  });
  table(rows, ['path', 'requests/s', 'p50 ms', 'p99 ms', 'errors', 'of trivial', 'of hello', 'generator cpu']);
  const busy = [...results.keys()].filter((n) => pick(n).generatorCpu > 0.9);
  if (busy.length)
    console.log(`\nwarning: a generator process used over 90 % of its core on: ${busy.join(', ')}; add --generators`);

  await portal.stop();
  portal = undefined;
  console.log('\nworkers (WORKERS=n, the server on n cores):\n');
  const scale = [];
  const counts = [1, 2, 4].filter((w) => w <= Math.max(1, CORES - GENERATORS));
  for (const n of counts) {
    portal = await startPortal(n, dataDir);
    if (WARMUP > 0) {
      await load(portal.url + '/happ_servertime', '', WARMUP);
      await load(portal.url + '/happ_findNewsList', `type=1&${PAGE}`, WARMUP);
    }
    const t = await load(portal.url + '/happ_servertime', '');
    const l = await load(portal.url + '/happ_findNewsList', `type=1&${PAGE}`);
    scale.push([
      n,
      fmt(t.rps),
      fmt(l.rps),
      fmt(l.p99, 1),
      t.errors + l.errors,
      `${fmt(Math.max(t.generatorCpu, l.generatorCpu) * 100)} %`,
    ]);
    await portal.stop();
    portal = undefined;
  }
  table(scale, [
    'workers',
    'trivial requests/s',
    'news list requests/s',
    'news list p99 ms',
    'errors',
    'generator cpu',
  ]);

  // Every path again on the most workers: each list's share of the trivial path and its latency
  // when the server has cores of its own to run on, rounds interleaved as above.
  const most = counts[counts.length - 1];
  if (most > 1) {
    portal = await startPortal(most, dataDir);
    const wide = new Map();
    if (WARMUP > 0) for (const [, path, body] of TARGETS) await load(portal.url + path, body, WARMUP);
    for (let round = 0; round < ROUNDS; round += 1) {
      for (const [name, path, body] of TARGETS) {
        if (!wide.has(name)) wide.set(name, []);
        wide.get(name).push(await load(portal.url + path, body));
      }
    }
    await portal.stop();
    portal = undefined;
    const base = pick(TARGETS[0][0], wide);
    console.log(`\nevery path with WORKERS=${most} (the server on ${most} cores):\n`);
    table(
      TARGETS.map(([name]) => {
        const r = pick(name, wide);
        return [
          name,
          fmt(r.rps),
          fmt(r.p50, 1),
          fmt(r.p99, 1),
          r.errors,
          fmt(r.rps / base.rps, 2),
          `${fmt(r.generatorCpu * 100)} %`,
        ];
      }),
      ['path', 'requests/s', 'p50 ms', 'p99 ms', 'errors', 'of trivial', 'generator cpu'],
    );
  }
} finally {
  await portal?.stop();
  await hello?.stop();
  rmSync(dataDir, { recursive: true, force: true });
}
