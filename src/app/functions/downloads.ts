import { whileAsking } from '../system_prompts.js';
import mime from 'mime';
import { platform } from '../../platform/index.js';
import type { Authorizer } from '../../base/basic_auth.js';
import type { DownloadNotificationConfig, DownloadTask, TaskStatus } from '../../platform/download_manager.js';
import type { PickedFolder } from '../../platform/folder_picker.js';
import type { ScreenContext } from '../../toolkit/context.js';
import type { MessageBar } from '../../toolkit/widgets.js';
import { startInBackground } from '../background_work.js';
import { errorMessage } from '../../base/error_message.js';
import { showMessage } from '../message_bar.js';
import { downloadBlob, saveHostBlob } from './blob_download.js';
import { ContentTooLarge, DataAddressDecoder, decodeDataAddress, type DataContent } from './data_address.js';
import type { HeldDataAddress } from '../../platform/web_view.js';

/** Told when a page offers a "data:" file past the size the app saves. */
export function tooLargeText(error: ContentTooLarge): string {
  return `This file is larger than ${Math.round(error.maxBytes / (1024 * 1024))} MB and was not saved.`;
}
import { requestPermission } from './permissions.js';
import { lastPathSegment, safeFileName } from '../../base/safe_file_name.js';

/** Applies to every task of the download manager once a download asks for notifications. */
export const DOWNLOAD_NOTIFICATIONS: DownloadNotificationConfig = {
  running: { title: 'Downloading...', body: '{filename}' },
  complete: { title: 'Download Completed.', body: '{filename}' },
  progressBar: true,
  tapOpensFile: false,
};

let taskCount = 0;

/** Told when a download fails (the server refused it, the connection broke for good). */
export const DOWNLOAD_FAILED_TEXT = 'The file could not be downloaded.';

/** What a download may come with beyond the address's own. */
export interface DownloadExtras {
  /** The name the page gave a data: link. */
  pageName?: string | null;
  /** Credentials the user gave the web view for a host and realm, for a server that asks for them. */
  authorize?: Authorizer;
}

/**
 * Downloads `url` in the background into the app's documents folder, then places the file into
 * a folder the user picks or, without one, into the shared Downloads collection. "data:"
 * addresses are decoded here and saved like in-page content, under `pageName` when the page gave one.
 */
export async function downloadFile(
  url: string,
  cookie: string,
  screenContext: ScreenContext,
  userAgent: string,
  notificationFlag: string,
  startedText: string,
  completedText: string,
  openButtonText: string,
  { pageName = null, authorize }: DownloadExtras = {},
): Promise<void> {
  if (!(await requestPermission('storage'))) return;
  if (url.startsWith('data:')) {
    let content: DataContent;
    try {
      content = decodeDataAddress(url);
    } catch (error) {
      refuseTooLarge(error, screenContext);
      return;
    }
    await downloadBlob({ ...content, name: pageName }, screenContext, notificationFlag, completedText);
    return;
  }
  const { downloads, folders, log } = platform();
  const folder = (await folders.isSupported()) ? await whileAsking(() => folders.pickFolder()) : null;
  const notify = notificationFlag === '1';
  if (notify) {
    await requestPermission('notification');
    downloads.configureNotification(DOWNLOAD_NOTIFICATIONS);
  }
  const task = await downloads.withSuggestedFilename(newTask(url, cookie, userAgent), true, authorize);
  const showBar = (text: string, action: MessageBar['action'] = null) => showMessage(screenContext, text, action);

  const onComplete = async () => {
    const place = folder === null ? await downloads.moveToSharedDownloads(task) : await placeInFolder(task, folder);
    if (place === null || !notify) return;
    showBar(completedText, {
      label: openButtonText,
      onPressed: () => startInBackground('Opening the file', () => openPlacedFile(place, showBar)),
    });
  };

  // Status reports arrive one by one; their handling runs in order and the job ends after it.
  let handling: Promise<void> = Promise.resolve();
  const onStatus = (status: TaskStatus) => {
    if (status === 'enqueued' && notify) showBar(startedText);
    // A download that fails is told, as the shade tells it on a phone.
    if (status === 'failed' || status === 'notFound') showBar(DOWNLOAD_FAILED_TEXT);
    if (status !== 'complete') return;
    handling = handling
      .then(onComplete)
      .catch((error: unknown) => log.log(`Download could not be placed: ${errorMessage(error)}`));
  };
  await downloads.download(task, {
    onProgress: (progress) => log.log(`Progress: ${Math.round(progress * 100)}%`),
    onStatus,
  });
  await handling;
}

/**
 * Saves a data: address that the page still holds as `downloadFile` saves one given whole: decoded
 * by the same rules, refused past the same size before any folder is asked for, under `pageName`
 * when the page gave one. The content goes through a private file, never whole through memory.
 */
export async function saveHeldDataAddress(
  held: HeldDataAddress,
  screenContext: ScreenContext,
  notificationFlag: string,
  completedText: string,
  pageName: string | null,
): Promise<void> {
  if (!(await requestPermission('storage'))) return;
  const decoder = new DataAddressDecoder();
  let file: string;
  try {
    file = await held.save(decoder);
  } catch (error) {
    refuseTooLarge(error, screenContext);
    return;
  }
  const mimeType = decoder.mimeType ?? 'text/plain';
  await saveHostBlob({ file, mimeType, name: pageName }, screenContext, notificationFlag, completedText);
}

/** Tells the user that a data: download is past the size the app saves; any other failure goes on. */
function refuseTooLarge(error: unknown, screenContext: ScreenContext): void {
  if (!(error instanceof ContentTooLarge)) throw error;
  platform().log.log(`A data: download was refused: ${error.message}`);
  showMessage(screenContext, tooLargeText(error));
}

function newTask(url: string, cookie: string, userAgent: string): DownloadTask {
  taskCount += 1;
  return {
    taskId: `download-${platform().clock.now()}-${taskCount}`,
    url,
    headers: [
      ['Cookie', cookie],
      ['User-Agent', userAgent],
      ['Accept', 'application/octet-stream'],
    ],
    baseDirectory: 'applicationDocuments',
    directory: '',
    filename: '',
    updates: 'statusAndProgress',
    retries: 5,
    allowPause: true,
  };
}

/** Writes the finished file into the picked folder; its place there, or null when that failed. */
async function placeInFolder(task: DownloadTask, folder: PickedFolder): Promise<string | null> {
  const { downloads, folders, log } = platform();
  let place: string | null;
  let path: string;
  try {
    path = await downloads.filePath(task);
    const name = safeFileName(lastPathSegment(path));
    const mimeType = mime.getType(name) ?? 'application/octet-stream';
    // Streamed by the host: a download of any size never passes through memory whole.
    place = await folders.saveCopy({ folder, name, mimeType, file: path, replace: true, move: true });
  } catch (error) {
    log.log(`Download could not be saved into ${folder.name}: ${errorMessage(error)}`);
    return null;
  }
  if (place === null) return null;
  try {
    await downloads.deleteFile(path);
  } catch (error) {
    // The file is in its folder already; a private copy left behind costs only space.
    log.log(`Private copy of the download not deleted: ${errorMessage(error)}`);
  }
  return place;
}

async function openPlacedFile(place: string, showBar: (text: string) => void): Promise<void> {
  const opened = await platform()
    .downloads.openFile(place)
    .catch(() => false);
  if (!opened) showBar('No application found to open the file.');
}
