// One of my coupons: its code, where it is used and the shop's telephone.
import { reactive } from 'vue';
import type { ScreenContext } from '../core/context';
import { FeedbackService, MY_COUPONS } from '../services/FeedbackService';
import { record, okReply, text, type Rec } from '../core/guards';

/**
 * `coupon` has three conditions a screen can tell apart: null while waiting or after a refused or
 * failed request, {} when the reply was accepted without a usable record, and otherwise the record
 * itself.
 */
export function PersonalDiscountDetailController(ctx: ScreenContext) {
  const state = reactive({ coupon: null as Rec | null });

  FeedbackService.mySignupById(MY_COUPONS, ctx.params.id ?? '').then(
    (r) => {
      if (okReply(r)) state.coupon = record<Rec>(r.obj) ?? {};
    },
    () => {},
  );

  // Read anew on each call, so address, phone and call follow the coupon once it arrives.
  const merchant = () => record<Rec>(state.coupon?.merchant) ?? {};

  return {
    state,
    address: () => text(merchant().address),
    phone: () => text(merchant().phone),
    call: () => {
      // Without a number nothing is dialled.
      const phone = text(merchant().phone);
      if (phone) ctx.device.call(phone);
    },
    backTo: { name: 'personal_discount' },
  };
}
