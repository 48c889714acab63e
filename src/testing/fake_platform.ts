import { installPlatform, type Platform } from '../platform/index.js';
import { FakeAdvertising } from './fake_advertising.js';
import { FakeClock } from './fake_clock.js';
import {
  FakeAssets,
  FakeDeviceInfo,
  FakeDownloadManager,
  FakeFolderPicker,
  FakeHttp,
  FakeIncomingLinks,
  FakeLocalNotifications,
  FakeLog,
  FakeMessaging,
  FakePermissions,
  FakePreferences,
  FakeRandom,
  FakeScreenshotBlocker,
  FakeShareSheet,
  FakeSystemUi,
  FakeUrlLauncher,
} from './fake_services.js';
import { FakeCamera, FakeFilePicker } from './fake_file_picker.js';
import { FakeWebViewPlatform } from './fake_web_view.js';

/** Every platform service as an in-memory fake, typed as the fakes so tests can drive them. */
export function createFakePlatform() {
  const fakes = {
    webView: new FakeWebViewPlatform(),
    messaging: new FakeMessaging(),
    notifications: new FakeLocalNotifications(),
    downloads: new FakeDownloadManager(),
    folders: new FakeFolderPicker(),
    files: new FakeFilePicker(),
    camera: new FakeCamera(),
    permissions: new FakePermissions(),
    device: new FakeDeviceInfo(),
    preferences: new FakePreferences(),
    http: new FakeHttp(),
    launcher: new FakeUrlLauncher(),
    share: new FakeShareSheet(),
    links: new FakeIncomingLinks(),
    screenshots: new FakeScreenshotBlocker(),
    systemUi: new FakeSystemUi(),
    assets: new FakeAssets(),
    advertising: new FakeAdvertising(),
    clock: new FakeClock(),
    random: new FakeRandom(),
    log: new FakeLog(),
  } satisfies Platform;
  fakes.folders.sources = (file) => fakes.downloads.files.get(file) ?? null;
  return fakes;
}

export type FakePlatform = ReturnType<typeof createFakePlatform>;

/** Creates the fakes and installs them as the process's platform. */
export function installFakePlatform(): FakePlatform {
  const fakes = createFakePlatform();
  installPlatform(fakes);
  return fakes;
}
