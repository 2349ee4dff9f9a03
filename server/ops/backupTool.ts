// npm run backup            a backup of DATA_DIR into BACKUP_DIR, while the server runs or not
// npm run restore <folder>  the backup in <folder> (or BACKUP_DIR/<folder>) in place of DATA_DIR,
//                           with the server stopped; without <folder>, lists the backups
//
// Exit code 0 when done, 1 when refused or failed (with the reason on standard error).
import { existsSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { BackupError, listBackups, restoreBackup, takeBackup } from './backup.js';
import { shareDataFolder } from './dataLock.js';
import { opsSettings, SettingError } from './settings.js';

const mb = (n: number) => `${(n / 1024 / 1024).toFixed(1)} MB`;

async function backup(dataDir: string, backupDir: string, keep: number): Promise<void> {
  const dbPath = join(dataDir, 'portal.db');
  if (!existsSync(dbPath)) throw new BackupError(`no database at ${dbPath}`);
  // A restore must not move the folder away while it is being copied.
  const lock = shareDataFolder(dataDir);
  if (!lock) throw new BackupError(`a restore is working on ${dataDir}; try again when it is done`);
  try {
    const r = await takeBackup({ dbPath, uploadDir: join(dataDir, 'uploads'), backupDir, keep });
    console.log(
      `backup ${r.folder}: database ${mb(r.databaseBytes)}, ${r.pictures} pictures (${mb(r.pictureBytes)}, ` +
        `${r.linked ? 'linked' : 'copied'}), integrity ok, ${(r.ms / 1000).toFixed(2)} s` +
        (r.removed.length ? `; removed the older ${r.removed.join(', ')}` : ''),
    );
  } finally {
    lock.release();
  }
}

function restore(dataDir: string, backupDir: string, given: string | undefined): void {
  if (!given) {
    const all = listBackups(backupDir);
    console.error('usage: npm run restore <folder>');
    console.error(all.length ? `backups in ${backupDir}:\n  ${all.join('\n  ')}` : `no backups in ${backupDir}`);
    process.exitCode = 1;
    return;
  }
  const folder = existsSync(given) ? resolve(given) : join(backupDir, given);
  if (!existsSync(folder)) throw new BackupError(`no backup at ${given} (nor in ${backupDir})`);
  const r = restoreBackup(folder, dataDir);
  console.log(
    `restored ${folder} (taken ${r.manifest.takenAt}) into ${dataDir}: database ${mb(r.manifest.database.bytes)}, ` +
      `${r.manifest.pictures.count} pictures` +
      (r.aside ? `; the former data is in ${r.aside}` : ''),
  );
}

try {
  const settings = opsSettings();
  const dataDir = resolve(process.env.DATA_DIR ?? './data');
  const [command, arg] = process.argv.slice(2);
  if (command === 'backup') await backup(dataDir, settings.backupDir, settings.backupKeep);
  else if (command === 'restore') restore(dataDir, settings.backupDir, arg);
  else {
    console.error('usage: backupTool.ts backup | restore <folder>');
    process.exitCode = 1;
  }
} catch (err) {
  if (!(err instanceof BackupError || err instanceof SettingError)) throw err;
  console.error(err.message);
  process.exitCode = 1;
}
