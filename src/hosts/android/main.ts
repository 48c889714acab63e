/**
 * The app on the phone: the bundle's entry point.
 *
 * What the build packs into the NativeScript project (paths inside its `app/` folder; the
 * runtime extracts that folder to `knownFolders.currentApp()`):
 *   app/assets/velmora/settings.json     the instance's settings.json, unchanged
 *   app/assets/velmora/assets/...        the instance's assets/ folder, unchanged
 *   app/assets/velmora/assets/MaterialIconsOutlined.ttf
 *                                        the icon font as TrueType (Android reads no WOFF);
 *                                        without it the .woff beside it is tried
 * Asset paths ("assets/base64.js") are read inside app/assets/velmora/, as the preview reads
 * them inside the instance folder.
 *
 * What the host needs of the project besides: the activity with launchMode="singleTask" and
 * configChanges covering orientation|screenSize|smallestScreenSize|screenLayout|uiMode|keyboard|
 * keyboardHidden (a recreated activity would reload the pages); the drawable or mipmap
 * "ic_notification" (small icon of notifications, the app icon otherwise); the libraries
 * androidx.webkit, swiperefreshlayout, drawerlayout, documentfile and Material; for an instance
 * that shows ads, Google's play-services-ads and user-messaging-platform, and the manifest's
 * com.google.android.gms.ads.APPLICATION_ID meta-data (the SDK stops the app at start without it).
 */
import { Application, File } from '@nativescript/core';
import { main } from '../../app/main.js';
import { provideSettingsTable } from '../../app/settings.js';
import { installPlatform } from '../../platform/index.js';
import { androidLog } from './android_log.js';
import { createAndroidPlatform } from './android_platform.js';
import { parseSettingsTable, SETTINGS_FILE_NAME, SettingsFileFault } from '../../instance/settings_file.js';
import { SETTINGS_FILE } from '../../instance/packed_files.js';
import { AndroidRenderHost } from './render/android_render_host.js';
import { RenderResources } from './render/render_resources.js';
import { WebViewSlotViews } from './render/web_view_slot_views.js';
import { PackedAssetLoader } from './services/asset_loader.js';
import { PopupWindows } from './web_view/native_web_view.js';
import { webViewContext } from './web_view/web_view_context.js';

const log = androidLog;
const assets = new PackedAssetLoader();

function readSettings(): Record<string, string> {
  const file = assets.filePath(SETTINGS_FILE_NAME);
  if (!File.exists(file))
    throw new Error(`${SETTINGS_FILE} is not packed in this app: build it with "velmora build android"`);
  try {
    return parseSettingsTable(File.fromPath(file).readTextSync());
  } catch (error) {
    if (!(error instanceof SettingsFileFault)) throw error;
    throw new Error(`the packed ${SETTINGS_FILE_NAME} ${error.message}: rebuild the app from a checked instance`, {
      cause: error,
    });
  }
}

const table = readSettings();
installPlatform(createAndroidPlatform(log, assets));
provideSettingsTable(table);

const slots = new WebViewSlotViews(webViewContext(), {
  log,
  windows: new PopupWindows(),
});
const host = new AndroidRenderHost(log, new RenderResources(assets.root, log), slots);
host.onStart(() => main(host));

Application.run({ create: () => host.createRootView() });
