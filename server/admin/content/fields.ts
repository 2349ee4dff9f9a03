// The fields of the town's own content as the console edits them: each one's label, kind, limit
// or range, and the column it is stored in. One definition reads a save's input (refusing it
// whole with a message naming the field) and tells the console's form what to draw.
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import type { Database } from 'better-sqlite3';
import { limitMessage, type TextLimit } from '../../content/limits.js';
import { sanitizeRichText, visibleText } from '../../content/richText.js';
import { badRequest } from '../kit.js';

export type FieldKind =
  'text' | 'textarea' | 'rich' | 'int' | 'number' | 'time' | 'picture' | 'pictures' | 'bool' | 'choice' | 'ref' | 'url';

export interface Option {
  value: number;
  label: string;
}

export interface Field {
  /** The input's name and the form's key. */
  key: string;
  /** The table's column; none for a field the kind stores itself (a merchant's pictures). */
  column?: string;
  label: string;
  kind: FieldKind;
  required?: boolean;
  /** Texts: from the shared table of text limits. */
  limit?: TextLimit;
  /** Numbers: the range allowed. */
  min?: number;
  max?: number;
  /** Choices: the values and their names. */
  options?: Option[];
  /** References: the table whose id the value names, and its choices as the form lists them. */
  ref?: { table: string; options: string };
  /** A hint the form shows below the field. */
  hint?: string;
  /** The value of a new record's field. */
  initial?: unknown;
}

/** A stored picture's name as the upload answers it. */
const STORED_PICTURE = /^\/uploads\/[0-9a-f]{24}\.(?:jpg|png|gif|webp)$/;
export const MAX_PICTURES = 9;

export interface ReadContext {
  db: Database;
  uploadDir: string;
}

function isStoredPicture(s: string, cx: ReadContext): boolean {
  return STORED_PICTURE.test(s) && existsSync(join(cx.uploadDir, s.slice('/uploads/'.length)));
}

function numberOf(v: unknown): number | null {
  if (typeof v === 'number') return Number.isFinite(v) ? v : NaN;
  if (typeof v === 'string') {
    const s = v.trim();
    if (s === '') return null;
    return /^-?\d+(\.\d+)?$/.test(s) ? Number(s) : NaN;
  }
  if (v === undefined || v === null) return null;
  return NaN;
}

function textOf(f: Field, v: unknown): string {
  if (v === undefined || v === null) return '';
  if (typeof v !== 'string' && typeof v !== 'number') throw badRequest(`${f.label}格式有误`);
  return String(v).trim();
}

/** One field's stored value from the input, or a refusal naming the field. */
export function readField(f: Field, input: Record<string, unknown>, cx: ReadContext): unknown {
  const v = input[f.key];
  switch (f.kind) {
    case 'text':
    case 'textarea':
    case 'url': {
      const s = textOf(f, v);
      if (f.limit && [...s].length > f.limit.max) throw badRequest(limitMessage(f.limit));
      if (!s && f.required) throw badRequest(`请输入${f.label}`);
      if (s && f.kind === 'url' && !/^https?:\/\/[^\s]+$/i.test(s))
        throw badRequest(`${f.label}应为 http 或 https 地址`);
      return s;
    }
    case 'rich': {
      const raw = textOf(f, v);
      // The limit counts what is sent, so a text is never cut by the cleaning either.
      if (f.limit && [...raw].length > f.limit.max) throw badRequest(limitMessage(f.limit));
      const html = sanitizeRichText(raw);
      if (f.required && !visibleText(html)) throw badRequest(`请输入${f.label}`);
      return visibleText(html) ? html : '';
    }
    case 'int':
    case 'number':
    case 'time': {
      const n = numberOf(v);
      if (n === null) {
        if (f.required) throw badRequest(f.kind === 'time' ? `请选择${f.label}` : `请输入${f.label}`);
        return null;
      }
      if (Number.isNaN(n)) throw badRequest(`${f.label}应为数字`);
      if (f.kind !== 'number' && !Number.isSafeInteger(n)) throw badRequest(`${f.label}应为整数`);
      if ((f.min !== undefined && n < f.min) || (f.max !== undefined && n > f.max)) {
        throw badRequest(
          f.max === undefined ? `${f.label}不能小于 ${f.min}` : `${f.label}应在 ${f.min ?? 0} 到 ${f.max} 之间`,
        );
      }
      return n;
    }
    case 'bool':
      if (v === undefined || v === null) return 0;
      if (typeof v !== 'boolean') throw badRequest(`${f.label}格式有误`);
      return v ? 1 : 0;
    case 'choice': {
      const n = numberOf(v);
      const known = f.options?.some((o) => o.value === n);
      if (n === null && !f.required) return f.initial ?? null;
      if (!known) throw badRequest(`请选择${f.label}`);
      return n;
    }
    case 'ref': {
      const n = numberOf(v);
      if (n === null || n === 0) {
        if (f.required) throw badRequest(`请选择${f.label}`);
        return null;
      }
      if (!Number.isSafeInteger(n) || !cx.db.prepare(`SELECT 1 FROM ${f.ref!.table} WHERE id = ?`).get(n)) {
        throw badRequest(`${f.label}不存在`);
      }
      return n;
    }
    case 'picture': {
      const s = textOf(f, v);
      if (!s) {
        if (f.required) throw badRequest(`请上传${f.label}`);
        return '';
      }
      if (!isStoredPicture(s, cx)) throw badRequest(`${f.label}请使用上传的图片`);
      return s;
    }
    case 'pictures': {
      const list = v === undefined || v === null ? [] : v;
      if (!Array.isArray(list) || list.some((p) => typeof p !== 'string')) throw badRequest(`${f.label}格式有误`);
      if (list.length > MAX_PICTURES) throw badRequest(`${f.label}最多${MAX_PICTURES}张`);
      if (f.required && list.length === 0) throw badRequest(`请上传${f.label}`);
      for (const p of list as string[]) if (!isStoredPicture(p, cx)) throw badRequest(`${f.label}请使用上传的图片`);
      return list;
    }
  }
}

/** Every field's value, by key. */
export function readFields(fields: Field[], input: Record<string, unknown>, cx: ReadContext): Record<string, unknown> {
  const out: Record<string, unknown> = {};
  for (const f of fields) out[f.key] = readField(f, input, cx);
  return out;
}

/** A field as the console's form draws it; the column and the reference stay here. */
export interface FormField {
  key: string;
  label: string;
  kind: FieldKind;
  required?: boolean;
  maxLength?: number;
  min?: number;
  max?: number;
  options?: Option[];
  hint?: string;
  initial?: unknown;
}

export function formField(f: Field, db: Database): FormField {
  const out: FormField = { key: f.key, label: f.label, kind: f.kind };
  if (f.required) out.required = true;
  if (f.limit) out.maxLength = f.limit.max;
  if (f.min !== undefined) out.min = f.min;
  if (f.max !== undefined) out.max = f.max;
  if (f.hint) out.hint = f.hint;
  if (f.initial !== undefined) out.initial = f.initial;
  const options = f.ref ? (db.prepare(f.ref.options).all() as Option[]) : f.options;
  if (options) out.options = options;
  return out;
}
