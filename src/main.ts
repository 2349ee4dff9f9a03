import { createApp } from 'vue';
import App from './App.vue';
import { createPortalRouter, installBackButton, installUserIntercepted, startAddress } from './core/routes';
import { overlays } from './core/ui/overlays';
import { device } from './core/platform';
import { afterTwoFrames, startUp } from './core/startup';
import { installNextScreens } from './core/nextScreens';
import { SystemService } from './services/SystemService';

// A start without a screen address shows home; "#/" alone is the tutorial's own address.
startAddress(window.location, window.history);

const router = createPortalRouter();
installBackButton(router, device, overlays);
installUserIntercepted(router);
installNextScreens(router);

createApp(App).use(router).mount('#portal');

startUp({
  device,
  loading: overlays.loading,
  updates: SystemService,
  firstScreenDrawn: () => afterTwoFrames(router.isReady()),
}).catch((e) => console.error('start-up failed', e));
