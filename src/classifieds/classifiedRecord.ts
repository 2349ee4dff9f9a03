// How a classified item names its publisher: an individual by user name, a merchant by its name.
import { text } from '../core/guards';
import type { ClassifiedRecord } from './ClassifiedService';

export type Badge = 'person' | 'merchant' | null;

export const BADGE_TEXT: Record<Exclude<Badge, null>, string> = { person: '个人', merchant: '商家' };

export function badgeOf(item: Pick<ClassifiedRecord, 'type'>): Badge {
  const t = String(item.type ?? '');
  return t === '1' ? 'person' : t === '2' ? 'merchant' : null;
}

export function publisherOf(item: ClassifiedRecord): { name: string; badge: Badge } {
  const badge = badgeOf(item);
  return {
    name: badge === 'person' ? text(item.username) : badge === 'merchant' ? text(item.merchantname) : '',
    badge,
  };
}

/** The dialable characters of a phone number, for a telephone link. */
export function dialable(phone: unknown): string {
  return text(phone).replace(/[^0-9+*#,;]/g, '');
}
