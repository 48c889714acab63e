import { PlatformError, type Unsubscribe } from '../platform/errors.js';
import type { AssetLoader } from '../platform/asset_loader.js';
import type { Authorizer } from '../base/basic_auth.js';
import type {
  DownloadHandlers,
  DownloadManager,
  DownloadNotificationConfig,
  DownloadTask,
  TaskStatus,
} from '../platform/download_manager.js';
import type { CopyRequest, FolderPicker, PickedFolder, SaveRequest } from '../platform/folder_picker.js';
import type { HttpClient, HttpResponse } from '../platform/http_client.js';
import type { IncomingLinks } from '../platform/incoming_links.js';
import type { LocalNotification, LocalNotifications } from '../platform/local_notifications.js';
import type { Logger } from '../platform/logger.js';
import type { Messaging, PushMessage } from '../platform/messaging.js';
import type { DeviceInfo, DevicePermission, PermissionStatus, Permissions } from '../platform/permissions.js';
import type { PreferenceStore } from '../platform/preferences.js';
import type { RandomSource } from '../platform/random.js';
import type { ScreenshotBlocker } from '../platform/screenshot_blocker.js';
import type { Rect, ShareSheet } from '../platform/share_sheet.js';
import type { Orientation, SystemUi } from '../platform/system_ui.js';
import type { UrlLauncher } from '../platform/url_launcher.js';

/** A list of listeners a test can emit to. */
class Stream<T> {
  listeners: Array<(value: T) => void> = [];
  subscribe(listener: (value: T) => void): Unsubscribe {
    this.listeners.push(listener);
    return () => {
      this.listeners = this.listeners.filter((l) => l !== listener);
    };
  }
  emit(value: T): void {
    for (const listener of [...this.listeners]) listener(value);
  }
}

export class FakeMessaging implements Messaging {
  initialized = 0;
  token: string | null = 'fake-push-token';
  tokenError: Error | null = null;
  initialMessage: PushMessage | null = null;
  initialMessageAsked = 0;
  backgroundHandler: ((message: PushMessage) => Promise<void>) | null = null;
  readonly foreground = new Stream<PushMessage>();
  readonly opened = new Stream<PushMessage>();

  async initializeApp(): Promise<void> {
    this.initialized++;
  }
  async getToken(): Promise<string | null> {
    if (this.tokenError) throw this.tokenError;
    return this.token;
  }
  onMessage(listener: (message: PushMessage) => void): Unsubscribe {
    return this.foreground.subscribe(listener);
  }
  setBackgroundMessageHandler(handler: (message: PushMessage) => Promise<void>): void {
    this.backgroundHandler = handler;
  }
  async getInitialMessage(): Promise<PushMessage | null> {
    this.initialMessageAsked++;
    const message = this.initialMessage;
    this.initialMessage = null;
    return message;
  }
  onMessageOpenedApp(listener: (message: PushMessage) => void): Unsubscribe {
    return this.opened.subscribe(listener);
  }
}

export class FakeLocalNotifications implements LocalNotifications {
  initializations: Array<{ smallIcon: string }> = [];
  onTap: ((payload: string | null) => void) | null = null;
  shown: LocalNotification[] = [];
  async initialize(options: { smallIcon: string; onTap: (payload: string | null) => void }): Promise<void> {
    this.initializations.push({ smallIcon: options.smallIcon });
    this.onTap = options.onTap;
  }
  async show(notification: LocalNotification): Promise<void> {
    this.shown.push(notification);
  }
  /** The user taps a shown notification. */
  tap(payload: string | null): void {
    this.onTap?.(payload);
  }
}

/** A download manager whose transfers a test scripts: statuses, files and suggested names. */
export class FakeDownloadManager implements DownloadManager {
  configs: DownloadNotificationConfig[] = [];
  tasks: DownloadTask[] = [];
  /** Name the server suggests for an address; default: the path's last segment. */
  suggestedNames = new Map<string, string>();
  /** Files in private storage, by path. */
  files = new Map<string, Uint8Array>();
  /** Statuses a download reports, in order; the last is its result. */
  script: TaskStatus[] = ['enqueued', 'running', 'complete'];
  progress: number[] = [0, 0.5, 1];
  deleted: string[] = [];
  moved: DownloadTask[] = [];
  moveResult: string | null = '/storage/Download/';
  opened: string[] = [];
  openResult = true;
  unique: boolean[] = [];

  configureNotification(config: DownloadNotificationConfig): void {
    this.configs.push(config);
  }
  /** The authorizer each name request was given, to see which credentials a download may carry. */
  readonly authorizers: Array<Authorizer | undefined> = [];
  async withSuggestedFilename(task: DownloadTask, unique: boolean, authorize?: Authorizer): Promise<DownloadTask> {
    this.unique.push(unique);
    this.authorizers.push(authorize);
    const name = this.suggestedNames.get(task.url) ?? (task.url.split('?')[0]?.split('/').pop() || 'download');
    return { ...task, filename: name };
  }
  async download(task: DownloadTask, handlers: DownloadHandlers): Promise<TaskStatus> {
    this.tasks.push(task);
    for (const p of this.progress) handlers.onProgress(p);
    let last: TaskStatus = 'failed';
    for (const status of this.script) {
      if (status === 'complete' && !this.files.has(this.pathOf(task)))
        this.files.set(this.pathOf(task), new TextEncoder().encode('file'));
      handlers.onStatus(status);
      last = status;
    }
    return last;
  }
  pathOf(task: DownloadTask): string {
    return `/app/documents/${task.filename}`;
  }
  async filePath(task: DownloadTask): Promise<string> {
    return this.pathOf(task);
  }
  async readFile(path: string): Promise<Uint8Array | null> {
    return this.files.get(path) ?? null;
  }
  async deleteFile(path: string): Promise<void> {
    this.deleted.push(path);
    this.files.delete(path);
  }
  async moveToSharedDownloads(task: DownloadTask): Promise<string | null> {
    this.moved.push(task);
    return this.moveResult === null ? null : this.moveResult + task.filename;
  }
  async openFile(place: string): Promise<boolean> {
    this.opened.push(place);
    return this.openResult;
  }
}

export class FakeFolderPicker implements FolderPicker {
  supported = true;
  /** What the user picks; null cancels. */
  choice: PickedFolder | null = { uri: 'folder://Documents', name: 'Documents' };
  picks = 0;
  saved: SaveRequest[] = [];
  saveResult: 'place' | 'none' | 'fail' = 'place';
  async isSupported(): Promise<boolean> {
    return this.supported;
  }
  async pickFolder(): Promise<PickedFolder | null> {
    this.picks++;
    return this.choice;
  }
  /** Content of the files `saveCopy` copies; the platform fake gives the download manager's. */
  sources: (file: string) => Uint8Array | null = () => null;
  async saveFile(request: SaveRequest): Promise<string | null> {
    if (this.saveResult === 'fail') throw new PlatformError('disk full');
    this.saved.push(request);
    return this.saveResult === 'place' ? `${request.folder.uri}/${request.name}` : null;
  }
  /** Recorded in `saved` with the copied bytes. */
  async saveCopy(request: CopyRequest): Promise<string | null> {
    const bytes = this.sources(request.file);
    if (bytes === null) throw new PlatformError(`${request.file} does not exist`);
    const { file: _file, move: _move, ...rest } = request;
    return this.saveFile({ ...rest, bytes });
  }
}

/** Runtime permissions with scripted answers; records every request in order. */
export class FakePermissions implements Permissions {
  answers = new Map<DevicePermission, PermissionStatus>();
  statuses = new Map<DevicePermission, PermissionStatus>();
  requests: DevicePermission[] = [];
  statusQueries: DevicePermission[] = [];
  failWith: Error | null = null;
  async request(permission: DevicePermission): Promise<PermissionStatus> {
    if (this.failWith) throw this.failWith;
    this.requests.push(permission);
    const status = this.answers.get(permission) ?? 'granted';
    this.statuses.set(permission, status);
    return status;
  }
  async status(permission: DevicePermission): Promise<PermissionStatus> {
    if (this.failWith) throw this.failWith;
    this.statusQueries.push(permission);
    return this.statuses.get(permission) ?? 'denied';
  }
}

export class FakeDeviceInfo implements DeviceInfo {
  sdk = 34;
  failWith: Error | null = null;
  async sdkInt(): Promise<number> {
    if (this.failWith) throw this.failWith;
    return this.sdk;
  }
}

export class FakePreferences implements PreferenceStore {
  values = new Map<string, string | number>();
  writes: Array<[string, string | number]> = [];
  failWrites = false;
  async getString(key: string): Promise<string | null> {
    const value = this.values.get(key);
    return typeof value === 'string' ? value : null;
  }
  async setString(key: string, value: string): Promise<void> {
    if (this.failWrites) throw new PlatformError('preferences unavailable');
    this.values.set(key, value);
    this.writes.push([key, value]);
  }
  async getInt(key: string): Promise<number | null> {
    const value = this.values.get(key);
    return typeof value === 'number' ? value : null;
  }
  async setInt(key: string, value: number): Promise<void> {
    if (this.failWrites) throw new PlatformError('preferences unavailable');
    if (!Number.isSafeInteger(value)) throw new PlatformError(`preference ${key}: ${value} is not a whole number`);
    this.values.set(key, value);
    this.writes.push([key, value]);
  }
}

export class FakeHttp implements HttpClient {
  requests: Array<{ url: string; headers: Readonly<Record<string, string>> }> = [];
  /** Reply by exact address, else `defaultReply`. */
  replies = new Map<string, HttpResponse | Error>();
  defaultReply: HttpResponse | Error = { status: 200, headers: {}, body: new Uint8Array() };
  async get(url: string, headers: Readonly<Record<string, string>> = {}): Promise<HttpResponse> {
    this.requests.push({ url, headers });
    const reply = this.replies.get(url) ?? this.defaultReply;
    if (reply instanceof Error) throw reply;
    return reply;
  }
}

export class FakeUrlLauncher implements UrlLauncher {
  /** Schemes some app of the device can open. */
  openable = new Set(['http', 'https', 'tel', 'mailto']);
  asked: string[] = [];
  /** Every address handed to launch, opened or not. */
  tried: string[] = [];
  launched: string[] = [];
  failLaunch = false;
  async canLaunch(url: string): Promise<boolean> {
    this.asked.push(url);
    return this.openable.has(url.split(':')[0]?.toLowerCase() ?? '');
  }
  async launch(url: string): Promise<boolean> {
    this.tried.push(url);
    if (this.failLaunch) throw new PlatformError(`no application can open ${url}`);
    if (!this.openable.has(url.split(':')[0]?.toLowerCase() ?? '')) return false;
    this.launched.push(url);
    return true;
  }
}

export class FakeShareSheet implements ShareSheet {
  shared: Array<{ text: string; anchor: Rect }> = [];
  async shareText(text: string, anchor: Rect): Promise<void> {
    this.shared.push({ text, anchor });
  }
}

export class FakeIncomingLinks implements IncomingLinks {
  readonly stream = new Stream<string | null>();
  subscribe(listener: (link: string | null) => void): Unsubscribe {
    return this.stream.subscribe(listener);
  }
  deliver(link: string | null): void {
    this.stream.emit(link);
  }
}

export class FakeScreenshotBlocker implements ScreenshotBlocker {
  blocked = 0;
  async blockScreenshots(): Promise<void> {
    this.blocked++;
  }
}

export class FakeSystemUi implements SystemUi {
  modes: string[] = [];
  orientations: Array<readonly Orientation[]> = [];
  async setMode(mode: 'immersive' | 'edgeToEdge'): Promise<void> {
    this.modes.push(mode);
  }
  async setPreferredOrientations(orientations: readonly Orientation[]): Promise<void> {
    this.orientations.push(orientations);
  }
}

export class FakeAssets implements AssetLoader {
  files = new Map<string, string>();
  async loadText(path: string): Promise<string> {
    const file = this.files.get(path);
    if (file === undefined) throw new PlatformError(`no asset ${path}`);
    return file;
  }
  async exists(path: string): Promise<boolean> {
    return this.files.has(path);
  }
}

export class FakeRandom implements RandomSource {
  ints: number[] = [];
  secure: number[] = [];
  nextInt(maxExclusive: number): number {
    return (this.ints.shift() ?? 7) % maxExclusive;
  }
  secureInt(maxExclusive: number): number {
    return (this.secure.shift() ?? 4242) % maxExclusive;
  }
}

export class FakeLog implements Logger {
  lines: string[] = [];
  log(line: string): void {
    this.lines.push(line);
  }
}
