// One article with up to four related news of its category.
import { reactive } from 'vue';
import type { ScreenContext } from '../core/context';
import { takeRecord } from '../core/handedRecords';
import { isWeChat } from '../core/clientKind';
import { weChatLogin } from '../core/weChatLogin';
import { UserService } from '../services/UserService';
import { replyObj, replyObjs, text } from '../core/guards';
import { NewsService, type NewsRecord } from './NewsService';
import { openNewsRecord, type NewsId } from './openNews';
import { NavController } from '../nav/NavController';
import { returnPath } from '../nav/returnPath';
import { setPageTitle, setSharePicture } from '../nav/pageIdentity';

export function NewsDetailsController(ctx: ScreenContext) {
  const nav = NavController(ctx);
  const newsId = ctx.params.newsId ?? '';
  const categoryId = ctx.params.categoryId ?? '';
  // The list's record, and its title for the page, until the server's answers.
  const handed = takeRecord<NewsRecord>('news-details', newsId);
  if (handed) setPageTitle(text(handed.title));
  const state = reactive({
    article: handed,
    related: [] as NewsRecord[],
    /** The article's request has answered or failed: what sits under the article may show. */
    settled: false,
  });

  if (isWeChat(ctx.device) && !UserService.isLoggedIn()) {
    void weChatLogin(ctx.device, true, returnPath('/news/details', [newsId, categoryId]));
  }

  NewsService.getDetails(newsId)
    .then(
      (r) => {
        const article = replyObj<NewsRecord>(r);
        if (!article) {
          state.article = null;
          return;
        }
        setSharePicture(text(article.headImg));
        setPageTitle(text(article.title));
        state.article = article;
      },
      () => {},
    )
    .finally(() => {
      state.settled = true;
    });

  // Without a category the related request names none.
  NewsService.list(undefined, categoryId === '' ? undefined : categoryId, { pageSize: 4, pageNo: 1 }).then(
    (r) => {
      // Ids may come as numbers or texts; the same value is the same article.
      state.related = replyObjs<NewsRecord>(r)
        .filter((n) => String(n.id) !== String(newsId))
        .slice(0, 4);
    },
    () => {},
  );

  return {
    state,
    common: nav.common,
    actions: nav.actions,
    share() {
      const a = state.article;
      if (!a) return;
      nav.actions.share(a.title ?? '', a.about ?? '', undefined, 'news/details', `${a.id}/${categoryId}`);
    },
    details: (id: NewsId, tempid: unknown, title: unknown) => openNewsRecord(ctx, id, tempid, title, categoryId),
    // The header leads to the board, not back in the history.
    backTo: { name: 'news' as const },
  };
}
