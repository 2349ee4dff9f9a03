// Lighthouse figures of the served web edition (mobile defaults: simulated slow 4G, mid-range
// phone), the median of several runs per screen, printed as a table. Not part of `npm test`.
//
//   node --import tsx scripts/lighthouse.mjs [--runs 3] [--only performance,accessibility] [--screens home,news]
//                                            [--keep DIR] [--calibrated] [--https]
//
// Every screen below by default: the four tuned first (home, news, an article, the login), then
// the screens a shared link or the tab bar opens.
// --screens measures only those named (comma-separated, as in the table's first column).
// --keep writes the full reports (JSON) into DIR and leaves them there. --calibrated adds a second
// table with the CPU slowdown scaled to this machine's benchmark index (Lighthouse warns when the
// machine is slower than the default slowdown assumes). --https adds a table of the same screens
// served over HTTPS with HTTP/2, as a public deployment behind TLS serves them, from a server with
// a throw-away certificate made by the system's openssl.
//
// Installs the pinned Lighthouse 12.8 (13 needs Node 22) once into node_modules/.cache, apart from
// the project's own packages, and runs it against a reference server on a fresh seeded database,
// with the Chromium found at CHROMIUM_PATH or /usr/bin/chromium.
import { execFileSync, spawn } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { startTestServer, throwAwayCertificate } from '../server/testing.ts';

const LIGHTHOUSE = 'lighthouse@12.8.2';
const arg = (name, dflt) => {
  const i = process.argv.indexOf(`--${name}`);
  return i >= 0 ? process.argv[i + 1] : dflt;
};
const RUNS = Number(arg('runs', 3));
const CATEGORIES = arg('only', 'performance,accessibility');
const CHROME = process.env.CHROMIUM_PATH || '/usr/bin/chromium';
const CALIBRATED = process.argv.includes('--calibrated');
const HTTPS = process.argv.includes('--https');

const TOOL_DIR = resolve('node_modules', '.cache', LIGHTHOUSE);
const TOOL = join(TOOL_DIR, 'node_modules', 'lighthouse', 'cli', 'index.js');
if (!existsSync(TOOL)) {
  execFileSync('npm', ['install', '--prefix', TOOL_DIR, '--no-save', '--no-audit', '--no-fund', '-E', LIGHTHOUSE], {
    stdio: 'inherit',
  });
}

if (!existsSync(resolve('dist', 'index.html'))) execFileSync('npx', ['vite', 'build'], { stdio: 'inherit' });

function run(cmd, args, opts) {
  return new Promise((resolve, reject) => {
    const child = spawn(cmd, args, opts);
    child.once('error', reject);
    child.once('exit', (code) => resolve(code));
  });
}

const server = await startTestServer({ webRoot: resolve('dist') });
let secure;
const KEEP = arg('keep', '');
const out = KEEP
  ? (mkdirSync(resolve(KEEP), { recursive: true }), resolve(KEEP))
  : mkdtempSync(join(tmpdir(), 'portal-lh-'));
const certDir = HTTPS ? mkdtempSync(join(tmpdir(), 'portal-lh-tls-')) : '';
try {
  if (certDir) secure = await startTestServer({ webRoot: resolve('dist'), tls: throwAwayCertificate(certDir) });
  const news = (
    await server.app.inject({
      method: 'POST',
      url: '/happ_findNewsList',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: 'page.pageSize=1&page.pageNo=1',
    })
  ).json();
  const article = news.objs?.[0];
  const ALL_SCREENS = [
    ['home', '#/home'],
    ['news', '#/news'],
    ['article', article ? `#/news/details/${article.id}/${article.type}` : '#/news'],
    ['login', '#/login//'],
    ['merchant', '#/biz/details/32'],
    ['coupon', '#/biz/details_tion/100027'],
    ['merchants', '#/biz'],
    ['activity', '#/acts/details/1'],
    ['forum', '#/posts'],
    ['theme', '#/posts/details/28'],
    ['classified', '#/cates/details/1/1'],
    ['activities', '#/acts'],
    ['classifieds', '#/cates'],
  ];
  const chosen = arg('screens', '');
  const SCREENS = chosen ? ALL_SCREENS.filter(([name]) => chosen.split(',').includes(name)) : ALL_SCREENS;
  if (!SCREENS.length)
    throw new Error(`no screen named ${chosen}; the screens: ${ALL_SCREENS.map((s) => s[0]).join(', ')}`);

  const { chromium } = await import('playwright-core');
  const warm = await chromium.launch({ executablePath: CHROME, args: ['--no-sandbox'] });
  for (let i = 0; i < 3; i += 1) {
    for (const srv of [server, secure].filter(Boolean)) {
      for (const [, hash] of SCREENS) {
        const context = await warm.newContext({ ignoreHTTPSErrors: true });
        await (await context.newPage()).goto(`${srv.url}/www/index.html${hash}`, { waitUntil: 'networkidle' });
        await context.close();
      }
    }
  }
  await warm.close();

  /**
   * One table: the median run per screen, with `extra` Lighthouse flags (none: the defaults), from
   * `srv` (the plain server unless given).
   */
  async function measure(label, extra, srv = server) {
    const rows = [];
    const benchmarks = [];
    // The throw-away certificate is trusted for this run only.
    const chromeFlags = `--headless=new --no-sandbox --disable-gpu --disable-quic --no-first-run --disable-background-networking --disable-component-update --disable-sync${srv === server ? '' : ' --ignore-certificate-errors'}`;
    for (const [name, hash] of SCREENS) {
      const url = `${srv.url}/www/index.html${hash}`;
      const runs = [];
      for (let i = 0; i < RUNS; i += 1) {
        const file = join(out, `${label}-${name}-${i}.json`);
        // Asynchronously: the server under test answers from this very process.
        const status = await run(
          process.execPath,
          [
            TOOL,
            url,
            '--quiet',
            '--output=json',
            `--output-path=${file}`,
            `--only-categories=${CATEGORIES}`,
            `--chrome-path=${CHROME}`,
            ...extra,
            `--chrome-flags=${chromeFlags}`,
          ],
          { stdio: ['ignore', 'ignore', 'inherit'], env: { ...process.env, CHROME_PATH: CHROME } },
        );
        if (status !== 0) throw new Error(`lighthouse failed on ${url}`);
        const lhr = JSON.parse(readFileSync(file, 'utf8'));
        benchmarks.push(lhr.environment?.benchmarkIndex ?? NaN);
        runs.push({
          performance: Math.round((lhr.categories.performance?.score ?? 0) * 100),
          accessibility: Math.round((lhr.categories.accessibility?.score ?? 0) * 100),
          lcp: lhr.audits['largest-contentful-paint']?.numericValue ?? NaN,
          fcp: lhr.audits['first-contentful-paint']?.numericValue ?? NaN,
          cls: lhr.audits['cumulative-layout-shift']?.numericValue ?? NaN,
          tbt: lhr.audits['total-blocking-time']?.numericValue ?? NaN,
        });
      }
      // Each figure's own median: the run with the median score need not have the median LCP.
      const median = (key) => runs.map((r) => r[key]).sort((x, y) => x - y)[Math.floor(runs.length / 2)];
      const m = Object.fromEntries(Object.keys(runs[0]).map((key) => [key, median(key)]));
      rows.push([
        name,
        hash,
        m.performance,
        m.accessibility,
        (m.fcp / 1000).toFixed(2),
        (m.lcp / 1000).toFixed(2),
        m.cls.toFixed(3),
        Math.round(m.tbt),
      ]);
    }
    benchmarks.sort((x, y) => x - y);
    return { rows, benchmark: benchmarks[Math.floor(benchmarks.length / 2)] };
  }

  function print(title, rows) {
    const head = ['screen', 'address', 'performance', 'accessibility', 'FCP s', 'LCP s', 'CLS', 'TBT ms'];
    const widths = head.map((h, i) => Math.max(h.length, ...rows.map((r) => String(r[i]).length)));
    const line = (r) => '| ' + r.map((c, i) => String(c).padEnd(widths[i])).join(' | ') + ' |';
    console.log(`${title}\n`);
    console.log(line(head));
    console.log('|' + widths.map((w) => '-'.repeat(w + 2)).join('|') + '|');
    for (const r of rows) console.log(line(r));
  }

  const plain = await measure('default', []);
  print(
    `${LIGHTHOUSE}, mobile defaults (4x CPU slowdown), median of ${RUNS} runs; this machine's benchmark index ${Math.round(plain.benchmark)}`,
    plain.rows,
  );
  if (CALIBRATED) {
    // The default slowdown is meant for a high-end desktop (benchmark index 1500 and up); on a
    // slower machine it emulates a phone slower than the intended one, and Lighthouse warns so.
    // Scaled to this machine from the lower end of that class, it emulates the intended phone.
    const factor = Math.min(4, Math.round(((4 * plain.benchmark) / 1500) * 100) / 100);
    const scaled = await measure('calibrated', [`--throttling.cpuSlowdownMultiplier=${factor}`]);
    console.log('');
    print(
      `${LIGHTHOUSE}, mobile defaults with the CPU slowdown scaled to this machine (${factor}x = 4 x ${Math.round(plain.benchmark)} / 1500), median of ${RUNS} runs`,
      scaled.rows,
    );
  }
  if (secure) {
    const tls = await measure('https', [], secure);
    console.log('');
    print(
      `${LIGHTHOUSE}, mobile defaults (4x CPU slowdown) over HTTPS with HTTP/2, median of ${RUNS} runs; this machine's benchmark index ${Math.round(tls.benchmark)}`,
      tls.rows,
    );
  }
} finally {
  await secure?.close();
  await server.close();
  if (certDir) rmSync(certDir, { recursive: true, force: true });
  if (!KEEP) rmSync(out, { recursive: true, force: true });
}
