// One coupon: its picture and description, related merchants of its trade, and claiming it.
import { reactive } from 'vue';
import type { ScreenContext } from '../core/context';
import { replyObj, text, isRecord } from '../core/guards';
import { lookUpPosition } from '../core/position';
import { UserService } from '../services/UserService';
import { LOGIN_QUESTION, NavController } from '../nav/NavController';
import { prepareRichText, showPageIdentity, weChatEntry } from '../nav/detailsPage';
import { MerchantService, type MerchantRecord } from './MerchantService';
import { MERCHANT_FAVORITE, loadRelated } from './MerchantDetailsController';
import { openEntry } from './entries';

export const COUPON_TITLE = '优惠券';
export const CLAIMED =
  '优惠券领取成功，验证码已通过手机短信发送到您的手机，消费时请向指定商家出示验证码；用户中心-我的优惠券，可查看自己所持有的优惠券...';

/**
 * Loading starts while the controller is being made, and it returns without waiting. The view
 * therefore first gets a null coupon and empty texts, and the reactive state fills in as the
 * replies arrive.
 */
export function CouponDetailsController(ctx: ScreenContext) {
  const nav = NavController(ctx);
  const id = ctx.params.id ?? '';
  weChatEntry(ctx.device, '/biz/details_tion', [id]);
  const here = lookUpPosition(ctx.device);
  const state = reactive({
    coupon: null as MerchantRecord | null,
    title: '',
    content: '',
    related: [] as MerchantRecord[],
    /** The related merchants have answered (or failed): they and the block below are drawn together. */
    relatedIn: false,
  });

  MerchantService.getDetails_youhui(id).then(
    (r) => {
      // The related list is looked up by the coupon's trade, so it can only be asked for after
      // this reply. Without a coupon there is nothing to ask, and `relatedIn` is set at once so
      // that the block below still appears.
      const c = replyObj<MerchantRecord>(r);
      if (!c) {
        state.relatedIn = true;
        return;
      }
      state.coupon = c;
      state.title = text(c.title);
      showPageIdentity(state.title, text(c.headImg));
      state.content = prepareRichText(c.content);
      void loadRelated(c.tradeId).then((list) => {
        state.related = list;
        state.relatedIn = true;
      });
    },
    () => void (state.relatedIn = true),
  );

  // The login screen comes back to this coupon.
  const toLogin = () => ctx.go('login', { from: 'biz-details_tion', id, pid: 0 });
  const tell = (message: string) =>
    ctx.popup({ title: COUPON_TITLE, text: message, buttons: [{ text: '确定', highlighted: true }] });

  // Visitors are asked to log in before any request is sent. For users the reply's `state`
  // decides: 1 confirms the claim, -1 and -7 lead to login without showing the server's text, and
  // any other value shows `errormes`, so state 0 with a message pops up that message.
  async function claim(): Promise<void> {
    if (!UserService.isLoggedIn()) {
      ctx.popup({
        title: COUPON_TITLE,
        text: LOGIN_QUESTION,
        buttons: [{ text: '取消' }, { text: '确定', highlighted: true, action: toLogin }],
      });
      return;
    }
    let r: unknown;
    try {
      r = await MerchantService.getYouhui(id);
    } catch {
      // A failed request ends quietly, with no pop-up and no navigation.
      return;
    }
    // A reply that is no record leaves `code` undefined and so ends in the last branch with an
    // empty text.
    const code = isRecord(r) ? r.state : undefined;
    if (code === 1) tell(CLAIMED);
    else if (code === -1 || code === -7) toLogin();
    else tell(text(isRecord(r) ? r.errormes : ''));
  }

  return {
    state,
    common: nav.common,
    distanceText: here.distanceText,
    claim,
    share(): void {
      // Until the coupon has loaded, sharing does nothing.
      const c = state.coupon;
      if (c) nav.actions.share(text(c.about), text(c.title), text(c.headImg), 'biz/details_tion', id);
    },
    favorite: () => nav.actions.favorite(id, MERCHANT_FAVORITE, 'biz-details_tion'),
    openRelated: (m: MerchantRecord) => openEntry(ctx, m, 'merchant'),
    back: () => ctx.back(),
  };
}
