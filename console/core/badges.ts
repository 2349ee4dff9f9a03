// Counts the menu shows beside its entries, refreshed whenever a screen changes what they count.
import { reactive } from 'vue';
import { get } from './ConsoleService';

export const badges = reactive<Record<string, number>>({});

const sources: Record<string, () => Promise<number>> = {
  review: async () => (await get<{ total: number }>('/review/count')).total,
};

export async function refreshBadges(names: string[] = Object.keys(sources)): Promise<void> {
  await Promise.all(
    names.map(async (n) => {
      try {
        badges[n] = await sources[n]();
      } catch {
        /* the screen itself says what went wrong */
      }
    }),
  );
}
