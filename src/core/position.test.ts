import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { computed } from 'vue';
import { scriptedServer, type ScriptedServer, type Answer } from './testing/scriptedServer';
import { fakeDevice } from './testing/fakeDevice';
import { lookUpPosition } from './position';

const CONVERT = '/stand-in/map/geoconv';
/**
 * Lies 0.01 degrees north of the converted position 30, 120. At about 111 km per degree of
 * latitude that gives the 1.11km expected below.
 */
const SHOP = { latitude: 30.01, longitude: 120.0 };
let server: ScriptedServer;
beforeEach(() => {
  localStorage.clear();
  server = scriptedServer();
});
afterEach(() => server.close());

describe('the position lookup', () => {
  it('asks the browser at once, converts the position and fills the distance texts already shown', async () => {
    server.on(CONVERT, { json: { status: 0, result: [{ x: 120.0, y: 30.0 }] } });
    const device = fakeDevice();
    const here = lookUpPosition(device);
    const shown = computed(() => here.distanceText(SHOP));
    expect(shown.value).toBe('');
    await here.done;
    expect(device.calls.find((c) => c.name === 'getPosition')!.args).toEqual([
      { timeoutMs: 10000, highAccuracy: false },
    ]);
    expect(server.to(CONVERT)[0].query).toEqual({ coords: '120,30', ak: 'dev-map-key' });
    expect(here.position).toEqual({ longitude: 120, latitude: 30 });
    expect(shown.value).toBe('1.11km');
  });

  it.each<[string, Partial<Parameters<typeof fakeDevice>[0]>, Answer]>([
    [
      'a refused permission',
      { getPosition: () => Promise.reject(new Error('denied')) },
      { json: { status: 0, result: [{ x: 1, y: 2 }] } },
    ],
    ['a conversion with another status', {}, { json: { status: 24, message: 'bad key' } }],
    ['a conversion without a result', {}, { json: { status: 0, result: [] } }],
    ['a failed conversion request', {}, { broken: true }],
    ['a conversion that is not JSON', {}, { text: '<html>' }],
  ])('%s leaves no position and empty texts', async (_name, over, conversion) => {
    server.on(CONVERT, conversion);
    const here = lookUpPosition(fakeDevice(over));
    await here.done;
    expect(here.position).toBeNull();
    expect(here.distanceText(SHOP)).toBe('');
  });

  it('in the phone edition waits for device readiness before asking', async () => {
    server.on(CONVERT, { json: { status: 0, result: [{ x: 120, y: 30 }] } });
    // Filled in while lookUpPosition runs, since it calls deviceReady before its first wait; the
    // test can therefore release it later.
    let ready!: () => void;
    const device = fakeDevice({ native: true, deviceReady: () => new Promise<void>((r) => (ready = r)) });
    const here = lookUpPosition(device);
    await server.settle();
    expect(device.calls.some((c) => c.name === 'getPosition')).toBe(false);
    ready();
    await here.done;
    expect(here.position).toEqual({ longitude: 120, latitude: 30 });
  });

  // Number('') and Number(null) are both 0, so without the explicit check such entries would be
  // measured from latitude 0, longitude 0. In the last row one unusable coordinate is enough,
  // although the other is a valid 120.
  it.each([
    ['no coordinates', {}],
    ['empty coordinates', { latitude: '', longitude: '' }],
    ['null coordinates', { latitude: null, longitude: null }],
    ['text that is no number', { latitude: 'n/a', longitude: '120' }],
  ])('an entry with %s has no distance text', async (_name, entry) => {
    server.on(CONVERT, { json: { status: 0, result: [{ x: 120, y: 30 }] } });
    const here = lookUpPosition(fakeDevice());
    await here.done;
    expect(here.distanceText(entry)).toBe('');
  });
});
