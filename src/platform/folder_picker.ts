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

export interface FolderPicker {
  /** Whether this device can pick folders. */
  isSupported(): Promise<boolean>;
  /** Asks the user for a folder; null when cancelled. */
  pickFolder(): Promise<PickedFolder | null>;
  /** Writes the bytes; yields the saved file's place, null when nothing was saved. */
  saveFile(request: SaveRequest): Promise<string | null>;
}
