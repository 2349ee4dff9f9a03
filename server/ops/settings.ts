// The settings of running the server for real: backups, the metrics token, the shutdown's grace,
// the log's format, the free room the data folder must keep and the proxies in front. Read from
// the environment once.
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
  /**
   * Addresses of the reverse proxies in front (comma-separated addresses, CIDR ranges or
   * `loopback`); their X-Forwarded-For, -Proto and -Host are believed. '' believes none.
   */
  trustProxy: string;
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

const PROXY = /^(loopback|linklocal|uniquelocal|[0-9.]+(\/\d{1,2})?|[0-9a-f:.]+(\/\d{1,3})?)$/i;

function proxies(raw: string | undefined): string {
  const list = (raw ?? '')
    .split(',')
    .map((s) => s.trim())
    .filter(Boolean);
  // Not `true`: believing every sender's X-Forwarded-For lets anyone claim any address.
  const bad = list.find((s) => !PROXY.test(s) || !/[0-9]|loopback|linklocal|uniquelocal/i.test(s));
  if (bad !== undefined)
    throw new SettingError(`TRUST_PROXY=${raw}: the proxies' addresses or CIDR ranges, or loopback`);
  return list.join(',');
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
    trustProxy: proxies(env.TRUST_PROXY),
  };
  return settings;
}
