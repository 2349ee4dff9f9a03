// Which client this is: an app on a phone, WeChat's built-in browser or any other browser.
import type { DevicePort } from './platform/types';

type Agent = Pick<DevicePort, 'userAgent'>;
type Client = Pick<DevicePort, 'os' | 'userAgent'>;

/** True inside WeChat's built-in browser. */
export function isWeChat(device: Agent): boolean {
  return /micromessenger/i.test(device.userAgent() ?? '');
}

/** Client-kind code: 1 Android app, 2 iOS app, 3 WeChat, 4 any other browser, tested in this order. */
export function clientKind(device: Client): 1 | 2 | 3 | 4 {
  const os = device.os();
  if (os === 'android') return 1;
  if (os === 'ios') return 2;
  return isWeChat(device) ? 3 : 4;
}
