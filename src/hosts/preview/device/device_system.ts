import type { Unsubscribe } from '../../../platform/errors.js';

/**
 * The phone's own parts that sit outside the app's screens: status bar, notification shade,
 * runtime permission prompts, share sheet, folder picker, the "opened in another app" lines.
 * Services of the preview drive it; the device page draws it.
 */

export interface DeviceNotification {
  id: string;
  /** Channel name as the user sees it in the shade. */
  channel: string;
  title: string;
  body: string;
  /** data: URL of a big picture, null for none. */
  picture: string | null;
  /** 0..1 for a running transfer, null for no progress bar. */
  progress: number | null;
}

export interface PermissionPrompt {
  /** "Allow Lakeside Community to take pictures and record video?" */
  message: string;
  /** Offer "Don't ask again" (the permission was refused before). */
  offerDontAskAgain: boolean;
}

export type PromptAnswer = 'allow' | 'deny' | 'denyForever';

export interface FolderChoice {
  /** Folder path relative to the device's storage root, such as "Documents/Invoices". */
  path: string;
}

/** A file of the device's shared storage, as the file picker lists it. */
export interface StorageFile {
  /** Path relative to the storage root, such as "Pictures/cat.jpg". */
  path: string;
  size: number;
  mimeType: string;
}

/** The most files a file picker lists, uploads included: a listing the device page can still draw. */
export const MAX_LISTED_FILES = 1000;

/** What became of a file put into the storage for an open picker. */
export type PickerFileResult = 'added' | 'closed' | 'full';

export interface FileListing {
  files: readonly StorageFile[];
  multiple: boolean;
  /** What the page's input accepts, for the picker's heading and the computer's own file dialog. */
  acceptTypes: readonly string[];
}

export interface SystemState {
  /** Immersive mode hides the status bar. */
  immersive: boolean;
  orientation: 'portrait' | 'landscape';
  screenshotsBlocked: boolean;
  notifications: readonly DeviceNotification[];
  /** The latest addresses handed to other applications, newest last. */
  openedOutside: readonly string[];
  /** How many addresses were handed out before those. */
  openedOutsideEarlier: number;
  /** The latest files the device opened for the user, newest last ("report.pdf with PDF Viewer"). */
  openedFiles: readonly string[];
  /** How many files were opened before those. */
  openedFilesEarlier: number;
}

/** The system parts of a phone just switched on. */
export const FRESH_SYSTEM_STATE: SystemState = {
  immersive: false,
  orientation: 'portrait',
  screenshotsBlocked: false,
  notifications: [],
  openedOutside: [],
  openedOutsideEarlier: 0,
  openedFiles: [],
  openedFilesEarlier: 0,
};

export interface DeviceSystem {
  state(): SystemState;
  onChange(listener: (state: SystemState) => void): Unsubscribe;

  setImmersive(immersive: boolean): void;
  setOrientation(orientation: SystemState['orientation']): void;
  blockScreenshots(): void;

  /** Adds or replaces (same id) a notification in the shade; `onTap` runs when the user taps it. */
  notify(notification: DeviceNotification, onTap?: () => void): void;
  removeNotification(id: string): void;

  /** Records an address handed to another application. */
  openOutside(url: string): void;
  /** Records a file opened with another application. */
  openFile(description: string): void;

  /** Shows a runtime permission prompt and waits for the user's answer. */
  askPermission(prompt: PermissionPrompt): Promise<PromptAnswer>;
  /** Shows the share sheet with a text; resolves when the user closes it, rejects while another is shown. */
  share(text: string): Promise<void>;
  /** Shows the folder picker over the storage root's folders; null when cancelled. */
  pickFolder(folders: readonly string[]): Promise<FolderChoice | null>;
  /** Shows the file picker over the listed files; the chosen storage paths, null when cancelled. */
  pickFiles(listing: FileListing): Promise<string[] | null>;
  /**
   * A file put into the storage while picker `id` is open joins its listing, in place of a listed
   * file that was not put in so when the listing is full; `closed` when no such picker waits, `full`
   * when every listed file was put in while it waits.
   */
  addPickerFile(id: number, file: StorageFile): PickerFileResult;
}
