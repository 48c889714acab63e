import { File, knownFolders } from '@nativescript/core';
import type { AssetLoader } from '../../../platform/asset_loader.js';
import { PlatformError } from '../../../platform/errors.js';
import { assetFilePath } from '../../../instance/asset_path.js';
import { INSTANCE_FOLDER } from '../../../instance/packed_files.js';

/** The instance's files as the build packed them, read from the app folder the runtime extracted. */
export class PackedAssetLoader implements AssetLoader {
  readonly root = `${knownFolders.currentApp().path}/${INSTANCE_FOLDER}`;

  async loadText(asset: string): Promise<string> {
    const file = this.filePath(asset);
    if (!File.exists(file))
      throw new PlatformError(`asset ${JSON.stringify(asset)} is not packed in this app`, 'notFound');
    return File.fromPath(file).readText();
  }

  async exists(asset: string): Promise<boolean> {
    return File.exists(this.filePath(asset));
  }

  /** The file of an asset; refuses anything outside the packed instance. */
  filePath(asset: string): string {
    const file = assetFilePath(this.root, asset);
    if (!file)
      throw new PlatformError(`asset ${JSON.stringify(asset)} is not a path inside the packed instance`, 'badPath');
    return file;
  }
}
