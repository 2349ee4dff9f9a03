// The level page: the user's level and active days from the stored profile, and the level table.
import type { ScreenContext } from '../core/context';
import { store } from '../core/store';
import type { Profile } from '../services/ProfileService';
import { record, text } from '../core/guards';

/** A new level every 30 active days from day 1; twelve levels. */
export const LEVEL_DAYS = 30;
export const TOP_LEVEL = 12;
export const LEVELS = Array.from({ length: TOP_LEVEL }, (_, i) => ({ level: i + 1, from: i * LEVEL_DAYS + 1 }));

const count = (v: unknown): number | null => {
  const n = typeof v === 'string' && v.trim() !== '' ? Number(v) : v;
  return typeof n === 'number' && Number.isInteger(n) && n >= 0 ? n : null;
};

/**
 * Days until the next level and how full the bar between the two is. The next level is the one
 * after the level the profile names, which begins on day 30 × level + 1; the bar fills by the
 * 30 days of the current level. At the top level nothing is left and the bar is full. Without a
 * usable level or day count nothing is shown.
 */
export function progress(level: unknown, activeDays: unknown): { daysLeft: string; filled: number } {
  const lv = count(level);
  const days = count(activeDays);
  if (lv === null || lv < 1 || days === null) return { daysLeft: '', filled: 0 };
  if (lv >= TOP_LEVEL) return { daysLeft: '0', filled: 1 };
  const left = Math.max(0, lv * LEVEL_DAYS + 1 - days);
  return { daysLeft: String(left), filled: Math.min(1, Math.max(0, 1 - left / LEVEL_DAYS)) };
}

export function DescriptionController(_ctx: ScreenContext) {
  const p = record<Profile>(store.get('_userInfoBase')) ?? {};
  const lv = count(p.level);
  const { daysLeft, filled } = progress(p.level, p.loginDaysAll);
  return {
    mobile: text(p.mobile),
    level: lv === null ? '' : String(lv),
    nextLevel: lv === null ? '' : String(lv + 1),
    loginDaysAll: text(p.loginDaysAll),
    daysLeft,
    filled,
    rows: [LEVELS.slice(0, 6), LEVELS.slice(6)],
    backTo: { name: 'personal' },
  };
}
