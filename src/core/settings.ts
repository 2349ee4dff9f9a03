// Build settings. Each comes from the build's environment (VITE_…) and falls back to a value that
// works with the reference server's development stand-ins. An address that begins with "/" is on
// the service's own server (the base URI); any other address is used as written.
import { serverConfig } from './config';

// Each variable is named in full so that the build can put its value in place.
function pick(v: unknown, fallback: string): string {
  return typeof v === 'string' && v.trim() !== '' ? v.trim() : fallback;
}

export const settings = {
  /** WeChat's OAuth2 authorisation page. */
  weixinAuthorizePage: pick(import.meta.env?.VITE_WEIXIN_AUTHORIZE_PAGE, '/stand-in/wx/authorize'),
  /** The WeChat application id the authorisation page is asked for. */
  weixinAppId: pick(import.meta.env?.VITE_WEIXIN_APP_ID, 'wx-dev-appid'),
  /** The service's login-bridge page that ties a token to the authorising WeChat user. */
  loginBridgePage: pick(import.meta.env?.VITE_LOGIN_BRIDGE_PAGE, '/third_login.html'),
  /** The map service's coordinate-conversion interface. */
  mapConvertUrl: pick(import.meta.env?.VITE_MAP_CONVERT_URL, '/stand-in/map/geoconv'),
  /** The map service's default access key. */
  mapKey: pick(import.meta.env?.VITE_MAP_KEY, 'dev-map-key'),
  /** Contact data shown until the site information says otherwise. */
  hotline: pick(import.meta.env?.VITE_DEFAULT_HOTLINE, '400-000-0000'),
  email: pick(import.meta.env?.VITE_DEFAULT_EMAIL, 'service@example.com'),
};

/** The whole address of a setting: a path of the service's server gets the base URI in front. */
export function settingAddress(address: string): string {
  return address.startsWith('/') ? serverConfig.uri + address : address;
}
