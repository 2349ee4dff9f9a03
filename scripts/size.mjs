// `npm run size`: the gzipped bytes of JavaScript and CSS that the start page loads before the first
// screen shows, measured in Chromium on the built web edition. Fails above the budget, or when the
// first screen pulled in every chunk (the build must load screens per route).
//
//   SIZE_BUDGET_KB   budget in KiB (default 120)
//   SIZE_ADDRESS     screen address to open (default none, which is the home screen)
import { existsSync, readFileSync, readdirSync } from 'node:fs';
import { resolve, extname, relative } from 'node:path';
import { gzipSync } from 'node:zlib';
import { execSync } from 'node:child_process';
import { chromium } from 'playwright-core';

const DIST = resolve('dist');
const ORIGIN = 'http://portal.size';
const budget = Number(process.env.SIZE_BUDGET_KB || 120) * 1024;
const address = process.env.SIZE_ADDRESS || '';

if (!existsSync(resolve(DIST, 'index.html'))) execSync('npx vite build', { stdio: 'inherit' });

const TYPES = { '.html': 'text/html; charset=utf-8', '.js': 'text/javascript', '.css': 'text/css' };
const gz = (buf) => gzipSync(buf, { level: 9 }).length;

function allAssets(dir) {
  const out = [];
  for (const e of readdirSync(dir, { withFileTypes: true })) {
    const p = resolve(dir, e.name);
    if (e.isDirectory()) out.push(...allAssets(p));
    else if (['.js', '.css'].includes(extname(p))) out.push(p);
  }
  return out;
}

const browser = await chromium.launch({
  executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium',
  headless: true,
  args: ['--no-sandbox', '--disable-dev-shm-usage'],
});
const loaded = new Map();
try {
  const page = await browser.newPage({ viewport: { width: 375, height: 667 }, isMobile: true, hasTouch: true });
  await page.route(`${ORIGIN}/**`, async (route) => {
    const url = new URL(route.request().url());
    if (url.pathname.startsWith('/www/')) {
      const file = resolve(DIST, url.pathname.slice(5) || 'index.html');
      if (!file.startsWith(DIST) || !existsSync(file)) return route.fulfill({ status: 404, body: '' });
      const body = readFileSync(file);
      if (['.js', '.css'].includes(extname(file))) loaded.set(file, body);
      return route.fulfill({ status: 200, body, contentType: TYPES[extname(file)] ?? 'application/octet-stream' });
    }
    // The service's answers do not matter here; site information keeps start-up going.
    const reply =
      url.pathname === '/hwebc_findwebinfo'
        ? { state: 1, webinfo: { area: '1', logo: '' } }
        : { state: 0, errormes: '' };
    return route.fulfill({ status: 200, contentType: 'application/json', body: JSON.stringify(reply) });
  });
  await page.goto(`${ORIGIN}/www/index.html${address}`, { waitUntil: 'load' });
  await page.waitForFunction(() => document.querySelector('#portal')?.children.length > 0, null, { timeout: 15000 });
  await page.waitForLoadState('networkidle');
} finally {
  await browser.close();
}

const rows = [...loaded].map(([file, body]) => ({ file: relative(DIST, file), raw: body.length, gzip: gz(body) }));
rows.sort((a, b) => b.gzip - a.gzip);
const total = rows.reduce((s, r) => s + r.gzip, 0);
const chunks = allAssets(DIST).filter((f) => f.endsWith('.js'));
const loadedJs = rows.filter((r) => r.file.endsWith('.js')).length;

for (const r of rows) console.log(`${String(r.gzip).padStart(8)}  ${String(r.raw).padStart(8)}  ${r.file}`);
console.log(`${String(total).padStart(8)}  gzipped bytes of JS and CSS before the first screen (budget ${budget})`);
console.log(`${loadedJs} of ${chunks.length} JS chunks loaded`);

let failed = false;
if (total > budget) {
  console.error(`Over budget by ${total - budget} bytes.`);
  failed = true;
}
if (chunks.length < 2 || loadedJs >= chunks.length) {
  console.error('The first screen loaded every chunk: screens are not split by route.');
  failed = true;
}
process.exit(failed ? 1 : 0);
