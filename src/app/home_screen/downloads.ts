import type { DownloadStartRequest, WebViewController } from '../../platform/web_view.js';
import type { HomeScreenState } from './home_screen.js';

/** The web view offers a file for download. */
export async function onDownloadStartRequest(
  _state: HomeScreenState,
  _controller: WebViewController,
  _request: DownloadStartRequest,
): Promise<void> {}
