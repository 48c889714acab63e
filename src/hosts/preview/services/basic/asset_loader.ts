/*
 * Turns an asset name into the real path of a plain file and reads it or reports whether it is
 * there. Both public methods go through one resolver, which throws for a path that leaves the
 * folder and gives null for a file that is missing.
 */
import fs from 'node:fs/promises';
import path from 'node:path';
import type { AssetLoader } from '../../../../platform/asset_loader.js';
import { PlatformError } from '../../../../platform/errors.js';
import { isInside } from '../../path_inside.js';

/** Files of the app instance's folder ("assets/base64.js"); nothing outside it, symbolic links included. */
export class InstanceAssetLoader implements AssetLoader {
  constructor(private readonly instanceDir: string) {}

  async loadText(asset: string): Promise<string> {
    const file = await this.#resolve(asset);
    if (!file)
      throw new PlatformError(`asset ${JSON.stringify(asset)} does not exist in ${this.instanceDir}`, 'notFound');
    return fs.readFile(file, 'utf8');
  }

  async exists(asset: string): Promise<boolean> {
    // A bad path still throws here; only a missing or non-file asset answers false.
    return (await this.#resolve(asset)) !== null;
  }

  async #resolve(asset: string): Promise<string | null> {
    if (asset === '' || path.isAbsolute(asset) || asset.includes('\0')) {
      throw new PlatformError(`asset ${JSON.stringify(asset)} is not a path inside the instance folder`, 'badPath');
    }
    // The root is resolved too: if the folder were itself reached through a link, the real paths
    // of its files would not lie under the unresolved name.
    const root = await fs.realpath(this.instanceDir);
    const candidate = path.resolve(root, asset);
    // Checked before the disk is asked about the candidate, so a path climbing out is refused
    // whether or not its target exists.
    if (!isInside(root, candidate))
      throw new PlatformError(`asset ${JSON.stringify(asset)} lies outside the instance folder`, 'badPath');
    let real: string;
    try {
      real = await fs.realpath(candidate);
    } catch {
      // Whatever makes the lookup fail, a dangling link included, counts as a missing asset.
      return null;
    }
    // The first check saw only the written path; this one sees where the links in it lead.
    if (!isInside(root, real))
      throw new PlatformError(`asset ${JSON.stringify(asset)} lies outside the instance folder`, 'badPath');
    // A folder counts as missing, so loadText gives its notFound error instead of failing in the
    // read.
    return (await fs.stat(real)).isFile() ? real : null;
  }
}
