import type { Platform } from '../../platform/index.js';
import type { Logger } from '../../platform/logger.js';
import type { WebViewPlatform } from '../../platform/web_view.js';
import type { Clock } from '../../base/clock.js';
import type { DeviceSystemModel } from './device/device_system_model.js';
import { InstanceAssetLoader } from './services/basic/asset_loader.js';
import { realClock } from './services/basic/clock.js';
import {
  previewDeviceInfo,
  previewRandom,
  previewScreenshotBlocker,
  previewShareSheet,
  previewSystemUi,
} from './services/basic/device_services.js';
import { PreviewHttpClient } from './services/basic/http_client.js';
import { FilePreferenceStore } from './services/basic/preference_store.js';
import { previewUrlLauncher } from './services/basic/url_launcher.js';
import type { HostRules } from '../../network/host_rules.js';
import type { MappedRequest } from '../../network/mapped_request.js';
import { PreviewDownloadManager } from './services/downloads/preview_download_manager.js';
import type { Terminal } from './terminal.js';
import { instanceFolders } from './services/folders/instance_folders.js';
import { PreviewFolderPicker } from './services/folders/preview_folder_picker.js';
import { PreviewCamera } from './services/files/preview_camera.js';
import { PreviewFilePicker } from './services/files/preview_file_picker.js';
import { PreviewIncomingLinks } from './services/links/preview_incoming_links.js';
import { MessagingEmulator } from './services/messaging/messaging_emulator.js';
import { PreviewLocalNotifications } from './services/notifications/preview_local_notifications.js';
import { PreviewPermissions } from './services/permissions/preview_permissions.js';
import { PreviewAdvertising } from './services/advertising/preview_advertising.js';
import { DEVICE_TIMINGS, type DeviceTimings } from './device_timings.js';

export interface PreviewPlatformOptions {
  /** Name of the app instance: its data lives in <dataDir>/<instance>/. */
  instance: string;
  instanceDir: string;
  dataDir: string;
  device: DeviceSystemModel;
  webView: WebViewPlatform;
  /** Where host names resolve: the same rules as the engine's. */
  hosts: HostRules;
  /** The app's name as permission prompts show it. */
  appName: string;
  log: Logger;
  sdkInt?: number;
  clock?: Clock;
  /** JPEG bytes of a picture from the device's camera. */
  takePicture(facing: 'user' | 'environment' | null): Promise<Uint8Array>;
  /** Certificates trusted for https besides the system's (the preview's own sites). */
  ca?: MappedRequest['ca'];
  /** The wait before a failed transfer's first retry, doubled for each next one. */
  downloadRetryMs?: number;
  /** Where transfers show their progress and saved files their place. */
  terminal?: Terminal;
  /** The device's own waits where they differ from its usual ones. */
  deviceTimings?: Partial<DeviceTimings>;
}

/** The platform of one preview device, plus the services that the preview drives from outside. */
export interface PreviewPlatform {
  platform: Platform;
  messaging: MessagingEmulator;
  links: PreviewIncomingLinks;
  preferences: FilePreferenceStore;
  files: PreviewFilePicker;
  /** The services read their files again: the app's data was cleared. */
  forgetAppData(): Promise<void>;
}

/** Assembles every service of one preview device. */
export function createPreviewPlatform(options: PreviewPlatformOptions): PreviewPlatform {
  const { device, log, dataDir, instance } = options;
  const { resolve } = options.hosts;
  const folders = instanceFolders(dataDir, instance);
  const preferences = new FilePreferenceStore(folders.preferencesFile, (line) => log.log(line));
  const messaging = new MessagingEmulator({ dataDir, instance, device, resolve, log });
  const links = new PreviewIncomingLinks();
  const files = new PreviewFilePicker({ dataDir, instance, device });
  const clock = options.clock ?? realClock;
  const permissions = new PreviewPermissions({
    dataDir,
    instance,
    device,
    appName: options.appName,
    sdkInt: options.sdkInt,
  });
  const platform: Platform = {
    webView: options.webView,
    messaging,
    notifications: new PreviewLocalNotifications(device),
    downloads: new PreviewDownloadManager({
      dataDir,
      instance,
      device,
      resolve,
      ca: options.ca,
      log,
      terminal: options.terminal,
      retryDelayMs:
        options.downloadRetryMs === undefined
          ? undefined
          : (retry) => Math.min(30_000, options.downloadRetryMs! * 2 ** (retry - 1)),
    }),
    folders: new PreviewFolderPicker({ dataDir, instance, device, terminal: options.terminal }),
    files,
    camera: new PreviewCamera({ dataDir, instance, takePicture: options.takePicture, clock }),
    permissions,
    device: previewDeviceInfo(options.sdkInt),
    preferences,
    http: new PreviewHttpClient({ resolve, ca: options.ca }),
    launcher: previewUrlLauncher(device, log),
    share: previewShareSheet(device, log),
    links,
    screenshots: previewScreenshotBlocker(device, log),
    systemUi: previewSystemUi(device, log),
    assets: new InstanceAssetLoader(options.instanceDir),
    advertising: new PreviewAdvertising({
      device,
      log,
      clock,
      closeAfterMs: { ...DEVICE_TIMINGS, ...options.deviceTimings }.interstitialCloseMs,
    }),
    clock,
    random: previewRandom,
    log,
  };
  const forgetAppData = async (): Promise<void> => {
    await Promise.all([preferences.forget(), permissions.forget()]);
    messaging.forgetToken();
  };
  return { platform, messaging, links, preferences, files, forgetAppData };
}
