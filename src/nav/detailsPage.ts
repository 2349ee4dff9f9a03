// Steps every details screen of server content shares: the rich text made ready for the page, the
// page identity once the record has come, and the WeChat login check when the screen is created.
import { serverConfig } from '../core/config';
import { isWeChat } from '../core/clientKind';
import { weChatLogin } from '../core/weChatLogin';
import type { DevicePort } from '../core/platform/types';
import { UserService } from '../services/UserService';
import { returnPath } from './returnPath';
import { setPageTitle, setSharePicture } from './pageIdentity';

// A source attribute (not data-src and the like) with a quoted value.
const SOURCE = /(^|[\s"'/])(src\s*=\s*)(?:"([^"]*)"|'([^']*)')/gi;
// Sources that already name their server, or carry the picture itself.
const WHOLE = /^\s*(?:https?:|\/\/|data:)/i;

/**
 * The server's rich text with each picture source on the service's server made absolute on its
 * own (base URI + one "/"); whole addresses stay as they are. The result still goes through the
 * sanitiser of the rich-text component. An absent text gives "".
 */
export function prepareRichText(html: unknown, base: string = serverConfig.uri): string {
  if (typeof html !== 'string') return '';
  return html.replace(SOURCE, (all, lead: string, attr: string, dq: string | undefined, sq: string | undefined) => {
    const value = dq ?? sq ?? '';
    if (value.trim() === '' || WHOLE.test(value)) return all;
    const quote = dq !== undefined ? '"' : "'";
    return `${lead}${attr}${quote}${base}/${value.trim().replace(/^\/+/, '')}${quote}`;
  });
}

/** Document title and share image of a details reply; the site logo stands in for a picture that fails. */
export function showPageIdentity(title: unknown, headImg: unknown): void {
  setPageTitle(title);
  setSharePicture(headImg);
}

/**
 * Inside WeChat, a visitor goes through the login check with this screen's address as the way
 * back (`route` such as "/biz/details", then the screen's own values).
 */
export function weChatEntry(device: DevicePort, route: string, values: readonly string[]): void {
  if (!isWeChat(device) || UserService.isLoggedIn()) return;
  void weChatLogin(device, true, returnPath(route, values));
}
