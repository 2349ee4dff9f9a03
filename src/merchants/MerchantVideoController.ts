// A merchant's videos: one card per record, each an embedded video page.
import { reactive } from 'vue';
import type { ScreenContext } from '../core/context';
import { replyObjs, text } from '../core/guards';
import { webAddress } from '../core/ui/safeUrl';
import { MerchantService, type Video } from './MerchantService';

export function MerchantVideoController(ctx: ScreenContext) {
  const state = reactive({
    /** Each video's page, or null when its address is no http:/https: page (the card stays blank). */
    videos: [] as { src: string | null }[],
  });
  MerchantService.video(ctx.params.pid ?? '').then(
    (r) => (state.videos = replyObjs<Video>(r).map((v) => ({ src: webAddress(text(v.vidurl)) }))),
    () => {},
  );
  return { state, back: () => ctx.back() };
}
