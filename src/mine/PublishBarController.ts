// My forum posts: my themes, my replies and my themes awaiting review, in one list.
import { reactive } from 'vue';
import type { ScreenContext } from '../core/context';
import { PublishService } from './PublishService';
import { pagedList, PAGE_SIZE } from './pagedList';
import { text, type Rec } from '../core/guards';

export const BAR_TABS = [
  { text: '我的发帖', type: 1 },
  { text: '我的回复', type: 2 },
  { text: '审核中发帖', type: 3 },
] as const;

export function PublishBarController(ctx: ScreenContext) {
  const state = reactive({ type: 1 as number });
  // The three tabs share this one list, so choosing a tab replaces the rows of the one before.
  const list = pagedList();

  // The tab changes at once, while the rows and `list.state.key` follow only when a reply is
  // accepted: if type 2 is refused after type 1 loaded, `type` is 2 but the rows and key are still
  // those of 1.
  function select(type: number): Promise<void> {
    state.type = type;
    return list.load(type, (pageNo) => PublishService.bar(type, PAGE_SIZE, pageNo));
  }

  void select(1);

  return {
    state,
    list,
    tabs: BAR_TABS,
    select,
    more: list.more,
    open: (row: Rec) => ctx.go('posts-details', { id: text(row.id) }),
    backTo: { name: 'publish' },
  };
}
