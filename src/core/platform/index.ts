// The one device of this run, chosen once at start: the phone edition inside the native shell,
// the web edition everywhere else.
import { Capacitor } from '@capacitor/core';
import type { DevicePort } from './types';
import { createBrowserDevice } from './browser';
import { createCapacitorDevice } from './capacitor';

export type { DevicePort } from './types';

export function chooseDevice(native: boolean): DevicePort {
  return native ? createCapacitorDevice() : createBrowserDevice();
}

export let device: DevicePort = chooseDevice(Capacitor.isNativePlatform());

/** Tests only: put another device in place. */
export function setDevice(d: DevicePort): void {
  device = d;
}
