import { rm } from 'node:fs/promises';
import type { InstanceFolders } from './instance_folders.js';

/**
 * Removes what the app itself keeps on the device, as Android's "Clear app data" does: its files
 * and caches (the web views' cookies and storage among them), preferences, permission decisions and
 * push token. The shared storage (Download/, Pictures/, ...) is the user's and stays.
 */
export async function clearAppData(folders: InstanceFolders): Promise<void> {
  for (const place of [folders.app, folders.preferencesFile, folders.permissionsFile, folders.messaging])
    await rm(place, { recursive: true, force: true });
}
