import path from 'node:path';
import type { Camera, ChosenFile } from '../../../../platform/file_picker.js';
import type { Clock } from '../../../../base/clock.js';
import { instanceFolders } from '../folders/instance_folders.js';
import { openPrivateFile } from '../folders/private_files.js';
import { cameraPictureName, TOO_MANY_PICTURES } from '../../../../web_view_common/camera_picture_name.js';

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
    const now = new Date(this.options.clock.now());
    // A name another picture took meanwhile is skipped too: the file is created only if it is new.
    const refused = new Set<string>();
    for (;;) {
      const name = cameraPictureName(now, (candidate) => refused.has(candidate));
      if (name === null) throw new Error(TOO_MANY_PICTURES);
      const file = path.join(this.folder, name);
      try {
        const handle = await openPrivateFile(this.dataFolder, file, 'new');
        await handle.writeFile(bytes).finally(() => handle.close());
      } catch (error) {
        if ((error as NodeJS.ErrnoException).code === 'EEXIST') {
          refused.add(name);
          continue;
        }
        throw error;
      }
      return { name, mimeType: 'image/jpeg', uri: file };
    }
  }
}
