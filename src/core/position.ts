// The device position of a screen that shows distances, in the map service's coordinates, and the
// distance text of an entry. The phone edition asks once the device is ready; a browser never
// reports device readiness, so the web edition asks the browser's own geolocation at once.
import { reactive } from 'vue';
import type { DevicePort, Position } from './platform/types';
import { convertToMapCoordinates } from './mapCoordinates';
import { distance } from './distance';

export const POSITION_TIMEOUT_MS = 10000;

export interface PositionHolder {
  /** The converted position once found; null until then, and for good when it cannot be had. */
  readonly position: Position | null;
  /** The settled lookup (found or not); never rejects. */
  readonly done: Promise<void>;
  /** "" until the position is found; a view that reads it fills in when it arrives. */
  distanceText(entry: { latitude?: unknown; longitude?: unknown } | null | undefined): string;
}

function coordinate(v: unknown): number | null {
  if (v === null || v === undefined || v === '') return null;
  const n = Number(v);
  return Number.isFinite(n) ? n : null;
}

async function find(device: DevicePort): Promise<Position | null> {
  if (device.native) await device.deviceReady();
  let raw: Position;
  try {
    raw = await device.getPosition({ timeoutMs: POSITION_TIMEOUT_MS, highAccuracy: false });
  } catch {
    return null;
  }
  try {
    const r = await convertToMapCoordinates(raw.longitude, raw.latitude);
    const first = r && r.status === 0 && Array.isArray(r.result) ? r.result[0] : undefined;
    const longitude = coordinate(first?.x);
    const latitude = coordinate(first?.y);
    return longitude === null || latitude === null ? null : { longitude, latitude };
  } catch {
    return null;
  }
}

/** Start one lookup for the screen being created; nothing is shown and nothing retried. */
export function lookUpPosition(device: DevicePort): PositionHolder {
  const state = reactive({ position: null as Position | null });
  const done = find(device).then(
    (p) => {
      state.position = p;
    },
    () => {},
  );
  return {
    get position() {
      return state.position;
    },
    done,
    distanceText(entry) {
      const here = state.position;
      if (!here || !entry) return '';
      const lat = coordinate(entry.latitude);
      const lng = coordinate(entry.longitude);
      if (lat === null || lng === null) return '';
      return distance([lat, lng, here.latitude, here.longitude]);
    },
  };
}
