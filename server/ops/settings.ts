// The settings of running the server for real: backups, the metrics token, the shutdown's grace,
// the log's format and the free room the data folder must keep. Read from the environment once.
import { resolve } from 'node:path';

export interface OpsSettings {
  /** Folder of the backups, one folder `portal-YYYYMMDD-HHMMSS` each. */
  backupDir: string;
  /** How many backups are kept; older ones are removed after each new one. */
  backupKeep: number;
  /** Hours between the server's own backups; 0 takes none. */
  backupEveryHours: number;
  /** When set, /metrics answers only requests that carry it as a bearer token. */
  metricsToken: string;
  /** Longest time a shutdown waits for requests in flight, in seconds. */
  shutdownSeconds: number;
  /** 'pretty' lines for a person, 'json' for a log collector; by default pretty on a terminal. */
  logFormat: 'pretty' | 'json';
  /** /readyz fails when the data folder's disk has less room than this. */
  minFreeBytes: number;
}

/** A setting with a value the server cannot run with. */
export class SettingError extends Error {}

function number(env: NodeJS.ProcessEnv, name: string, dflt: number, ok: (n: number) => boolean, rule: string): number {
  const raw = env[name];
  if (raw === undefined || raw.trim() === '') return dflt;
  const n = Number(raw);
  if (!Number.isFinite(n) || !ok(n)) throw new SettingError(`${name}=${raw}: ${rule}`);
  return n;
}

export function opsSettings(env: NodeJS.ProcessEnv = process.env, isTerminal = Boolean(process.stdout.isTTY)) {
  const format = (env.LOG_FORMAT ?? '').trim();
  if (format && format !== 'pretty' && format !== 'json') {
    throw new SettingError(`LOG_FORMAT=${format}: pretty or json`);
  }
  const settings: OpsSettings = {
    backupDir: resolve(env.BACKUP_DIR?.trim() || 'backups'),
    backupKeep: number(env, 'BACKUP_KEEP', 14, (n) => Number.isInteger(n) && n >= 1, 'a whole number from 1'),
    backupEveryHours: number(env, 'BACKUP_EVERY', 0, (n) => n >= 0, 'hours, 0 or more (0.5 is half an hour)'),
    metricsToken: env.METRICS_TOKEN?.trim() ?? '',
    shutdownSeconds: number(env, 'SHUTDOWN_S', 10, (n) => n > 0, 'seconds, more than 0'),
    logFormat: format === 'pretty' || format === 'json' ? format : isTerminal ? 'pretty' : 'json',
    minFreeBytes: number(env, 'READY_MIN_FREE_MB', 100, (n) => n >= 0, 'megabytes, 0 or more') * 1024 * 1024,
  };
  return settings;
}
