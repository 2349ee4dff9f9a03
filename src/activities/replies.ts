// Reading what the server sends: a list is its object entries or empty, whatever came.
export function replyList<T>(v: unknown): T[] {
  return Array.isArray(v) ? (v.filter((x) => typeof x === 'object' && x !== null && !Array.isArray(x)) as T[]) : [];
}

/** The object itself, or null for anything else. */
export function replyRecord<T>(v: unknown): T | null {
  return typeof v === 'object' && v !== null && !Array.isArray(v) ? (v as T) : null;
}
