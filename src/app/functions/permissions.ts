import type { DevicePermission } from '../../platform/permissions.js';

/** Asks the device for a runtime permission by name; true when it ends up granted. */
export async function requestPermission(_name: DevicePermission): Promise<boolean> {
  return false;
}

/** True when the device needs no storage permission for saving downloads. */
export async function isScopedStorage(): Promise<boolean> {
  return true;
}
