// The one device of this run, chosen once at start: the phone edition inside the native shell,
// the web edition everywhere else. The shell's bridge is in the page before any of its code runs,
// so the choice needs no plugin; the phone edition's code is fetched only inside the shell.
import type { DevicePort } from './types';
import { createBrowserDevice } from './browser';

export type { DevicePort } from './types';

interface ShellWindow {
  androidBridge?: unknown;
  webkit?: { messageHandlers?: { bridge?: unknown } };
  CapacitorCustomPlatform?: { name?: unknown } | null;
}

/** Whether the page runs inside the native shell: the marks its bridge leaves, as Capacitor reads them. */
export function inNativeShell(win: ShellWindow | undefined = globalThis as ShellWindow): boolean {
  if (!win) return false;
  if (win.CapacitorCustomPlatform) return win.CapacitorCustomPlatform.name !== 'web';
  return !!(win.androidBridge || win.webkit?.messageHandlers?.bridge);
}

export async function chooseDevice(native: boolean): Promise<DevicePort> {
  return native ? (await import('./capacitor')).createCapacitorDevice() : createBrowserDevice();
}

/** The web edition until `startDevice` has run; start-up runs it before the router starts. */
export let device: DevicePort = createBrowserDevice();

/** Puts the device of this run in place. */
export async function startDevice(): Promise<DevicePort> {
  if (inNativeShell()) device = await chooseDevice(true);
  return device;
}

/** Tests only: put another device in place. */
export function setDevice(d: DevicePort): void {
  device = d;
}
