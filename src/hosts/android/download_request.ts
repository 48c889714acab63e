import type { DownloadNotificationConfig } from '../../platform/download_manager.js';

/** `DownloadManager.Request.VISIBILITY_*` values (stable across API levels). */
export const VISIBILITY = {
  VISIBLE: 0,
  VISIBLE_NOTIFY_COMPLETED: 1,
  HIDDEN: 2,
  VISIBLE_NOTIFY_ONLY_COMPLETION: 3,
} as const;

/**
 * The system notifications of a download, as the app configured them (null: none asked). A
 * download shows no notification at all only with the DOWNLOAD_WITHOUT_NOTIFICATION permission
 * (`mayHide`); without it the system still notes the completed download.
 */
export function downloadVisibility(config: DownloadNotificationConfig | null, mayHide: boolean): number {
  const running = config?.running != null;
  const complete = config?.complete != null;
  if (running) return complete ? VISIBILITY.VISIBLE_NOTIFY_COMPLETED : VISIBILITY.VISIBLE;
  if (complete || !mayHide) return VISIBILITY.VISIBLE_NOTIFY_ONLY_COMPLETION;
  return VISIBILITY.HIDDEN;
}

/**
 * The headers a download request sends: the task's own, empty ones included (an empty cookie
 * store sends an empty Cookie header, as the preview does), and the web view's user agent where
 * the task names none (else the download manager would send its own).
 */
export function downloadRequestHeaders(
  headers: ReadonlyArray<readonly [string, string]>,
  webViewUserAgent: string,
): [string, string][] {
  const isAgent = (name: string): boolean => name.toLowerCase() === 'user-agent';
  const given = headers.find(([name, value]) => isAgent(name) && value !== '');
  const others = headers.filter(([name]) => !isAgent(name)).map(([name, value]): [string, string] => [name, value]);
  const agent = given ? given[1] : webViewUserAgent;
  return agent === '' ? others : [...others, ['User-Agent', agent]];
}
