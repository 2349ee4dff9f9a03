// Account rules: password hashing, SMS verification codes with their abuse limits, and the
// growing wait after failed logins. The routes only ask these functions and answer.
import { randomBytes, randomInt, scrypt as scryptCb, timingSafeEqual, createHash } from 'node:crypto';
import type { Database } from 'better-sqlite3';

export const SCRYPT_R = 8;
export const SCRYPT_P = 1;
const KEY_LEN = 32;

function scrypt(pw: string, salt: Buffer, N: number, r: number, p: number): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    // maxmem must cover 128 * N * r bytes, or N = 2^17 is refused.
    scryptCb(pw.normalize('NFC'), salt, KEY_LEN, { N, r, p, maxmem: 256 * N * r + 1024 * 1024 }, (err, key) =>
      err ? reject(err) : resolve(key),
    );
  });
}

/** "scrypt$N$r$p$salt$hash": the parameters travel with the hash, so N can change later. */
export async function hashPassword(pw: string, N: number): Promise<string> {
  const salt = randomBytes(16);
  const key = await scrypt(pw, salt, N, SCRYPT_R, SCRYPT_P);
  return ['scrypt', N, SCRYPT_R, SCRYPT_P, salt.toString('base64'), key.toString('base64')].join('$');
}

export async function verifyPassword(pw: string, stored: string | null | undefined): Promise<boolean> {
  if (!stored) return false;
  const parts = stored.split('$');
  if (parts.length !== 6 || parts[0] !== 'scrypt') return false;
  const [N, r, p] = parts.slice(1, 4).map(Number);
  if (![N, r, p].every((n) => Number.isInteger(n) && n > 0) || N > 2 ** 20) return false;
  const want = Buffer.from(parts[5], 'base64');
  const got = await scrypt(pw, Buffer.from(parts[4], 'base64'), N, r, p);
  return want.length === got.length && timingSafeEqual(want, got);
}

/** Spends the time of one hash, so an unknown mobile answers as slowly as a known one. */
export async function dummyVerify(pw: string, N: number): Promise<void> {
  await scrypt(pw, Buffer.alloc(16), N, SCRYPT_R, SCRYPT_P);
}

export const PASSWORD_MIN = 8;
export const PASSWORD_MAX = 128;

/** The refusal text for a new password, or null when it is acceptable. No composition rules. */
export function passwordProblem(pw: string | undefined): string | null {
  if (!pw) return '请输入密码';
  const n = [...pw].length;
  if (n < PASSWORD_MIN) return `密码至少${PASSWORD_MIN}位`;
  if (n > PASSWORD_MAX) return `密码不能超过${PASSWORD_MAX}位`;
  return null;
}

export function isMobile(s: string | undefined): s is string {
  return !!s && /^1\d{10}$/.test(s);
}

// ---- verification codes -------------------------------------------------------------------

export type CodePurpose = 'register' | 'reset';

export const CODE_TTL_MS = 10 * 60_000;
export const CODE_MAX_TRIES = 5;
export const CODE_INTERVAL_MS = 60_000;
/** Code (and reset) requests allowed per mobile per day and per address per hour. */
export const CODES_PER_MOBILE_DAY = 10;
export const CODES_PER_IP_HOUR = 20;

const HOUR = 3600_000;
const DAY = 24 * HOUR;

const codeHash = (mobile: string, code: string) => createHash('sha256').update(`${mobile}:${code}`).digest('hex');

/** Six random digits, leading zeros allowed. */
export function newCode(): string {
  return String(randomInt(0, 1_000_000)).padStart(6, '0');
}

/**
 * Whether another code (or reset message) may go to `mobile` from `ip` now; records the request
 * when it may. Answers the refusal text otherwise.
 */
export function admitSmsRequest(db: Database, mobile: string, ip: string, now: number): string | null {
  const last = db.prepare('SELECT MAX(at) AS at FROM sms_requests WHERE mobile = ?').get(mobile) as {
    at: number | null;
  };
  if (last.at !== null && now - last.at < CODE_INTERVAL_MS) {
    const wait = Math.ceil((CODE_INTERVAL_MS - (now - last.at)) / 1000);
    return `发送太频繁，请${wait}秒后再试`;
  }
  const perMobile = db
    .prepare('SELECT COUNT(*) AS n FROM sms_requests WHERE mobile = ? AND at > ?')
    .get(mobile, now - DAY) as { n: number };
  if (perMobile.n >= CODES_PER_MOBILE_DAY) return '该手机号今天的短信次数已用完，请明天再试';
  const perIp = db.prepare('SELECT COUNT(*) AS n FROM sms_requests WHERE ip = ? AND at > ?').get(ip, now - HOUR) as {
    n: number;
  };
  if (perIp.n >= CODES_PER_IP_HOUR) return '请求过于频繁，请稍后再试';
  db.prepare('INSERT INTO sms_requests (mobile, ip, at) VALUES (?, ?, ?)').run(mobile, ip, now);
  db.prepare('DELETE FROM sms_requests WHERE at < ?').run(now - 2 * DAY);
  return null;
}

/** Stores a new code for `mobile` (earlier unused ones stop counting) and answers it. */
export function issueCode(db: Database, mobile: string, purpose: CodePurpose, now: number): string {
  const code = newCode();
  db.transaction(() => {
    db.prepare('UPDATE sms_codes SET used = 1 WHERE mobile = ? AND purpose = ? AND used = 0').run(mobile, purpose);
    db.prepare('INSERT INTO sms_codes (mobile, purpose, code_hash, created, expires) VALUES (?, ?, ?, ?, ?)').run(
      mobile,
      purpose,
      codeHash(mobile, code),
      now,
      now + CODE_TTL_MS,
    );
    db.prepare('DELETE FROM sms_codes WHERE expires < ?').run(now - DAY);
  })();
  return code;
}

/**
 * Checks `code` against the latest live code of `mobile`. A right code is spent; a wrong one
 * costs a try, and the fifth wrong try spends the code. Answers null or the refusal text.
 */
export function checkCode(
  db: Database,
  mobile: string,
  purpose: CodePurpose,
  code: string | undefined,
  now: number,
): string | null {
  const row = db
    .prepare(
      `SELECT id, code_hash, tries FROM sms_codes
    WHERE mobile = ? AND purpose = ? AND used = 0 AND expires > ? ORDER BY id DESC LIMIT 1`,
    )
    .get(mobile, purpose, now) as { id: number; code_hash: string; tries: number } | undefined;
  if (!row) return '验证码已失效，请重新获取';
  if (!code || !/^\d{6}$/.test(code)) return '验证码错误';
  const ok = timingSafeEqual(Buffer.from(row.code_hash), Buffer.from(codeHash(mobile, code)));
  if (ok) {
    db.prepare('UPDATE sms_codes SET used = 1 WHERE id = ?').run(row.id);
    return null;
  }
  const tries = row.tries + 1;
  db.prepare('UPDATE sms_codes SET tries = ?, used = ? WHERE id = ?').run(
    tries,
    tries >= CODE_MAX_TRIES ? 1 : 0,
    row.id,
  );
  return tries >= CODE_MAX_TRIES ? '验证码错误次数过多，请重新获取' : '验证码错误';
}

// ---- failed logins ------------------------------------------------------------------------

/** Failures allowed before any wait; then the wait doubles from 2 s up to 15 minutes. */
export const FREE_FAILURES = 3;
export const MAX_WAIT_MS = 15 * 60_000;

export function waitAfter(fails: number): number {
  if (fails < FREE_FAILURES) return 0;
  return Math.min(MAX_WAIT_MS, 2000 * 2 ** (fails - FREE_FAILURES));
}

/** Milliseconds the account `mobile` must still wait before the next try (0 = may try). */
export function loginWait(db: Database, mobile: string, now: number): number {
  const row = db.prepare('SELECT fails, last_at FROM login_failures WHERE mobile = ?').get(mobile) as
    { fails: number; last_at: number } | undefined;
  if (!row) return 0;
  return Math.max(0, row.last_at + waitAfter(row.fails) - now);
}

export function recordLoginFailure(db: Database, mobile: string, now: number): void {
  db.prepare(
    `INSERT INTO login_failures (mobile, fails, last_at) VALUES (?, 1, ?)
    ON CONFLICT (mobile) DO UPDATE SET fails = fails + 1, last_at = excluded.last_at`,
  ).run(mobile, now);
}

export function clearLoginFailures(db: Database, mobile: string): void {
  db.prepare('DELETE FROM login_failures WHERE mobile = ?').run(mobile);
}

/** "请…后再试" for a wait of `ms`, in minutes from one minute on. */
export function waitHint(ms: number): string {
  const s = Math.ceil(ms / 1000);
  return s >= 60 ? `请${Math.ceil(s / 60)}分钟后再试` : `请${s}秒后再试`;
}

export function waitText(ms: number): string {
  return `密码错误次数过多，${waitHint(ms)}`;
}

/** A readable temporary password for the reset message: 10 letters and digits without look-alikes. */
export function temporaryPassword(): string {
  const chars = 'abcdefghjkmnpqrstuvwxyz23456789';
  let out = '';
  for (let i = 0; i < 10; i++) out += chars[randomInt(0, chars.length)];
  return out;
}
