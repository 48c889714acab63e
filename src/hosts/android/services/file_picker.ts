/*
 * Starts other apps through intents, waits for their result and turns it into chosen files with an
 * address, a name and a type. Picking tries a list of candidate intents in order until one can be
 * started, then reduces the result to plain strings before mapping it and asking the content
 * resolver about each address. Taking a picture works the other way round: the file's place and
 * address are fixed first, the camera app is told to write there, and the file's length afterwards
 * helps decide whether there is a picture.
 */
import { PlatformError } from '../../../platform/errors.js';
import type { Camera, ChosenFile, FilePicker, FilePickRequest } from '../../../platform/file_picker.js';
import { appContext } from '../android_context.js';
import {
  CAMERA_FOLDER,
  capturedPicture,
  fileProviderAuthority,
  pickedUris,
  pickIntents,
  type PickIntent,
  type PickResultData,
} from '../file_chooser_mapping.js';
import { javaStrings } from '../java_arrays.js';
import { cameraPictureName, TOO_MANY_PICTURES } from '../../../web_view_common/camera_picture_name.js';
import { startForResult } from './activity_results.js';

const FALLBACK_TYPE = 'application/octet-stream';

/** The device's own pickers (documents, gallery, other apps' files) through the content intents. */
export class AndroidFilePicker implements FilePicker {
  async pickFiles(request: FilePickRequest): Promise<ChosenFile[]> {
    const mimeOfExtension = (extension: string): string | null =>
      android.webkit.MimeTypeMap.getSingleton().getMimeTypeFromExtension(extension);
    for (const pick of pickIntents(request, mimeOfExtension)) {
      let result: Awaited<ReturnType<typeof startForResult>>;
      try {
        // Only a failed start moves on to the next candidate; what follows the try block is not
        // covered by this catch, so its errors reach the caller.
        result = await startForResult(intentOf(pick));
      } catch {
        // No app takes this intent: the next one may.
        continue;
      }
      // Once an app has answered, its result is final: a null from the mapping becomes an empty
      // list and no further picker opens.
      const uris = pickedUris(result.resultCode, result.data ? resultData(result.data) : null, request.multiple) ?? [];
      return uris.map(chosenFile);
    }
    throw new PlatformError('no app of this device picks files');
  }
}

function intentOf(pick: PickIntent): android.content.Intent {
  const intent = new android.content.Intent(pick.action);
  intent.addCategory(android.content.Intent.CATEGORY_OPENABLE);
  intent.setType(pick.type);
  if (pick.mimeTypes.length > 0) intent.putExtra(android.content.Intent.EXTRA_MIME_TYPES, javaStrings(pick.mimeTypes));
  intent.putExtra(android.content.Intent.EXTRA_ALLOW_MULTIPLE, pick.allowMultiple);
  return intent;
}

function resultData(intent: android.content.Intent): PickResultData {
  // An app may return several picks as clip items and a single one as the intent's data, so both
  // are collected and the mapping chooses. Clip items without an address, such as plain text, are
  // skipped.
  const clip = intent.getClipData();
  const uris: string[] = [];
  if (clip)
    for (let i = 0; i < clip.getItemCount(); i++) {
      const uri = clip.getItemAt(i).getUri();
      if (uri) uris.push(uri.toString());
    }
  return { uri: intent.getData()?.toString() ?? null, clip: uris };
}

/** A content address with the name and type its provider gives. */
function chosenFile(address: string): ChosenFile {
  const resolver = appContext().getContentResolver();
  const uri = android.net.Uri.parse(address);
  let name = uri.getLastPathSegment() ?? 'file';
  const cursor = resolver.query(uri, [android.provider.OpenableColumns.DISPLAY_NAME], null, null, null);
  if (cursor) {
    try {
      // The last path segment stays as the name when the provider returns no row or a null name.
      if (cursor.moveToFirst() && !cursor.isNull(0)) name = cursor.getString(0);
    } finally {
      cursor.close();
    }
  }
  return { name, mimeType: resolver.getType(uri) ?? FALLBACK_TYPE, uri: address };
}

/** Extra that most camera apps read to open the front camera; the others ignore it. */
const FRONT_CAMERA_EXTRA = 'android.intent.extras.CAMERA_FACING';

/** The device's camera app, writing into a file of the app's cache handed over by its FileProvider. */
export class AndroidCamera implements Camera {
  async takePicture(facing: 'user' | 'environment' | null): Promise<ChosenFile | null> {
    const context = appContext();
    const folder = new java.io.File(context.getCacheDir(), CAMERA_FOLDER);
    if (!folder.isDirectory() && !folder.mkdirs()) throw new PlatformError("the camera has no room in the app's cache");
    // Candidates are checked against the files already in the folder, so a new picture does not
    // overwrite an earlier one.
    const name = cameraPictureName(new Date(), (candidate) => new java.io.File(folder, candidate).exists());
    if (name === null) throw new PlatformError(TOO_MANY_PICTURES);
    const file = new java.io.File(folder, name);
    // The camera app cannot open a path in this app's private cache. It gets a content address
    // instead, and the grant flags below let it write and read there.
    const uri = androidx.core.content.FileProvider.getUriForFile(
      context,
      fileProviderAuthority(context.getPackageName()),
      file,
    );
    const intent = new android.content.Intent(android.provider.MediaStore.ACTION_IMAGE_CAPTURE);
    intent.putExtra(android.provider.MediaStore.EXTRA_OUTPUT, uri);
    intent.addFlags(
      android.content.Intent.FLAG_GRANT_WRITE_URI_PERMISSION | android.content.Intent.FLAG_GRANT_READ_URI_PERMISSION,
    );
    if (facing === 'user') intent.putExtra(FRONT_CAMERA_EXTRA, 1);
    const { resultCode } = await startForResult(intent);
    // A missing file counts as 0 bytes, so the mapping sees the same length for a file that was
    // not created and for an empty one.
    const picture = capturedPicture(resultCode, file.exists() ? file.length() : 0, {
      name,
      mimeType: 'image/jpeg',
      uri: uri.toString(),
    });
    if (!picture) file.delete();
    return picture;
  }
}
