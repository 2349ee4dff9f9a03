// The district list the classified screens name an item's district from: the stored one, else asked for.
import { records, replyObjs } from '../core/guards';
import { store } from '../core/store';
import { MenuService, districtName, type District } from '../services/MenuService';

export async function takeDistricts(): Promise<District[]> {
  const stored = store.get<unknown>('districtMenu');
  if (Array.isArray(stored)) return records<District>(stored);
  try {
    return replyObjs<District>(await MenuService.getDistrictMenu());
  } catch {
    return [];
  }
}

/** An item's district for the details screens: "未标注" when it has none (0 or empty). */
export function districtLabel(list: District[], circle: unknown): string {
  if (circle === 0 || circle === '0' || circle === '' || circle === null || circle === undefined) return '未标注';
  return districtName(list, circle);
}
