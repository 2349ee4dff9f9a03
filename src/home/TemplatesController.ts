// A server template page in a frame laid out 640 x 970 and fitted below the 44 px title bar.
import { reactive } from 'vue';
import type { ScreenContext } from '../core/context';
import { isWeChat } from '../core/clientKind';
import { NavController } from '../nav/NavController';

export const FRAME_WIDTH = 640;
export const FRAME_HEIGHT = 970;
export const BAR_HEIGHT = 44;

export interface Fit {
  scaleX: number;
  scaleY: number;
  left: number;
  top: number;
}

/** Scale about the frame's centre and offsets that make it cover width x (height - 44). */
export function templateFit(width: number, height: number): Fit {
  // The bar's height comes off in the WeChat edition too, where the bar is hidden.
  const area = height - BAR_HEIGHT;
  return {
    scaleX: width / FRAME_WIDTH,
    scaleY: area / FRAME_HEIGHT,
    left: (width - FRAME_WIDTH) / 2,
    top: (area - FRAME_HEIGHT) / 2,
  };
}

export function fitStyle(f: Fit): Record<string, string> {
  return {
    width: `${FRAME_WIDTH}px`,
    height: `${FRAME_HEIGHT}px`,
    left: `${f.left}px`,
    top: `${f.top}px`,
    transform: `scale(${f.scaleX}, ${f.scaleY})`,
    transformOrigin: 'center center',
  };
}

export function TemplatesController(ctx: ScreenContext, view: { width: number; height: number }) {
  const nav = NavController(ctx);
  const state = reactive({
    title: ctx.params.title ?? '',
    url: ctx.params.url ?? '',
    isWeixin: isWeChat(ctx.device),
    // Measured once, when the screen is made.
    fit: templateFit(view.width, view.height),
  });
  return { state, common: nav.common, share: () => nav.actions.share() };
}
