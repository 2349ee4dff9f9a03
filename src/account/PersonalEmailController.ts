import type { ScreenContext } from '../core/context';
import { fieldEditor, isEmail, textOf } from './fieldEditor';

export function PersonalEmailController(ctx: ScreenContext) {
  return fieldEditor<string>(ctx, {
    field: 'user.uemail',
    fromProfile: (p) => textOf(p?.uemail),
    // Only a well-formed address is sent; anything else goes as missing.
    toSent: (v) => (isEmail(v) ? v : undefined),
  });
}
