// Backups of a data folder and their restore. A backup is one folder `portal-YYYYMMDD-HHMMSS`
// (UTC) holding a consistent copy of the database, the stored pictures and `backup.json`, which
// lists what the folder must hold, so a damaged or incomplete copy is refused before it replaces
// anything.
import Database from 'better-sqlite3';
import { createHash } from 'node:crypto';
import {
  chmodSync,
  closeSync,
  copyFileSync,
  existsSync,
  fsyncSync,
  linkSync,
  mkdirSync,
  openSync,
  readdirSync,
  readFileSync,
  readSync,
  renameSync,
  rmSync,
  statSync,
  writeFileSync,
} from 'node:fs';
import { dirname, join, relative, sep } from 'node:path';
import { takeDataFolder } from './dataLock.js';

export const BACKUP_NAME = /^portal-(\d{4})(\d{2})(\d{2})-(\d{2})(\d{2})(\d{2})(?:-\d+)?$/;
const MANIFEST = 'backup.json';
const DB_FILE = 'portal.db';
const PICTURES = 'uploads';

/** YYYYMMDD-HHMMSS in UTC, so names sort in time order whatever the machine's zone. */
export function stamp(ms: number): string {
  return new Date(ms).toISOString().slice(0, 19).replace(/-|:/g, '').replace('T', '-');
}

export interface Manifest {
  takenAt: string;
  database: { file: string; bytes: number; sha256: string; migrations: string[] };
  pictures: { count: number; bytes: number; files: [string, number][] };
}

export interface BackupResult {
  folder: string;
  takenAt: number;
  databaseBytes: number;
  pictures: number;
  pictureBytes: number;
  /** Pictures were hard-linked (same disk) rather than copied. */
  linked: boolean;
  ms: number;
  removed: string[];
}

/** A backup refused or failed for a reason the operator must read. */
export class BackupError extends Error {}

function sha256(file: string): string {
  const hash = createHash('sha256');
  const fd = openSync(file, 'r');
  try {
    const buf = Buffer.allocUnsafe(1 << 20);
    for (let pos = 0; ;) {
      const n = readSync(fd, buf, 0, buf.length, pos);
      if (n === 0) break;
      hash.update(buf.subarray(0, n));
      pos += n;
    }
  } finally {
    closeSync(fd);
  }
  return hash.digest('hex');
}

function fsyncPath(path: string): void {
  const fd = openSync(path, 'r');
  try {
    fsyncSync(fd);
  } finally {
    closeSync(fd);
  }
}

/** Every file under `dir`, as paths relative to it with '/' between folders. */
function filesUnder(dir: string): string[] {
  if (!existsSync(dir)) return [];
  const out: string[] = [];
  const walk = (at: string) => {
    for (const e of readdirSync(at, { withFileTypes: true })) {
      const full = join(at, e.name);
      if (e.isDirectory()) walk(full);
      else if (e.isFile()) out.push(relative(dir, full).split(sep).join('/'));
    }
  };
  walk(dir);
  return out.sort();
}

/** The integrity check's verdict and the migrations the database holds; throws on a file that is no database. */
function inspectDatabase(file: string): { integrity: string; migrations: string[] } {
  const db = new Database(file, { readonly: true, fileMustExist: true });
  try {
    const integrity = (db.pragma('integrity_check', { simple: false }) as { integrity_check: string }[])
      .map((r) => r.integrity_check)
      .join('; ');
    const migrations = (db.prepare('SELECT name FROM schema_migrations ORDER BY name').all() as { name: string }[]).map(
      (r) => r.name,
    );
    return { integrity, migrations };
  } finally {
    db.close();
  }
}

export interface BackupOptions {
  dbPath: string;
  uploadDir: string;
  backupDir: string;
  keep: number;
  now?: () => number;
  /** Copy the pictures even where a hard link would do (to measure what another disk costs). */
  copyPictures?: boolean;
}

/**
 * Copies the database through SQLite's online backup (a reader among the server's writers, so
 * nobody waits), then the pictures, checks the copy and keeps the newest `keep` backups. The copy
 * holds every write committed before it began; the pictures are copied after the database, so
 * every picture the copied rows name is there.
 */
export async function takeBackup(opts: BackupOptions): Promise<BackupResult> {
  const now = opts.now ?? Date.now;
  const started = now();
  const t0 = performance.now();
  if (!existsSync(opts.dbPath)) throw new BackupError(`no database at ${opts.dbPath}`);
  mkdirSync(opts.backupDir, { recursive: true });
  let name = `portal-${stamp(started)}`;
  for (let n = 2; existsSync(join(opts.backupDir, name)); n += 1) name = `portal-${stamp(started)}-${n}`;
  const partial = join(opts.backupDir, `.${name}.partial`);
  // The database holds password hashes and session tokens: the backup is for the service's user only.
  mkdirSync(partial, { mode: 0o700 });
  try {
    const copy = join(partial, DB_FILE);
    const source = new Database(opts.dbPath, { fileMustExist: true });
    try {
      source.pragma('busy_timeout = 5000');
      // After the first small step, everything in one step: a step that another process's write
      // interrupts starts again, and under steady writes small steps might never finish.
      await source.backup(copy, { progress: () => 0x7fffffff });
    } finally {
      source.close();
    }
    // A copy in rollback-journal mode is one self-contained file: no -wal or -shm beside it.
    const dest = new Database(copy);
    try {
      dest.pragma('journal_mode = DELETE');
    } finally {
      dest.close();
    }
    chmodSync(copy, 0o600);
    const { integrity, migrations } = inspectDatabase(copy);
    if (integrity !== 'ok') throw new BackupError(`the copy fails its integrity check: ${integrity}`);
    fsyncPath(copy);

    const files: [string, number][] = [];
    let pictureBytes = 0;
    let linked = !opts.copyPictures;
    for (const file of filesUnder(opts.uploadDir)) {
      const from = join(opts.uploadDir, file);
      const to = join(partial, PICTURES, file);
      mkdirSync(dirname(to), { recursive: true });
      try {
        // Pictures are never rewritten in place, so a link is as good as a copy on the same disk.
        if (!linked) throw new Error('copying');
        linkSync(from, to);
      } catch {
        linked = false;
        try {
          copyFileSync(from, to);
        } catch (err) {
          // Removed between the listing and the copy: no row of the copy can name it.
          if ((err as NodeJS.ErrnoException).code === 'ENOENT') continue;
          throw err;
        }
        fsyncPath(to);
      }
      const size = statSync(to).size;
      files.push([file, size]);
      pictureBytes += size;
    }
    const databaseBytes = statSync(copy).size;
    const manifest: Manifest = {
      takenAt: new Date(started).toISOString(),
      database: { file: DB_FILE, bytes: databaseBytes, sha256: sha256(copy), migrations },
      pictures: { count: files.length, bytes: pictureBytes, files },
    };
    writeFileSync(join(partial, MANIFEST), JSON.stringify(manifest));
    fsyncPath(join(partial, MANIFEST));
    renameSync(partial, join(opts.backupDir, name));
    fsyncPath(opts.backupDir);
    const removed = pruneBackups(opts.backupDir, opts.keep, now());
    return {
      folder: join(opts.backupDir, name),
      takenAt: started,
      databaseBytes,
      pictures: files.length,
      pictureBytes,
      linked: linked && files.length > 0,
      ms: performance.now() - t0,
      removed,
    };
  } catch (err) {
    rmSync(partial, { recursive: true, force: true });
    throw err;
  }
}

/** The backups in `dir`, oldest first. */
export function listBackups(dir: string): string[] {
  if (!existsSync(dir)) return [];
  return readdirSync(dir, { withFileTypes: true })
    .filter((e) => e.isDirectory() && BACKUP_NAME.test(e.name))
    .map((e) => e.name)
    .sort((a, b) => {
      const [x, y] = [a, b].map((n) => [n.slice(0, 22), Number(n.slice(23) || 1)] as const);
      return x[0] < y[0] ? -1 : x[0] > y[0] ? 1 : x[1] - y[1];
    });
}

/** When the newest backup in `dir` was taken (ms), or null when there is none. */
export function newestBackupTime(dir: string): number | null {
  const newest = listBackups(dir).at(-1);
  const m = newest && BACKUP_NAME.exec(newest);
  if (!m) return null;
  const [, y, mo, d, h, mi, s] = m.map(Number);
  return Date.UTC(y, mo - 1, d, h, mi, s);
}

const DAY = 86_400_000;

/** Removes all but the newest `keep` backups, and partial ones a day old; answers the names removed. */
export function pruneBackups(dir: string, keep: number, now: number): string[] {
  const all = listBackups(dir);
  const removed = all.slice(0, Math.max(0, all.length - keep));
  for (const name of removed) rmSync(join(dir, name), { recursive: true, force: true });
  for (const e of readdirSync(dir, { withFileTypes: true })) {
    if (!e.isDirectory() || !/^\.portal-.*\.partial$/.test(e.name)) continue;
    // A younger one may be another backup still writing.
    if (now - statSync(join(dir, e.name)).mtimeMs > DAY) rmSync(join(dir, e.name), { recursive: true, force: true });
  }
  return removed;
}

/** Checks a backup folder against its list; answers its list, or throws BackupError saying what is wrong. */
export function checkBackup(folder: string): Manifest {
  if (!existsSync(join(folder, MANIFEST))) throw new BackupError(`${folder} is not a backup (no ${MANIFEST})`);
  let manifest: Manifest;
  try {
    manifest = JSON.parse(readFileSync(join(folder, MANIFEST), 'utf8')) as Manifest;
  } catch {
    throw new BackupError(`${folder}: ${MANIFEST} is damaged`);
  }
  const db = join(folder, manifest.database?.file ?? DB_FILE);
  if (!existsSync(db)) throw new BackupError(`${folder}: the database is missing`);
  if (statSync(db).size !== manifest.database.bytes || sha256(db) !== manifest.database.sha256) {
    throw new BackupError(`${folder}: the database is not the one the backup wrote (damaged)`);
  }
  let integrity: string;
  try {
    integrity = inspectDatabase(db).integrity;
  } catch (err) {
    throw new BackupError(`${folder}: the database cannot be read (${(err as Error).message})`);
  }
  if (integrity !== 'ok') throw new BackupError(`${folder}: the database fails its integrity check: ${integrity}`);
  for (const [file, size] of manifest.pictures.files) {
    const at = join(folder, PICTURES, file);
    if (!existsSync(at) || statSync(at).size !== size)
      throw new BackupError(`${folder}: picture ${file} is missing or cut`);
  }
  return manifest;
}

export interface RestoreResult {
  /** Where the data folder's former content now is; null when there was none. */
  aside: string | null;
  manifest: Manifest;
}

/**
 * Puts a backup in place of the data folder: refuses a damaged backup and refuses while a server
 * or a backup uses the folder, both before touching anything; then builds the new folder beside
 * the old one, moves the old one aside to `<data>.before-restore-YYYYMMDD-HHMMSS` and the new one
 * into its place.
 */
export function restoreBackup(folder: string, dataDir: string, now = Date.now()): RestoreResult {
  // Reading the backup first: a refused restore must not even leave the lock file behind.
  const manifest = checkBackup(folder);
  const lock = takeDataFolder(dataDir);
  if (!lock) throw new BackupError(`a server (or a backup) is using ${dataDir}: stop it first`);
  try {
    const staging = `${dataDir}.restoring-${stamp(now)}`;
    rmSync(staging, { recursive: true, force: true });
    try {
      mkdirSync(staging, { recursive: true });
      copyFileSync(join(folder, manifest.database.file), join(staging, DB_FILE));
      for (const [file] of manifest.pictures.files) {
        const to = join(staging, PICTURES, file);
        mkdirSync(dirname(to), { recursive: true });
        copyFileSync(join(folder, PICTURES, file), to);
      }
      mkdirSync(join(staging, PICTURES), { recursive: true });
      if (sha256(join(staging, DB_FILE)) !== manifest.database.sha256) {
        throw new BackupError('the database changed on its way into the data folder; nothing was replaced');
      }
      fsyncPath(join(staging, DB_FILE));
    } catch (err) {
      rmSync(staging, { recursive: true, force: true });
      throw err;
    }
    let aside: string | null = null;
    if (existsSync(dataDir)) {
      aside = `${dataDir}.before-restore-${stamp(now)}`;
      for (let n = 2; existsSync(aside); n += 1) aside = `${dataDir}.before-restore-${stamp(now)}-${n}`;
      renameSync(dataDir, aside);
    }
    renameSync(staging, dataDir);
    fsyncPath(dirname(dataDir));
    return { aside, manifest };
  } finally {
    lock.release();
  }
}
