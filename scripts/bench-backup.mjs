// Time and size of one backup: the demo town, and a town grown by generated records (residents,
// forum themes and replies, classified notices, news), each in a temporary data folder.
//
//   node --import tsx scripts/bench-backup.mjs [--records 100000] [--other-disk /dev/shm]
//
// Each backup is taken three times: into a folder on the data folder's own disk with the pictures
// hard-linked, the same with them copied (each flushed to the disk, as onto a backup disk), and
// into one on --other-disk. The time includes the integrity check of the copy and its list. Then once more through
// `npm run backup`, whose time adds the start of Node.
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readdirSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { buildApp } from '../server/app.ts';
import { takeBackup } from '../server/ops/backup.ts';

const arg = (name, dflt) => {
  const i = process.argv.indexOf(`--${name}`);
  return i >= 0 ? process.argv[i + 1] : dflt;
};
const RECORDS = Number(arg('records', '100000'));
const OTHER_DISK = arg('other-disk', '/dev/shm');

const made = [];
const temp = (under, name) => {
  const d = mkdtempSync(join(under, `portal-bench-${name}-`));
  made.push(d);
  return d;
};

function folderBytes(dir) {
  let n = 0;
  for (const e of readdirSync(dir, { withFileTypes: true, recursive: true })) {
    if (e.isFile()) n += statSync(join(e.parentPath, e.name)).size;
  }
  return n;
}

const TEXT = '渟溪汇的居民在这里写下他们的日常、邻里之间的消息和对小城的建议。'.repeat(4);

/** Adds `total` records in the proportions of a busy town; answers the count by kind. */
function grow(db, total) {
  const now = Date.now();
  const share = { users: 0.2, forum_themes: 0.25, forum_replies: 0.3, classifieds: 0.15, news: 0.1 };
  const counts = Object.fromEntries(Object.entries(share).map(([k, f]) => [k, Math.round(total * f)]));
  counts.forum_replies = total - counts.users - counts.forum_themes - counts.classifieds - counts.news;
  const typeId = db.prepare('SELECT id FROM news_types LIMIT 1').pluck().get();
  const catId = db.prepare('SELECT id FROM catetypes LIMIT 1').pluck().get();
  const addUser = db.prepare('INSERT INTO users (mobile, name, created) VALUES (?, ?, ?)');
  const addTheme = db.prepare(
    'INSERT INTO forum_themes (user_id, title, content, status, created) VALUES (?, ?, ?, 1, ?)',
  );
  const addReply = db.prepare(
    'INSERT INTO forum_replies (theme_id, user_id, content, status, created) VALUES (?, ?, ?, 1, ?)',
  );
  const addNotice = db.prepare(
    'INSERT INTO classifieds (user_id, catypeid, title, content, phone, created) VALUES (?, ?, ?, ?, ?, ?)',
  );
  const addNews = db.prepare('INSERT INTO news (type_id, title, about, content, created) VALUES (?, ?, ?, ?, ?)');
  const users = [];
  const themes = [];
  db.transaction(() => {
    for (let i = 0; i < counts.users; i += 1) {
      users.push(Number(addUser.run(`139${String(i).padStart(8, '0')}`, `居民${i}`, now - i * 1000).lastInsertRowid));
    }
    for (let i = 0; i < counts.forum_themes; i += 1) {
      const u = users[i % users.length];
      themes.push(Number(addTheme.run(u, `话题 ${i}：小城的新鲜事`, TEXT, now - i * 60_000).lastInsertRowid));
    }
    for (let i = 0; i < counts.forum_replies; i += 1) {
      addReply.run(themes[i % themes.length], users[(i * 7) % users.length], TEXT.slice(0, 60), now - i * 30_000);
    }
    for (let i = 0; i < counts.classifieds; i += 1) {
      addNotice.run(users[i % users.length], catId, `出租 ${i} 号房间`, TEXT, '13800000000', now - i * 90_000);
    }
    for (let i = 0; i < counts.news; i += 1) {
      addNews.run(typeId, `小城新闻 ${i}`, TEXT.slice(0, 40), `<p>${TEXT}</p>`.repeat(3), now - i * 120_000);
    }
  })();
  return counts;
}

async function town(name, records) {
  const dataDir = temp(tmpdir(), name);
  const app = await buildApp({ dataDir, seed: true, scryptN: 2 ** 10 });
  let counts = {};
  const t0 = performance.now();
  if (records > 0) counts = grow(app.db, records);
  const growMs = performance.now() - t0;
  await app.close();
  const dbPath = join(dataDir, 'portal.db');
  const uploadDir = join(dataDir, 'uploads');
  const rows = [];
  for (const [where, under, copyPictures] of [
    ['same disk, pictures linked', tmpdir(), false],
    ['same disk, pictures copied', tmpdir(), true],
    [`${OTHER_DISK}, pictures copied`, OTHER_DISK, true],
  ]) {
    const backupDir = temp(under, `${name}-backups`);
    const r = await takeBackup({ dbPath, uploadDir, backupDir, keep: 14, copyPictures });
    rows.push({ where, r, size: folderBytes(r.folder) });
  }
  const cmdDir = temp(OTHER_DISK, `${name}-npm`);
  const c0 = performance.now();
  execFileSync('npm', ['run', '--silent', 'backup'], {
    env: { ...process.env, DATA_DIR: dataDir, BACKUP_DIR: cmdDir },
    stdio: 'ignore',
  });
  const cmdMs = performance.now() - c0;
  return { name, records, counts, growMs, dbBytes: statSync(dbPath).size, rows, cmdMs };
}

const mb = (n) => (n / 1024 / 1024).toFixed(1);
try {
  const results = [await town('demo', 0), await town(`${RECORDS}`, RECORDS)];
  console.log(
    `\nOne backup (SQLite online backup + integrity check + sha-256 + pictures), ${new Date().toISOString()}\n`,
  );
  console.log('| town | database MB | pictures | backup into | time s | backup folder MB | `npm run backup` s |');
  console.log('|---|---|---|---|---|---|---|');
  for (const t of results) {
    for (const { where, r, size } of t.rows) {
      console.log(
        `| ${t.records ? `demo + ${t.records.toLocaleString('en-US')} records` : 'demo town'} | ${mb(t.dbBytes)} | ` +
          `${r.pictures} (${mb(r.pictureBytes)} MB) | ${where} | ${(r.ms / 1000).toFixed(2)} | ${mb(size)} | ` +
          `${(t.cmdMs / 1000).toFixed(2)} |`,
      );
    }
    if (t.records) console.log(`\nrecords added: ${JSON.stringify(t.counts)} in ${(t.growMs / 1000).toFixed(1)} s`);
  }
} finally {
  for (const d of made) rmSync(d, { recursive: true, force: true });
}
