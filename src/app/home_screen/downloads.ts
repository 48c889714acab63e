import { platform } from '../../platform/index.js';
import type { DownloadStartRequest, WebViewController } from '../../platform/web_view.js';
import { errorMessage } from '../../base/error_message.js';
import { downloadBlob, saveHostBlob } from '../functions/blob_download.js';
import { DOWNLOAD_FAILED_TEXT, downloadFile, saveHeldDataAddress } from '../functions/downloads.js';
import { showMessage } from '../message_bar.js';
import { text } from '../setting_values.js';
import type { HomeScreenState } from './home_screen.js';
import { givenCredentials } from './page_permissions.js';
import { scriptString, scriptStringContent } from './page_scripts.js';
import { dataNameKey, KEPT_BLOBS_GLOBAL } from '../document_start_scripts.js';
import { BLOB_SCRIPT_ASSET } from '../../instance/assets.js';

/**
 * The page script that reads a blob: address inside the page and hands it back as base64. It
 * holds the placeholder inside string literals; the address replaces it as literal text.
 */
export const BLOB_URL_PLACEHOLDER = 'blobUrlPlaceholder';

/**
 * The web view offers a file for download. Errors end the request and go to the log only;
 * the transfer itself goes on after this returns.
 */
export async function onDownloadStartRequest(
  state: HomeScreenState,
  controller: WebViewController,
  request: DownloadStartRequest,
): Promise<void> {
  try {
    await startDownload(state, controller, request);
  } catch (error) {
    platform().log.log(
      error instanceof LaunchError ? error.message : `Download request failed: ${errorMessage(error)}`,
    );
  }
}

/** No application of the device could open the address. */
class LaunchError extends Error {
  constructor() {
    super('Could not launch url');
  }
}

/**
 * The name the page gave a data: link, as the web view reports it, else as the app's document-start
 * script kept it (a web view that reports no name for such a download).
 */
async function dataPageName(controller: WebViewController, request: DownloadStartRequest): Promise<string | null> {
  if (request.suggestedFilename) return request.suggestedFilename;
  const key = scriptString(dataNameKey(request.url, request.heldData?.length));
  const kept = await controller
    .evaluateJavascript(
      `(function () { var k = window.${KEPT_BLOBS_GLOBAL}; return k && k.name ? k.name(${key}) : null; })()`,
    )
    .catch(() => null);
  return typeof kept === 'string' ? kept : null;
}

async function startDownload(
  state: HomeScreenState,
  controller: WebViewController,
  request: DownloadStartRequest,
): Promise<void> {
  const { url } = request;
  state.setState(() => {
    state.isLoading = false;
  });
  const settings = state.settings;
  const { launcher, assets, webView, log } = platform();
  if (text(settings, 'allow_in_app_file_downloading') !== '1') {
    const address = request.heldData ? await request.heldData.text() : url;
    const launched = await launcher.launch(address).catch(() => false);
    if (!launched) throw new LaunchError();
    return;
  }
  if (url.startsWith('blob:')) {
    // A host that reads the Blob itself spares the page encoding it and the bridge carrying it.
    const read = controller.readBlob ? await controller.readBlob(url).catch(() => null) : null;
    if (read) {
      saveHostBlob(
        read,
        state.screenContext,
        text(settings, 'enable_file_download_notification'),
        text(settings, 'file_download_notification_completed_text'),
      ).catch((error: unknown) => log.log(`Download failed: ${errorMessage(error)}`));
      return;
    }
    const script = await assets.loadText(BLOB_SCRIPT_ASSET);
    await controller.evaluateJavascript(script.split(BLOB_URL_PLACEHOLDER).join(scriptStringContent(url)));
    return;
  }
  const pageName = url.startsWith('data:') ? await dataPageName(controller, request) : null;
  if (request.heldData) {
    saveHeldDataAddress(
      request.heldData,
      state.screenContext,
      text(settings, 'enable_file_download_notification'),
      text(settings, 'file_download_notification_completed_text'),
      pageName,
    ).catch((error: unknown) => log.log(`Download failed: ${errorMessage(error)}`));
    return;
  }
  const cookies = await webView.cookies.getCookies(url);
  const cookie = cookies.map((c) => `${c.name}=${c.value}`).join('; ');
  downloadFile(
    url,
    cookie,
    state.screenContext,
    text(settings, 'custom_user_agent'),
    text(settings, 'enable_file_download_notification'),
    text(settings, 'file_download_notification_started_text'),
    text(settings, 'file_download_notification_completed_text'),
    text(settings, 'file_download_notification_open_btn_text'),
    { pageName, authorize: givenCredentials },
  ).catch((error: unknown) => log.log(`Download failed: ${errorMessage(error)}`));
}

/** The page's reason is outside text: kept to one short line. */
const LONGEST_REASON = 200;

/**
 * The page-script handler "blobToBase64Handler": the blob script hands back (base64, MIME type,
 * the page's name for the file or nothing), or, when it could not read the file, one object
 * `{ error: reason }`.
 */
export function blobToBase64Handler(state: HomeScreenState, args: unknown[]): void {
  if (args.length === 0) return;
  const failure = blobScriptFailure(args[0]);
  if (failure !== null) {
    platform().log.log(`Blob download failed: ${failure.slice(0, LONGEST_REASON)}`);
    showMessage(state.screenContext, DOWNLOAD_FAILED_TEXT);
    return;
  }
  downloadBlob(
    args,
    state.screenContext,
    text(state.settings, 'enable_file_download_notification'),
    text(state.settings, 'file_download_notification_completed_text'),
  ).catch((error: unknown) => platform().log.log(`Download failed: ${errorMessage(error)}`));
}

function blobScriptFailure(first: unknown): string | null {
  if (typeof first !== 'object' || first === null) return null;
  const reason = (first as { error?: unknown }).error;
  return typeof reason === 'string' ? reason : null;
}
