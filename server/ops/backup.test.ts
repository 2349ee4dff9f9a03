// Backups and restores. The main case runs the real server and the real commands: residents write
// over HTTP while `npm run backup` runs, and the restored database holds every write answered
// before the backup began. The others hold the checks that keep a bad restore from happening.
import { afterAll, describe, expect, it } from 'vitest';
import { execFile } from 'node:child_process';
import {
  cpSync,
  existsSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  statSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { basename, dirname, join } from 'node:path';
import { promisify } from 'node:util';
import Database from 'better-sqlite3';
import sharp from 'sharp';
import { BackupError, listBackups, restoreBackup, takeBackup } from './backup.js';
import { scheduleBackups } from './schedule.js';
import { opsSettings, SettingError } from './settings.js';
import { startServer, startWriters, townWithResidents } from './testkit.js';

/**
 * The promise rejects on a non-zero exit, with an error that carries the exit code and both output
 * streams; `npm` below relies on that.
 */
const run = promisify(execFile);
const dirs: string[] = [];
afterAll(() => {
  for (const d of dirs) rmSync(d, { recursive: true, force: true });
});
/** A folder of its own for each case: the data folder, its backups and what a restore moves aside sit in it. */
const place = (name: string) => {
  // Only the root is created here. `data` and `backups` are just paths until a case makes them,
  // and being siblings they share one disk, which hard links need.
  const d = mkdtempSync(join(tmpdir(), `portal-${name}-`));
  dirs.push(d);
  return { root: d, data: join(d, 'data'), backups: join(d, 'backups') };
};

/** `npm run <script>` with the folders set; answers the exit code and what it printed. */
async function npm(script: string, args: string[], env: Record<string, string>) {
  try {
    const { stdout, stderr } = await run('npm', ['run', '--silent', script, '--', ...args], {
      env: { ...process.env, ...env },
      timeout: 60_000,
    });
    return { code: 0, out: stdout + stderr };
  } catch (err) {
    // A refused command lands here, so its exit code becomes a result to assert on rather than a
    // thrown error.
    const e = err as { code: number; stdout: string; stderr: string };
    return { code: e.code, out: e.stdout + e.stderr };
  }
}

/** Every file under a folder with its size and change time: "nothing touched" means this stays equal. */
function snapshot(dir: string): string[] {
  // A missing folder counts as empty, so comparing two snapshots works whether or not the folder
  // exists.
  if (!existsSync(dir)) return [];
  return readdirSync(dir, { recursive: true, withFileTypes: true })
    .filter((e) => e.isFile())
    .map((e) => {
      const p = join(e.parentPath, e.name);
      const s = statSync(p);
      return `${p} ${s.size} ${s.mtimeMs}`;
    })
    .sort();
}

/** The siblings of the data folder (a restore's aside and staging folders would show here). */
const siblings = (data: string) => readdirSync(dirname(data)).filter((n) => n.startsWith(basename(data)));

describe('backup and restore of a running town', () => {
  it('restores every write answered before the backup began, refuses while the server runs', async () => {
    const { root, data, backups } = place('backup');
    const residents = await townWithResidents(data, 12);
    const env = { DATA_DIR: data, BACKUP_DIR: backups };
    const server = await startServer(env);
    let before: { themes: string[]; signins: number[] };
    let picture: string;
    try {
      // A picture, stored before the backup: it must come back with the database.
      const png = await sharp({ create: { width: 64, height: 48, channels: 3, background: '#d04040' } })
        .png()
        .toBuffer();
      const form = new FormData();
      form.append('file', new Blob([new Uint8Array(png)], { type: 'image/png' }), 'a.png');
      const uploaded = (await (
        await fetch(`http://127.0.0.1:${server.port}/hfile_updateImg?token=${residents[0].token}`, {
          method: 'POST',
          body: form,
        })
      ).json()) as { state: number; fileFileName: string };
      expect(uploaded.state).toBe(1);
      picture = uploaded.fileFileName;

      const writers = startWriters(server.port, residents, 'backup');
      // Gives the writers time to get answers; the check for more than ten themes below fails if
      // this was too short for a meaningful test.
      await new Promise((r) => setTimeout(r, 400));
      // Everything answered up to here was committed before the backup's copy began.
      before = { themes: [...writers.writes.themes], signins: [...writers.writes.signins] };
      const answeredBefore = writers.writes.answered;
      const backup = await npm('backup', [], env);
      // Read before the writers are stopped, so it counts just the answers that arrived while the
      // command ran.
      const answeredDuring = writers.writes.answered - answeredBefore;
      await writers.stop();
      expect(backup.code, backup.out).toBe(0);
      expect(before.themes.length).toBeGreaterThan(10);
      // The backup ran among the writers, not after them.
      expect(answeredDuring).toBeGreaterThan(0);
      expect([...writers.writes.failures.keys()]).toEqual([]);
      const [name] = listBackups(backups);
      expect(name).toMatch(/^portal-\d{8}-\d{6}$/);

      // While the server holds the folder: refused, exit code 1, nothing touched.
      const untouched = snapshot(data);
      const refused = await npm('restore', [name], env);
      expect(refused.code).toBe(1);
      // The backup itself is good and passes checkBackup, so the refusal comes from the folder's
      // lock, which the running server holds.
      expect(refused.out).toMatch(/stop it first/);
      expect(snapshot(data)).toEqual(untouched);
      // Neither a staging folder nor an aside folder was made, since restoreBackup takes the lock
      // before it creates either.
      expect(siblings(data)).toEqual(['data']);
    } finally {
      process.kill(server.child.pid!, 'SIGTERM');
      // Waiting for the exit matters: the restore below is refused as long as the server still
      // uses the folder.
      await server.exited;
    }

    const [name] = listBackups(backups);
    const restored = await npm('restore', [name], env);
    expect(restored.code, restored.out).toBe(0);
    // The data folder existed, so restoreBackup renamed it to this name before moving the new one
    // into place.
    const aside = siblings(data).find((n) => n.startsWith('data.before-restore-'));
    expect(aside).toMatch(/^data\.before-restore-\d{8}-\d{6}$/);
    // The former data is whole beside it, the themes written after the backup with it.
    expect(existsSync(join(root, aside!, 'portal.db'))).toBe(true);

    const db = new Database(join(data, 'portal.db'), { readonly: true });
    try {
      expect(db.pragma('integrity_check', { simple: true })).toBe('ok');
      const theme = db.prepare('SELECT 1 FROM forum_themes WHERE title = ?');
      const signin = db.prepare('SELECT 1 FROM signins WHERE user_id = ?');
      // Checked in one direction only: the filter keeps what the restored database lacks, so a
      // failure lists the lost titles. The database may hold more than `before`, because writes
      // also landed between the sample and the start of the copy.
      expect(before!.themes.filter((t) => !theme.get(t))).toEqual([]);
      expect(before!.signins.filter((id) => !signin.get(id))).toEqual([]);
    } finally {
      db.close();
    }
    // The name the upload answered is used as a path relative to the data folder.
    expect(existsSync(join(data, picture!))).toBe(true);

    // The server runs on the restored folder.
    const again = await startServer(env);
    try {
      const ready = await fetch(`http://127.0.0.1:${again.port}/readyz`);
      expect(ready.status).toBe(200);
    } finally {
      process.kill(again.child.pid!, 'SIGTERM');
      // This stop must also end with exit code 0, whereas the first one was only waited for.
      expect((await again.exited).code).toBe(0);
    }
  }, 120_000);

  // An interval of 0.5 is half an hour, so a backup that shows up within the ten seconds polled
  // below can only be the one taken at start.
  it('takes the first scheduled backup at start when BACKUP_EVERY is set and none is there', async () => {
    const { data, backups } = place('scheduled');
    await townWithResidents(data, 0);
    const server = await startServer({ DATA_DIR: data, BACKUP_DIR: backups, BACKUP_EVERY: '0.5' });
    try {
      // Polls up to 100 times, 100 ms apart. A backup still being written has a name starting with
      // a dot and ending in .partial, which listBackups skips, so the loop ends on a finished one.
      for (let i = 0; i < 100 && listBackups(backups).length === 0; i += 1)
        await new Promise((r) => setTimeout(r, 100));
      expect(listBackups(backups)).toHaveLength(1);
    } finally {
      process.kill(server.child.pid!, 'SIGTERM');
      await server.exited;
    }
  }, 60_000);
});

describe('checks of a backup', () => {
  /** A data folder with a database and a picture, and one backup of it. */
  async function backedUp(name: string) {
    const p = place(name);
    mkdirSync(join(p.data, 'uploads'), { recursive: true });
    const db = new Database(join(p.data, 'portal.db'));
    // In WAL mode recent rows may sit in the -wal file beside the database. The connection stays
    // open until the backup is done, so the copy has to go through SQLite to get them.
    db.pragma('journal_mode = WAL');
    // inspectDatabase reads schema_migrations from the copy, so a database without that table
    // could not be backed up.
    db.exec(`CREATE TABLE schema_migrations (name TEXT PRIMARY KEY, applied INTEGER NOT NULL);
      CREATE TABLE notes (id INTEGER PRIMARY KEY, text TEXT);
      INSERT INTO schema_migrations VALUES ('001_core.sql', 1);`);
    const add = db.prepare('INSERT INTO notes (text) VALUES (?)');
    // About 378,000 characters of text, so the database spans many pages.
    for (let i = 0; i < 2000; i += 1) add.run(`note ${i} `.repeat(20));
    writeFileSync(join(p.data, 'uploads', 'a.jpg'), 'picture bytes');
    const r = await takeBackup({
      dbPath: join(p.data, 'portal.db'),
      uploadDir: join(p.data, 'uploads'),
      backupDir: p.backups,
      keep: 14,
    });
    db.close();
    return { ...p, folder: r.folder };
  }

  // Each case has a name, a way to damage the backup folder and the message checkBackup must give
  // for it.
  it.each([
    [
      'a flipped byte inside the database',
      (f: string) => {
        const file = join(f, 'portal.db');
        const bytes = readFileSync(file);
        // Inverting one byte leaves the size unchanged, so the size comparison passes and the
        // SHA-256 comparison is what reports the damage.
        bytes[bytes.length - 100] ^= 0xff;
        writeFileSync(file, bytes);
      },
      /damaged/,
    ],
    ['a missing picture', (f: string) => rmSync(join(f, 'uploads', 'a.jpg')), /picture a\.jpg is missing/],
    ['a picture cut short', (f: string) => writeFileSync(join(f, 'uploads', 'a.jpg'), 'pic'), /picture a\.jpg/],
    ['a folder without its list', (f: string) => rmSync(join(f, 'backup.json')), /not a backup/],
    ['a missing database', (f: string) => rmSync(join(f, 'portal.db')), /database is missing/],
  ])('refuses %s and leaves the data folder as it was', async (_name, damage, message) => {
    const { data, folder } = await backedUp('damaged');
    damage(folder);
    const untouched = snapshot(data);
    expect(() => restoreBackup(folder, data)).toThrow(message);
    // A second call is possible because a refusal changes nothing; the first checks the message,
    // this one the class.
    expect(() => restoreBackup(folder, data)).toThrow(BackupError);
    // checkBackup runs before the lock is taken, so not even a lock file may appear in the data
    // folder.
    expect(snapshot(data)).toEqual(untouched);
    expect(siblings(data)).toEqual(['data']);
  });

  it('is for its owner only, hard-links the pictures on the same disk, keeps the newest BACKUP_KEEP and nothing else', async () => {
    const p = place('keep');
    const { data, backups } = p;
    mkdirSync(join(data, 'uploads'), { recursive: true });
    writeFileSync(join(data, 'uploads', 'a.jpg'), 'picture bytes');
    const db = new Database(join(data, 'portal.db'));
    db.exec('CREATE TABLE schema_migrations (name TEXT PRIMARY KEY, applied INTEGER NOT NULL)');
    // Its name does not match BACKUP_NAME, so pruning must neither count nor remove it.
    mkdirSync(join(backups, 'my-own-notes'), { recursive: true });
    // Months count from 0 in Date.UTC, so this is 3 January 2027, 05:00:00 UTC.
    const at = Date.UTC(2027, 0, 3, 5, 0, 0);
    const made = [];
    for (let i = 0; i < 4; i += 1) {
      // Runs 0 and 1 get 05:00 and runs 2 and 3 get 06:00, which gives the names 050000, 050000-2,
      // 060000 and 060000-2 in that order.
      made.push(
        await takeBackup({
          dbPath: join(data, 'portal.db'),
          uploadDir: join(data, 'uploads'),
          backupDir: backups,
          keep: 2,
          // Two in the same second get a suffix rather than one folder.
          now: () => at + Math.floor(i / 2) * 3600_000,
        }),
      );
    }
    db.close();
    expect(listBackups(backups)).toEqual(['portal-20270103-060000', 'portal-20270103-060000-2']);
    // With two kept, the third run already removed 050000, which leaves 050000-2 as the oldest for
    // the fourth.
    expect(made[3].removed).toEqual(['portal-20270103-050000-2']);
    expect(readdirSync(backups)).toContain('my-own-notes');
    expect(made[3].linked).toBe(true);
    // The mask drops the file type bits from the mode and leaves the permissions.
    expect(statSync(made[3].folder).mode & 0o777).toBe(0o700);
    expect(statSync(join(made[3].folder, 'portal.db')).mode & 0o777).toBe(0o600);
    // Equal inode numbers show that both names lead to the same file, so the picture takes no
    // extra space.
    expect(statSync(join(made[3].folder, 'uploads', 'a.jpg')).ino).toBe(statSync(join(data, 'uploads', 'a.jpg')).ino);
  });

  it('waits out a BACKUP_EVERY longer than a timer can count (24.8 days) instead of firing at once', async () => {
    const { data, backups } = place('long-wait');
    mkdirSync(data, { recursive: true });
    new Database(join(data, 'portal.db')).close();
    // An empty folder named for the current second counts as a fresh backup: listBackups and
    // newestBackupTime go by the name alone and never look inside. The next one is therefore 40
    // days away.
    mkdirSync(join(backups, `portal-${new Date().toISOString().slice(0, 19).replace(/-|:/g, '').replace('T', '-')}`), {
      recursive: true,
    });
    // 960 hours are 3,456,000,000 ms, above the 2,147,483,647 ms a Node timer can hold. Node turns
    // a longer delay into 1 ms, so a single plain timer would fire during the 300 ms wait below.
    const settings = { ...opsSettings({}), backupDir: backups, backupEveryHours: 24 * 40 };
    const said: string[] = [];
    const schedule = scheduleBackups(data, settings, (line) => said.push(line));
    await new Promise((r) => setTimeout(r, 300));
    schedule.stop();
    // Reads the folder directly instead of using listBackups, so a partial backup that had just
    // begun would be counted too.
    expect(readdirSync(backups)).toHaveLength(1);
    expect(said).toEqual([]);
  });
});

describe('settings', () => {
  it.each([
    [{}, { backupKeep: 14, backupEveryHours: 0, shutdownSeconds: 10, logFormat: 'json', metricsToken: '' }],
    [
      { BACKUP_EVERY: '0.5', BACKUP_KEEP: '3', SHUTDOWN_S: '2.5' },
      { backupEveryHours: 0.5, backupKeep: 3, shutdownSeconds: 2.5 },
    ],
    [{ LOG_FORMAT: 'pretty' }, { logFormat: 'pretty' }],
    [{ METRICS_TOKEN: ' s3cret ' }, { metricsToken: 's3cret' }],
    [{ TRUST_PROXY: '127.0.0.1, 10.0.0.0/8,loopback' }, { trustProxy: '127.0.0.1,10.0.0.0/8,loopback' }],
  ])('reads %j', (env, expected) => {
    // toMatchObject compares only the keys named in the case, so each row states just the settings
    // it is about. The empty environment covers the defaults.
    expect(opsSettings(env, false)).toMatchObject(expected);
  });

  it('writes pretty lines on a terminal unless LOG_FORMAT says json', () => {
    expect(opsSettings({}, true).logFormat).toBe('pretty');
    // An explicit LOG_FORMAT wins over the terminal default.
    expect(opsSettings({ LOG_FORMAT: 'json' }, true).logFormat).toBe('json');
  });

  it.each([
    { BACKUP_KEEP: '0' },
    { BACKUP_KEEP: '2.5' },
    { BACKUP_EVERY: '-1' },
    { BACKUP_EVERY: 'daily' },
    { SHUTDOWN_S: '0' },
    { LOG_FORMAT: 'xml' },
    { TRUST_PROXY: 'true' },
    { TRUST_PROXY: 'proxy.example.com' },
  ])('refuses %j with the setting named', (env) => {
    // Values that are out of range, of the wrong form or unknown must throw rather than fall back
    // to a default.
    expect(() => opsSettings(env, false)).toThrow(SettingError);
    // Given a string, toThrow looks for it within the message. Each case has a single key, so the
    // message must contain that setting's name.
    expect(() => opsSettings(env, false)).toThrow(Object.keys(env)[0]);
  });
});

// Copies of a good backup elsewhere restore as well: what a drill from the other disk does.
it('restores a backup copied to another place', async () => {
  const p = place('copied');
  mkdirSync(join(p.data, 'uploads'), { recursive: true });
  writeFileSync(join(p.data, 'uploads', 'x.png'), 'x');
  const db = new Database(join(p.data, 'portal.db'));
  db.exec(`CREATE TABLE schema_migrations (name TEXT PRIMARY KEY, applied INTEGER NOT NULL);
    INSERT INTO schema_migrations VALUES ('001_core.sql', 1);`);
  db.close();
  const r = await takeBackup({
    dbPath: join(p.data, 'portal.db'),
    uploadDir: join(p.data, 'uploads'),
    backupDir: p.backups,
    keep: 1,
  });
  // The manifest lists pictures by relative path and the database by file name, so the folder can
  // be checked and restored from wherever it is put.
  const elsewhere = join(p.root, 'other-disk', basename(r.folder));
  cpSync(r.folder, elsewhere, { recursive: true });
  // With the data folder gone, the pictures can come only from the copy, and the restore has
  // nothing to move aside, hence the null below.
  rmSync(p.data, { recursive: true });
  const done = restoreBackup(elsewhere, p.data);
  expect(done.aside).toBeNull();
  expect(readFileSync(join(p.data, 'uploads', 'x.png'), 'utf8')).toBe('x');
});
