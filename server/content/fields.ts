// Field readers of the content requests beyond the shared ones of form.ts.

import { field } from '../form.js';

/** Text cut to `max` characters, so no field can fill the database. */
export function clip(s: string | undefined, max: number): string {
  return [...(s ?? '')].slice(0, max).join('');
}

/** A flag sent as "true"/"false" (or 1/0); null when missing or empty. */
export function flag(body: unknown, name: string): boolean | null {
  const v = field(body, name);
  const t = v === undefined || v === null ? '' : String(v).trim().toLowerCase();
  if (t === 'true' || t === '1') return true;
  if (t === 'false' || t === '0') return false;
  return null;
}

/** A number with a fractional part (coordinates), or null when missing or not a number. */
export function real(body: unknown, name: string): number | null {
  const v = field(body, name);
  const t = v === undefined || v === null ? '' : String(v).trim();
  if (!/^-?\d{1,4}(\.\d{1,15})?$/.test(t)) return null;
  return Number(t);
}

/** A contact telephone number of a publication: digits with the usual separators, 5 to 20 of them. */
export function isContactPhone(s: string): boolean {
  return /^[0-9+\-\s()]{5,20}$/.test(s);
}

/** A LIKE pattern that matches `term` anywhere; % and _ typed by a user match only themselves. */
export function containsPattern(term: string): string {
  return `%${term.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
}

/** Stored picture names as the upload answers them: "/" and a plain file name, no folders up. */
const PICTURE_NAME = /^\/[A-Za-z0-9_-]+(\/[A-Za-z0-9_-]+)*\.(jpg|jpeg|png|gif|webp)$/i;

export function isPictureName(name: string): boolean {
  return PICTURE_NAME.test(name) && !name.includes('..');
}

/**
 * A pictures text ("a.jpg,b.jpg," or a list) split into stored names. Null when any piece is not
 * a stored picture name, so a publication can only point at pictures of this server.
 */
export function pictureList(raw: string, max: number): string[] | null {
  const names = raw
    .split(',')
    .map((s) => s.trim())
    .filter((s) => s !== '');
  if (names.length > max) return null;
  return names.every(isPictureName) ? names : null;
}
