// The lists of what is public (贴吧's themes, the published classifieds, activities and merchants):
// searched, filtered by state, each entry taken down (with a reason, optional) or restored, and a
// theme pinned or marked essence. The entry changed is replaced by the server's new reading.
import { ref } from 'vue';
import { useListTable } from '../core/ListTableController';
import { publicItems, restore, setFlag, takeDown, type Item, type Kind } from './ItemService';

export function usePublicList(
  kinds: Kind | '',
  notify: (text: string, kind: 'success' | 'warning' | 'error') => void,
  opts: { kindFilter?: Kind[] } = {},
) {
  const table = useListTable<Item>((q) => publicItems(q), {
    size: 10,
    filters: { kind: kinds || opts.kindFilter?.[0] || '', state: 'public' },
  });
  const askingDown = ref<Item | null>(null);

  const replace = (row: Item) => {
    const at = table.rows.findIndex((r) => r.kind === row.kind && r.id === row.id);
    if (at >= 0) table.rows.splice(at, 1, row);
  };
  async function run(done: Promise<{ row: Item }>, text: string) {
    try {
      replace((await done).row);
      notify(text, 'success');
    } catch (e) {
      notify((e as Error).message, 'error');
      await table.reload();
    }
  }

  return {
    table,
    askingDown,
    askDown(item: Item) {
      askingDown.value = item;
    },
    async confirmDown(reason: string) {
      const item = askingDown.value;
      askingDown.value = null;
      if (item) await run(takeDown(item, reason), '已下架');
    },
    cancelDown() {
      askingDown.value = null;
    },
    restore: (item: Item) => run(restore(item), '已恢复'),
    flag: (item: Item, flag: 'pinned' | 'essence', on: boolean) =>
      run(setFlag(item.id, flag, on), on ? (flag === 'pinned' ? '已置顶' : '已设为精华') : '已取消'),
  };
}
