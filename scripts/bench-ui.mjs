// How fast a tap answers in the served web edition: for a row of each list, the time from the tap
// to the next screen's title and first record drawn, beside the same for a screen that reads
// nothing (the settings screen), at a 4x CPU slowdown on a phone-sized touch screen. Not part of
// `npm test`.
//
//   npm run bench:ui [-- --runs 5 --slowdown 4 --look 1000 --dist dist --only news,forum]
//
// Builds nothing: it serves what `npm run build` left in dist/. Each run opens the list in a fresh
// browser context (an empty cache, so the next screen is opened for the first time), waits until
// the list's rows are drawn and a moment more (--look ms, a resident reading the list), taps the
// first row and measures inside the page: from the tap's own event time to the end of the first
// frame in which the next screen shows its title and first record. Medians of --runs runs.
import { existsSync } from 'node:fs';
import { resolve } from 'node:path';
import Database from 'better-sqlite3';
import { chromium } from 'playwright-core';
import { startTestServer } from '../server/testing.ts';
import { DEMO_MOBILE, DEMO_PASSWORD } from '../server/seed/00_site.ts';

const text = (name, dflt) => {
  const i = process.argv.indexOf(`--${name}`);
  return i >= 0 ? process.argv[i + 1] : dflt;
};
const arg = (name, dflt) => Number(text(name, dflt));
const RUNS = arg('runs', 5);
const SLOWDOWN = arg('slowdown', 4);
const LOOK = arg('look', 1000);
// Only the lists named (comma-separated), with the settings screen always measured beside them.
const ONLY = text('only', '');
const CHROME = process.env.CHROMIUM_PATH || '/usr/bin/chromium';
// Another build to measure, e.g. one of an earlier commit built with `vite build --outDir`.
const DIST = resolve(text('dist', 'dist'));

if (!existsSync(resolve(DIST, 'index.html'))) {
  console.error(`${DIST} has no build: run \`npm run build\` first.`);
  process.exit(1);
}

const server = await startTestServer({ webRoot: DIST });
const db = new Database(resolve(server.dataDir, 'portal.db'), { readonly: true });
const catetype = db.prepare('SELECT catypeid FROM classifieds WHERE status = 1 ORDER BY id').pluck().get();
db.close();

/** The demo user's session, as the client keeps it, for the screens behind the login. */
async function demoUser() {
  const form = (fields) => ({
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams(fields).toString(),
  });
  const { token } = await (await fetch(`${server.url}/happ_init`, form({ token: '' }))).json();
  const r = await (
    await fetch(`${server.url}/happ_userlogin?token=${token}`, form({ mobile: DEMO_MOBILE, password: DEMO_PASSWORD }))
  ).json();
  if (r.state !== 1) throw new Error('the demo user could not log in');
  return { id: 0, token, role: 1, isLoggedIn: true };
}

// Each case: where the list is, its row to tap, and what the next screen draws first.
const CASES = [
  { name: 'news', at: '#/news', row: '.news-item', record: '.news-article__title' },
  { name: 'activities', at: '#/acts', row: '.act-row', record: '.act-top__title' },
  { name: 'merchants', at: '#/biz', row: '.biz-merchant__button', record: '.biz-details__name' },
  {
    name: 'classifieds',
    at: `#/cates/list/${catetype}/`,
    row: '.cate-item',
    record: '.cate-detail__publisher',
  },
  { name: 'forum', at: '#/posts', row: '.forum-theme', record: '.forum-post__title' },
  {
    name: 'settings (reads nothing)',
    at: '#/personal',
    row: '.account-bar-button[aria-label="设置"]',
    record: '.settings-page .van-cell',
    user: true,
  },
];

const browser = await chromium.launch({ executablePath: CHROME, headless: true, args: ['--no-sandbox'] });

/** One first-time tap: milliseconds from the tap to the next screen drawn. */
async function tapOnce(c, user) {
  const context = await browser.newContext({
    viewport: { width: 375, height: 667 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
  });
  try {
    if (user) await context.addInitScript((u) => localStorage.setItem('user', JSON.stringify(u)), user);
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: SLOWDOWN });
    await page.goto(`${server.url}/www/index.html${c.at}`);
    const row = page.locator(c.row).filter({ visible: true }).first();
    await row.waitFor({ timeout: 30_000 });
    await page.waitForTimeout(LOOK);
    // Armed before the tap: the first pointer-down's event time, then every frame looks for the
    // next screen's title and first record; the time is taken once the first frame that holds
    // them has been drawn.
    const drawn = page.evaluate(
      (record) =>
        new Promise((done, fail) => {
          let tappedAt = -1;
          addEventListener('pointerdown', (e) => (tappedAt = tappedAt < 0 ? e.timeStamp : tappedAt), {
            capture: true,
          });
          const shown = (el) => el && el.isConnected && el.checkVisibility() && el.textContent.trim() !== '';
          const look = () => {
            const first = [...document.querySelectorAll(record)].find(shown);
            const screen = first?.closest('#portal > *');
            const title = screen?.querySelector('h1');
            if (tappedAt >= 0 && first && shown(title)) {
              // This callback runs in the first frame that holds them; a message sent from it
              // is taken once that frame has been laid out and painted.
              const { port1, port2 } = new MessageChannel();
              port1.onmessage = () => done(performance.now() - tappedAt);
              port2.postMessage(0);
            } else requestAnimationFrame(look);
          };
          requestAnimationFrame(look);
          setTimeout(() => fail(new Error(`no ${record} within 20 s`)), 20_000);
        }),
      c.record,
    );
    await row.tap();
    return await drawn;
  } finally {
    await context.close();
  }
}

const median = (xs) => {
  const s = [...xs].sort((a, b) => a - b);
  return s.length % 2 ? s[(s.length - 1) / 2] : (s[s.length / 2 - 1] + s[s.length / 2]) / 2;
};

const MEASURED = CASES.filter((c) => !ONLY || c.user || ONLY.split(',').includes(c.name));

try {
  const user = await demoUser();
  // Unmeasured once, so the server's first answers (code still compiling) set no figure.
  for (const c of MEASURED) await tapOnce(c, c.user ? user : null);
  const rows = [];
  for (const c of MEASURED) {
    const times = [];
    for (let i = 0; i < RUNS; i += 1) times.push(await tapOnce(c, c.user ? user : null));
    rows.push({ c, times });
  }
  const base = median(rows.at(-1).times);
  console.log(
    `\nTap to the next screen's title and first record drawn, ${SLOWDOWN}x CPU slowdown, 375x667 touch, ` +
      `first opening, median of ${RUNS} (ms)\n`,
  );
  console.log(
    '| list                     | next screen          | median ms | runs ms                       | of settings |',
  );
  console.log(
    '|--------------------------|----------------------|-----------|-------------------------------|-------------|',
  );
  for (const { c, times } of rows) {
    const m = median(times);
    console.log(
      `| ${c.name.padEnd(24)} | ${c.record.split(' ')[0].slice(1).padEnd(20)} | ${m.toFixed(0).padStart(9)} | ${times
        .map((t) => t.toFixed(0))
        .join(', ')
        .padEnd(29)} | ${(m / base).toFixed(2).padStart(11)} |`,
    );
  }
} finally {
  await browser.close();
  await server.close();
}
