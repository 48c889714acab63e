import path from 'node:path';
import type { Camera, ChosenFile } from '../../../../platform/file_picker.js';
import type { Clock } from '../../../../base/clock.js';
import { instanceFolders } from '../folders/instance_folders.js';
import { openPrivateFile } from '../folders/private_files.js';

/** Names a second's pictures can take before the camera refuses more (a page taking pictures in a loop). */
const PICTURES_PER_SECOND = 100;

export interface PreviewCameraOptions {
  dataDir: string;
  instance: string;
  /** JPEG bytes of one picture from the device's camera. */
  takePicture(facing: 'user' | 'environment' | null): Promise<Uint8Array>;
  clock: Clock;
}

/**
 * The camera app of the preview device: takes the picture at once and keeps it in the app's
 * cache (as a phone's camera writes into a file the app provides), never in the shared storage.
 */
export class PreviewCamera implements Camera {
  private readonly dataFolder: string;
  private readonly folder: string;

  constructor(private readonly options: PreviewCameraOptions) {
    this.dataFolder = instanceFolders(options.dataDir, options.instance).root;
    this.folder = path.join(this.dataFolder, 'app', 'cache', 'camera');
  }

  async takePicture(facing: 'user' | 'environment' | null): Promise<ChosenFile | null> {
    const bytes = await this.options.takePicture(facing);
    const stamp = new Date(this.options.clock.now()).toISOString().replace(/\D/g, '').slice(0, 14);
    for (let n = 0; n < PICTURES_PER_SECOND; n++) {
      const name = `IMG_${stamp.slice(0, 8)}_${stamp.slice(8)}${n === 0 ? '' : `_${n}`}.jpg`;
      const file = path.join(this.folder, name);
      try {
        const handle = await openPrivateFile(this.dataFolder, file, 'new');
        await handle.writeFile(bytes).finally(() => handle.close());
      } catch (error) {
        if ((error as NodeJS.ErrnoException).code === 'EEXIST') continue;
        throw error;
      }
      return { name, mimeType: 'image/jpeg', uri: file };
    }
    throw new Error(`${PICTURES_PER_SECOND} pictures were taken in this second already: take the next one in a moment`);
  }
}
