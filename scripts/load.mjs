// Load figure: 50 concurrent clients on the news list and on a logged-in user's favourites,
// each for 10 seconds, beside the same figure for a trivial path of the same server.
// The server runs in its own process on a fresh seeded database.
//
//   node scripts/load.mjs [--clients 50] [--seconds 10]
import { spawn } from 'node:child_process';
import { dirname, join } from 'node:path';
import { createInterface } from 'node:readline';
import { fileURLToPath } from 'node:url';

const HERE = dirname(fileURLToPath(import.meta.url));
/**
 * Gives the word after the flag; the default applies only when the flag is absent.
 */
const arg = (name, dflt) => {
  const i = process.argv.indexOf(name);
  return i >= 0 ? process.argv[i + 1] : dflt;
};

const FORM = { 'content-type': 'application/x-www-form-urlencoded;charset=utf-8' };

async function post(base, path, body = '') {
  const res = await fetch(base + path, { method: 'POST', headers: FORM, body });
  return res.json();
}

/** `clients` loops sending `request` for `seconds`; every answer that is not HTTP 200 with state 1 is an error. */
async function hold(clients, seconds, request) {
  // Shared by all the loops: each adds its own latencies and errors, and the figures are worked
  // out once the last loop has ended.
  const latencies = [];
  let errors = 0;
  const until = performance.now() + seconds * 1000;
  const loop = async (n) => {
    // Each loop starts at its own number, so the clients do not all ask for the same thing at
    // once. In the news request below, i = 5 gives type 2 and page 3.
    let i = n;
    // The deadline is checked only before a request, so one already sent runs to its end. The rate
    // is therefore divided by the measured time, not by `seconds`.
    while (performance.now() < until) {
      const t0 = performance.now();
      try {
        const res = await request(i++);
        const body = await res.json();
        if (res.status !== 200 || body.state !== 1) errors++;
      } catch {
        errors++;
      }
      // Failed requests are timed too, so they count in the request total, the rate and the
      // percentiles.
      latencies.push(performance.now() - t0);
    }
  };
  const started = performance.now();
  await Promise.all(Array.from({ length: clients }, (_, n) => loop(n)));
  const took = (performance.now() - started) / 1000;
  latencies.sort((a, b) => a - b);
  // Picks from the sorted list by position: of 200 latencies, p99 is the one at index 198. The cap
  // keeps p = 1 inside the list, and an empty list gives 0.
  const pct = (p) => latencies[Math.min(latencies.length - 1, Math.floor(latencies.length * p))] ?? 0;
  return { requests: latencies.length, rps: latencies.length / took, p50: pct(0.5), p99: pct(0.99), errors };
}

async function main() {
  const clients = Number(arg('--clients', '50'));
  const seconds = Number(arg('--seconds', '10'));
  // Starts this same script with --serve, so that the server does not share an event loop with the
  // clients that measure it.
  const server = spawn(process.execPath, ['--import', 'tsx', join(HERE, 'load.mjs'), '--serve'], {
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  // Waits for the child's "URL " line and takes the address after it. An exit before that line
  // rejects; a later one changes nothing, because the promise is already settled.
  const base = await new Promise((resolve, reject) => {
    createInterface({ input: server.stdout }).on('line', (l) => {
      if (l.startsWith('URL ')) resolve(l.slice(4));
    });
    server.on('exit', () => reject(new Error('the server did not start')));
  });
  try {
    // The demo user with a few favourites of each kind.
    const { token } = await post(base, '/happ_init?token=', 'token=');
    const login = await post(
      base,
      `/happ_userlogin?token=${token}`,
      'mobile=13800000000&password=demo12345&loginSystem=4',
    );
    if (login.state !== 1) throw new Error('demo login refused: ' + login.errormes);
    // 8 ids in 3 types make 24 requests, sent before any timing, so that the favourites list has
    // rows to return.
    for (let pid = 1; pid <= 8; pid++) {
      for (const type of [1, 2, 3]) await post(base, `/hcapp_collect?token=${token}`, `pid=${pid}&type=${type}`);
    }

    // Each entry pairs a label with a function that gets the loop's counter. They are measured one
    // after another, so no path competes with the next, and the trivial one comes first as the
    // baseline.
    const runs = [
      [
        '/happ_servertime (trivial)',
        () => fetch(`${base}/happ_servertime?token=`, { method: 'POST', headers: FORM, body: '' }),
      ],
      [
        '/happ_findNewsList',
        (i) =>
          fetch(`${base}/happ_findNewsList?token=`, {
            method: 'POST',
            headers: FORM,
            body: `type=${1 + (i % 4)}&page.pageSize=10&page.pageNo=${1 + (i % 3)}`,
          }),
      ],
      [
        '/hcapp_findCollectList',
        (i) =>
          fetch(`${base}/hcapp_findCollectList?token=${token}`, {
            method: 'POST',
            headers: FORM,
            body: `type=${1 + (i % 3)}&page.pageSize=10&page.pageNo=1`,
          }),
      ],
    ];
    console.log(`${clients} concurrent clients, ${seconds} s per path`);
    console.log(
      'path'.padEnd(30) +
        'requests'.padStart(10) +
        'req/s'.padStart(10) +
        'p50 ms'.padStart(9) +
        'p99 ms'.padStart(9) +
        'errors'.padStart(8),
    );
    let errors = 0;
    for (const [name, request] of runs) {
      const r = await hold(clients, seconds, request);
      errors += r.errors;
      console.log(
        name.padEnd(30) +
          String(r.requests).padStart(10) +
          r.rps.toFixed(0).padStart(10) +
          r.p50.toFixed(1).padStart(9) +
          r.p99.toFixed(1).padStart(9) +
          String(r.errors).padStart(8),
      );
    }
    return errors === 0 ? 0 : 1;
  } finally {
    server.kill('SIGTERM');
  }
}

if (process.argv.includes('--serve')) {
  const { startTestServer } = await import('../server/testing.ts');
  const s = await startTestServer();
  // The parent cuts off exactly these four leading characters, so the prefix must stay the same on
  // both sides.
  process.stdout.write(`URL ${s.url}\n`);
  // Exits only once the server has closed; the parent's SIGTERM ends up here.
  const stop = () => void s.close().then(() => process.exit(0));
  process.on('SIGTERM', stop);
  process.on('SIGINT', stop);
} else {
  process.exit(await main());
}
