export interface PickedFolder {
  /** Host-specific handle of the folder. */
  uri: string;
  name: string;
}

export interface SaveRequest {
  folder: PickedFolder;
  /** A safe base name; hosts refuse anything else. */
  name: string;
  mimeType: string;
  bytes: Uint8Array;
  /** Replace a file of the same name. */
  replace: boolean;
}

/** A file of the app's private storage (as the download manager names it) to place into a folder. */
export interface CopyRequest extends Omit<SaveRequest, 'bytes'> {
  file: string;
  /** The caller deletes the file afterwards: a host whose folder shares its storage may move it instead of copying. */
  move?: boolean;
}

export interface FolderPicker {
  /** Whether this device can pick folders. */
  isSupported(): Promise<boolean>;
  /** Asks the user for a folder; null when cancelled. */
  pickFolder(): Promise<PickedFolder | null>;
  /** Writes the bytes; yields the saved file's place, null when nothing was saved. */
  saveFile(request: SaveRequest): Promise<string | null>;
  /** Writes a copy of the file, streamed whatever its size; yields the copy's place, null when nothing was saved. */
  saveCopy(request: CopyRequest): Promise<string | null>;
}
