// Small client-side utilities shared by many screens: which client this is, the WeChat login,
// version numbers, map coordinates and distances, and the emoticon picker's pages.
import { plainNumber, send } from './http';
import type { DevicePort } from './platform/types';
import { settings, settingAddress } from './settings';
import { face, type Face } from './faces';
import { UserService } from '../services/UserService';
import { _userInfo } from '../services/_userInfo';
import { markLoggedIn, whenSession } from '../services/session';

export { face, type Face } from './faces';

type Agent = Pick<DevicePort, 'userAgent'>;
type Client = Pick<DevicePort, 'os' | 'userAgent'>;
type Redirecting = Pick<DevicePort, 'os' | 'replacePage'>;

/** True inside WeChat's built-in browser. */
export function isWeiXin(device: Agent): boolean {
  return /micromessenger/i.test(device.userAgent() ?? '');
}

/** Client-kind code: 1 Android app, 2 iOS app, 3 WeChat, 4 any other browser, tested in this order. */
export function Platform(device: Client): 1 | 2 | 3 | 4 {
  const os = device.os();
  if (os === 'android') return 1;
  if (os === 'ios') return 2;
  return isWeiXin(device) ? 3 : 4;
}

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
export function weixinAuthorizeAddress(device: Pick<DevicePort, 'os'>, backurl: string): string {
  const devices = device.os() === 'ios' ? '1' : '0';
  return authorizeThroughBridge(`&backurl=${backurl}&devices=${devices}`);
}

/** The authorisation step: leaves the client for WeChat's page on the next turn, when asked to. */
export function _WeiXinAccredit(device: Redirecting, redirect: boolean, from?: string): void {
  const backurl = from || '/home';
  if (!redirect) return;
  setTimeout(() => device.replacePage(weixinAuthorizeAddress(device, backurl)), 0);
}

/**
 * The WeChat login check. A token the server already knows as a WeChat user logs in at once;
 * an unknown one goes to authorisation (only when `redirect`). Shows nothing, never rejects.
 */
export async function WeiXinLogin(device: Redirecting, redirect: boolean, from?: string): Promise<void> {
  let state: unknown;
  await whenSession();
  try {
    state = (await _userInfo.base())?.state;
  } catch {
    return;
  }
  if (state === 1) markLoggedIn();
  else if (state === -1) _WeiXinAccredit(device, redirect, from);
}

/** A version number reduced to one comparable number: its non-zero parts joined. */
export function compareNum(version: unknown): number | false {
  if (typeof version !== 'number' && typeof version !== 'string') return false;
  const kept = String(version)
    .split('.')
    .filter((part) => Number(part) !== 0);
  return Number(kept.join(''));
}

export interface MapConversion {
  status?: number;
  result?: { x: number; y: number }[];
  [k: string]: unknown;
}

/** Device position to the map service's coordinates. Only `coords` and `ak` are sent: no token. */
export function BaiDuMap(longitude: number, latitude: number, ak?: string): Promise<MapConversion> {
  const base = settingAddress(settings.mapConvertUrl);
  const url =
    `${base}${base.includes('?') ? '&' : '?'}coords=${plainNumber(longitude)},${plainNumber(latitude)}` +
    `&ak=${encodeURIComponent(ak || settings.mapKey)}`;
  return send<MapConversion>(url, { method: 'GET', token: false });
}

/** Round to `digits` decimals, a tie going away from zero (free of binary noise like 1.005). */
export function roundHalfAway(x: number, digits: number): number {
  const f = 10 ** digits;
  const scaled = Number((Math.abs(x) * f).toPrecision(12));
  return (Math.sign(x) * Math.round(scaled)) / f;
}

const EARTH_KM = 6371;

/** Distance between [lat1, lng1, lat2, lng2] (degrees) as "2.35km" or "850m"; "" for unusable input. */
export function distance(coords: readonly (number | string)[]): string {
  const [φ1, λ1, φ2, λ2] = (coords ?? []).slice(0, 4).map((v) => (Number(v) * Math.PI) / 180);
  if (![φ1, λ1, φ2, λ2].every(Number.isFinite)) return '';
  const c = Math.sin(φ1) * Math.sin(φ2) + Math.cos(φ1) * Math.cos(φ2) * Math.cos(λ2 - λ1);
  // Rounding can push c just outside [-1, 1] (coinciding or opposite points), where arccos fails.
  const d = EARTH_KM * Math.acos(Math.min(1, Math.max(-1, c)));
  if (d > 1) return roundHalfAway(d, 2).toFixed(2) + 'km';
  return String(roundHalfAway(d * 1000, 0)) + 'm';
}

export interface FaceCell {
  /** Picture address; "" in a blank cell. */
  face: string;
  /** The emoticon code inserted on tap; "" in a blank cell. */
  title: string;
}

const CELLS_PER_ROW = 8;
const CELLS_PER_PAGE = 32;

/** The picker's pages: 75 cells padded to 80, pages of 32 cells, rows of 8. */
export function faceFrameWork(table: readonly Face[] = face): FaceCell[][][] {
  const cells: FaceCell[] = table.map((f) => ({ face: f.image, title: f.name }));
  while (cells.length % CELLS_PER_ROW !== 0) cells.push({ face: '', title: '' });
  const pages: FaceCell[][][] = [];
  for (let p = 0; p < cells.length; p += CELLS_PER_PAGE) {
    const page = cells.slice(p, p + CELLS_PER_PAGE);
    const rows: FaceCell[][] = [];
    for (let r = 0; r < page.length; r += CELLS_PER_ROW) rows.push(page.slice(r, r + CELLS_PER_ROW));
    pages.push(rows);
  }
  return pages;
}

export const CommonFunction = {
  isWeiXin,
  WeiXinLogin,
  _WeiXinAccredit,
  compareNum,
  Platform,
  BaiDuMap,
  distance,
  faceFrameWork,
  face,
};
