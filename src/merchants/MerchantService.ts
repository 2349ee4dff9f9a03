// Merchant requests: trades, merchant and coupon lists and details, claiming a coupon, videos and
// applying to join. Every operation sends one request and hands back the reply whatever its state.
import { api, type Reply } from '../core/http';
import { store } from '../core/store';

export type Id = number | string;

export interface Trade {
  id: Id;
  name: string;
  path?: string;
  [k: string]: unknown;
}

/** A merchant or coupon entry as the lists and details send it; unread fields ride along. */
export interface MerchantRecord {
  id: Id;
  name?: string;
  title?: string;
  headImg?: string;
  image?: string;
  address?: string;
  phone?: string;
  latitude?: number | string | null;
  longitude?: number | string | null;
  isDsf?: unknown;
  links?: string;
  type?: number | string;
  tradeId?: Id;
  info?: string;
  content?: string;
  about?: string;
  pprice?: number | string;
  price?: number | string;
  [k: string]: unknown;
}

export interface Video {
  vidurl?: string;
  [k: string]: unknown;
}

/** Page size and page number; a pager without a size sends none, and the server's size applies. */
export interface MerchantPager {
  pageSize?: number;
  pageNo?: number;
}

/** Absent, zero and empty arguments take the default. */
const or = <T>(v: T | null | undefined | 0 | '', fallback: T): T =>
  v === undefined || v === null || v === 0 || v === '' ? fallback : v;
/** Absent, zero and empty arguments are left out of the body. */
const given = <T>(v: T | null | undefined | 0 | ''): T | undefined => or<T | undefined>(v, undefined);

function paging(pager: MerchantPager | null | undefined, size: number): Record<string, number | undefined> {
  if (!pager) return { 'page.pageSize': size, 'page.pageNo': 1 };
  return { 'page.pageSize': given(pager.pageSize), 'page.pageNo': given(pager.pageNo) };
}

export const MerchantService = {
  /** The trade list; a successful reply is kept under `bizCategories` for the rest of the run. */
  async getCategories(): Promise<Reply<Trade>> {
    const r = await api<Reply<Trade>>('/happ_findTradeList');
    if (r && typeof r === 'object' && r.state === 1) store.set('bizCategories', Array.isArray(r.objs) ? r.objs : []);
    return r;
  },

  list(
    category?: Id | null,
    key?: string | null,
    district?: Id | null,
    longitude?: number | string | null,
    latitude?: number | string | null,
    distance?: number | null,
    pager?: MerchantPager | null,
  ): Promise<Reply<MerchantRecord>> {
    return api<Reply<MerchantRecord>>('/happ_findMerchantList', {
      tradeId: or<Id>(category, 0),
      name: or(key, ''),
      circle: or<Id>(district, ''),
      lng: given(longitude),
      lat: given(latitude),
      distance: or(distance, 2000),
      ...paging(pager, 10),
    });
  },

  getDetails(bizId: Id): Promise<Reply<MerchantRecord>> {
    return api<Reply<MerchantRecord>>('/happ_findMerchantById', { id: bizId });
  },

  getCoupons(
    id?: Id | null,
    key?: string | null,
    category?: Id | null,
    pager?: MerchantPager | null,
  ): Promise<Reply<MerchantRecord>> {
    return api<Reply<MerchantRecord>>('/happ_findCouponsList', {
      pid: or<Id>(id, 0),
      title: or(key, ''),
      tradeId: or<Id>(category, 0),
      ...paging(pager, 3),
    });
  },

  /** Empty fields are left out; the server decides what an application needs. */
  joinIn(name?: string | null, type?: Id | null, phone?: string | null, address?: string | null): Promise<Reply> {
    return api<Reply>('/hcapp_launchMer', {
      'laumer.name': given(name),
      'laumer.type': given(type),
      'laumer.phone': given(phone),
      'laumer.address': given(address),
    });
  },

  /** Claim a coupon: 1 claimed, -1 or -7 log in first, anything else refused with `errormes`. */
  getYouhui(pid: Id): Promise<Reply> {
    return api<Reply>('/hcapp_coupons_reg', { pid });
  },

  getDetails_youhui(id: Id): Promise<Reply<MerchantRecord>> {
    return api<Reply<MerchantRecord>>('/happ_findCouponsById', { id });
  },

  /** Without paging arguments: one video (page size 1, page 1). */
  video(id: Id, pageSize?: number | null, pageNo?: number | null): Promise<Reply<Video>> {
    return api<Reply<Video>>('/happ_findVideoByPid', {
      pid: id,
      'page.pageSize': or(pageSize, 1),
      'page.pageNo': or(pageNo, 1),
    });
  },
};
