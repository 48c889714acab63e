import { acceptTypesOf } from '../../app/functions/accept_types.js';
import type { ChosenFile, FilePickRequest } from '../../platform/file_picker.js';
import type { FileChooserRequest } from '../../platform/web_view.js';

/**
 * How a web view's file chooser maps onto Android's intents and back, without Android: what
 * the page asked (WebChromeClient.FileChooserParams), the intents that answer it, and the files
 * an activity result hands back. The host feeds it plain values.
 */

/** FileChooserParams as the host reads them. */
export interface ChooserParams {
  /** getAcceptTypes(): the input's accept entries, which some web views leave joined by commas. */
  acceptTypes: readonly string[];
  /** getMode(). */
  mode: number;
  /** isCaptureEnabled(). */
  captureEnabled: boolean;
  /** Origin of the page whose input asked. */
  origin: string;
}

export const MODE_OPEN = 0;
export const MODE_OPEN_MULTIPLE = 1;
/** Activity.RESULT_OK. */
export const RESULT_OK = -1;
export const ACTION_GET_CONTENT = 'android.intent.action.GET_CONTENT';
export const ACTION_OPEN_DOCUMENT = 'android.intent.action.OPEN_DOCUMENT';
export const ANY_TYPE = '*/*';

/** The app's request for a chooser; null for modes that pick no files to upload (folders, saving). */
export function chooserRequest(params: ChooserParams): FileChooserRequest | null {
  if (params.mode !== MODE_OPEN && params.mode !== MODE_OPEN_MULTIPLE) return null;
  return {
    origin: params.origin,
    acceptTypes: acceptTypesOf(params.acceptTypes),
    multiple: params.mode === MODE_OPEN_MULTIPLE,
    // Android says only that the input captures, not which camera it prefers.
    capture: params.captureEnabled ? 'any' : null,
  };
}

/** An intent that picks openable files (CATEGORY_OPENABLE). */
export interface PickIntent {
  action: typeof ACTION_GET_CONTENT | typeof ACTION_OPEN_DOCUMENT;
  /** setType(). */
  type: string;
  /** EXTRA_MIME_TYPES; empty: none. */
  mimeTypes: readonly string[];
  /** EXTRA_ALLOW_MULTIPLE. */
  allowMultiple: boolean;
}

/**
 * The intents to try in order: GET_CONTENT (files and the apps that offer them), then
 * OPEN_DOCUMENT where no app takes the first. Extensions become MIME types through
 * `mimeOfExtension`; when one cannot, nothing is filtered, so no file the page accepts is hidden.
 */
export function pickIntents(
  request: FilePickRequest,
  mimeOfExtension: (extension: string) => string | null,
): PickIntent[] {
  const mimeTypes: string[] = [];
  let filtered = request.acceptTypes.length > 0;
  for (const type of request.acceptTypes) {
    const mime = type.startsWith('.')
      ? (mimeOfExtension(type.slice(1))?.toLowerCase() ?? null)
      : type.includes('/')
        ? type
        : null;
    if (mime === null || mime === ANY_TYPE) filtered = false;
    else if (!mimeTypes.includes(mime)) mimeTypes.push(mime);
  }
  const types = filtered ? mimeTypes : [];
  const shape = {
    type: types.length === 1 ? types[0] : ANY_TYPE,
    mimeTypes: types.length > 1 ? types : [],
    allowMultiple: request.multiple,
  };
  return [
    { action: ACTION_GET_CONTENT, ...shape },
    { action: ACTION_OPEN_DOCUMENT, ...shape },
  ];
}

/** The result's data: getData() and the addresses of getClipData(). */
export interface PickResultData {
  uri: string | null;
  clip: readonly string[];
}

/** The addresses an activity result hands back; null when the user chose nothing. */
export function pickedUris(resultCode: number, data: PickResultData | null, multiple: boolean): string[] | null {
  if (resultCode !== RESULT_OK || data === null) return null;
  const uris = [...new Set(data.clip.length > 0 ? data.clip : data.uri !== null ? [data.uri] : [])].filter(
    (uri) => uri !== '',
  );
  if (uris.length === 0) return null;
  return multiple ? uris : uris.slice(0, 1);
}

/** The authority of the app's FileProvider, as the generated manifest declares it. */
export function fileProviderAuthority(appPackage: string): string {
  return `${appPackage}.fileprovider`;
}

/** Folder of the app's cache (covered by the provider's paths) that camera pictures go into. */
export const CAMERA_FOLDER = 'camera';

/** The camera's answer: the picture, when the camera app said so and wrote it. */
export function capturedPicture(resultCode: number, writtenBytes: number, picture: ChosenFile): ChosenFile | null {
  return resultCode === RESULT_OK && writtenBytes > 0 ? picture : null;
}

/**
 * The one open chooser of the app: its callback is answered exactly once, and a chooser that
 * opens while one is open is answered with nothing at once instead of being left hanging.
 */
export class ChooserGate<T> {
  #answer: ((value: T | null) => void) | null = null;

  get isOpen(): boolean {
    return this.#answer !== null;
  }

  /** Takes a new chooser's callback; false, with the callback answered null, when one is open. */
  open(answer: (value: T | null) => void): boolean {
    if (this.#answer !== null) {
      answer(null);
      return false;
    }
    this.#answer = answer;
    return true;
  }

  /** Answers the open chooser; false when none is open (answered already). */
  answer(value: T | null): boolean {
    const answer = this.#answer;
    if (answer === null) return false;
    this.#answer = null;
    answer(value);
    return true;
  }
}

/** An activity result as the activity's result event reports it. */
export interface ActivityResult<D> {
  resultCode: number;
  data: D | null;
}

/**
 * Activity results awaited by request code: each started activity gets a code of its own, and
 * its result, delivered from the activity's result event, settles exactly its own wait.
 */
export class PendingResults<D> {
  readonly #waiting = new Map<number, (result: ActivityResult<D>) => void>();
  #next = 0;

  /** Codes `first` to `first + count - 1`: 16 bits, as startActivityForResult wants them. */
  constructor(
    private readonly first = 0x5f00,
    private readonly count = 256,
  ) {}

  /** A fresh request code (one nobody waits on) and the wait for its result. */
  expect(): { requestCode: number; result: Promise<ActivityResult<D>> } {
    for (let tried = 0; tried < this.count; tried++) {
      const requestCode = this.first + this.#next;
      this.#next = (this.#next + 1) % this.count;
      if (this.#waiting.has(requestCode)) continue;
      const result = new Promise<ActivityResult<D>>((resolve) => this.#waiting.set(requestCode, resolve));
      return { requestCode, result };
    }
    throw new Error(`${this.count} activities already wait for their results`);
  }

  /** Settles the wait of `requestCode`; false for a code nobody waits on (another part's result). */
  deliver(requestCode: number, result: ActivityResult<D>): boolean {
    const resolve = this.#waiting.get(requestCode);
    if (!resolve) return false;
    this.#waiting.delete(requestCode);
    resolve(result);
    return true;
  }

  /** The activity could not be started: its wait ends as cancelled. */
  cancel(requestCode: number): void {
    this.deliver(requestCode, { resultCode: 0, data: null });
  }
}
