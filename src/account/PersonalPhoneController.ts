/*
 * Edits the profile's phone through the shared field editor and sends the entry unchanged.
 */
import type { ScreenContext } from '../core/context';
import { fieldEditor, textOf } from './fieldEditor';

export function PersonalPhoneController(ctx: ScreenContext) {
  return fieldEditor<string>(ctx, { field: 'user.phone', fromProfile: (p) => textOf(p?.phone), toSent: (v) => v });
}
