import { createApp } from 'vue';
import App from './App.vue';
import { createPortalRouter, installBackButton, installUserIntercepted, startAddress } from './core/routes';
import { overlays } from './core/ui/overlays';
import { startDevice } from './core/platform';
import { afterFirstScreen, startUp } from './core/startup';
import { holdUntilFirstPaint } from './core/ui/leadingPictures';
import { installNextScreens } from './core/nextScreens';

// A start without a screen address shows home; "#/" alone is the tutorial's own address.
startAddress(window.location, window.history);

// The device is chosen before the router starts: screens and the back button read it from the first.
void startDevice().then(async (device) => {
  const router = createPortalRouter();
  installBackButton(router, device, overlays);
  installUserIntercepted(router);
  installNextScreens(router);
  // What the first screen does not need waits until it has been painted.
  holdUntilFirstPaint(router.isReady());

  createApp(App).use(router).mount('#portal');

  // Only the Android app checks for a newer release; the web edition's start-up goes without that code.
  const updates = device.native
    ? await import('./services/SystemService').then(
        (m) => m.SystemService,
        () => undefined,
      )
    : undefined;
  startUp({
    device,
    loading: overlays.loading,
    updates,
    firstScreenDrawn: () => afterFirstScreen(router.isReady()),
  }).catch((e) => console.error('start-up failed', e));
});
