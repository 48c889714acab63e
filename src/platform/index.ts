import type { Clock } from '../base/clock.js';
import type { Advertising } from './advertising.js';
import type { AssetLoader } from './asset_loader.js';
import type { DownloadManager } from './download_manager.js';
import type { Camera, FilePicker } from './file_picker.js';
import type { FolderPicker } from './folder_picker.js';
import type { HttpClient } from './http_client.js';
import type { IncomingLinks } from './incoming_links.js';
import type { LocalNotifications } from './local_notifications.js';
import type { Logger } from './logger.js';
import type { Messaging } from './messaging.js';
import type { DeviceInfo, Permissions } from './permissions.js';
import type { PreferenceStore } from './preferences.js';
import type { RandomSource } from './random.js';
import type { ScreenshotBlocker } from './screenshot_blocker.js';
import type { ShareSheet } from './share_sheet.js';
import type { SystemUi } from './system_ui.js';
import type { UrlLauncher } from './url_launcher.js';
import type { WebViewPlatform } from './web_view.js';

export type * from './advertising.js';
export type * from './asset_loader.js';
export type * from './download_manager.js';
export * from './errors.js';
export type * from './file_picker.js';
export type * from './folder_picker.js';
export type * from './http_client.js';
export type * from './incoming_links.js';
export type * from './local_notifications.js';
export type * from './logger.js';
export type * from './messaging.js';
export type * from './permissions.js';
export type * from './preferences.js';
export type * from './random.js';
export type * from './screenshot_blocker.js';
export type * from './share_sheet.js';
export type * from './system_ui.js';
export type * from './url_launcher.js';
export * from './web_view.js';

/** The process-wide platform services, one implementation per host. */
export interface Platform {
  webView: WebViewPlatform;
  messaging: Messaging;
  notifications: LocalNotifications;
  downloads: DownloadManager;
  folders: FolderPicker;
  files: FilePicker;
  camera: Camera;
  permissions: Permissions;
  device: DeviceInfo;
  preferences: PreferenceStore;
  http: HttpClient;
  launcher: UrlLauncher;
  share: ShareSheet;
  links: IncomingLinks;
  screenshots: ScreenshotBlocker;
  systemUi: SystemUi;
  assets: AssetLoader;
  advertising: Advertising;
  clock: Clock;
  random: RandomSource;
  log: Logger;
}

let installed: Platform | null = null;

/** A host installs its services once, before `main` runs. */
export function installPlatform(services: Platform): void {
  installed = services;
}

export function platform(): Platform {
  if (!installed) throw new Error('no platform installed: a host must call installPlatform() before main()');
  return installed;
}
