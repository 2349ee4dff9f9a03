// Reading form-encoded bodies. Names stay flat ("page.pageSize", "user.name", "ids[0]"); a name
// sent twice arrives as an array, of which the first value counts.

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

/** The values of a list sent as name[0], name[1], ... (also name[] or a repeated name), in index order. */
export function list(body: unknown, name: string): string[] {
  if (!body || typeof body !== 'object') return [];
  const b = body as Record<string, unknown>;
  const out: [number, string][] = [];
  const prefix = name + '[';
  for (const [k, v] of Object.entries(b)) {
    if (!k.startsWith(prefix) || !k.endsWith(']')) continue;
    const idx = k.slice(prefix.length, -1);
    const n = idx === '' ? out.length : Number(idx);
    if (!Number.isInteger(n) || n < 0) continue;
    for (const one of Array.isArray(v) ? v : [v]) out.push([n, String(one)]);
  }
  if (out.length === 0 && b[name] !== undefined) {
    const v = b[name];
    return (Array.isArray(v) ? v : [v]).map(String);
  }
  return out.sort((a, b2) => a[0] - b2[0]).map(([, v]) => v);
}

export interface Page { size: number; no: number; offset: number }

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
