// Gifts that points buy: the (unpaged) list, one gift, and the exchange.
import { api, type Reply } from '../core/http';

export interface GiftRecord {
  id?: number | string;
  image?: string;
  name?: string;
  jf?: number | string;
  num?: number | string;
  endTime?: number | string;
}

export const GiftService = {
  query(): Promise<Reply<GiftRecord>> {
    return api<Reply<GiftRecord>>('/happ_findGiftList', undefined, { log: '_findGift.query' });
  },

  detail(id: string | number): Promise<Reply<GiftRecord>> {
    return api<Reply<GiftRecord>>('/happ_findGiftById', { id }, { log: '_findGift.detail' });
  },

  /** The reply's `message` is the text for the user, on success and on refusal. */
  exchange(id: string | number): Promise<Reply> {
    return api<Reply>('/hcapp_gift_ex', { pid: id }, { log: '_findGift.exchange' });
  },
};
