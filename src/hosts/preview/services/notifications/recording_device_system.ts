import type { Unsubscribe } from '../../../../platform/errors.js';
import {
  FRESH_SYSTEM_STATE,
  type DeviceNotification,
  type DeviceSystem,
  type FileListing,
  type FolderChoice,
  type PermissionPrompt,
  type PickerFileResult,
  type PromptAnswer,
  type StorageFile,
  type SystemState,
} from '../../device/device_system.js';

/**
 * A device system for tests of the preview's services: records what the services show and
 * answers prompts and pickers with what the test queued.
 */
export class RecordingDeviceSystem implements DeviceSystem {
  private current: SystemState = FRESH_SYSTEM_STATE;
  private readonly listeners = new Set<(state: SystemState) => void>();
  private readonly taps = new Map<string, () => void>();
  /** Every notification handed to `notify`, in order, updates included. */
  readonly notified: DeviceNotification[] = [];
  readonly prompts: PermissionPrompt[] = [];
  readonly pickerFolders: Array<readonly string[]> = [];
  readonly shared: string[] = [];
  /** Answers given to the next prompts, in order; 'deny' when none is left. */
  promptAnswers: PromptAnswer[] = [];
  /** Choices given to the next folder pickers, in order; cancelled when none is left. */
  folderChoices: Array<FolderChoice | null> = [];
  readonly fileListings: FileListing[] = [];
  /** Storage paths chosen in the next file pickers, in order; cancelled when none is left. */
  fileChoices: Array<string[] | null> = [];

  state(): SystemState {
    return this.current;
  }

  onChange(listener: (state: SystemState) => void): Unsubscribe {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  setImmersive(immersive: boolean): void {
    this.update({ immersive });
  }

  setOrientation(orientation: SystemState['orientation']): void {
    this.update({ orientation });
  }

  blockScreenshots(): void {
    this.update({ screenshotsBlocked: true });
  }

  notify(notification: DeviceNotification, onTap?: () => void): void {
    this.notified.push(notification);
    if (onTap) this.taps.set(notification.id, onTap);
    else this.taps.delete(notification.id);
    const others = this.current.notifications.filter((n) => n.id !== notification.id);
    this.update({ notifications: [...others, notification] });
  }

  removeNotification(id: string): void {
    this.taps.delete(id);
    this.update({ notifications: this.current.notifications.filter((n) => n.id !== id) });
  }

  /** The user taps a notification in the shade. */
  tap(id: string): void {
    const onTap = this.taps.get(id);
    if (!this.current.notifications.some((n) => n.id === id)) throw new Error(`no notification ${id} in the shade`);
    onTap?.();
  }

  openOutside(url: string): void {
    this.update({ openedOutside: [...this.current.openedOutside, url] });
  }

  openFile(description: string): void {
    this.update({ openedFiles: [...this.current.openedFiles, description] });
  }

  async askPermission(prompt: PermissionPrompt): Promise<PromptAnswer> {
    this.prompts.push(prompt);
    return this.promptAnswers.shift() ?? 'deny';
  }

  async share(text: string): Promise<void> {
    this.shared.push(text);
  }

  async pickFolder(folders: readonly string[]): Promise<FolderChoice | null> {
    this.pickerFolders.push(folders);
    return this.folderChoices.shift() ?? null;
  }

  async pickFiles(listing: FileListing): Promise<string[] | null> {
    this.fileListings.push(listing);
    return this.fileChoices.shift() ?? null;
  }

  addPickerFile(_id: number, _file: StorageFile): PickerFileResult {
    return 'closed';
  }

  private update(change: Partial<SystemState>): void {
    this.current = { ...this.current, ...change };
    for (const listener of this.listeners) listener(this.current);
  }
}
