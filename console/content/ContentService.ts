// Requests of the town's content: every kind has the same five (list, one, form, save, delete);
// a picture goes up alone as a multipart file, with the session's CSRF token like every change.
import { RequestError, get, post, session } from '../core/ConsoleService';
import type { ListPage, ListQuery } from '../core/ListTableController';

// The form's fields as the server describes them (types only: nothing of the server is bundled).
import type { FormField } from '../../server/admin/content/fields';

export type { FieldKind, FormField } from '../../server/admin/content/fields';

export type Values = Record<string, unknown>;
export type Row = Values & { id: number };

export const ContentService = {
  list: <R = Row>(kind: string, q: ListQuery) => get<ListPage<R>>(`/${kind}`, q),
  one: async (kind: string, id: number) => (await get<{ row: Row }>(`/${kind}/one`, { id })).row,
  form: async (kind: string) => (await get<{ fields: FormField[] }>(`/${kind}/form`)).fields,
  save: async (kind: string, values: Values) => (await post<{ row: Row }>(`/${kind}/save`, values)).row,
  remove: (kind: string, id: number) => post(`/${kind}/delete`, { id }),
  async upload(file: File): Promise<string> {
    const form = new FormData();
    form.append('file', file);
    const res = await fetch('/admin/api/pictures', {
      method: 'POST',
      credentials: 'same-origin',
      headers: { accept: 'application/json', 'x-csrf-token': session.csrfToken },
      body: form,
    });
    const body = (await res.json().catch(() => ({}))) as { path?: string; error?: string };
    if (!res.ok || !body.path) throw new RequestError(res.status, body.error ?? '上传失败，请稍后再试');
    return body.path;
  },
};

/** A new record's values: each field's initial value or its empty one. */
export function blankValues(fields: FormField[]): Values {
  const v: Values = {};
  for (const f of fields) {
    if (f.initial !== undefined) v[f.key] = f.initial;
    else if (f.kind === 'pictures') v[f.key] = [];
    else if (f.kind === 'bool') v[f.key] = false;
    else if (['int', 'number', 'time', 'ref', 'choice'].includes(f.kind)) v[f.key] = null;
    else v[f.key] = '';
  }
  return v;
}

/** A stored picture's small rendition, for thumbnails. */
export function smallPicture(path: unknown): string {
  return typeof path === 'string' && path ? path.replace(/(\.[a-z]+)$/i, '_s$1') : '';
}

/**
 * One CSV cell. A resident's text that begins like a formula would run as one in a spreadsheet,
 * so it is made plain text with a leading apostrophe.
 */
export function csvCell(v: unknown): string {
  let s = v === null || v === undefined ? '' : String(v);
  if (/^[=+\-@\t\r]/.test(s)) s = `'${s}`;
  return /[",\r\n]/.test(s) ? `"${s.replace(/"/g, '""')}"` : s;
}

/** Lines of cells as a CSV text that spreadsheet programs open as UTF-8. */
export function csvText(lines: unknown[][]): string {
  return `\ufeff${lines.map((l) => l.map(csvCell).join(',')).join('\r\n')}\r\n`;
}
