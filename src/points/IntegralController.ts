// Points and gifts: the user's points, the gift list and exchanging a gift.
import { reactive } from 'vue';
import type { ScreenContext } from '../core/context';
import { store } from '../core/store';
import { ProfileService, type Profile } from '../services/ProfileService';
import { GiftService, type GiftRecord } from './GiftService';
import { records, record, okReply, text } from '../core/guards';

/**
 * Without a stored profile or points this gives an empty text, not "0".
 */
const storedPoints = () => text(record<Profile>(store.get('_userInfoBase'))?.integral);

export function IntegralController(ctx: ScreenContext) {
  const state = reactive({ integral: storedPoints(), gifts: [] as GiftRecord[] });

  function loadGifts(): Promise<void> {
    return GiftService.query().then(
      (r) => {
        // A refused reply keeps the gifts already shown.
        if (okReply(r)) state.gifts = records<GiftRecord>(r.objs);
      },
      () => {},
    );
  }

  // The points just spent must not still show: the profile is fetched again after an exchange.
  function refreshPoints(): Promise<void> {
    return ProfileService.base().then(
      (r) => {
        // The reply only signals success; the number comes from the store, so this relies on
        // ProfileService.base having saved the profile before it resolves.
        if (okReply(r)) state.integral = storedPoints();
      },
      () => {},
    );
  }

  async function ask(gift: GiftRecord): Promise<void> {
    // Declining ends here, before any request is sent.
    if (!(await ctx.confirm({ title: '', text: '是否兑换！', cancelText: '否', okText: '确定' }))) return;
    let r;
    try {
      r = await GiftService.exchange(gift.id ?? '');
    } catch {
      return;
    }
    if (okReply(r)) {
      // Both reloads start before the message and are not awaited, so the screen can update while
      // it is open. Each handles its own failure, so neither can disturb the exchange.
      void loadGifts();
      void refreshPoints();
      await ctx.alert('兑换成功');
    } else {
      // A reply without a message, or one that is not a record, gives an empty text.
      await ctx.alert(text(record<{ message?: unknown }>(r)?.message));
    }
  }

  void loadGifts();

  return {
    state,
    ask,
    acquisition: () => ctx.go('integral_acquisition'),
    backTo: { name: 'personal' },
  };
}
