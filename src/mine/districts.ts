// The district list that classified rows name their `circle` by: the stored one, or fetched once.
import { ref } from 'vue';
import { store } from '../core/store';
import { MenuService, type District } from '../services/MenuService';
import { records, okReply } from '../core/guards';

export function useDistricts() {
  const list = ref<District[]>(records<District>(store.get('districtMenu')));
  if (!store.has('districtMenu') || !list.value.length) {
    MenuService.getDistrictMenu().then(
      (r) => {
        if (okReply(r)) list.value = records<District>(r.objs);
      },
      () => {},
    );
  }
  return list;
}
