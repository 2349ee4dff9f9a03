// My published activities, merchants or classified items: the published tab and the tab of
// those awaiting review, each with its own list.
import { reactive } from 'vue';
import type { ScreenContext } from '../core/context';
import { districtName } from '../services/MenuService';
import { PublishService } from './PublishService';
import { pagedList, PAGE_SIZE } from './pagedList';
import { useDistricts } from './districts';
import { openRecord } from './openRecord';
import type { Rec } from '../core/guards';

/** Review state asked for in the second tab: not yet reviewed. */
const UNDER_REVIEW = 1;

export type PublishKind = 1 | 2 | 3;

export const PUBLISH_TABS: Record<PublishKind, readonly [string, string]> = {
  1: ['我发布的活动', '审核中的活动'],
  2: ['我发布的商家', '审核中的商家'],
  3: ['我发布的信息', '审核中的信息'],
};

export function PublishListController(ctx: ScreenContext, kind: PublishKind) {
  const state = reactive({ tab: 0 });
  const lists = [pagedList(), pagedList()] as const;
  const districts = kind === 3 ? useDistricts() : undefined;

  const requests = [
    (pageNo: number) => PublishService.post(kind, PAGE_SIZE, pageNo),
    (pageNo: number) => PublishService.activity(kind, UNDER_REVIEW, PAGE_SIZE, pageNo),
  ];

  /** Every tap asks again, also on the tab already shown. */
  function select(tab: number): Promise<void> {
    const t = tab === 1 ? 1 : 0;
    state.tab = t;
    return lists[t].load(kind, requests[t]);
  }

  void select(0);

  return {
    state,
    lists,
    tabs: PUBLISH_TABS[kind],
    select,
    district: (circle: unknown) => districtName(districts?.value, circle),
    /** Published rows open their details; rows under review lead nowhere. */
    open: (row: Rec) => openRecord(ctx, kind, row),
    backTo: { name: 'publish' },
  };
}
