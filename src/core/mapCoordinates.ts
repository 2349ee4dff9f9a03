// Device positions to the map service's coordinates.
import { plainNumber, send } from './http';
import { settings, settingAddress } from './settings';

export interface MapConversion {
  status?: number;
  result?: { x: number; y: number }[];
  [k: string]: unknown;
}

/** Device position to the map service's coordinates. Only `coords` and `ak` are sent: no token. */
export function convertToMapCoordinates(longitude: number, latitude: number, ak?: string): Promise<MapConversion> {
  const base = settingAddress(settings.mapConvertUrl);
  const url =
    `${base}${base.includes('?') ? '&' : '?'}coords=${plainNumber(longitude)},${plainNumber(latitude)}` +
    `&ak=${encodeURIComponent(ak || settings.mapKey)}`;
  return send<MapConversion>(url, { method: 'GET', token: false });
}
