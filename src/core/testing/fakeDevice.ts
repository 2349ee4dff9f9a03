// A device for tests: every call is recorded in `calls`; answers can be overridden per test.
import type { DevicePort } from '../platform/types';

/**
 * Entries in `over` are spread last, so they win over the defaults. A replaced method no longer
 * adds to `calls` unless the replacement does so itself, and replacing `credentials` cuts `saved`
 * off from what is stored.
 */
export function fakeDevice(
  over: Partial<DevicePort> = {},
): DevicePort & { calls: { name: string; args: unknown[] }[]; saved: string | null } {
  const calls: { name: string; args: unknown[] }[] = [];
  const rec = (name: string, ...args: unknown[]) => calls.push({ name, args });
  const state = { saved: null as string | null };
  const dev = {
    calls,
    // A getter, so that a test reads the value as the last credentials.set or remove left it. A
    // plain property would keep the null it was built with.
    get saved() {
      return state.saved;
    },
    native: false,
    os: () => 'other' as const,
    userAgent: () => 'Mozilla/5.0 (Linux; Android 14) Test',
    platformReady: () => Promise.resolve(),
    // Stays pending for good, so code that awaits it goes no further unless a test overrides it.
    deviceReady: () => new Promise<void>(() => {}),
    setupKeyboard: async () => (rec('setupKeyboard'), false),
    setStatusBarColor: async (c: string) => (rec('setStatusBarColor', c), false),
    hideSplash: async () => void rec('hideSplash'),
    getPicture: async (o: unknown) => (rec('getPicture', o), 'data:image/png;base64,AAAA'),
    getPosition: async (o?: unknown) => (rec('getPosition', o), { longitude: 120.0, latitude: 30.0 }),
    share: async (item: unknown) => void rec('share', item),
    call: (n: string) => void rec('call', n),
    upload: async (url: string, path: string) => (
      rec('upload', url, path),
      { status: 200, body: '{"state":1,"fileFileName":"/upload/x.jpg"}' }
    ),
    download: async (url: string, name: string) => (rec('download', url, name), '/local/' + name),
    openFile: async (p: string, m: string) => void rec('openFile', p, m),
    appVersion: async () => '',
    closeApp: () => void rec('closeApp'),
    historyBack: () => void rec('historyBack'),
    replacePage: (u: string) => void rec('replacePage', u),
    credentials: {
      available: true,
      get: async (): Promise<string | null> => state.saved,
      set: async (v: string) => void (state.saved = v),
      remove: async () => void (state.saved = null),
    },
    // The handler is kept in the recorded args, where a test can fetch it and call it to imitate
    // the back button. The function returned for unsubscribing does nothing.
    onBackButton: (p: number, h: () => void) => (rec('onBackButton', p, h), () => {}),
    ...over,
  };
  return dev;
}
