// The district list that classified rows name their `circle` by: the stored one, or fetched once.
import { ref } from 'vue';
import { store } from '../core/store';
import { MenuService, type District } from '../services/MenuService';
import { listOf, succeeded } from './read';

export function useDistricts() {
  const list = ref<District[]>(listOf<District>(store.get('districtMenu')));
  if (!store.has('districtMenu') || !list.value.length) {
    MenuService.getDistrictMenu().then(
      (r) => {
        if (succeeded(r)) list.value = listOf<District>(r.objs);
      },
      () => {},
    );
  }
  return list;
}
