// The first data of the screen the client opens on, asked for by the start page while the code is
// still on its way: the build writes these requests into the start page, and the request layer
// hands their replies to the first identical request the client then sends (see `send`).
//
// Each entry must be the very request the screen's logic sends: same path, same fields in the same
// order. One that differs is simply never taken (the screen asks for itself), so only requests that
// only read belong here, and the browser tests check that the server sees the same requests with the
// start page's help as without it.

/**
 * A field's value: a literal (which may be empty), ":name" for the route's parameter of that name,
 * or "@name" for that field of the first record of the reply before (in `then`). A request whose
 * parameter or earlier field is missing or empty is not sent early.
 */
export type EarlyField = [name: string, value: string];

export interface EarlyRequest {
  path: string;
  /** Sent as a GET without a body (the district list); POST otherwise. */
  method?: 'GET';
  /** Form fields; absent for a request without a body. */
  fields?: EarlyField[];
  /**
   * Sent once this one has answered with state 1 and at least one record: of its `objs`, or its
   * `obj` when `objs` is absent or empty (a details reply).
   */
  then?: EarlyRequest;
  /**
   * Pictures the screen shows at once with a high priority: this field of the first `count`
   * records, as the rendition `mark` (see `absoluteSmall`), fetched while the code still loads.
   * Of a field that lists several pictures, comma-separated, the first.
   */
  pictures?: { field: string; mark: string; count: number };
  /**
   * A read of the logged-in user's own data: sent only with the stored session's token, so that
   * no reply without one stands in for the screen's request (see `send`).
   */
  session?: true;
}

/** Start-up asks for the site information on any screen while the store holds none. */
export const SITE_INFO_REQUEST: EarlyRequest = { path: '/hwebc_findwebinfo' };
export const SITE_INFO_KEY = 'webinfo';

/** A page of the related merchants under a merchant or a coupon, of the trade of the record before. */
const RELATED_MERCHANTS: EarlyRequest = {
  path: '/happ_findMerchantList',
  fields: [
    ['tradeId', '@tradeId'],
    ['name', ''],
    ['circle', ''],
    ['distance', '2000'],
    ['page.pageSize', '4'],
    ['page.pageNo', '1'],
  ],
};

/** Route name → the requests its screen sends first, in the order it sends them. */
export const EARLY_REQUESTS: Record<string, EarlyRequest[]> = {
  // The front page's first turn of its schedule: the top news (its banner) and the news.
  home: [
    {
      path: '/happ_findNewsList',
      fields: [
        ['istop', 'true'],
        ['type', '0'],
        ['page.pageSize', '5'],
        ['page.pageNo', '1'],
      ],
      pictures: { field: 'image', mark: '', count: 1 },
    },
    {
      path: '/happ_findNewsList',
      fields: [
        ['istop', 'false'],
        ['type', '0'],
        ['page.pageSize', '5'],
        ['page.pageNo', '1'],
      ],
    },
  ],
  news: [
    // The banner's top news, then the categories and the first category's page.
    {
      path: '/happ_findNewsList',
      fields: [
        ['istop', 'true'],
        ['type', '0'],
        ['page.pageSize', '5'],
        ['page.pageNo', '1'],
      ],
    },
    {
      path: '/happ_findNewstypeList',
      then: {
        path: '/happ_findNewsList',
        fields: [
          ['type', '@id'],
          ['page.pageSize', '10'],
          ['page.pageNo', '1'],
        ],
        pictures: { field: 'headImg', mark: '_s', count: 2 },
      },
    },
  ],
  'news-details': [
    { path: '/happ_findNewsById', fields: [['id', ':newsId']] },
    {
      path: '/happ_findNewsList',
      fields: [
        ['type', ':categoryId'],
        ['page.pageSize', '4'],
        ['page.pageNo', '1'],
      ],
    },
  ],
  acts: [
    {
      path: '/happ_findActivityList',
      fields: [
        ['page.pageSize', '5'],
        ['page.pageNo', '1'],
      ],
      pictures: { field: 'coverImg', mark: '_m', count: 2 },
    },
  ],
  'acts-details': [
    {
      path: '/happ_findActivityById',
      fields: [['Id', ':actsId']],
      pictures: { field: 'coverImg', mark: '', count: 1 },
    },
  ],
  biz: [
    {
      path: '/happ_findCouponsList',
      fields: [
        ['pid', '0'],
        ['title', ''],
        ['tradeId', '0'],
        ['page.pageSize', '3'],
        ['page.pageNo', '1'],
      ],
    },
    {
      path: '/happ_findMerchantList',
      fields: [
        ['tradeId', '0'],
        ['name', ''],
        ['circle', ''],
        ['distance', '2000'],
        ['page.pageSize', '10'],
        ['page.pageNo', '1'],
      ],
    },
  ],
  // A merchant's picture (its first picture of the gallery when it has one) and its related merchants.
  'biz-details': [
    {
      path: '/happ_findMerchantById',
      fields: [['id', ':id']],
      then: RELATED_MERCHANTS,
      pictures: { field: 'headImg', mark: '', count: 1 },
    },
  ],
  'biz-details_tion': [
    {
      path: '/happ_findCouponsById',
      fields: [['id', ':id']],
      then: RELATED_MERCHANTS,
      pictures: { field: 'headImg', mark: '', count: 1 },
    },
  ],
  cates: [{ path: '/happ_findCatetypeList' }],
  // The related entries of its category, the district list (the entry waits for it, to name its
  // district), then the entry itself with its first picture.
  'cates-details': [
    {
      path: '/happ_findCategoreyList',
      fields: [
        ['title', ''],
        ['catetype', ':pid'],
        ['page.pageNo', '1'],
        ['page.pageSize', '3'],
      ],
    },
    { path: '/happ_findCircleList', method: 'GET' },
    {
      path: '/happ_findCategoreyById',
      fields: [['id', ':id']],
      pictures: { field: 'image', mark: '_m', count: 1 },
    },
  ],
  // The pinned themes, then the first page of the others.
  posts: [
    {
      path: '/happ_findThemeList',
      fields: [
        ['iszd', 'true'],
        ['isjh', 'false'],
        ['title', ''],
        ['page.pageSize', '5'],
        ['page.pageNo', '1'],
      ],
    },
    {
      path: '/happ_findThemeList',
      fields: [
        ['iszd', 'false'],
        ['title', ''],
        ['page.pageSize', '8'],
        ['page.pageNo', '1'],
      ],
      pictures: { field: 'images', mark: '', count: 2 },
    },
  ],
  'posts-details': [
    { path: '/happ_findThemeById', fields: [['id', ':id']], pictures: { field: 'images', mark: '', count: 1 } },
    {
      path: '/happ_findReplyList',
      fields: [
        ['id', ':id'],
        ['page.pageSize', '10'],
        ['page.pageNo', '1'],
      ],
    },
  ],
  // The logged-in user's own profile, with the stored session's token.
  personal: [{ path: '/hcapp_findUser', session: true }],
};
