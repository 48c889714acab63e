/** The free routines of the app. */
export { getColorInt } from './colors.js';
export { extractDomain } from './domains.js';
export { isScopedStorage, requestPermission } from './permissions.js';
export { deeplinkToUrl } from './deep_links.js';
export { downloadFile } from './downloads.js';
export { downloadBlob } from './blob_download.js';
export {
  getFirebaseAccessToken,
  receiveFirebaseNotificationInBackground,
  receiveFirebaseNotificationInBackgroundCallback,
  receiveFirebaseNotificationInForeground,
  showNotification,
} from './push.js';
