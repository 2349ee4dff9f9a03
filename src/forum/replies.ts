// Reading forum replies at the screen boundary: a reply of any shape (null, HTML, a list with
// holes) gives either a usable value or nothing, so no screen throws on it.
import type { Reply } from '../core/http';

const isRecord = (v: unknown): v is Record<string, unknown> => !!v && typeof v === 'object' && !Array.isArray(v);

/** `objs` of a successful reply, objects only; null for any other reply. */
export function listOf<T>(r: unknown): T[] | null {
  if (!isRecord(r) || r.state !== 1) return null;
  return Array.isArray(r.objs) ? (r.objs.filter(isRecord) as T[]) : [];
}

/** `obj` of a successful reply; null for any other reply or a missing record. */
export function recordOf<T>(r: unknown): T | null {
  return isRecord(r) && r.state === 1 && isRecord(r.obj) ? (r.obj as T) : null;
}

/** The reply's state (0 when there is none) and its message as text. */
export function outcome(r: unknown): { state: number; errormes: string } {
  const rec: Partial<Reply> = isRecord(r) ? r : {};
  return {
    state: typeof rec.state === 'number' ? rec.state : 0,
    errormes: typeof rec.errormes === 'string' ? rec.errormes : rec.errormes == null ? '' : String(rec.errormes),
  };
}
