// What the account screens take from the session layer, gathered in one place.
import { api, type Reply } from '../core/http';
import { store } from '../core/store';
import type { DevicePort } from '../core/platform/types';

export interface UserRecord {
  id?: number;
  token?: string;
  role?: number;
  isLoggedIn?: boolean;
}

export interface Profile {
  mobile?: string;
  name?: string;
  phone?: string;
  sex?: number;
  uemail?: string;
  uoicq?: string | number;
  birthday?: number;
  headImg?: string;
  level?: number;
  integral?: number;
  loginDaysAll?: number;
  [k: string]: unknown;
}

function webArea(): unknown {
  return store.get<{ area?: unknown }>('webinfo')?.area;
}

export const UserService = {
  getUser(): UserRecord | null {
    return store.get<UserRecord>('user');
  },
  setUser(u: UserRecord): void {
    store.set('user', u);
  },
  getToken(): string {
    return UserService.getUser()?.token ?? '';
  },
  async login(mobile: string | undefined, password: string | undefined, loginSystem: number): Promise<Reply> {
    const r = await api<Reply>('/happ_userlogin', { mobile, password, loginArea: webArea() as string, loginSystem });
    if (r && r.state === 1) UserService.setUser({ ...(UserService.getUser() ?? {}), role: 1, isLoggedIn: true });
    return r;
  },
  loginOut(): Promise<Reply> {
    return api('/hcapp_logout');
  },
  uploadAvatar(dataUrl: string): Promise<Reply> {
    return api('/hfile_updateHeadImg', { base64data: dataUrl });
  },
};

export const _userInfo = {
  async base(): Promise<Reply<Profile>> {
    const r = await api<Reply<Profile>>('/hcapp_findUser', undefined, { log: '_userInfo.base' });
    store.set('_userInfoBase', (r && typeof r === 'object' && r.obj) || null);
    return r;
  },
  update(fields: Record<string, string | number | undefined>): Promise<Reply> {
    return api('/hcapp_updateUser', fields, { log: '_userInfo.update' });
  },
};

/** Keep the password typed at a successful login for the automatic re-login; only a protected store will do. */
export async function savePassword(device: DevicePort, password: string): Promise<void> {
  if (device.credentials.available) await device.credentials.set(password);
}

/** Back to the anonymous session: same token, no role, no saved password. */
export async function resetToAnonymous(device: DevicePort): Promise<void> {
  UserService.setUser({ id: 0, token: UserService.getToken(), role: 0, isLoggedIn: false });
  if (device.credentials.available) await device.credentials.remove().catch(() => {});
}

/** Mark the current record logged in, as when the server already ties the token to a user. */
export function markLoggedIn(): void {
  const u = UserService.getUser();
  if (u) UserService.setUser({ ...u, role: 1, isLoggedIn: true });
}

export function isWeiXin(device: DevicePort): boolean {
  return /micromessenger/i.test(device.userAgent());
}

/** The client-kind code sent at login: 1 Android app, 2 iOS app, 3 WeChat, 4 other. */
export function Platform(device: DevicePort): number {
  const os = device.os();
  if (os === 'android') return 1;
  if (os === 'ios') return 2;
  return isWeiXin(device) ? 3 : 4;
}

const WEIXIN_AUTHORIZE = import.meta.env?.VITE_WEIXIN_AUTHORIZE || 'https://open.weixin.qq.com/connect/oauth2/authorize';
const WEIXIN_APPID = import.meta.env?.VITE_WEIXIN_APPID || 'wx0000000000000000';
const LOGIN_BRIDGE = import.meta.env?.VITE_LOGIN_BRIDGE || '/third_login.html';

/** WeChat's authorisation address that returns through the login bridge to `backurl`. */
export function weixinAuthorizeAddress(device: DevicePort, backurl: string): string {
  const devices = device.os() === 'ios' ? '1' : '0';
  const bridge = `${LOGIN_BRIDGE}?type=1&token=${UserService.getToken()}&backurl=${backurl}&devices=${devices}`;
  return (
    `${WEIXIN_AUTHORIZE}?appid=${WEIXIN_APPID}&redirect_uri=${encodeURIComponent(bridge)}` +
    `&response_type=code&scope=snsapi_userinfo&state=STATE#wechat_redirect`
  );
}
