/*
 * Edits the profile's sex as one of two numeric codes, or null while neither is chosen.
 */
import type { ScreenContext } from '../core/context';
import { fieldEditor } from './fieldEditor';

export const SEX_CHOICES = [
  { text: '男', value: 1 },
  { text: '女', value: 0 },
] as const;

/** 1 male, 0 female; anything else (below 0: not set) marks neither choice. */
export function sexChoice(sex: unknown): number | null {
  // Number('') and Number(null) are both 0, which would mark 女, so blanks leave before the
  // conversion.
  if (sex === undefined || sex === null || sex === '') return null;
  const n = Number(sex);
  return n === 1 || n === 0 ? n : null;
}

export function PersonalSexController(ctx: ScreenContext) {
  return fieldEditor<number | null>(ctx, {
    field: 'user.sex',
    fromProfile: (p) => sexChoice(p?.sex),
    // With no choice made, the field is sent as missing.
    toSent: (v) => (v === null ? undefined : v),
  });
}
