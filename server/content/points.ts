// Points: the sign-in rules of the points page and the ledger that every change of a user's
// points goes through. Callers run these inside their own short transaction.
import type { Database } from 'better-sqlite3';

/** Calendar days are counted in the service's own time zone (China, no daylight saving). */
export const SERVICE_UTC_OFFSET_MS = 8 * 3600_000;
const DAY_MS = 86_400_000;

/** YYYY-MM-DD of the service's calendar day that holds the instant `ms`. */
export function dayKey(ms: number): string {
  return new Date(ms + SERVICE_UTC_OFFSET_MS).toISOString().slice(0, 10);
}

/** The day before the day `key`. */
export function previousDay(key: string): string {
  return new Date(Date.parse(`${key}T00:00:00Z`) - DAY_MS).toISOString().slice(0, 10);
}

/** First instant of the service's calendar month holding `ms`, and of the month after it. */
export function monthRange(ms: number): { from: number; to: number } {
  const local = new Date(ms + SERVICE_UTC_OFFSET_MS);
  const y = local.getUTCFullYear();
  const m = local.getUTCMonth();
  return {
    from: Date.UTC(y, m, 1) - SERVICE_UTC_OFFSET_MS,
    to: Date.UTC(y, m + 1, 1) - SERVICE_UTC_OFFSET_MS,
  };
}

export const SIGNIN_POINTS = 10;
export const SIGNIN_POINTS_STREAK = 15;
/** From this day of an unbroken run on, a sign-in earns the higher points. */
export const STREAK_FROM_DAY = 4;
export const STREAK_BONUS_DAYS = 30;
export const STREAK_BONUS = 1000;
export const SIGNUP_POINTS = 50;
/** The points page's account rules: registering, the first login ever and the first login of a day. */
export const REGISTER_POINTS = 200;
export const FIRST_LOGIN_POINTS = 100;
export const DAILY_LOGIN_POINTS = 10;

/** The level table: a new level every 30 active days from day 1, twelve levels. */
export const LEVEL_DAYS = 30;
export const TOP_LEVEL = 12;

export function levelOf(activeDays: number): number {
  return Math.min(TOP_LEVEL, Math.floor(Math.max(activeDays - 1, 0) / LEVEL_DAYS) + 1);
}

/**
 * Points for the sign-in that makes a run of `streak` days in a row: 10 for the first three,
 * 15 from the fourth, and the extra 1000 on every thirtieth day of the run.
 */
export function signinPoints(streak: number): number {
  const base = streak >= STREAK_FROM_DAY ? SIGNIN_POINTS_STREAK : SIGNIN_POINTS;
  return base + (streak > 0 && streak % STREAK_BONUS_DAYS === 0 ? STREAK_BONUS : 0);
}

/** Adds `amount` (negative to spend) to the user's balance and writes the ledger row. */
export function addPoints(
  db: Database,
  userId: number,
  amount: number,
  reason: string,
  ref: string,
  now: number,
): void {
  db.prepare('UPDATE users SET integral = integral + ? WHERE id = ?').run(amount, userId);
  logPoints(db, userId, amount, reason, ref, now);
}

function logPoints(db: Database, userId: number, amount: number, reason: string, ref: string, now: number): void {
  db.prepare('INSERT INTO points_log (user_id, amount, reason, ref, created) VALUES (?, ?, ?, ?, ?)').run(
    userId,
    amount,
    reason,
    ref,
    now,
  );
}

/**
 * Takes `amount` points from the user only when the balance covers them; false when it does not.
 * The check and the change are one statement, so two requests can never spend the same points.
 */
export function spendPoints(
  db: Database,
  userId: number,
  amount: number,
  reason: string,
  ref: string,
  now: number,
): boolean {
  const done = db
    .prepare('UPDATE users SET integral = integral - ? WHERE id = ? AND integral >= ?')
    .run(amount, userId, amount);
  if (done.changes !== 1) return false;
  logPoints(db, userId, -amount, reason, ref, now);
  return true;
}
