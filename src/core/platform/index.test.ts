import { afterEach, describe, expect, it, vi } from 'vitest';

afterEach(() => {
  vi.resetModules();
  delete (globalThis as { androidBridge?: unknown }).androidBridge;
});

/** The module as a page inside the native shell (its bridge present) or outside it loads it, once chosen. */
async function loadWith(native: boolean) {
  if (native) (globalThis as { androidBridge?: unknown }).androidBridge = {};
  const mod = await import('./index');
  await mod.startDevice();
  return mod;
}

describe('the device of this run', () => {
  it.each([
    [true, true],
    [false, false],
  ])('inside the native shell = %s gives the phone edition = %s', async (native, phone) => {
    const { device } = await loadWith(native);
    expect(device.native).toBe(phone);
    expect(device.credentials.available).toBe(phone);
  });

  it('is chosen once; tests can put another in place', async () => {
    const mod = await loadWith(false);
    const first = mod.device;
    expect(mod.device).toBe(first);
    const other = { ...first, native: true };
    mod.setDevice(other);
    expect(mod.device).toBe(other);
  });

  it('loads no plugin of the phone edition in the web edition', async () => {
    const loaded: string[] = [];
    for (const name of [
      '@capacitor/camera',
      '@capacitor/app',
      '@capacitor/file-transfer',
      '@aparajita/capacitor-secure-storage',
    ]) {
      vi.doMock(name, () => {
        loaded.push(name);
        return {};
      });
    }
    const { device } = await loadWith(false);
    await device.platformReady();
    expect(loaded).toEqual([]);
  });
});
