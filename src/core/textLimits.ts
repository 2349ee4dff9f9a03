// The server's one table of text limits, read by the client's text fields so that a resident sees
// the limit while typing and never sends a text the server would refuse.
import { TEXT_LIMITS, limitMessage, type LimitedPath, type TextLimit } from '../../server/content/limits';

export { TEXT_LIMITS, limitMessage, type LimitedPath, type TextLimit };

/** The most characters a field of a request path may hold. */
export function maxChars<P extends LimitedPath>(path: P, field: keyof (typeof TEXT_LIMITS)[P]): number {
  return (TEXT_LIMITS[path][field] as TextLimit).max;
}
