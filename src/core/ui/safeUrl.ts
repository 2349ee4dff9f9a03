// Which addresses may be loaded into a frame or replace the page: whole http: or https: addresses
// only. The URL parser decides (it strips the tabs and line breaks that hide "javascript:").

/** The normalised address when `u` is a whole http:/https: address, else null. */
export function webAddress(u: unknown): string | null {
  if (typeof u !== 'string' || u.trim() === '') return null;
  let parsed: URL;
  try {
    parsed = new URL(u);
  } catch {
    return null;
  }
  return parsed.protocol === 'http:' || parsed.protocol === 'https:' ? parsed.href : null;
}

export function isWebAddress(u: unknown): u is string {
  return webAddress(u) !== null;
}
