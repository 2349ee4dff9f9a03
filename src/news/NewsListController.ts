// One category's news as a plain list (reached by address only).
import { okReply, replyObjs } from '../core/guards';
import { reactive } from 'vue';
import type { ScreenContext } from '../core/context';
import { NewsService, type NewsRecord } from './NewsService';
import { openNewsRecord, type NewsId } from './openNews';
import { handRecord } from '../core/handedRecords';
import { NavController } from '../nav/NavController';

export function NewsListController(ctx: ScreenContext) {
  const nav = NavController(ctx);
  const state = reactive({ records: [] as NewsRecord[] });

  // The request goes out while the screen is being built, so the list starts empty and fills when
  // the reply arrives. A missing category is sent as an empty text, and a refused or failed
  // request leaves the records empty.
  NewsService.list(undefined, ctx.params.categoryId ?? '', { pageSize: 10, pageNo: 1 }).then(
    (r) => {
      if (okReply(r)) state.records = replyObjs<NewsRecord>(r);
    },
    () => {},
  );

  return {
    state,
    common: nav.common,
    actions: nav.actions,
    // Opened from a list, an article has no category.
    details(id: NewsId, tempid: unknown, title: unknown) {
      // The record must be handed over before navigation, because the details screen takes it
      // while being built. Comparing as text lets 7 match "7".
      handRecord(
        'news-details',
        id,
        state.records.find((n) => String(n.id) === String(id)),
      );
      openNewsRecord(ctx, id, tempid, title);
    },
    contribute: () => nav.actions.contribute(),
  };
}
