// Reading what the server sent: a reply that is not an object (an HTML page, an empty body)
// counts as refused, and a list keeps only its object entries, so no reply can make a screen throw.
import type { Reply } from '../core/http';

/** The reply when it is an object with `state` 1, otherwise null. */
export function succeeded(r: unknown): Reply | null {
  return r !== null && typeof r === 'object' && (r as Reply).state === 1 ? (r as Reply) : null;
}

/** The entries of `v` that are objects; [] when `v` is no array. */
export function listOf<T extends object>(v: unknown): T[] {
  return Array.isArray(v) ? (v.filter((x) => x !== null && typeof x === 'object' && !Array.isArray(x)) as T[]) : [];
}

/** `v` when it is an object, otherwise null. */
export function objectOf<T extends object>(v: unknown): T | null {
  return v !== null && typeof v === 'object' && !Array.isArray(v) ? (v as T) : null;
}

/** A text field as shown: numbers and texts as written, anything else "". */
export function text(v: unknown): string {
  return typeof v === 'string' ? v : typeof v === 'number' && Number.isFinite(v) ? String(v) : '';
}

/** A record as the server sent it. */
export type Rec = Record<string, unknown>;
