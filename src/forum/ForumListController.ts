// Search results: the pinned themes and the themes whose title holds the searched text, one page each.
import { reactive } from 'vue';
import type { ScreenContext } from '../core/context';
import { handRecord } from '../core/handedRecords';
import { ForumService, type ThemeId, type ThemeRecord } from './ForumService';
import { listOf } from './replies';

export function ForumListController(ctx: ScreenContext) {
  const state = reactive({
    title: ctx.params.title ?? '',
    topPostList: [] as ThemeRecord[],
    postList: [] as ThemeRecord[],
  });

  // Sends both searches without waiting for either, so one can fill its list while the other
  // fails. A failed request, or a reply from which listOf gives nothing, leaves that list as it
  // was.
  function init(text: string): void {
    const title = text ?? '';
    ForumService.list(true, false, title).then(
      (r) => {
        const list = listOf<ThemeRecord>(r);
        if (list) state.topPostList = list;
      },
      () => {},
    );
    ForumService.list(false, undefined, title, 10, 1).then(
      (r) => {
        const list = listOf<ThemeRecord>(r);
        if (list) state.postList = list;
      },
      () => {},
    );
  }

  init(state.title);

  return {
    state,
    init,
    details(id: ThemeId) {
      // Comparing as strings lets an id of "3" find a record whose id is 3. Pinned themes come
      // first, so a theme in both lists hands over its pinned record.
      const shown = [...state.topPostList, ...state.postList].find((t) => String(t.id) === String(id));
      handRecord('posts-details', id, shown);
      ctx.go('posts-details', { id });
    },
  };
}
