// Readers for what a server sends. A reply may be anything (an HTML page, a null entry in a list,
// a field of the wrong type); these turn it into the shape a screen expects, with the empty value
// wherever the reply does not have one, so that a screen never throws on it.
import type { Reply } from './http';

export type Rec = Record<string, unknown>;

/** A plain object (not null, not an array). */
export function isRecord(v: unknown): v is Rec {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/** The object itself, or null when it is not one. */
export function record<T extends object = Rec>(v: unknown): T | null {
  return isRecord(v) ? (v as T) : null;
}

/** The object entries of a list; anything else (null, a text, no list at all) is an empty list. */
export function records<T extends object = Rec>(v: unknown): T[] {
  return Array.isArray(v) ? (v.filter(isRecord) as T[]) : [];
}

/** A text field: a text as it is, a number written out; anything else is "". */
export function text(v: unknown): string {
  if (typeof v === 'string') return v;
  if (typeof v === 'number' && Number.isFinite(v)) return String(v);
  return '';
}

/** A number field: a finite number, or a text that is one; anything else is `empty` (0). */
export function num(v: unknown, empty = 0): number {
  if (typeof v === 'number') return Number.isFinite(v) ? v : empty;
  if (typeof v === 'string' && v.trim() !== '') {
    const n = Number(v);
    return Number.isFinite(n) ? n : empty;
  }
  return empty;
}

/** A yes/no field: true, a non-zero number, "true" or "1"; anything else is false. */
export function flag(v: unknown): boolean {
  if (typeof v === 'boolean') return v;
  if (typeof v === 'number') return v !== 0;
  return v === 'true' || v === '1';
}

/** The reply when it is the service's envelope with `state` 1 (success); otherwise null. */
export function okReply<T = Rec>(r: unknown): Reply<T> | null {
  return isRecord(r) && r.state === 1 ? (r as Reply<T>) : null;
}

/** The `obj` of a successful reply, or null. */
export function replyObj<T extends object = Rec>(r: unknown): T | null {
  const ok = okReply(r);
  return ok ? record<T>(ok.obj) : null;
}

/** The object entries of a successful reply's `objs`, or an empty list. */
export function replyObjs<T extends object = Rec>(r: unknown): T[] {
  const ok = okReply(r);
  return ok ? records<T>(ok.objs) : [];
}
