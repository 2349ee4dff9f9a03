// Builds the screen context of the current route for a view's screen logic. Called once in the
// view's setup; the screen is kept per full address, so its parameters never change afterwards.
import { onActivated, onDeactivated } from 'vue';
import { useRouter, type Router } from 'vue-router';
import type { ScreenContext } from './context';
import type { DevicePort } from './platform/types';
import { follow, navigate, screenParams } from './routes';
import { overlays } from './ui/overlays';
import { device as appDevice } from './platform';

function safely(fn: () => void): void {
  try {
    fn();
  } catch (e) {
    console.error('screen hook failed', e);
  }
}

/** The context for the route `router` shows now; `useScreen` wires its enter/leave hooks. */
export function screenContext(
  router: Router,
  device: DevicePort = appDevice,
): ScreenContext & { enterFns: (() => void)[]; leaveFns: (() => void)[] } {
  const route = router.currentRoute.value;
  const name = typeof route.name === 'string' ? route.name : '';
  const enterFns: (() => void)[] = [];
  const leaveFns: (() => void)[] = [];
  return {
    params: screenParams(name, route.params as Record<string, unknown>),
    routeName: name,
    go: (target, params) => navigate(router, target, params ?? {}),
    back: () => router.back(),
    follow: (address) => follow(router, address),
    popup: (options) => overlays.popup(options),
    alert: (text, title) => overlays.alert(text, title),
    confirm: (options) => overlays.confirm(options),
    actionSheet: (options) => overlays.actionSheet(options),
    loading: overlays.loading,
    onEnter: (fn) => void enterFns.push(fn),
    onLeave: (fn) => void leaveFns.push(fn),
    device,
    enterFns,
    leaveFns,
  };
}

/**
 * Call in a view's `setup`: builds the screen context and returns what `factory` makes of it.
 * `onEnter` hooks run each time the kept screen is shown (the first time included), `onLeave`
 * hooks each time it is hidden.
 */
export function useScreen<T>(factory: (ctx: ScreenContext) => T): T {
  const ctx = screenContext(useRouter());
  const result = factory(ctx);
  onActivated(() => ctx.enterFns.forEach((fn) => safely(fn)));
  onDeactivated(() => ctx.leaveFns.forEach((fn) => safely(fn)));
  return result;
}
