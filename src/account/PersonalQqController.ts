/*
 * Edits the profile's uoicq as a number, converted both on loading and on sending.
 */
import type { ScreenContext } from '../core/context';
import { fieldEditor, qqNumber } from './fieldEditor';

export function PersonalQqController(ctx: ScreenContext) {
  return fieldEditor<number | ''>(ctx, {
    field: 'user.uoicq',
    fromProfile: (p) => qqNumber(p?.uoicq),
    toSent: (v) => qqNumber(v),
  });
}
