// Reading form-encoded bodies. Names stay flat ("page.pageSize", "user.name"); a name sent twice
// arrives as an array, of which the first value counts.

export function field(body: unknown, name: string): unknown {
  if (!body || typeof body !== 'object') return undefined;
  const v = (body as Record<string, unknown>)[name];
  return Array.isArray(v) ? v[0] : v;
}

/** A field as text, trimmed; undefined when absent. */
export function str(body: unknown, name: string): string | undefined {
  const v = field(body, name);
  if (v === undefined || v === null) return undefined;
  return String(v).trim();
}

/** A field as a whole number; undefined when absent, empty or not a number. */
export function int(body: unknown, name: string): number | undefined {
  const s = str(body, name);
  if (s === undefined || s === '' || !/^-?\d{1,15}$/.test(s)) return undefined;
  return Number(s);
}

export interface Page {
  size: number;
  no: number;
  offset: number;
}

export const MAX_PAGE_SIZE = 100;

/** `page.pageSize` (default 10, at most 100) and `page.pageNo` (from 1). */
export function page(body: unknown): Page {
  let size = int(body, 'page.pageSize') ?? 10;
  let no = int(body, 'page.pageNo') ?? 1;
  if (size < 1) size = 10;
  if (size > MAX_PAGE_SIZE) size = MAX_PAGE_SIZE;
  if (no < 1) no = 1;
  return { size, no, offset: (no - 1) * size };
}
