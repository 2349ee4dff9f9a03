// The server's own backups every BACKUP_EVERY hours, counted from the newest backup in BACKUP_DIR
// (whoever took it), so a server restarted more often than that still takes them. Each one runs
// the backup tool in a child process: the copy's single long step never holds up the answers.
import { spawn, type ChildProcess } from 'node:child_process';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { newestBackupTime } from './backup.js';
import type { OpsSettings } from './settings.js';

const TOOL = join(dirname(fileURLToPath(import.meta.url)), 'backupTool.ts');
/** setTimeout's longest wait; a longer one would fire at once. */
const MAX_WAIT = 2 ** 31 - 1;
/** After a failed backup, the next try. */
const RETRY_MS = 15 * 60_000;

export function scheduleBackups(
  dataDir: string,
  settings: OpsSettings,
  say: (line: string, failed?: boolean) => void,
): { stop(): void } {
  const every = settings.backupEveryHours * 3600_000;
  let timer: NodeJS.Timeout | undefined;
  let running: ChildProcess | undefined;
  let stopped = false;

  const wait = (due: number) => {
    if (stopped) return;
    const ms = Math.max(0, due - Date.now());
    timer = setTimeout(() => (ms > MAX_WAIT ? wait(due) : run()), Math.min(ms, MAX_WAIT));
    timer.unref();
  };
  const next = () => {
    const newest = newestBackupTime(settings.backupDir);
    wait(newest === null ? Date.now() : newest + every);
  };
  const run = () => {
    const child = spawn(process.execPath, [...process.execArgv, TOOL, 'backup'], {
      env: {
        ...process.env,
        DATA_DIR: dataDir,
        BACKUP_DIR: settings.backupDir,
        BACKUP_KEEP: String(settings.backupKeep),
      },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    running = child;
    let out = '';
    child.stdout.on('data', (b: Buffer) => (out += String(b)));
    child.stderr.on('data', (b: Buffer) => (out += String(b)));
    child.once('exit', (code) => {
      running = undefined;
      if (stopped) return;
      if (code === 0) {
        say(out.trim());
        next();
      } else {
        say(`the scheduled backup failed (${code}): ${out.trim()}`, true);
        wait(Date.now() + Math.min(RETRY_MS, every));
      }
    });
  };
  next();
  return {
    stop() {
      stopped = true;
      clearTimeout(timer);
      running?.kill('SIGTERM');
    },
  };
}
