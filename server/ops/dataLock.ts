// Who uses a data folder. A server (and a backup) holds a shared lock on `<data>/server.lock` for
// as long as its process lives; a restore needs the lock alone. The locks are SQLite's own file
// locks on a small empty database, so the system drops them with a process that dies, and a
// crashed server never leaves a stale mark behind.
import Database from 'better-sqlite3';
import type { Database as Db } from 'better-sqlite3';
import { existsSync, mkdirSync } from 'node:fs';
import { join } from 'node:path';

export const LOCK_FILE = 'server.lock';

export interface DataLock {
  release(): void;
}

function open(dataDir: string): Db {
  const db = new Database(join(dataDir, LOCK_FILE));
  db.pragma('busy_timeout = 0');
  // In exclusive locking mode SQLite keeps the locks it took until the connection closes.
  db.pragma('locking_mode = EXCLUSIVE');
  return db;
}

const isBusy = (err: unknown) => (err as { code?: string }).code?.startsWith('SQLITE_BUSY') ?? false;

/**
 * A shared hold on the folder (created when missing); null while a restore holds it alone.
 * Readers only: any number of servers and backups may hold it together.
 */
export function shareDataFolder(dataDir: string): DataLock | null {
  mkdirSync(dataDir, { recursive: true });
  const db = open(dataDir);
  try {
    db.prepare('SELECT count(*) FROM sqlite_schema').get();
  } catch (err) {
    db.close();
    if (isBusy(err)) return null;
    throw err;
  }
  return { release: () => db.close() };
}

/** The folder to oneself (a missing folder is nobody's); null while a server or a backup holds it. */
export function takeDataFolder(dataDir: string): DataLock | null {
  if (!existsSync(dataDir)) return { release() {} };
  const db = open(dataDir);
  try {
    db.exec('BEGIN EXCLUSIVE');
    db.exec('COMMIT');
  } catch (err) {
    db.close();
    if (isBusy(err)) return null;
    throw err;
  }
  return { release: () => db.close() };
}
