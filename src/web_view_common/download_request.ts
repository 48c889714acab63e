import { dispositionName } from '../base/suggested_name.js';
import type { DownloadStartRequest, HeldDataAddress } from '../platform/web_view.js';
import { logUrl } from '../base/log_url.js';
import type { ViewContext } from './view_context.js';
import { errorMessage } from '../base/error_message.js';

/** A download as the engine saw it; empty texts and negative lengths mean "not given". */
export interface EngineDownload {
  url: string;
  contentDisposition: string | null;
  mimeType: string | null;
  contentLength: number | null;
  /** The name the page itself gave (a link's `download` attribute); null when none. */
  pageName?: string | null;
  /** A data: address the page still holds; `url` is then its start only. */
  heldData?: HeldDataAddress;
}

/**
 * The request the app receives: `suggestedFilename` is the page's own name for in-page content,
 * else the Content-Disposition name, else null (the app names the file from the address).
 */
export function downloadStartRequest(download: EngineDownload): DownloadStartRequest {
  const disposition = download.contentDisposition ? download.contentDisposition : null;
  const pageName = download.pageName ? download.pageName : null;
  const length = download.contentLength;
  return {
    url: download.url,
    suggestedFilename: pageName ?? (disposition ? dispositionName(disposition) : null),
    mimeType: download.mimeType ? download.mimeType : null,
    contentLength: length !== null && Number.isFinite(length) && length >= 0 ? length : null,
    contentDisposition: disposition,
    ...(download.heldData ? { heldData: download.heldData } : {}),
  };
}

/** Hands a download to the app when the view reports downloads; a failure of the app's is logged. */
export async function reportDownload(view: ViewContext, download: EngineDownload): Promise<void> {
  const report = view.callbacks.onDownloadStartRequest;
  if (view.settings?.useOnDownloadStart !== true || !report) return;
  const request = downloadStartRequest(download);
  try {
    await report(view.controller, request);
  } catch (error) {
    view.log(`Download request handling of ${logUrl(request.url)} failed: ${errorMessage(error)}`);
  }
}
