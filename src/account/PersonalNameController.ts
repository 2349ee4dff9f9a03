/*
 * Edits the profile's name through the shared field editor and sends the entry unchanged.
 */
import type { ScreenContext } from '../core/context';
import { fieldEditor, textOf } from './fieldEditor';

export function PersonalNameController(ctx: ScreenContext) {
  return fieldEditor<string>(ctx, { field: 'user.name', fromProfile: (p) => textOf(p?.name), toSent: (v) => v });
}
