// One profile field on a small screen of its own: starts from the stored profile each time the
// screen opens, "保存" sends that one field and returns to the profile.
import { reactive } from 'vue';
import type { ScreenContext } from '../core/context';
import { store } from '../core/store';
import { ProfileService, type Profile } from '../services/ProfileService';
import { dateYmd } from '../core/filters';

export interface FieldOptions<V> {
  /** The form field sent, "user." + the profile field. */
  field: string;
  /** The entry's starting value from the stored profile (absent when there is none). */
  fromProfile(p: Profile | null): V;
  /** The value sent; undefined sends the field as missing. */
  toSent(v: V): string | number | undefined;
  /** A text to show instead of sending, when the entry cannot be sent at all. */
  refuse?(v: V): string | undefined;
}

export function fieldEditor<V>(ctx: ScreenContext, options: FieldOptions<V>) {
  const state = reactive({ value: options.fromProfile(store.get<Profile>('_userInfoBase')) }) as { value: V };

  // Editors are kept like every screen, so the stored profile is read again on each opening.
  ctx.onEnter(() => {
    state.value = options.fromProfile(store.get<Profile>('_userInfoBase'));
  });

  async function save(): Promise<void> {
    const refusal = options.refuse?.(state.value);
    if (refusal) {
      void ctx.alert(refusal);
      return;
    }
    let reply;
    try {
      reply = await ProfileService.update({ [options.field]: options.toSent(state.value) });
    } catch {
      return;
    }
    if (reply && reply.state === 1) ctx.go('personal_data');
  }

  // The back arrow leads to the profile, like a saved entry.
  return { state, save, backTo: { name: 'personal_data' } };
}

export function textOf(v: unknown): string {
  return v === undefined || v === null ? '' : String(v);
}

const EMAIL = /^[^\s@]+@[^\s@.]+(\.[^\s@.]+)+$/;

export function isEmail(text: string): boolean {
  return EMAIL.test(text);
}

/** A QQ number as a number; none when unset or not a number. */
export function qqNumber(v: unknown): number | '' {
  if (v === undefined || v === null || v === '') return '';
  const n = Number(v);
  return Number.isFinite(n) ? n : '';
}

/** Milliseconds since the epoch as the date field's "yyyy-MM-dd" (local day); empty when not set. */
export function dateFieldOf(ms: unknown): string {
  const n = Number(ms);
  if (!(typeof ms === 'number' || typeof ms === 'string') || !Number.isFinite(n) || n <= 0) return '';
  return dateYmd(n);
}

/** The date field's "yyyy-MM-dd" as milliseconds since the epoch (local midnight); NaN when empty or malformed. */
export function msOfDateField(text: string): number {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text.trim());
  if (!m) return NaN;
  const d = new Date(Number(m[1]), Number(m[2]) - 1, Number(m[3]));
  return d.getMonth() === Number(m[2]) - 1 ? d.getTime() : NaN;
}
