import { SETTINGS_FILE_NAME } from './settings_file.js';

/**
 * Where the build packs the instance inside the NativeScript project's `app/` folder, which the
 * bundle's copy rules ship and the runtime extracts to `knownFolders.currentApp()`. The folder
 * mirrors `instances/<name>/`, so asset paths mean on the phone what they mean in the preview.
 */
export const INSTANCE_FOLDER = 'assets/velmora';
/** The instance's settings.json, as it is. */
export const SETTINGS_FILE = `${INSTANCE_FOLDER}/${SETTINGS_FILE_NAME}`;
