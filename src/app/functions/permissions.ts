import { PlatformError } from '../../platform/errors.js';
import { platform } from '../../platform/index.js';
import type { DevicePermission } from '../../platform/permissions.js';
import { whileAsking } from '../system_prompts.js';

const NAMES: readonly DevicePermission[] = ['storage', 'camera', 'microphone', 'location', 'notification'];

/** Asks the device for a runtime permission by name; true when it ends up granted. */
export async function requestPermission(name: DevicePermission): Promise<boolean> {
  if (!NAMES.includes(name)) {
    throw new Error(`unknown permission name ${JSON.stringify(name)}: expected one of ${NAMES.join(', ')}`);
  }
  // Scoped storage needs no permission to save downloads, so there is nothing to ask.
  if (name === 'storage' && (await isScopedStorage())) return true;
  return (await whileAsking(() => platform().permissions.request(name))) === 'granted';
}

/** True when the device needs no storage permission for saving downloads. */
export async function isScopedStorage(): Promise<boolean> {
  const { permissions, device } = platform();
  try {
    if ((await permissions.status('storage')) === 'permanentlyDenied') return true;
    return (await device.sdkInt()) >= 29;
  } catch (error) {
    if (error instanceof PlatformError) return false;
    throw error;
  }
}
