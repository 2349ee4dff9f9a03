// Display transformations: stored picture names to addresses, the discount figure and dates
// (forum text with emoticons is in faceText.ts).
import { serverConfig } from './config';

function storedName(name: unknown): string {
  return typeof name === 'string' ? name : '';
}

/** Full-size picture address; "" for an absent name, so that no picture is requested. */
export function absolute(name: unknown): string {
  const n = storedName(name);
  return n ? serverConfig.uri + n : '';
}

/** A rendition's address: the mark goes before the last "." of the whole name. */
function rendition(name: unknown, mark: string): string {
  const n = storedName(name);
  if (!n) return '';
  const dot = n.lastIndexOf('.');
  const stem = dot < 0 ? '' : n.slice(0, dot);
  const suffix = dot < 0 ? n : n.slice(dot);
  return serverConfig.uri + stem + mark + suffix;
}

export const absoluteMedium = (name: unknown): string => rendition(name, '_m');
export const absoluteSmall = (name: unknown): string => rendition(name, '_s');

/** Price ratio to the figure shown before "折": 0.856 → "8.6", 0.8 → "8"; "" when unusable. */
export function discount(ratio: unknown): string {
  const r = typeof ratio === 'string' && ratio.trim() !== '' ? Number(ratio) : ratio;
  if (typeof r !== 'number' || !Number.isFinite(r)) return '';
  // toPrecision drops binary noise first, so 0.855 is 85.5 (and rounds to 86), not 85.4999….
  const tenths = Math.floor(Number((r * 100).toPrecision(12)) + 0.5);
  return String(tenths / 10);
}

/** A server time (milliseconds, a numeric text, a date text or a Date) as a Date, or null. */
export function toDate(value: unknown): Date | null {
  if (value === null || value === undefined || value === '') return null;
  let d: Date;
  if (value instanceof Date) d = new Date(value.getTime());
  else if (typeof value === 'number') d = new Date(value);
  else if (typeof value === 'string') {
    const t = value.trim();
    if (/^-?\d+$/.test(t)) d = new Date(Number(t));
    else {
      // "yyyy-MM-dd HH:mm:ss" and its shorter forms are local times.
      const m = /^(\d{4})[-/.](\d{1,2})[-/.](\d{1,2})(?:[ T](\d{1,2}):(\d{2})(?::(\d{2}))?)?$/.exec(t);
      d = m ? new Date(+m[1], +m[2] - 1, +m[3], +(m[4] ?? 0), +(m[5] ?? 0), +(m[6] ?? 0)) : new Date(t);
    }
  } else return null;
  return Number.isNaN(d.getTime()) ? null : d;
}

const two = (n: number) => String(n).padStart(2, '0');

/**
 * Format a server time in local time. Tokens: yyyy, MM, dd, HH (24-hour), hh (12-hour, 12 for
 * noon and midnight), mm, ss; everything else stays as written. "" for an unusable time.
 */
export function formatDate(value: unknown, pattern: string): string {
  const d = toDate(value);
  if (!d) return '';
  const h = d.getHours();
  const tokens: Record<string, string> = {
    yyyy: String(d.getFullYear()),
    MM: two(d.getMonth() + 1),
    dd: two(d.getDate()),
    HH: two(h),
    hh: two(h % 12 === 0 ? 12 : h % 12),
    mm: two(d.getMinutes()),
    ss: two(d.getSeconds()),
  };
  return pattern.replace(/yyyy|MM|dd|HH|hh|mm|ss/g, (t) => tokens[t]);
}

export const dateYmd = (v: unknown) => formatDate(v, 'yyyy-MM-dd');
export const dateDots = (v: unknown) => formatDate(v, 'yyyy.MM.dd');
export const dateYm = (v: unknown) => formatDate(v, 'yyyy-MM');
export const dateMd = (v: unknown) => formatDate(v, 'MM-dd');
export const timeHm = (v: unknown) => formatDate(v, 'hh:mm');
export const dateChinese = (v: unknown) => formatDate(v, 'yyyy年MM月dd日');

export const filters = {
  absolute,
  absoluteMedium,
  absoluteSmall,
  discount,
  formatDate,
  dateYmd,
  dateDots,
  dateYm,
  dateMd,
  timeHm,
  dateChinese,
};
