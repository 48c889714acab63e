/*
 * Lets the user pick a folder once and later writes files into it by its stored address. Both ways
 * of saving first resolve a target document through the same private method, which checks the name
 * and the write access, then open that document and return its address. They differ in the source:
 * bytes in memory are streamed here, while a file on disk goes through a descriptor to a worker
 * thread. A null means that no document could be made or opened; a bad name or lost access throws.
 */
import type { CopyRequest, FolderPicker, PickedFolder, SaveRequest } from '../../../platform/folder_picker.js';
import { PlatformError } from '../../../platform/errors.js';
import { isSafeBaseName } from '../../../base/safe_name.js';
import { appContext } from '../android_context.js';
import { copyStream, toJavaBytes } from '../java_bytes.js';
import { startForResult } from './activity_results.js';
import { copyFileOffThread } from './file_copy.js';

const Intent = android.content.Intent;
const DocumentFile = androidx.documentfile.provider.DocumentFile;

/** Folders through the Storage Access Framework (`ACTION_OPEN_DOCUMENT_TREE`), written with `DocumentFile`. */
export class SafFolderPicker implements FolderPicker {
  async isSupported(): Promise<boolean> {
    const intent = new Intent(Intent.ACTION_OPEN_DOCUMENT_TREE);
    return intent.resolveActivity(appContext().getPackageManager()) !== null;
  }

  async pickFolder(): Promise<PickedFolder | null> {
    const result = await startForResult(new Intent(Intent.ACTION_OPEN_DOCUMENT_TREE));
    // Backing out of the picker gives another result code, which ends as null just like a result
    // without an address.
    const uri = result.resultCode === android.app.Activity.RESULT_OK ? result.data?.getData() : null;
    if (!uri) return null;
    const context = appContext();
    // Kept across restarts, so the folder stays writable for later downloads.
    context
      .getContentResolver()
      .takePersistableUriPermission(
        uri,
        Intent.FLAG_GRANT_READ_URI_PERMISSION | Intent.FLAG_GRANT_WRITE_URI_PERMISSION,
      );
    const folder = DocumentFile.fromTreeUri(context, uri);
    return { uri: uri.toString(), name: folder?.getName() ?? uri.getLastPathSegment() ?? 'folder' };
  }

  async saveFile(request: SaveRequest): Promise<string | null> {
    const target = this.#target(request);
    if (!target) return null;
    // Mode "wt" truncates first: writing 40 bytes over a 100-byte document leaves no 60 old bytes
    // at the end.
    const output = appContext().getContentResolver().openOutputStream(target.getUri(), 'wt');
    if (!output) return null;
    copyStream(new java.io.ByteArrayInputStream(toJavaBytes(request.bytes)), output);
    return target.getUri().toString();
  }

  /** A downloaded file, copied on a thread of its own: a large one never holds up the screen. */
  async saveCopy(request: CopyRequest): Promise<string | null> {
    const target = this.#target(request);
    if (!target) return null;
    const output = appContext().getContentResolver().openFileDescriptor(target.getUri(), 'wt');
    if (!output) return null;
    // The call detaches the descriptor, so it must not be used or closed here afterwards. Waiting
    // for it means the address is returned after the copy has ended, and a failed copy rejects.
    await copyFileOffThread(request.file, output);
    return target.getUri().toString();
  }

  /** The document the file goes into, null when the folder made none. */
  #target(request: Omit<SaveRequest, 'bytes'>): androidx.documentfile.provider.DocumentFile | null {
    if (!isSafeBaseName(request.name))
      throw new PlatformError(`${JSON.stringify(request.name)} is not a plain file name`, 'badName');
    const context = appContext();
    const folder = DocumentFile.fromTreeUri(context, android.net.Uri.parse(request.folder.uri));
    if (!folder || !folder.canWrite())
      throw new PlatformError(
        `the folder ${request.folder.name} can no longer be written; pick it again`,
        'notWritable',
      );
    // An existing document is reused only with `replace` and only if it is a file; a subfolder of
    // the same name leads to `createFile` instead.
    const existing = folder.findFile(request.name);
    // Without `replace` the provider makes the name unique ("name (1).pdf").
    return (
      (request.replace && existing?.isFile() ? existing : folder.createFile(request.mimeType, request.name)) ?? null
    );
  }
}
