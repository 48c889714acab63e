/*
 * Assembles the Android implementation of `Platform` as one plain object. Most services are
 * constructed anew on each call, while `assets` and `log` are the caller's own objects passed
 * through, and the device info is an imported value. The same logger also goes into the messaging,
 * notification, launcher and advertising services. The clock and the random source are small
 * enough to be written inline over the runtime's timers and Java's generator.
 */
import type { Logger } from '../../platform/logger.js';
import type { Platform } from '../../platform/index.js';
import { PackedAssetLoader } from './services/asset_loader.js';
import { GoogleMobileAds } from './services/advertising.js';
import { AndroidDownloadManager } from './services/download_manager.js';
import { AndroidCamera, AndroidFilePicker } from './services/file_picker.js';
import { SafFolderPicker } from './services/folder_picker.js';
import { AndroidHttpClient } from './services/http_client.js';
import { AndroidIncomingLinks } from './services/incoming_links.js';
import { AndroidLocalNotifications } from './services/local_notifications.js';
import { FirebaseMessagingService } from './services/messaging.js';
import { AndroidPermissions, androidDeviceInfo } from './services/permissions.js';
import { SharedPreferenceStore } from './services/preferences.js';
import { AndroidScreenshotBlocker } from './services/screenshot_blocker.js';
import { AndroidShareSheet } from './services/share_sheet.js';
import { AndroidSystemUi } from './services/system_ui.js';
import { AndroidUrlLauncher } from './services/url_launcher.js';
import { AndroidWebViewPlatform } from './web_view/android_web_view_platform.js';

/** Every platform service on Android. */
export function createAndroidPlatform(log: Logger, assets: PackedAssetLoader): Platform {
  // Made once per call and captured by `secureInt`, so repeated draws share one generator. Its
  // `nextInt(max)` gives 0 to max - 1 and throws for a bound that is not positive, whereas the
  // `Math.random` variant gives 0 for a max of 0.
  const secure = new java.security.SecureRandom();
  return {
    webView: new AndroidWebViewPlatform(),
    messaging: new FirebaseMessagingService(log),
    notifications: new AndroidLocalNotifications(log),
    downloads: new AndroidDownloadManager(),
    folders: new SafFolderPicker(),
    files: new AndroidFilePicker(),
    camera: new AndroidCamera(),
    permissions: new AndroidPermissions(),
    device: androidDeviceInfo,
    preferences: new SharedPreferenceStore(),
    http: new AndroidHttpClient(),
    launcher: new AndroidUrlLauncher(log),
    share: new AndroidShareSheet(),
    links: new AndroidIncomingLinks(),
    screenshots: new AndroidScreenshotBlocker(),
    systemUi: new AndroidSystemUi(),
    assets,
    advertising: new GoogleMobileAds(log),
    clock: {
      now: () => Date.now(),
      setTimeout(callback, ms) {
        // Inside a method `setTimeout` still names the global function, so this does not call
        // itself.
        const timer = setTimeout(callback, ms);
        // The caller gets a cancel function instead of a timer handle; calling it after the timer
        // has fired does nothing.
        return () => clearTimeout(timer);
      },
    },
    random: { nextInt: (max) => Math.floor(Math.random() * max), secureInt: (max) => secure.nextInt(max) },
    log,
  };
}
