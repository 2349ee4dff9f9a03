// Session transitions shared by start-up, login, the personal centre and the settings.
import type { DevicePort } from '../core/platform/types';
import { UserService } from './UserService';

type Credentials = Pick<DevicePort, 'credentials'>;

/**
 * Keep the password typed at a successful login for the automatic re-login. Only a protected
 * store will do: the web edition has none and keeps no password at all.
 */
export async function savePassword(device: Credentials, password: string): Promise<void> {
  if (device.credentials.available) await device.credentials.set(password);
}

/** The saved password, or null (always null without a protected store). */
export async function savedPassword(device: Credentials): Promise<string | null> {
  if (!device.credentials.available) return null;
  try {
    return (await device.credentials.get()) ?? null;
  } catch {
    return null;
  }
}

/** Back to anonymous: same token, role 0, and no saved password left behind. */
export async function resetToAnonymous(device: Credentials): Promise<void> {
  UserService.setUser({ id: 0, token: UserService.getToken(), role: 0, isLoggedIn: false });
  if (device.credentials.available) await device.credentials.remove().catch(() => {});
}

/** The server already ties the token to a user: mark the existing record logged in. */
export function markLoggedIn(): void {
  const user = UserService.getUser();
  if (user) UserService.setUser({ ...user, role: 1, isLoggedIn: true });
}

let opened: () => void = () => {};
const sessionOpen = new Promise<void>((resolve) => {
  opened = resolve;
});

/** Start-up's token renewal has answered or failed: whoever waits for a session may go on. */
export function sessionStarted(): void {
  opened();
}

/**
 * Resolves when there is a token to speak for this client: at once when one is stored, otherwise
 * once start-up's renewal is through. A first visit straight onto a shared page would otherwise ask
 * the server (and WeChat's bridge) with an empty token.
 */
export function whenSession(): Promise<void> {
  return UserService.getToken() ? Promise.resolve() : sessionOpen;
}
