import type { Authorizer } from '../base/basic_auth.js';

export type TaskStatus =
  'enqueued' | 'running' | 'complete' | 'failed' | 'notFound' | 'canceled' | 'paused' | 'waitingToRetry';

export interface DownloadTask {
  taskId: string;
  url: string;
  /** Sent in this order. */
  headers: ReadonlyArray<readonly [string, string]>;
  baseDirectory: 'applicationDocuments';
  /** Sub-folder of the base directory, '' for none. */
  directory: string;
  /** '' until a name is chosen. */
  filename: string;
  updates: 'statusAndProgress';
  retries: number;
  allowPause: boolean;
}

export interface DownloadNotificationConfig {
  running: { title: string; body: string } | null;
  complete: { title: string; body: string } | null;
  progressBar: boolean;
  tapOpensFile: boolean;
}

export interface DownloadHandlers {
  /** Fraction 0..1. */
  onProgress(progress: number): void;
  onStatus(status: TaskStatus): void;
}

/** Background transfers into the app's private storage, reporting on the UI thread. */
export interface DownloadManager {
  /** Applies to every later task; "{filename}" stands for the task's file name. */
  configureNotification(config: DownloadNotificationConfig): void;
  /**
   * A copy of the task with the name the server suggests (its answer to a request with the task's
   * headers: a HEAD on a phone, the download's own GET on the preview),
   * made unique in the storage place when `unique` is set. Names are safe base names. A server
   * that asks for Basic credentials is asked again with those `authorize` gives for its host and
   * realm, and the copy carries them.
   */
  withSuggestedFilename(task: DownloadTask, unique: boolean, authorize?: Authorizer): Promise<DownloadTask>;
  /** Runs the task; resolves with its final status. */
  download(task: DownloadTask, handlers: DownloadHandlers): Promise<TaskStatus>;
  /** Path of the task's file in private storage. */
  filePath(task: DownloadTask): Promise<string>;
  /** Bytes of a file in private storage, null when it does not exist. */
  readFile(path: string): Promise<Uint8Array | null>;
  deleteFile(path: string): Promise<void>;
  /** Moves the task's file to the shared Downloads collection; yields its new place, null on failure. */
  moveToSharedDownloads(task: DownloadTask): Promise<string | null>;
  /** Opens a placed file with the app the system picks; false when none fits. */
  openFile(place: string): Promise<boolean>;
}
