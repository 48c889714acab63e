import path from 'node:path';
import { isSafeBaseName } from '../../../../base/safe_name.js';

/**
 * Where one app instance keeps its device data under the preview's data folder:
 *
 *   <dataDir>/<instance>/app/documents/       the app's private documents (finished downloads)
 *   <dataDir>/<instance>/app/cache/downloads/ transfers in progress (<task>.part)
 *   <dataDir>/<instance>/app/web_view/        the web views' profile: cookies, storage, HTTP cache
 *   <dataDir>/<instance>/storage/             the device's shared storage root
 *   <dataDir>/<instance>/storage/Download/    the shared Downloads collection
 *   <dataDir>/<instance>/preferences.json     the app's preference store
 *   <dataDir>/<instance>/permissions.json     runtime permissions the user decided
 *   <dataDir>/<instance>/messaging/           push token and the message that launches the app
 */
export interface InstanceFolders {
  root: string;
  documents: string;
  transfers: string;
  /** The app's own files: documents, caches, the web views' profile. */
  app: string;
  webViewProfile: string;
  storage: string;
  sharedDownloads: string;
  preferencesFile: string;
  permissionsFile: string;
  messaging: string;
}

/** Folders of the device's shared storage that every device has. */
export const STANDARD_FOLDERS = ['Download', 'Documents', 'Pictures', 'Music'] as const;

export function instanceFolders(dataDir: string, instance: string): InstanceFolders {
  if (!isSafeBaseName(instance)) {
    throw new Error(`instance name ${JSON.stringify(instance)} cannot name a folder: use letters, digits, "-" or "_"`);
  }
  const root = path.resolve(dataDir, instance);
  const storage = path.join(root, 'storage');
  return {
    root,
    documents: path.join(root, 'app', 'documents'),
    transfers: path.join(root, 'app', 'cache', 'downloads'),
    app: path.join(root, 'app'),
    webViewProfile: path.join(root, 'app', 'web_view'),
    storage,
    sharedDownloads: path.join(storage, 'Download'),
    preferencesFile: path.join(root, 'preferences.json'),
    permissionsFile: path.join(root, 'permissions.json'),
    messaging: path.join(root, 'messaging'),
  };
}
