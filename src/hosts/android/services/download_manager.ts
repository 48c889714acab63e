import { Http } from '@nativescript/core';
import mime from 'mime/lite';
import { challengeAuthorization, withAuthorization, type Authorizer } from '../../../base/basic_auth.js';
import type { HeadReply } from '../../../base/suggested_name.js';
import type {
  DownloadHandlers,
  DownloadManager,
  DownloadNotificationConfig,
  DownloadTask,
  TaskStatus,
} from '../../../platform/download_manager.js';
import { PlatformError } from '../../../platform/errors.js';
import { isSafeBaseName, uniqueName } from '../../../base/safe_name.js';
import { NamesInFlight } from '../../../web_view_common/names_in_flight.js';
import { suggestedName } from '../../../base/suggested_name.js';
import { appContext, currentActivity, sdkAtLeast } from '../android_context.js';
import { downloadTaskStatus, isFinal } from '../android_values.js';
import { downloadRequestHeaders, downloadVisibility } from '../download_request.js';
import { copyStream, fromJavaBytes } from '../java_bytes.js';
import { copyFileOffThread } from './file_copy.js';
import { javaLongs } from '../java_arrays.js';

const Manager = android.app.DownloadManager;
const POLL_MS = 500;
const DOWNLOAD_WITHOUT_NOTIFICATION = 'android.permission.DOWNLOAD_WITHOUT_NOTIFICATION';

/** The first value of a response header, whatever its case. */
function header(headers: Readonly<Record<string, string | string[]>>, name: string): string | null {
  for (const [key, value] of Object.entries(headers)) {
    if (key.toLowerCase() === name) return Array.isArray(value) ? (value[0] ?? null) : value;
  }
  return null;
}

/**
 * Transfers with Android's `DownloadManager` into the app's own external files folder (the only
 * private place the system service writes to), with the task's headers and cookie; progress and
 * completion are read from its table and, as configured, shown in the shade by the system.
 */
export class AndroidDownloadManager implements DownloadManager {
  #config: DownloadNotificationConfig | null = null;
  readonly #inFlight = new NamesInFlight();

  configureNotification(config: DownloadNotificationConfig): void {
    this.#config = config;
  }

  async withSuggestedFilename(task: DownloadTask, unique: boolean, authorize?: Authorizer): Promise<DownloadTask> {
    const head = async (asked: DownloadTask): Promise<HeadReply | null> => {
      try {
        const response = await Http.request({
          url: asked.url,
          method: 'HEAD',
          headers: Object.fromEntries(asked.headers),
        });
        return {
          status: response.statusCode,
          contentDisposition: header(response.headers, 'content-disposition'),
          authenticate: header(response.headers, 'www-authenticate'),
        };
      } catch {
        // The name then comes from the address.
        return null;
      }
    };
    let reply = await head(task);
    // The download manager cannot answer a challenge: the credentials go with the task's headers.
    const authorization = challengeAuthorization(task.url, reply, authorize);
    if (authorization !== null) {
      task = { ...task, headers: withAuthorization(task.headers, authorization) };
      reply = await head(task);
    }
    let filename = suggestedName(task.url, reply);
    if (unique) {
      const folder = this.#folder(task);
      filename = this.#inFlight.reserve(
        filename,
        (candidate) => new java.io.File(folder, candidate).getAbsolutePath(),
        (place) => new java.io.File(place).exists(),
      );
    }
    return { ...task, filename };
  }

  async download(task: DownloadTask, handlers: DownloadHandlers): Promise<TaskStatus> {
    if (!isSafeBaseName(task.filename))
      throw new PlatformError(`the download has no safe file name (${JSON.stringify(task.filename)})`, 'badName');
    const context = appContext();
    const request = new Manager.Request(android.net.Uri.parse(task.url));
    const agent = android.webkit.WebSettings.getDefaultUserAgent(context);
    for (const [name, value] of downloadRequestHeaders(task.headers, agent)) request.addRequestHeader(name, value);
    request.setDestinationInExternalFilesDir(context, null as unknown as string, this.#relative(task));
    const config = this.#config;
    request.setTitle(task.filename);
    if (config?.running) request.setDescription(config.running.title);
    const mayHide =
      androidx.core.content.ContextCompat.checkSelfPermission(context, DOWNLOAD_WITHOUT_NOTIFICATION) ===
      android.content.pm.PackageManager.PERMISSION_GRANTED;
    request.setNotificationVisibility(downloadVisibility(config, mayHide));
    const manager = downloadService();
    const place = this.#placeOf(task);
    let id: number;
    try {
      id = manager.enqueue(request);
    } catch (error) {
      this.#inFlight.release(place);
      throw error;
    }
    const status = await this.#follow(manager, id, handlers);
    this.#inFlight.release(place);
    return status;
  }

  #placeOf(task: DownloadTask): string {
    return new java.io.File(this.#folder(task), task.filename).getAbsolutePath();
  }

  /** Reads the download's row until it ends; the row goes when the user cancels the download in the shade. */
  #follow(manager: android.app.DownloadManager, id: number, handlers: DownloadHandlers): Promise<TaskStatus> {
    return new Promise<TaskStatus>((resolve) => {
      let last: TaskStatus | null = null;
      let lastProgress = -1;
      const report = (status: TaskStatus): void => {
        if (status !== last) {
          last = status;
          handlers.onStatus(status);
        }
      };
      report('enqueued');
      const poll = (): void => {
        const row = readRow(manager, id);
        if (!row) {
          report('canceled');
          resolve('canceled');
          return;
        }
        if (row.total > 0) {
          const progress = Math.min(1, row.done / row.total);
          if (progress !== lastProgress) {
            lastProgress = progress;
            handlers.onProgress(progress);
          }
        }
        report(row.status);
        if (isFinal(row.status)) {
          if (row.status === 'complete' && lastProgress < 1) handlers.onProgress(1);
          resolve(row.status);
          return;
        }
        setTimeout(poll, POLL_MS);
      };
      setTimeout(poll, POLL_MS);
    });
  }

  async filePath(task: DownloadTask): Promise<string> {
    return this.#placeOf(task);
  }

  async readFile(path: string): Promise<Uint8Array | null> {
    const file = this.#inside(path);
    if (!file.isFile()) return null;
    const input = new java.io.FileInputStream(file);
    const output = new java.io.ByteArrayOutputStream();
    copyStream(input, output);
    return fromJavaBytes(output.toByteArray());
  }

  async deleteFile(path: string): Promise<void> {
    const file = this.#inside(path);
    if (file.exists() && !file.delete()) throw new PlatformError(`${file.getName()} could not be deleted`);
  }

  async moveToSharedDownloads(task: DownloadTask): Promise<string | null> {
    const source = new java.io.File(this.#folder(task), task.filename);
    if (!source.isFile()) return null;
    const mimeType = mime.getType(task.filename) ?? 'application/octet-stream';
    try {
      const place = sdkAtLeast(29)
        ? await copyToMediaStore(source, mimeType)
        : await copyToPublicDownloads(source, mimeType);
      source.delete();
      return place;
    } catch {
      return null;
    }
  }

  async openFile(place: string): Promise<boolean> {
    if (!place.startsWith('content://')) return false;
    const uri = android.net.Uri.parse(place);
    const context = appContext();
    const type = context.getContentResolver().getType(uri) ?? '*/*';
    const intent = new android.content.Intent(android.content.Intent.ACTION_VIEW);
    intent.setDataAndType(uri, type);
    intent.addFlags(
      android.content.Intent.FLAG_GRANT_READ_URI_PERMISSION | android.content.Intent.FLAG_ACTIVITY_NEW_TASK,
    );
    try {
      currentActivity().startActivity(intent);
      return true;
    } catch {
      return false;
    }
  }

  #base(): java.io.File {
    const base = appContext().getExternalFilesDir(null as unknown as string);
    if (!base) throw new PlatformError('the app storage is not available (no shared storage mounted)', 'noStorage');
    return base;
  }

  #relative(task: DownloadTask): string {
    const parts = task.directory === '' ? [] : task.directory.split('/');
    if (parts.some((part) => !isSafeBaseName(part)))
      throw new PlatformError(
        `the download folder ${JSON.stringify(task.directory)} is not a plain folder name`,
        'badPath',
      );
    return [...parts, task.filename].join('/');
  }

  #folder(task: DownloadTask): java.io.File {
    const relative = this.#relative({ ...task, filename: 'x' });
    return new java.io.File(this.#base(), relative).getParentFile() ?? this.#base();
  }

  /** A file of the app's download storage; refuses any other place. */
  #inside(path: string): java.io.File {
    const file = new java.io.File(path).getCanonicalFile();
    const base = this.#base().getCanonicalPath();
    if (!file.getPath().startsWith(`${base}/`))
      throw new PlatformError(`${path} is not a file of the app's downloads`, 'badPath');
    return file;
  }
}

function downloadService(): android.app.DownloadManager {
  return appContext().getSystemService(android.content.Context.DOWNLOAD_SERVICE) as android.app.DownloadManager;
}

function readRow(
  manager: android.app.DownloadManager,
  id: number,
): { status: TaskStatus; done: number; total: number } | null {
  const cursor = manager.query(new Manager.Query().setFilterById(javaLongs([id])));
  if (!cursor) return null;
  try {
    if (!cursor.moveToFirst()) return null;
    const column = (name: string): number => cursor.getColumnIndex(name);
    return {
      status: downloadTaskStatus(
        cursor.getInt(column(Manager.COLUMN_STATUS)),
        cursor.getInt(column(Manager.COLUMN_REASON)),
      ),
      done: cursor.getLong(column(Manager.COLUMN_BYTES_DOWNLOADED_SO_FAR)),
      total: cursor.getLong(column(Manager.COLUMN_TOTAL_SIZE_BYTES)),
    };
  } finally {
    cursor.close();
  }
}

/** Android 10 and later: a new entry of the shared Downloads collection, filled while pending. */
async function copyToMediaStore(source: java.io.File, mimeType: string): Promise<string> {
  if (!sdkAtLeast(29)) throw new PlatformError('the shared Downloads collection needs Android 10');
  const resolver = appContext().getContentResolver();
  const values = new android.content.ContentValues();
  values.put(android.provider.MediaStore.MediaColumns.DISPLAY_NAME, source.getName());
  values.put(android.provider.MediaStore.MediaColumns.MIME_TYPE, mimeType);
  values.put(android.provider.MediaStore.MediaColumns.RELATIVE_PATH, android.os.Environment.DIRECTORY_DOWNLOADS);
  values.put(android.provider.MediaStore.MediaColumns.IS_PENDING, java.lang.Integer.valueOf(1));
  const uri = resolver.insert(android.provider.MediaStore.Downloads.EXTERNAL_CONTENT_URI, values);
  if (!uri) throw new PlatformError('the Downloads collection refused the file');
  try {
    const output = resolver.openFileDescriptor(uri, 'w');
    if (!output) throw new PlatformError('the Downloads collection gave no place to write');
    await copyFileOffThread(source.getAbsolutePath(), output);
    const done = new android.content.ContentValues();
    done.put(android.provider.MediaStore.MediaColumns.IS_PENDING, java.lang.Integer.valueOf(0));
    resolver.update(uri, done, null as unknown as string, null as unknown as string[]);
    return uri.toString();
  } catch (error) {
    resolver.delete(uri, null as unknown as string, null as unknown as string[]);
    throw error;
  }
}

/** Before Android 10: the public Downloads folder (storage permission), registered with the system. */
async function copyToPublicDownloads(source: java.io.File, mimeType: string): Promise<string> {
  const folder = android.os.Environment.getExternalStoragePublicDirectory(android.os.Environment.DIRECTORY_DOWNLOADS);
  if (!folder.isDirectory() && !folder.mkdirs()) throw new PlatformError('the Downloads folder is not available');
  const name = uniqueName(source.getName(), (candidate) => new java.io.File(folder, candidate).exists());
  const target = new java.io.File(folder, name);
  const Pfd = android.os.ParcelFileDescriptor;
  await copyFileOffThread(
    source.getAbsolutePath(),
    Pfd.open(target, Pfd.MODE_WRITE_ONLY | Pfd.MODE_CREATE | Pfd.MODE_TRUNCATE),
  );
  const manager = downloadService();
  const id = manager.addCompletedDownload(name, name, true, mimeType, target.getAbsolutePath(), target.length(), false);
  return manager.getUriForDownloadedFile(id)?.toString() ?? android.net.Uri.fromFile(target).toString();
}
