import { randomUUID } from 'node:crypto';
import fs from 'node:fs/promises';
import path from 'node:path';
import { PlatformError } from '../../../../platform/errors.js';
import type { CopyRequest, FolderPicker, PickedFolder, SaveRequest } from '../../../../platform/folder_picker.js';
import type { DeviceSystem } from '../../device/device_system.js';
import { isSafeBaseName } from '../../../../base/safe_name.js';
import { isInside } from '../../path_inside.js';
import type { Terminal } from '../../terminal.js';
import { savedLine } from '../downloads/download_line.js';
import { instanceFolders, STANDARD_FOLDERS, type InstanceFolders } from './instance_folders.js';
import { PRIVATE_FILE_MODE, privateFolder } from './private_files.js';
import { placeUnique } from './unique_place.js';

export interface PreviewFolderPickerOptions {
  dataDir: string;
  instance: string;
  device: DeviceSystem;
  /** Told where each saved file went. */
  terminal?: Terminal;
}

/** How deep the picker lists folders below the storage root. */
const LISTED_DEPTH = 4;

/**
 * The device's folder picker over its shared storage, and the saver that writes into a picked
 * folder. Folders are handed out as their absolute paths; saved files are placed by theirs.
 */
export class PreviewFolderPicker implements FolderPicker {
  readonly folders: InstanceFolders;
  private readonly device: DeviceSystem;
  private readonly terminal: Terminal | undefined;

  constructor(options: PreviewFolderPickerOptions) {
    this.folders = instanceFolders(options.dataDir, options.instance);
    this.device = options.device;
    this.terminal = options.terminal;
  }

  async isSupported(): Promise<boolean> {
    return true;
  }

  async pickFolder(): Promise<PickedFolder | null> {
    await this.ensureStandardFolders();
    const choice = await this.device.pickFolder(await this.listFolders());
    if (!choice) return null;
    const segments = choice.path.split('/').filter((segment) => segment !== '');
    if (segments.length === 0 || !segments.every(isSafeBaseName)) {
      throw new PlatformError(`the folder ${JSON.stringify(choice.path)} is not a folder of the device's storage`);
    }
    const folder = path.join(this.folders.storage, ...segments);
    await privateFolder(this.folders.root, folder);
    await this.checkInsideStorage(folder);
    return { uri: folder, name: segments[segments.length - 1] };
  }

  async saveFile(request: SaveRequest): Promise<string | null> {
    return this.place(request, (temporary) =>
      fs.writeFile(temporary, request.bytes, { flag: 'wx', mode: PRIVATE_FILE_MODE }),
    );
  }

  async saveCopy(request: CopyRequest): Promise<string | null> {
    // Only a plain file of the data folder, reached through no link out of it.
    const [source, root] = await Promise.all([
      fs.realpath(request.file).catch(() => ''),
      fs.realpath(this.folders.root),
    ]);
    const found = source !== '' && isInside(root, source) ? await fs.stat(source) : null;
    if (!found?.isFile())
      throw new PlatformError(`${request.file} is not a file of the app's storage; nothing was saved`);
    return this.place(request, async (temporary) => {
      // Both live in the data folder: a file the caller no longer needs is renamed, not copied.
      if (request.move === true && (await moved(source, temporary))) return;
      // A clone where the file system offers one, else a copy by the kernel: never through memory here.
      await fs.copyFile(source, temporary, fs.constants.COPYFILE_EXCL | fs.constants.COPYFILE_FICLONE);
      await fs.chmod(temporary, PRIVATE_FILE_MODE);
    });
  }

  /** Checks the folder and the name, then has `write` fill a temporary file beside the target. */
  private async place(
    request: Omit<SaveRequest, 'bytes'>,
    write: (temporary: string) => Promise<void>,
  ): Promise<string | null> {
    if (!isSafeBaseName(request.name)) {
      throw new PlatformError(`${JSON.stringify(request.name)} is not a plain file name; nothing was saved`);
    }
    const folder = path.resolve(request.folder.uri);
    if (!isInside(this.folders.storage, folder)) {
      throw new PlatformError(`${request.folder.uri} is not a folder of the device's storage; nothing was saved`);
    }
    await privateFolder(this.folders.root, folder);
    await this.checkInsideStorage(folder);
    if (request.replace) {
      const existing = await fs.lstat(path.join(folder, request.name)).catch(() => null);
      if (existing?.isDirectory()) {
        throw new PlatformError(`${request.name} is a folder in ${request.folder.name}; nothing was saved`);
      }
    }
    // Written beside the target, then renamed over it or placed under a free name: a link in its
    // place is replaced, never followed.
    const temporary = path.join(folder, `.${randomUUID()}.part`);
    let target: string;
    try {
      await write(temporary);
      if (request.replace) {
        target = path.join(folder, request.name);
        await fs.rename(temporary, target);
      } else target = path.join(folder, await placeUnique(temporary, folder, request.name));
    } catch (error) {
      await fs.rm(temporary, { force: true });
      throw error;
    }
    this.terminal?.line(savedLine(target));
    return target;
  }

  private async ensureStandardFolders(): Promise<void> {
    for (const name of STANDARD_FOLDERS) await privateFolder(this.folders.root, path.join(this.folders.storage, name));
  }

  /** Folder paths below the storage root ("Documents/Invoices"), standard folders first. */
  private async listFolders(): Promise<string[]> {
    const found: string[] = [];
    const walk = async (relative: string, depth: number): Promise<void> => {
      const entries = await fs.readdir(path.join(this.folders.storage, relative), { withFileTypes: true });
      const names = entries
        .filter((entry) => entry.isDirectory() && !entry.name.startsWith('.'))
        .map((entry) => entry.name)
        .sort((a, b) => a.localeCompare(b));
      for (const name of names) {
        const child = relative === '' ? name : `${relative}/${name}`;
        found.push(child);
        if (depth < LISTED_DEPTH) await walk(child, depth + 1);
      }
    };
    await walk('', 1);
    const standard: readonly string[] = STANDARD_FOLDERS;
    const rank = (folder: string): number => {
      const index = standard.indexOf(folder.split('/')[0]);
      return index === -1 ? standard.length : index;
    };
    return found.sort((a, b) => rank(a) - rank(b) || a.localeCompare(b));
  }

  private async checkInsideStorage(folder: string): Promise<void> {
    const [real, storage] = await Promise.all([fs.realpath(folder), fs.realpath(this.folders.storage)]);
    if (!isInside(storage, real)) {
      throw new PlatformError(`${folder} leads outside the device's storage; nothing was saved`);
    }
  }
}

/** Renames `source` to `target` (a free name); false when they are on different file systems. */
async function moved(source: string, target: string): Promise<boolean> {
  try {
    await fs.rename(source, target);
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'EXDEV') return false;
    throw error;
  }
  await fs.chmod(target, PRIVATE_FILE_MODE);
  return true;
}
