// 居民's logic: the search, one resident's publications, 停用 with its reason, 启用, and a
// temporary password.
import { ref } from 'vue';
import { useListTable } from '../core/ListTableController';
import type { Item } from '../content/ItemService';
import { disable, enable, findResidents, publications, sendPassword, type Resident } from './ResidentService';

type Notify = (text: string, kind?: 'success' | 'warning' | 'error') => void;

export function useResidents(notify: Notify, confirm: (text: string, title: string) => Promise<boolean>) {
  const table = useListTable<Resident>((q) => findResidents(q));
  const shown = ref<Resident | null>(null);
  // The loader reads `shown` at each request, so one table serves whichever resident is open.
  // `shown` must be set before any load: the `!` only quiets the compiler.
  const pubs = useListTable<Item>((q) => publications(shown.value!.id, q), { size: 10 });
  const disabling = ref<Resident | null>(null);

  // Swaps in the server's row. The open resident is matched separately, because a search or page
  // change may have removed them from the table's rows.
  const replace = (row: Resident) => {
    const at = table.rows.findIndex((r) => r.id === row.id);
    if (at >= 0) table.rows.splice(at, 1, row);
    if (shown.value?.id === row.id) shown.value = row;
  };

  return {
    table,
    shown,
    pubs,
    disabling,
    async show(r: Resident) {
      shown.value = r;
      // Runs after `shown` is set, since the loader needs it, and restarts so that a page number
      // left from the previous resident is not reused.
      await pubs.restart();
    },
    hide() {
      shown.value = null;
    },
    askDisable(r: Resident) {
      disabling.value = r;
    },
    cancelDisable() {
      disabling.value = null;
    },
    async confirmDisable(reason: string) {
      const r = disabling.value;
      // Cleared before the request, so a second confirmation finds null and sends nothing; `r`
      // still holds the resident.
      disabling.value = null;
      if (!r) return;
      try {
        replace((await disable(r.id, reason)).row);
        notify('已停用');
      } catch (e) {
        notify((e as Error).message, 'error');
      }
    },
    async enable(r: Resident) {
      try {
        // `enable` here is the imported request, not this method, which is reachable only through
        // the returned object.
        replace((await enable(r.id)).row);
        notify('已启用');
      } catch (e) {
        notify((e as Error).message, 'error');
      }
    },
    async sendPassword(r: Resident) {
      if (!(await confirm(`向 ${r.mobile} 发送临时密码（30分钟内有效）？`, '发送临时密码'))) return;
      try {
        await sendPassword(r.id);
        notify('临时密码已发送');
      } catch (e) {
        notify((e as Error).message, 'error');
      }
    },
  };
}
