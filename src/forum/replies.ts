// Reading forum replies at the screen boundary through the shared guards, keeping apart a refusal
// (the lists stay as they were) from a successful reply without a list (an empty list).
import { isRecord, okReply, records, replyObj, text } from '../core/guards';

/** `objs` of a successful reply, objects only; null for any other reply. */
export function listOf<T extends object>(r: unknown): T[] | null {
  const ok = okReply(r);
  return ok ? records<T>(ok.objs) : null;
}

/** `obj` of a successful reply; null for any other reply or a missing record. */
export const recordOf = replyObj;

/** The reply's state (0 when there is none) and its message as text. */
export function outcome(r: unknown): { state: number; errormes: string } {
  const rec = isRecord(r) ? r : {};
  return { state: typeof rec.state === 'number' ? rec.state : 0, errormes: text(rec.errormes) };
}
