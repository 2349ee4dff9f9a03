/*
 * Edits the QQ number, converting alike on loading and sending; a non-number becomes empty.
 */
import type { ScreenContext } from '../core/context';
import { fieldEditor, qqNumber } from './fieldEditor';

export function personal_qqCtrl(ctx: ScreenContext) {
  return fieldEditor<number | ''>(ctx, {
    field: 'user.uoicq',
    fromProfile: (p) => qqNumber(p?.uoicq),
    toSent: (v) => qqNumber(v),
  });
}
