// The front page: a short selection from every area, fetched on a staggered schedule so that the
// news shows first and the other requests do not crowd the first paint.
import { reactive } from 'vue';
import type { ScreenContext } from '../core/context';
import type { Reply } from '../core/http';
import { store } from '../core/store';
import { okReply, record, records, text } from '../core/guards';
import { CommonService } from '../services/CommonService';
import { UserService } from '../services/UserService';
import { NewsService } from '../news/NewsService';
import { openNewsRecord } from '../news/openNews';
import { ActivityService } from '../activities/ActivityService';
import { MerchantService } from '../merchants/MerchantService';
import { ForumService } from '../forum/ForumService';
import { ClassifiedService } from '../classifieds/ClassifiedService';
import { setPageTitle } from '../nav/pageIdentity';

type Id = number | string;
type Rec = Record<string, any>;

/** What the screen logic needs of the view: measure the slide boxes and the scroll area again. */
export interface HomeView {
  remeasure(): void;
}

/** The first records of the activities reply fill the banner, the rest the list below it. */
export const ACT_BANNER_SIZE = 5;

export type DetailsType = 'acts-details' | 'biz-details' | 'biz-details_tion';

function siteName(webinfo: unknown): string {
  return text(record<{ name?: unknown }>(webinfo)?.name);
}

export function HomeController(ctx: ScreenContext) {
  const state = reactive({
    title: '',
    topNewsList: [] as Rec[],
    newsList: [] as Rec[],
    topActList: [] as Rec[],
    actList: [] as Rec[],
    topBizList: [] as Rec[],
    topBizList2: [] as Rec[],
    couponList: [] as Rec[],
    catesList: [] as Rec[],
    postList: [] as Rec[],
    /** Finished news requests since the screen was created; the indicator goes at exactly 2. */
    listNum: 0,
    /** A pull-to-refresh is in progress (the view's control binds to it). */
    refreshing: false,
  });
  let view: HomeView | null = null;

  function remeasure(): void {
    view?.remeasure();
  }

  function afterReply(): void {
    // The sections have been drawn by the next turn; measure what they became.
    setTimeout(() => {
      remeasure();
      state.refreshing = false;
    }, 0);
  }

  interface Job {
    send(): Promise<Reply>;
    apply(list: Rec[]): void;
    news?: boolean;
  }

  function run(job: Job): void {
    let sent: Promise<Reply>;
    try {
      sent = job.send();
    } catch (e) {
      sent = Promise.reject(e);
    }
    sent
      .then(
        (r) => {
          const ok = okReply<Rec>(r);
          if (ok) job.apply(records<Rec>(ok.objs));
        },
        // A section that fails keeps what it showed; nothing is said.
        () => {},
      )
      .finally(() => {
        if (job.news) {
          state.listNum += 1;
          if (state.listNum === 2) ctx.loading.hide();
        }
        afterReply();
      });
  }

  const schedule: [number, Job[]][] = [
    [
      300,
      [
        {
          news: true,
          send: () => NewsService.list(true, 0, { pageSize: 5, pageNo: 1 }),
          apply: (l) => (state.topNewsList = l),
        },
        {
          news: true,
          send: () => NewsService.list(false, 0, { pageSize: 5, pageNo: 1 }),
          apply: (l) => (state.newsList = l),
        },
      ],
    ],
    [
      750,
      [
        {
          send: () => ActivityService.listActs(8, 1),
          apply: (l) => {
            state.topActList = l.slice(0, ACT_BANNER_SIZE);
            state.actList = l.slice(ACT_BANNER_SIZE);
          },
        },
        {
          send: () => MerchantService.list(0, '', '', undefined, undefined, 0, { pageSize: 5, pageNo: 1 }),
          apply: (l) => (state.topBizList = l),
        },
      ],
    ],
    [
      1000,
      [
        {
          send: () => MerchantService.list(0, '', '', undefined, undefined, 0, { pageSize: 6, pageNo: 1 }),
          apply: (l) => (state.topBizList2 = l),
        },
        { send: () => MerchantService.getCoupons(0, '', 0), apply: (l) => (state.couponList = l) },
      ],
    ],
    [
      1300,
      [
        { send: () => ForumService.list(undefined, undefined, '', 5, 1), apply: (l) => (state.postList = l) },
        { send: () => ClassifiedService.childList(0, '', 1, 5), apply: (l) => (state.catesList = l) },
      ],
    ],
  ];

  function init(): void {
    for (const [delay, jobs] of schedule) setTimeout(() => jobs.forEach(run), delay);
  }

  function showTitle(webinfo: unknown): void {
    state.title = siteName(webinfo);
    setPageTitle(state.title);
  }

  const webinfo = store.get('webinfo');
  if (webinfo != null) showTitle(webinfo);
  else
    CommonService._findwebinfo().then(
      (r) => {
        const ok = okReply(r);
        if (!ok) return;
        store.set('webinfo', ok.webinfo);
        showTitle(ok.webinfo);
      },
      () => {},
    );

  ctx.loading.show();
  init();

  ctx.onEnter(() => {
    // The kept screen comes back after others set their own page title.
    if (state.title) setPageTitle(state.title);
    remeasure();
  });

  return {
    state,
    init,
    attachView(v: HomeView | null) {
      view = v;
    },
    doRefresh(): void {
      remeasure();
      init();
    },
    /** The "更多.." of a section heading: the area's own screen. */
    more(route: 'news' | 'acts' | 'biz' | 'cates' | 'posts'): void {
      ctx.go(route);
    },
    goAccount(): void {
      if (UserService.getUser()?.isLoggedIn) ctx.go('personal');
      else ctx.go('login');
    },
    detail(id: Id, tempid: unknown, title: unknown): void {
      openNewsRecord(ctx, id, tempid, title);
    },
    details(id: Id, isDsf: unknown, links: unknown, name: unknown, type: DetailsType, image?: unknown): void {
      if (isDsf === true) {
        ctx.go('link', { title: text(name), url: text(links), image: text(image) });
        return;
      }
      const area = type.split('-')[0];
      if (area === 'biz') ctx.go(type, { id });
      else if (area === 'acts') ctx.go(type, { actsId: id });
    },
    detailPost(id: Id, _title?: unknown): void {
      ctx.go('posts-details', { id });
    },
    detailCates(id: Id, catypeid: unknown, _title?: unknown): void {
      ctx.go('cates-details', { id, pid: text(catypeid) });
    },
  };
}
