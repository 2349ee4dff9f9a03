/*
 * Runs the position conversion through the real request layer against a scripted server and reads
 * back what that server received. A session with a token is stored before the first call, so the
 * missing token in the address shows that it was held back.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { scriptedServer, TEST_BASE, type ScriptedServer } from './testing/scriptedServer';
import { store } from './store';
import { settings } from './settings';
import { convertToMapCoordinates } from './mapCoordinates';

let server: ScriptedServer;

beforeEach(() => {
  localStorage.clear();
  server = scriptedServer();
});
afterEach(() => {
  server.close();
  vi.useRealTimers();
});

describe('convertToMapCoordinates', () => {
  it('sends only coords and ak, never the session token, and hands back the reply', async () => {
    store.set('user', { id: 0, token: 'secret-token', role: 1, isLoggedIn: true });
    const path = TEST_BASE + settings.mapConvertUrl;
    const reply = { status: 0, result: [{ x: 120.011, y: 30.006 }] };
    server.on(settings.mapConvertUrl, { json: reply });
    expect(await convertToMapCoordinates(120.0, 30.25)).toEqual(reply);
    // String() gives "-1e-7" here; plainNumber writes the sign, "0.", six zeros and the digit 1.
    // The third argument takes the place of settings.mapKey.
    await convertToMapCoordinates(-0.0000001, 30, 'k2');
    const [first, second] = server.to(settings.mapConvertUrl);
    expect(first.method).toBe('GET');
    expect(first.url).toBe(`${path}?coords=120,30.25&ak=${settings.mapKey}`);
    expect(second.query).toEqual({ coords: '-0.0000001,30', ak: 'k2' });
  });

  it('rejects with the body on a failure status', async () => {
    // This text is not JSON, so decode returns it as it stands and send throws it.
    server.on(settings.mapConvertUrl, { status: 502, text: 'bad gateway' });
    await expect(convertToMapCoordinates(1, 2)).rejects.toBe('bad gateway');
  });
});
