import type { DownloadStartRequest, WebViewController } from '../../platform/web_view.js';
import type { HomeScreenState } from './home_screen.js';

/** The web view offers a file for download. */
export async function onDownloadStartRequest(
  _state: HomeScreenState,
  _controller: WebViewController,
  _request: DownloadStartRequest,
): Promise<void> {}

/** The page-script handler "blobToBase64Handler": the blob script hands back (base64, MIME type). */
export function blobToBase64Handler(_state: HomeScreenState, _args: unknown[]): void {}
