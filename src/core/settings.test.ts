/*
 * Checks which values the settings take from the build's environment and how `settingAddress`
 * completes an address. The settings are picked once, when their module is evaluated, so variables
 * must be stubbed before `load`, which drops cached modules and imports afresh.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';

afterEach(() => {
  vi.unstubAllEnvs();
  vi.resetModules();
});

async function load() {
  vi.resetModules();
  const config = await import('./config');
  // The base URI is set on the config instance that the settings import will share. Another module
  // reset between the two imports would give settings a new config without it.
  config.setBaseUri('http://portal.test');
  return import('./settings');
}

describe('settings', () => {
  it("fall back to the development stand-ins on the service's own server", async () => {
    const { settings, settingAddress } = await load();
    expect(settingAddress(settings.loginBridgePage)).toBe('http://portal.test/third_login.html');
    expect(settings.weixinAppId).not.toBe('');
    expect(settings.mapKey).not.toBe('');
  });

  it("take the build's values, and use an outside address as written", async () => {
    vi.stubEnv('VITE_WEIXIN_AUTHORIZE_PAGE', 'https://auth.example/oauth2/authorize');
    vi.stubEnv('VITE_MAP_KEY', '0123456789abcdef0123456789abcdef');
    vi.stubEnv('VITE_DEFAULT_HOTLINE', '   ');
    const { settings, settingAddress } = await load();
    expect(settingAddress(settings.weixinAuthorizePage)).toBe('https://auth.example/oauth2/authorize');
    expect(settings.mapKey).toBe('0123456789abcdef0123456789abcdef');
    // A blank value counts as not set.
    expect(settings.hotline).toBe('400-000-0000');
  });
});
