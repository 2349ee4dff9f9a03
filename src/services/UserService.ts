// The session's owner: the user record under `user`, the token every request carries, login,
// logout and the avatar upload. Operations send one request each and leave `state` to the caller,
// except where a successful reply changes the record.
import { api, type Reply } from '../core/http';
import { store } from '../core/store';
import type { DevicePort } from '../core/platform/types';
import { clientKind } from '../core/clientKind';

export interface UserRecord {
  id?: number;
  token?: string;
  role?: number;
  isLoggedIn?: boolean;
}

/** What `login` needs to name the kind of client, or that code itself. */
export type ClientKind = Pick<DevicePort, 'os' | 'userAgent'> | number;

function siteArea(): string | number | undefined {
  const a = store.get<{ area?: unknown }>('webinfo')?.area;
  return typeof a === 'string' || typeof a === 'number' ? a : undefined;
}

function succeeded(r: unknown): r is Reply {
  return !!r && typeof r === 'object' && (r as Reply).state === 1;
}

export const UserService = {
  /** Renews the session token; creates the anonymous record on a fresh installation. */
  async init(): Promise<Reply> {
    const r = await api<Reply>('/happ_init', { area: siteArea(), token: UserService.getUser()?.token ?? '' });
    if (succeeded(r)) {
      const user = UserService.getUser();
      if (user) UserService.setUser({ ...user, token: r.token });
      else UserService.setUser({ id: 0, token: r.token, role: 0, isLoggedIn: false });
    }
    return r;
  },

  /** The server ties the current token to the user; the token itself does not change. */
  async login(mobile: string | undefined, password: string | undefined, client: ClientKind): Promise<Reply> {
    const loginSystem = typeof client === 'number' ? client : clientKind(client);
    const r = await api<Reply>('/happ_userlogin', { mobile, password, loginArea: siteArea(), loginSystem });
    if (succeeded(r)) UserService.setUser({ ...(UserService.getUser() ?? {}), role: 1, isLoggedIn: true });
    return r;
  },

  /** The caller resets the session to anonymous afterwards. */
  loginOut(): Promise<Reply> {
    return api<Reply>('/hcapp_logout');
  },

  /** `dataUrl`: "data:" + image type + Base64 data. The reply carries `fileFileName` on success. */
  uploadAvatar(dataUrl: string): Promise<Reply> {
    return api<Reply>('/hfile_updateHeadImg', { base64data: dataUrl });
  },

  getToken(): string {
    return UserService.getUser()?.token ?? '';
  },

  setToken(token: string): void {
    const user = UserService.getUser();
    if (user) UserService.setUser({ ...user, token });
  },

  getId(): number | null {
    return UserService.getUser()?.id ?? null;
  },

  getUser(): UserRecord | null {
    const u = store.get<UserRecord>('user');
    return u && typeof u === 'object' ? u : null;
  },

  setUser(user: UserRecord): void {
    store.set('user', user);
  },

  isLoggedIn(): boolean {
    return UserService.getUser()?.isLoggedIn === true;
  },

  isAuthorized(level: number): boolean {
    const role = UserService.getUser()?.role;
    return typeof role === 'number' && role >= level;
  },
};
