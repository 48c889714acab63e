import { whileAsking } from '../system_prompts.js';
import { platform } from '../../platform/index.js';
import type { PickedFolder } from '../../platform/folder_picker.js';
import type { PageBlob } from '../../platform/web_view.js';
import type { ScreenContext } from '../../toolkit/context.js';
import { showMessage } from '../message_bar.js';
import { decodeBase64 } from './base64_payload.js';
import type { DataContent } from './data_address.js';
import { requestPermission } from './permissions.js';
import { pageFileName } from './page_file_name.js';

/**
 * What `downloadBlob` saves: the page's argument list (base64 content, the MIME type, then the
 * name the page gave the file, if any; further entries are ignored), or content the app has
 * already decoded, with the page's name for it if any.
 */
export type BlobContent = readonly unknown[] | (DataContent & { name?: string | null });

/**
 * Saves in-page content into a folder that the user picks, under the page's name for it, else a
 * name made of the time and the subtype.
 */
export async function downloadBlob(
  content: BlobContent,
  screenContext: ScreenContext,
  notificationFlag: string,
  completedText: string,
): Promise<void> {
  const picked = await pickPlace(() => readContent(content));
  if (picked === null) return;
  const { folder, name, described } = picked;
  const { mimeType } = described;
  const bytes = described.decode();
  const place = await platform().folders.saveFile({ folder, name, mimeType, bytes, replace: true });
  if (place !== null && notificationFlag === '1') {
    showMessage(screenContext, completedText);
  }
}

/**
 * Saves a Blob the host read itself into a private file (`WebViewController.readBlob`): into a
 * folder that the user picks, as `downloadBlob` does, moved there rather than held in memory. The
 * private file never stays behind.
 */
export async function saveHostBlob(
  blob: PageBlob,
  screenContext: ScreenContext,
  notificationFlag: string,
  completedText: string,
): Promise<void> {
  const { folders, downloads } = platform();
  try {
    const picked = await pickPlace(() => ({ mimeType: blob.mimeType, given: blob.name }));
    if (picked === null) return;
    const { folder, name } = picked;
    const place = await folders.saveCopy({
      folder,
      name,
      mimeType: blob.mimeType,
      file: blob.file,
      replace: true,
      move: true,
    });
    if (place !== null && notificationFlag === '1') showMessage(screenContext, completedText);
  } finally {
    await downloads.deleteFile(blob.file).catch(() => undefined);
  }
}

/**
 * Asks for storage and for a folder for in-page content that `describe` tells the MIME type and
 * the page's name of: the folder, the file's name and what `describe` told; null when permission
 * or folders are missing, the MIME type is not "type/subtype", or the user picked no folder.
 */
async function pickPlace<T extends { mimeType: string; given: unknown }>(
  describe: () => T,
): Promise<{ folder: PickedFolder; name: string; described: T } | null> {
  if (!(await requestPermission('storage'))) return null;
  const { folders, clock, log } = platform();
  if (!(await folders.isSupported())) {
    log.log('Picking directory not supported');
    return null;
  }
  const described = describe();
  const parts = described.mimeType.split('/');
  if (parts.length !== 2) return null;
  const name = pageFileName(described.given, parts[1]!, clock.now());
  const folder = await whileAsking(() => folders.pickFolder());
  return folder === null ? null : { folder, name, described };
}

function readContent(content: BlobContent): { mimeType: string; decode: () => Uint8Array; given: unknown } {
  if (!Array.isArray(content)) {
    const decoded = content as DataContent & { name?: string | null };
    return { mimeType: decoded.mimeType, decode: () => decoded.bytes, given: decoded.name };
  }
  const [payload, mimeType, given] = content as readonly unknown[];
  if (typeof payload !== 'string' || typeof mimeType !== 'string') {
    throw new Error('a blob download needs two texts: the base64 content and its MIME type');
  }
  // Line feeds may break the page's base64 anywhere; any other blank makes it invalid.
  return { mimeType, decode: () => decodeBase64(payload, { skip: 'lineFeeds' }), given };
}
