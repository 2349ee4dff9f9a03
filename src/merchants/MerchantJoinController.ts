// Applying to join as a merchant: a trade, a name, an address and a phone, all as typed.
import { reactive } from 'vue';
import type { ScreenContext } from '../core/context';
import { store } from '../core/store';
import { isRecord, okReply, records, replyObjs, text } from '../core/guards';
import { MerchantService, type Id, type Trade } from './MerchantService';

export const CHOOSE_TRADE = '选择商家类别';
export const JOINED = '发布成功，请等待站长受理！';

export function MerchantJoinController(ctx: ScreenContext) {
  const state = reactive({
    tradeId: '' as Id,
    name: '',
    address: '',
    phone: '',
    label: CHOOSE_TRADE,
    open: false,
    trades: [] as Trade[],
  });

  const stored = store.get('bizCategories');
  // A stored array is taken even when it is empty, and then nothing is asked. Otherwise the
  // service itself stores a successful list for the next form, while a refusal or a failure leaves
  // the trades empty.
  if (Array.isArray(stored)) state.trades = records<Trade>(stored);
  else
    MerchantService.getCategories().then(
      (r) => void (okReply(r) && (state.trades = replyObjs<Trade>(r))),
      () => {},
    );

  async function submit(): Promise<void> {
    let r: unknown;
    try {
      r = await MerchantService.joinIn(state.name, state.tradeId, state.phone, state.address);
    } catch {
      // Without a reply there is no text to show, so the form stays as typed.
      return;
    }
    if (okReply(r)) {
      ctx.go('biz');
      void ctx.alert(JOINED);
    } else {
      // The record check keeps a null reply from throwing when `errormes` is read.
      void ctx.alert(text(isRecord(r) ? r.errormes : ''));
    }
  }

  return {
    state,
    toggle(): void {
      state.open = !state.open;
    },
    choose(t: Trade): void {
      state.label = text(t.name);
      state.tradeId = t.id;
      // Closing waits for a timer turn, so `open` is still true while the handlers of the current
      // tap run.
      setTimeout(() => (state.open = false), 0);
    },
    submit,
    backTo: { name: 'biz' as const },
  };
}
