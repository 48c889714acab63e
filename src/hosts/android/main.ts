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
 */
import { Application, File, knownFolders } from '@nativescript/core';
import { main } from '../../app/main.js';
import { provideSettingsTable } from '../../app/settings.js';
import { installPlatform } from '../../platform/index.js';
import { createAndroidPlatform } from './android_platform.js';
import { parseSettingsTable } from './asset_path.js';
import { SETTINGS_FILE } from './packed_files.js';
import { AndroidRenderHost } from './render/android_render_host.js';

function readSettings(): Record<string, string> {
  const file = `${knownFolders.currentApp().path}/${SETTINGS_FILE}`;
  if (!File.exists(file)) throw new Error(`${SETTINGS_FILE} is not packed in this app: build it with "velmora build android"`);
  return parseSettingsTable(File.fromPath(file).readTextSync());
}

const services = createAndroidPlatform();
installPlatform(services);
provideSettingsTable(readSettings());

const host = new AndroidRenderHost(services.log);
host.onReady(() => {
  main(host).then(
    (runtime) => host.attach(runtime),
    (error: unknown) => services.log.log(`The app could not start: ${error instanceof Error ? error.message : String(error)}`),
  );
});

Application.run({ create: () => host.rootView });
