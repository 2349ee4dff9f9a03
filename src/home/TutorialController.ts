// The first-run guide: a few full-screen pictures, the site's own when it names any, and a button
// on the last that hands over to home for good.
import { reactive } from 'vue';
import type { ScreenContext } from '../core/context';
import { serverConfig } from '../core/config';
import { store } from '../core/store';
import { okReply, record } from '../core/guards';
import { SystemService } from '../services/SystemService';

export const DEFAULT_SLIDES: readonly string[] = [
  'img/guide_dot1.png',
  'img/guide_dot2.png',
  'img/guide_dot3.png',
  'img/guide_dot4.png',
];

/** The slides a site information record asks for, or the built-in ones when it names none. */
export function slidesOf(webinfo: unknown): string[] {
  const guides = record<{ appGuideImgs?: unknown }>(webinfo)?.appGuideImgs;
  if (typeof guides !== 'string' || guides === '') return [...DEFAULT_SLIDES];
  return guides.split(',').map((path) => serverConfig.uri + path);
}

export function TutorialController(ctx: ScreenContext) {
  const state = reactive({ slides: [...DEFAULT_SLIDES] });

  const webinfo = store.get('webinfo');
  if (webinfo != null) {
    state.slides = slidesOf(webinfo);
  } else {
    SystemService.getAppInfo().then(
      (r) => {
        const ok = okReply(r);
        if (!ok) return;
        store.set('webinfo', ok.webinfo);
        state.slides = slidesOf(ok.webinfo);
      },
      // Without the site information the built-in pictures stay.
      () => {},
    );
  }

  function gotoMain(): void {
    ctx.go('home');
    store.set('didTutorial', true);
  }

  // Once the guide has been left by its button, "/" leads straight home.
  ctx.onEnter(() => {
    if (store.get('didTutorial')) ctx.go('home');
  });

  return { state, gotoMain };
}
