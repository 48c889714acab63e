import { PlatformError, type Unsubscribe } from '../../../platform/errors.js';
import {
  FRESH_SYSTEM_STATE,
  MAX_LISTED_FILES,
  type PickerFileResult,
  type DeviceNotification,
  type DeviceSystem,
  type FileListing,
  type FolderChoice,
  type PermissionPrompt,
  type PromptAnswer,
  type StorageFile,
  type SystemState,
} from './device_system.js';
import type { PagePicker, PickerAnswer } from '../engine/page_pickers.js';
import type { PendingRequest, WireSystemState } from './wire.js';

type Pending =
  | { id: number; kind: 'permission'; prompt: PermissionPrompt; resolve: (answer: PromptAnswer) => void }
  | { id: number; kind: 'share'; text: string; resolve: () => void }
  | { id: number; kind: 'folder'; folders: readonly string[]; resolve: (choice: FolderChoice | null) => void }
  | {
      id: number;
      kind: 'files';
      listing: FileListing;
      /** Paths put into the storage while the picker waits: kept when the listing is full. */
      added: Set<string>;
      resolve: (paths: string[] | null) => void;
    }
  | { id: number; kind: 'picker'; picker: PagePicker; resolve: (answer: PickerAnswer) => void }
  | { id: number; kind: 'interstitial'; unitId: string; secondsLeft: number; resolve: () => void };

/** Lines of what was opened outside the app that the device keeps; earlier ones are only counted. */
const KEPT_LINES = 10;
/** System dialogs that may wait for the user at once; a page cannot pile up more. */
const MAX_PENDING = 8;

/** A relative folder path of the device's storage: plain names, no "." or ".." parts. */
export function isStoragePath(path: string): boolean {
  const parts = path.split('/');
  return (
    path.length > 0 &&
    path.length <= 255 &&
    parts.every((p) => p.length > 0 && p !== '.' && p !== '..' && !/[\\\0]/.test(p))
  );
}

/**
 * The phone's system parts in memory. Services call the `DeviceSystem` side; the device page
 * answers prompts through `answer`, `closeShare`, `chooseFolder` and `tapNotification`.
 */
export class DeviceSystemModel implements DeviceSystem {
  #state: SystemState = FRESH_SYSTEM_STATE;
  #exited = false;
  #engine: WireSystemState['engine'] = 'running';
  #orientationLock: SystemState['orientation'] | null = null;
  readonly #taps = new Map<string, () => void>();
  readonly #pending: Pending[] = [];
  readonly #listeners = new Set<(state: SystemState) => void>();
  #nextId = 1;

  state(): SystemState {
    return this.#state;
  }

  /** The state with the system dialogs that wait for the user, for the device page. */
  wireState(): WireSystemState {
    const pending: PendingRequest[] = this.#pending.map((p) => {
      switch (p.kind) {
        case 'permission':
          return { id: p.id, kind: p.kind, prompt: p.prompt };
        case 'share':
          return { id: p.id, kind: p.kind, text: p.text };
        case 'folder':
          return { id: p.id, kind: p.kind, folders: p.folders };
        case 'files':
          return { id: p.id, kind: p.kind, ...p.listing };
        case 'picker':
          return { id: p.id, kind: p.kind, picker: p.picker };
        case 'interstitial':
          return { id: p.id, kind: p.kind, unitId: p.unitId, secondsLeft: p.secondsLeft };
      }
    });
    return { ...this.#state, pending, exited: this.#exited, engine: this.#engine };
  }

  onChange(listener: (state: SystemState) => void): Unsubscribe {
    this.#listeners.add(listener);
    return () => this.#listeners.delete(listener);
  }

  setImmersive(immersive: boolean): void {
    this.#update({ immersive });
  }

  setOrientation(orientation: SystemState['orientation']): void {
    this.#update({ orientation });
  }

  /** The app fixed its orientation (null: the user may rotate again). */
  lockOrientation(orientation: SystemState['orientation'] | null): void {
    this.#orientationLock = orientation;
    if (orientation) this.setOrientation(orientation);
    else this.#emit();
  }

  get orientationLocked(): boolean {
    return this.#orientationLock !== null;
  }

  /** The rotate button: turns the device unless the app fixed its orientation. */
  rotate(): boolean {
    if (this.#orientationLock) return false;
    this.setOrientation(this.#state.orientation === 'portrait' ? 'landscape' : 'portrait');
    return true;
  }

  blockScreenshots(): void {
    this.#update({ screenshotsBlocked: true });
  }

  /** The app closed itself with the back key. */
  setExited(exited: boolean): void {
    this.#exited = exited;
    this.#emit();
  }

  /** What the device page says of the web view engine. */
  setEngine(engine: WireSystemState['engine']): void {
    if (this.#engine === engine) return;
    this.#engine = engine;
    this.#emit();
  }

  notify(notification: DeviceNotification, onTap?: () => void): void {
    const rest = this.#state.notifications.filter((n) => n.id !== notification.id);
    if (onTap) this.#taps.set(notification.id, onTap);
    else this.#taps.delete(notification.id);
    this.#update({ notifications: [...rest, notification] });
  }

  removeNotification(id: string): void {
    this.#taps.delete(id);
    if (!this.#state.notifications.some((n) => n.id === id)) return;
    this.#update({ notifications: this.#state.notifications.filter((n) => n.id !== id) });
  }

  /** The user tapped a notification: it leaves the shade (as auto-cancel does) and its handler runs. */
  tapNotification(id: string): boolean {
    if (!this.#state.notifications.some((n) => n.id === id)) return false;
    const onTap = this.#taps.get(id);
    this.removeNotification(id);
    onTap?.();
    return true;
  }

  openOutside(url: string): void {
    const [openedOutside, dropped] = keepLatest(this.#state.openedOutside, url);
    this.#update({ openedOutside, openedOutsideEarlier: this.#state.openedOutsideEarlier + dropped });
  }

  openFile(description: string): void {
    const [openedFiles, dropped] = keepLatest(this.#state.openedFiles, description);
    this.#update({ openedFiles, openedFilesEarlier: this.#state.openedFilesEarlier + dropped });
  }

  askPermission(prompt: PermissionPrompt): Promise<PromptAnswer> {
    return new Promise((resolve, reject) =>
      this.#enqueue({ id: this.#nextId++, kind: 'permission', prompt, resolve }, reject),
    );
  }

  share(text: string): Promise<void> {
    // A phone shows one chooser at a time: a page that shares in a loop gets one sheet, not a hundred.
    if (this.#pending.some((p) => p.kind === 'share')) {
      return Promise.reject(new PlatformError('a share sheet is already shown; the request was refused', 'busy'));
    }
    return new Promise((resolve, reject) =>
      this.#enqueue({ id: this.#nextId++, kind: 'share', text, resolve }, reject),
    );
  }

  pickFolder(folders: readonly string[]): Promise<FolderChoice | null> {
    return new Promise((resolve, reject) =>
      this.#enqueue({ id: this.#nextId++, kind: 'folder', folders: [...folders], resolve }, reject),
    );
  }

  pickFiles(listing: FileListing): Promise<string[] | null> {
    const files = listing.files.slice(0, MAX_LISTED_FILES);
    return new Promise((resolve, reject) =>
      this.#enqueue(
        { id: this.#nextId++, kind: 'files', listing: { ...listing, files }, added: new Set(), resolve },
        reject,
      ),
    );
  }

  addPickerFile(id: number, file: StorageFile): PickerFileResult {
    const p = this.#pending.find((q): q is Extract<Pending, { kind: 'files' }> => q.id === id && q.kind === 'files');
    if (!p) return 'closed';
    let files = p.listing.files.filter((f) => f.path !== file.path);
    if (files.length >= MAX_LISTED_FILES) {
      // The last listed file that the user did not just put in makes room.
      const last = files.findLastIndex((f) => !p.added.has(f.path));
      if (last < 0) return 'full';
      files = files.filter((_, i) => i !== last);
    }
    p.added.add(file.path);
    p.listing = { ...p.listing, files: [...files, file] };
    this.#emit();
    return 'added';
  }

  /**
   * The user chose files of the picker's listing or cancelled (null). A choice that names a file
   * the picker did not list, or more than one for a single input, changes nothing.
   */
  chooseFiles(id: number, paths: readonly string[] | null): boolean {
    const p = this.#pending.find((q): q is Extract<Pending, { kind: 'files' }> => q.id === id && q.kind === 'files');
    if (!p) return false;
    if (paths !== null) {
      const listed = new Set(p.listing.files.map((f) => f.path));
      const distinct = new Set(paths);
      if (distinct.size === 0 || distinct.size !== paths.length || (!p.listing.multiple && paths.length > 1))
        return false;
      if (!paths.every((path) => listed.has(path))) return false;
    }
    this.#take(id, 'files')?.resolve(paths === null ? null : [...paths]);
    return true;
  }

  /** The option list or value picker of a page's form control, as a dialog. */
  pickInPage(picker: PagePicker, gone?: AbortSignal): Promise<PickerAnswer> {
    // One such dialog at a time, as on a phone: a page cannot stack them.
    if (gone?.aborted || this.#pending.some((p) => p.kind === 'picker')) return Promise.resolve(null);
    const id = this.#nextId++;
    // The page that asked went away: its dialog closes.
    gone?.addEventListener('abort', () => this.#take(id, 'picker')?.resolve(null), { once: true });
    return new Promise((resolve, reject) => this.#enqueue({ id, kind: 'picker', picker, resolve }, reject));
  }

  /**
   * The user's choice in a control's dialog, or null when dismissed. Options that the list does not
   * have, disabled ones, or several for a single choice change nothing.
   */
  choosePicked(id: number, answer: PickerAnswer): boolean {
    const p = this.#pending.find((q): q is Extract<Pending, { kind: 'picker' }> => q.id === id && q.kind === 'picker');
    if (!p || !fitsPicker(p.picker, answer)) return false;
    this.#take(id, 'picker')?.resolve(answer);
    return true;
  }

  /**
   * Shows a full-screen test interstitial whose close button appears once `secondsLeft` reaches 0;
   * `closed` settles when the user closes it. One at a time, as the ad SDK shows them.
   */
  showInterstitial(unitId: string, secondsLeft: number): { id: number; closed: Promise<void> } {
    const id = this.#nextId++;
    if (this.#pending.some((p) => p.kind === 'interstitial'))
      return { id, closed: Promise.reject(new PlatformError('an interstitial is shown already', 'busy')) };
    const closed = new Promise<void>((resolve, reject) =>
      this.#enqueue({ id, kind: 'interstitial', unitId, secondsLeft: Math.max(0, secondsLeft), resolve }, reject),
    );
    return { id, closed };
  }

  /** The interstitial's countdown moved on. */
  countDownInterstitial(id: number, secondsLeft: number): void {
    const p = this.#pending.find((q) => q.id === id && q.kind === 'interstitial');
    if (p?.kind !== 'interstitial') return;
    p.secondsLeft = Math.max(0, secondsLeft);
    this.#emit();
  }

  /** Whether an interstitial covers the app. */
  get showsInterstitial(): boolean {
    return this.#pending.some((p) => p.kind === 'interstitial');
  }

  /** The user closed the interstitial; refused while its countdown runs. */
  closeInterstitial(id: number): boolean {
    const p = this.#pending.find((q) => q.id === id && q.kind === 'interstitial');
    if (p?.kind !== 'interstitial' || p.secondsLeft > 0) return false;
    this.#take(id, 'interstitial')?.resolve();
    return true;
  }

  /** Answers a permission prompt; false when no such prompt waits. */
  answer(id: number, answer: PromptAnswer): boolean {
    const p = this.#take(id, 'permission');
    p?.resolve(answer);
    return p !== undefined;
  }

  closeShare(id: number): boolean {
    const p = this.#take(id, 'share');
    p?.resolve();
    return p !== undefined;
  }

  /** The user picked a folder (a storage path) or cancelled (null). */
  chooseFolder(id: number, path: string | null): boolean {
    if (path !== null && !isStoragePath(path)) return false;
    const p = this.#take(id, 'folder');
    p?.resolve(path === null ? null : { path });
    return p !== undefined;
  }

  #take<K extends Pending['kind']>(id: number, kind: K): Extract<Pending, { kind: K }> | undefined {
    const index = this.#pending.findIndex((p) => p.id === id && p.kind === kind);
    if (index < 0) return undefined;
    const [p] = this.#pending.splice(index, 1);
    this.#emit();
    return p as Extract<Pending, { kind: K }>;
  }

  #enqueue(pending: Pending, refuse: (error: Error) => void): void {
    if (this.#pending.length >= MAX_PENDING) {
      refuse(
        new PlatformError(`${MAX_PENDING} system dialogs already wait for the user; the request was refused`, 'busy'),
      );
      return;
    }
    this.#pending.push(pending);
    this.#emit();
  }

  #update(change: Partial<SystemState>): void {
    this.#state = { ...this.#state, ...change };
    this.#emit();
  }

  #emit(): void {
    for (const listener of [...this.#listeners]) listener(this.#state);
  }
}

function fitsPicker(picker: PagePicker, answer: PickerAnswer): boolean {
  if (answer === null) return true;
  if (picker.kind === 'value') return 'value' in answer;
  if (!('selected' in answer)) return false;
  const chosen = new Set(answer.selected);
  if (chosen.size !== answer.selected.length || (!picker.multiple && chosen.size > 1)) return false;
  return answer.selected.every(
    (i) => Number.isInteger(i) && picker.options[i] !== undefined && !picker.options[i].disabled,
  );
}

/** The list with `line` added, cut to the latest lines; and how many earlier lines fell off. */
function keepLatest(lines: readonly string[], line: string): [readonly string[], number] {
  const all = [...lines, line];
  const dropped = Math.max(0, all.length - KEPT_LINES);
  return [all.slice(dropped), dropped];
}
