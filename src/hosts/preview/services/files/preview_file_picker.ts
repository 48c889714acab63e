import fs from 'node:fs/promises';
import path from 'node:path';
import mime from 'mime';
import { PlatformError } from '../../../../platform/errors.js';
import type { ChosenFile, FilePicker, FilePickRequest } from '../../../../platform/file_picker.js';
import { MAX_LISTED_FILES, type DeviceSystem, type StorageFile } from '../../device/device_system.js';
import { isStoragePath } from '../../device/device_system_model.js';
import { isInside } from '../../path_inside.js';
import { isSafeBaseName } from '../../../../base/safe_name.js';
import { instanceFolders, STANDARD_FOLDERS, type InstanceFolders } from '../folders/instance_folders.js';
import { PreviewFolderPicker } from '../folders/preview_folder_picker.js';
import { privateFolder } from '../folders/private_files.js';
import { acceptsFile } from './accept_types.js';

export interface PreviewFilePickerOptions {
  dataDir: string;
  instance: string;
  device: DeviceSystem;
}

/** How deep below the storage root files are listed, and how many at most. */
const LISTED_DEPTH = 6;
/** Files put in from the user's computer land here, as a browser's downloads would. */
const UPLOAD_FOLDER = 'Download';

/**
 * The device's file picker over its shared storage: lists the files an input accepts and hands
 * the chosen ones out by their absolute paths. Files uploaded from the user's computer while it
 * is open are written into the storage first and join its listing.
 */
export class PreviewFilePicker implements FilePicker {
  readonly folders: InstanceFolders;
  private readonly device: DeviceSystem;
  private readonly saver: PreviewFolderPicker;

  constructor(options: PreviewFilePickerOptions) {
    this.folders = instanceFolders(options.dataDir, options.instance);
    this.device = options.device;
    this.saver = new PreviewFolderPicker(options);
  }

  async pickFiles(request: FilePickRequest): Promise<ChosenFile[]> {
    for (const name of STANDARD_FOLDERS) await privateFolder(this.folders.root, path.join(this.folders.storage, name));
    const files = (await this.listFiles()).filter((file) =>
      acceptsFile(request.acceptTypes, path.basename(file.path), file.mimeType),
    );
    const chosen = await this.device.pickFiles({ files, multiple: request.multiple, acceptTypes: request.acceptTypes });
    if (!chosen) return [];
    return Promise.all(chosen.map((relative) => this.chosenFile(relative)));
  }

  /** Writes a file from the user's computer into the storage and lists it in picker `pickerId`. */
  async upload(pickerId: number, name: string, bytes: Uint8Array): Promise<StorageFile> {
    if (!isSafeBaseName(name))
      throw new PlatformError(`${JSON.stringify(name)} is not a plain file name; nothing was stored`);
    const folder = path.join(this.folders.storage, UPLOAD_FOLDER);
    const target = await this.saver.saveFile({
      folder: { uri: folder, name: UPLOAD_FOLDER },
      name,
      mimeType: typeOf(name),
      bytes,
      replace: false,
    });
    if (target === null) throw new PlatformError(`${name} could not be stored`);
    const file: StorageFile = {
      path: `${UPLOAD_FOLDER}/${path.basename(target)}`,
      size: bytes.byteLength,
      mimeType: typeOf(target),
    };
    const added = this.device.addPickerFile(pickerId, file);
    if (added !== 'added') {
      await fs.rm(target, { force: true });
      throw new PlatformError(
        added === 'closed'
          ? 'the file picker was closed; nothing was stored'
          : `the file picker already lists ${MAX_LISTED_FILES} files put in from this computer; choose among them first; nothing was stored`,
      );
    }
    return file;
  }

  private async chosenFile(relative: string): Promise<ChosenFile> {
    const absolute = path.join(this.folders.storage, ...relative.split('/'));
    const [real, storage] = await Promise.all([fs.realpath(absolute), fs.realpath(this.folders.storage)]).catch(() => {
      throw new PlatformError(`${relative} is no longer in the device's storage`);
    });
    if (!isStoragePath(relative) || !isInside(storage, real) || !(await fs.stat(real)).isFile()) {
      throw new PlatformError(`${relative} is not a file of the device's storage`);
    }
    return { name: path.basename(real), mimeType: typeOf(real), uri: real };
  }

  /** Regular files below the storage root, standard folders first; links and hidden files are left out. */
  private async listFiles(): Promise<StorageFile[]> {
    const found: StorageFile[] = [];
    const walk = async (relative: string, depth: number): Promise<void> => {
      const entries = await fs
        .readdir(path.join(this.folders.storage, relative), { withFileTypes: true })
        .catch(() => []);
      entries.sort((a, b) => a.name.localeCompare(b.name));
      for (const entry of entries) {
        if (found.length >= MAX_LISTED_FILES) return;
        if (entry.name.startsWith('.') || !isSafeBaseName(entry.name)) continue;
        const child = relative === '' ? entry.name : `${relative}/${entry.name}`;
        if (entry.isDirectory() && depth < LISTED_DEPTH) await walk(child, depth + 1);
        else if (entry.isFile()) {
          const { size } = await fs.stat(path.join(this.folders.storage, child));
          found.push({ path: child, size, mimeType: typeOf(entry.name) });
        }
      }
    };
    await walk('', 1);
    const standard: readonly string[] = STANDARD_FOLDERS;
    const rank = (file: StorageFile): number => {
      const index = standard.indexOf(file.path.split('/')[0]);
      return index === -1 ? standard.length : index;
    };
    return found.sort((a, b) => rank(a) - rank(b) || a.path.localeCompare(b.path));
  }
}

function typeOf(name: string): string {
  return mime.getType(name) ?? 'application/octet-stream';
}
