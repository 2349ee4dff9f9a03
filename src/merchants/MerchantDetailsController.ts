// One merchant: its pictures, introduction, address and phone, and related merchants of its trade.
import { reactive } from 'vue';
import type { ScreenContext } from '../core/context';
import { takeRecord } from '../core/handedRecords';
import { setPageTitle } from '../nav/pageIdentity';
import { num, records, replyObj, replyObjs, text } from '../core/guards';
import { lookUpPosition } from '../core/position';
import { NavController } from '../nav/NavController';
import { prepareRichText, showPageIdentity, weChatEntry } from '../nav/detailsPage';
import { MerchantService, type MerchantRecord, type Id } from './MerchantService';
import { openEntry } from './entries';

export const MERCHANT_FAVORITE = 2;
export const RELATED = { pageSize: 4, pageNo: 1 };

/** Related merchants of a trade: the first page of four, in the order received. */
export function loadRelated(tradeId: Id | undefined, without?: string): Promise<MerchantRecord[]> {
  return MerchantService.list(tradeId, undefined, undefined, undefined, undefined, undefined, RELATED).then(
    (r) => replyObjs<MerchantRecord>(r).filter((e) => without === undefined || String(e.id) !== without),
    () => [],
  );
}

export function MerchantDetailsController(ctx: ScreenContext) {
  const nav = NavController(ctx);
  const id = ctx.params.id ?? '';
  weChatEntry(ctx.device, '/biz/details', [id]);
  const here = lookUpPosition(ctx.device);
  // The list's record, and its name for the page, until the server's answers.
  const handed = takeRecord<MerchantRecord>('biz-details', id);
  if (handed) setPageTitle(text(handed.name));
  const state = reactive({
    merchant: handed,
    pictures: [] as { image?: string }[],
    title: text(handed?.name),
    info: '',
    related: [] as MerchantRecord[],
    /** The related merchants have answered (or failed): they and the block below are drawn together. */
    relatedIn: false,
  });

  MerchantService.getDetails(id).then(
    (r) => {
      const m = replyObj<MerchantRecord>(r);
      if (!m) {
        state.merchant = null;
        state.title = '';
        state.relatedIn = true;
        return;
      }
      state.merchant = m;
      state.pictures = records<{ image?: string }>(r.objs);
      state.title = text(m.name);
      showPageIdentity(state.title, text(m.headImg));
      state.info = prepareRichText(m.info);
      void loadRelated(m.tradeId, id).then((list) => {
        state.related = list;
        state.relatedIn = true;
      });
    },
    () => void (state.relatedIn = true),
  );

  return {
    state,
    common: nav.common,
    distanceText: here.distanceText,
    /** The first badge for a merchant of type 1, the second for any other. */
    firstBadge: () => num(state.merchant?.type) === 1,
    share(): void {
      const m = state.merchant;
      if (m) nav.actions.share(text(m.about), text(m.title), text(m.headImg), 'biz/details', id);
    },
    favorite: () => nav.actions.favorite(id, MERCHANT_FAVORITE, 'biz-details'),
    call(): void {
      const phone = text(state.merchant?.phone);
      if (phone) ctx.device.call(phone);
    },
    openRelated: (m: MerchantRecord) => openEntry(ctx, m, 'merchant'),
    back: () => ctx.back(),
  };
}
