/*
 * Covers the moves between anonymous and logged in, the password kept on the device, and the
 * profile cached in the store. The password tests vary the fake device's credential store:
 * working, unavailable or failing. The profile tests vary the server's answer and seed an old
 * profile first, so replacing, emptying and keeping it can be told apart.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { scriptedServer, type ScriptedServer } from '../core/testing/scriptedServer';
import { fakeDevice } from '../core/testing/fakeDevice';
import { store } from '../core/store';
import { markLoggedIn, resetToAnonymous, savePassword, savedPassword } from './session';
import { ProfileService } from './ProfileService';

let server: ScriptedServer;

beforeEach(() => {
  // No user record is seeded here; a test that needs one stores it itself, and the others rely on
  // its absence.
  localStorage.clear();
  server = scriptedServer();
});
afterEach(() => {
  server.close();
  vi.restoreAllMocks();
});

/** A web-edition device: no protected store, so it must never be asked to keep anything. */
function webDevice() {
  const credentials = {
    available: false,
    get: vi.fn(async () => 'leaked'),
    set: vi.fn(async () => {}),
    remove: vi.fn(async () => {}),
  };
  return { device: fakeDevice({ credentials }), credentials };
}

describe('the saved password', () => {
  it('lives in the protected store and goes with a reset, which keeps the token', async () => {
    const device = fakeDevice();
    store.set('user', { id: 0, token: 'tok', role: 1, isLoggedIn: true });
    await savePassword(device, 'demo12345');
    expect(await savedPassword(device)).toBe('demo12345');
    await resetToAnonymous(device);
    // The reset reads the old token while building the new record, so 'tok' survives although the
    // whole record is replaced.
    expect(store.get('user')).toEqual({ id: 0, token: 'tok', role: 0, isLoggedIn: false });
    expect(await savedPassword(device)).toBeNull();
    // Never in the plain store.
    expect(JSON.stringify({ ...localStorage })).not.toContain('demo12345');
  });

  it('is never kept, read or removed without a protected store', async () => {
    const { device, credentials } = webDevice();
    await savePassword(device, 'demo12345');
    expect(await savedPassword(device)).toBeNull();
    await resetToAnonymous(device);
    expect(credentials.set).not.toHaveBeenCalled();
    expect(credentials.get).not.toHaveBeenCalled();
    expect(JSON.stringify({ ...localStorage })).not.toContain('demo12345');
  });

  it('a reset without a record makes one with the empty token', async () => {
    await resetToAnonymous(fakeDevice());
    expect(store.get('user')).toEqual({ id: 0, token: '', role: 0, isLoggedIn: false });
  });

  // The record is rewritten before the password is removed, so the user ends up anonymous even if
  // removal rejects. That rejection is swallowed, and a failed read counts as no saved password.
  it('a failing protected store neither breaks the reset nor the read', async () => {
    const device = fakeDevice({
      credentials: {
        available: true,
        get: async () => Promise.reject(new Error('locked')),
        set: async () => {},
        remove: async () => Promise.reject(new Error('locked')),
      },
    });
    store.set('user', { id: 0, token: 'tok', role: 1, isLoggedIn: true });
    await expect(resetToAnonymous(device)).resolves.toBeUndefined();
    expect(store.get('user')).toMatchObject({ role: 0, isLoggedIn: false });
    expect(await savedPassword(device)).toBeNull();
  });
});

describe('markLoggedIn', () => {
  // The first call runs against an empty store and must not invent a record, since there would be
  // no token in it.
  it('marks an existing record and creates none', () => {
    markLoggedIn();
    expect(store.get('user')).toBeNull();
    store.set('user', { id: 0, token: 'tok', role: 0, isLoggedIn: false });
    markLoggedIn();
    expect(store.get('user')).toEqual({ id: 0, token: 'tok', role: 1, isLoggedIn: true });
  });
});

describe('ProfileService', () => {
  // Both a refusal without `obj` and a plain string reply are answers, so they replace the old
  // profile with null.
  it.each([
    [
      'a profile',
      { json: { state: 1, obj: { mobile: '13800000000', integral: 20 } } },
      { mobile: '13800000000', integral: 20 },
    ],
    ['not logged in', { json: { state: -1, errormes: '请先登录' } }, null],
    ['a body that is not JSON', { text: 'oops' }, null],
  ])('base stores the reply of %s under _userInfoBase', async (_name, answer, stored) => {
    store.set('_userInfoBase', { mobile: 'old' });
    server.on('/hcapp_findUser', answer);
    await ProfileService.base();
    expect(server.to('/hcapp_findUser')[0]).toMatchObject({ method: 'POST', body: '' });
    expect(store.get('_userInfoBase')).toEqual(stored);
  });

  // A rejected request throws at the await, before the store is written, so the earlier profile
  // stays. The error is logged and still reaches the caller.
  it('base keeps the stored profile and logs when the request fails', async () => {
    const log = vi.spyOn(console, 'error').mockImplementation(() => {});
    store.set('_userInfoBase', { mobile: 'kept' });
    server.on('/hcapp_findUser', { status: 500, text: 'down' });
    await expect(ProfileService.base()).rejects.toBe('down');
    expect(store.get('_userInfoBase')).toEqual({ mobile: 'kept' });
    expect(log).toHaveBeenCalledWith(expect.any(String), 500, 'down');
  });

  it('update sends the one field under its server name and logs a rejection', async () => {
    const log = vi.spyOn(console, 'error').mockImplementation(() => {});
    server.once('/hcapp_updateUser', { json: { state: 1 } });
    server.once('/hcapp_updateUser', { broken: true });
    await ProfileService.update({ 'user.name': '张 三' });
    // The dot in the field name is sent as it is, while the value is percent-encoded as UTF-8 with
    // its space as %20.
    expect(server.to('/hcapp_updateUser')[0].body).toBe('user.name=%E5%BC%A0%20%E4%B8%89');
    await expect(ProfileService.update({ 'user.sex': 1 })).rejects.toBeNull();
    // With a broken connection there is neither a status nor a body, which the log shows as 0 and
    // null.
    expect(log).toHaveBeenCalledWith(expect.any(String), 0, null);
  });
});
