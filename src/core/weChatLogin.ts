// Logging a WeChat user in through WeChat's authorisation page and the login-bridge page.
import type { DevicePort } from './platform/types';
import { settings, settingAddress } from './settings';
import { UserService } from '../services/UserService';
import { ProfileService } from '../services/ProfileService';
import { markLoggedIn, whenSession } from '../services/session';

type Redirecting = Pick<DevicePort, 'os' | 'replacePage'>;

/**
 * WeChat's authorisation page, asked to come back through the login-bridge page, which ties the
 * current token to the authorising user. `bridgeQuery` holds the bridge's further keys
 * ("&backurl=…"), written as the caller means them; the whole bridge address is encoded once here.
 */
export function authorizeThroughBridge(bridgeQuery: string): string {
  const bridge = `${settingAddress(settings.loginBridgePage)}?type=1&token=${UserService.getToken()}${bridgeQuery}`;
  const page = settingAddress(settings.weixinAuthorizePage);
  return (
    `${page}${page.includes('?') ? '&' : '?'}appid=${encodeURIComponent(settings.weixinAppId)}` +
    `&redirect_uri=${encodeURIComponent(bridge)}&response_type=code&scope=snsapi_userinfo&state=STATE#wechat_redirect`
  );
}

/** WeChat's authorisation address whose bridge returns to `backurl` (a return path, written as it is). */
export function weChatAuthorizeAddress(device: Pick<DevicePort, 'os'>, backurl: string): string {
  const devices = device.os() === 'ios' ? '1' : '0';
  return authorizeThroughBridge(`&backurl=${backurl}&devices=${devices}`);
}

/** The authorisation step: leaves the client for WeChat's page on the next turn, when asked to. */
export function authorizeWithWeChat(device: Redirecting, redirect: boolean, from?: string): void {
  const backurl = from || '/home';
  if (!redirect) return;
  setTimeout(() => device.replacePage(weChatAuthorizeAddress(device, backurl)), 0);
}

/**
 * The WeChat login check. A token the server already knows as a WeChat user logs in at once;
 * an unknown one goes to authorisation (only when `redirect`). Shows nothing, never rejects.
 */
export async function weChatLogin(device: Redirecting, redirect: boolean, from?: string): Promise<void> {
  let state: unknown;
  await whenSession();
  try {
    state = (await ProfileService.base())?.state;
  } catch {
    return;
  }
  if (state === 1) markLoggedIn();
  else if (state === -1) authorizeWithWeChat(device, redirect, from);
}
