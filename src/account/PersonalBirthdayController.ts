/*
 * Sets up the shared field editor for the birthday, converting between the profile's value, the
 * date field's text and milliseconds.
 */
import type { ScreenContext } from '../core/context';
import { dateFieldOf, fieldEditor, msOfDateField } from './fieldEditor';

export function PersonalBirthdayController(ctx: ScreenContext) {
  return fieldEditor<string>(ctx, {
    field: 'user.birthday',
    fromProfile: (p) => dateFieldOf(p?.birthday),
    toSent: (v) => msOfDateField(v),
    // Text that yields NaN counts as no birthday.
    refuse: (v) => (Number.isNaN(msOfDateField(v)) ? '生日不能为空！' : undefined),
  });
}
