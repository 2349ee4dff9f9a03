// My favourites: one list per kind, each row removable.
import { reactive } from 'vue';
import type { ScreenContext } from '../core/context';
import { CommonService, FAVORITE_KIND } from '../services/CommonService';
import { districtName } from '../services/MenuService';
import { pagedList, PAGE_SIZE } from './pagedList';
import { useDistricts } from './districts';
import { okReply, text, type Rec } from '../core/guards';
import { openRecord } from './openRecord';

export const FAVORITE_TABS = [
  { text: '活动', kind: FAVORITE_KIND.activity },
  { text: '商家', kind: FAVORITE_KIND.merchant },
  { text: '信息', kind: FAVORITE_KIND.classified },
] as const;

export function CollectionController(ctx: ScreenContext) {
  const state = reactive({ kind: FAVORITE_KIND.activity as number });
  const list = pagedList();
  const districts = useDistricts();

  const load = (kind: number) => list.load(kind, (pageNo) => CommonService._favoriteList(kind, PAGE_SIZE, pageNo));

  function select(kind: number): Promise<void> {
    state.kind = kind;
    return load(kind);
  }

  /**
   * Removes a row of the list shown. The kind sent is the one the row came with: right after a
   * tab tap the previous tab's rows are still shown, and their ids name items of their own kind.
   */
  async function remove(row: Rec): Promise<void> {
    const kind = list.state.key;
    if (kind === undefined) return;
    const r = await CommonService.recollect(text(row.id), kind).catch(() => null);
    if (!okReply(r)) return;
    await ctx.alert('删除成功！');
    await load(state.kind);
  }

  void load(state.kind);

  return {
    state,
    list,
    tabs: FAVORITE_TABS,
    select,
    remove,
    more: list.more,
    district: (circle: unknown) => districtName(districts.value, circle),
    open: (row: Rec) => openRecord(ctx, list.state.key, row),
    backTo: { name: 'personal' },
  };
}
