// 待审核's logic: the queue a page at a time, oldest first, by kind; the selection; the decisions,
// each followed by a fresh page and the menu's count.
import { computed, reactive, ref } from 'vue';
import { useListTable } from '../core/ListTableController';
import { refreshBadges } from '../core/badges';
import {
  approve,
  refuse,
  refuseAndDisable,
  reviewQueue,
  type Decided,
  type Item,
  type Kind,
  type Ref,
} from '../content/ItemService';

/**
 * Holds the state of the queue screen and turns each decision into a request, a notice and a
 * refetch. Approvals go straight to after(), while both kinds of refusal first put their target in
 * dialog and wait there for confirm() to bring the reason. after() is the shared end of these
 * paths.
 */
export type Dialog = { mode: 'refuse'; items: Ref[] } | { mode: 'refuseAndDisable'; item: Item } | null;

export function useReview(notify: (text: string, kind: 'success' | 'warning' | 'error') => void) {
  const counts = ref<Partial<Record<Kind, number>>>({});
  const table = useListTable<Item>(
    async (q) => {
      // One reply carries the page and the counts per kind, so a fetch by the table also renews
      // counts and, through it, total.
      const r = await reviewQueue(q);
      counts.value = r.counts;
      return r;
    },
    { size: 10, filters: { kind: '' } },
  );
  const selected = reactive(new Set<string>());
  const key = (i: Ref) => `${i.kind}:${i.id}`;
  const selection = computed(() => table.rows.filter((r) => selected.has(key(r))));
  const dialog = ref<Dialog>(null);
  const total = computed(() => Object.values(counts.value).reduce((a, b) => a + (b ?? 0), 0));

  async function after(done: Promise<Decided | { refused: number; takenDown: number }>, what: string) {
    try {
      const r = await done;
      // refused is a list in one reply type and a number in the other; testing for decided first
      // makes .length and [0] valid. With decided at 3 and two refusals the notice starts
      // "通过3条；2条未处理".
      if ('decided' in r && r.refused.length) {
        notify(`${what}${r.decided}条；${r.refused.length}条未处理：${r.refused[0].error}`, 'warning');
      } else {
        notify(`已${what}`, 'success');
      }
    } catch (e) {
      notify((e as Error).message, 'error');
    }
    // Reached after success and failure alike, so a failed decision also closes the dialog and
    // drops the ticks.
    selected.clear();
    dialog.value = null;
    await Promise.all([table.reload(), refreshBadges(['review'])]);
  }

  return {
    table,
    counts,
    total,
    selection,
    dialog,
    isSelected: (i: Item) => selected.has(key(i)),
    select(i: Item, on: boolean) {
      if (on) selected.add(key(i));
      else selected.delete(key(i));
    },
    async filter(kind: Kind | '') {
      table.filters.kind = kind;
      selected.clear();
      await table.restart();
    },
    approve: (items: Ref[]) => after(approve(items), '通过'),
    askRefuse(items: Ref[]) {
      dialog.value = { mode: 'refuse', items };
    },
    askRefuseAndDisable(item: Item) {
      dialog.value = { mode: 'refuseAndDisable', item };
    },
    async confirm(reason: string) {
      const d = dialog.value;
      if (!d) return;
      if (d.mode === 'refuse') await after(refuse(d.items, reason), '驳回');
      else await after(refuseAndDisable(d.item, reason), '驳回并停用');
    },
    cancel() {
      dialog.value = null;
    },
  };
}
