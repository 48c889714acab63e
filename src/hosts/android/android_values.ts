import type { TaskStatus } from '../../platform/download_manager.js';
import type { Orientation } from '../../platform/system_ui.js';
import type { WebViewSettings } from '../../platform/web_view.js';

// `ActivityInfo.SCREEN_ORIENTATION_*` values.
const SCREEN_ORIENTATION = {
  UNSPECIFIED: -1,
  LANDSCAPE: 0,
  PORTRAIT: 1,
  SENSOR_LANDSCAPE: 6,
  SENSOR_PORTRAIT: 7,
  REVERSE_LANDSCAPE: 8,
  REVERSE_PORTRAIT: 9,
  FULL_SENSOR: 10,
} as const;

/** The requested orientation of the activity for the orientations the app allows. */
export function requestedOrientation(orientations: readonly Orientation[]): number {
  const allowed = new Set(orientations);
  const portrait = allowed.has('portraitUp') || allowed.has('portraitDown');
  const landscape = allowed.has('landscapeLeft') || allowed.has('landscapeRight');
  if (allowed.size === 0) return SCREEN_ORIENTATION.UNSPECIFIED;
  if (portrait && landscape) return SCREEN_ORIENTATION.FULL_SENSOR;
  if (allowed.size === 2) return portrait ? SCREEN_ORIENTATION.SENSOR_PORTRAIT : SCREEN_ORIENTATION.SENSOR_LANDSCAPE;
  if (allowed.has('portraitUp')) return SCREEN_ORIENTATION.PORTRAIT;
  if (allowed.has('portraitDown')) return SCREEN_ORIENTATION.REVERSE_PORTRAIT;
  // The device turned to its left shows the landscape the sensor calls plain.
  return allowed.has('landscapeLeft') ? SCREEN_ORIENTATION.LANDSCAPE : SCREEN_ORIENTATION.REVERSE_LANDSCAPE;
}

// `DownloadManager.STATUS_*` and the reasons that tell a paused transfer's wait apart.
const STATUS = { PENDING: 1, RUNNING: 2, PAUSED: 4, SUCCESSFUL: 8, FAILED: 16 } as const;
const PAUSED_WAITING_TO_RETRY = 1;
const PAUSED_WAITING_FOR_NETWORK = 2;

/** The task status of a system download, from its status and reason columns. */
export function downloadTaskStatus(status: number, reason: number): TaskStatus {
  switch (status) {
    case STATUS.PENDING:
      return 'enqueued';
    case STATUS.RUNNING:
      return 'running';
    case STATUS.PAUSED:
      return reason === PAUSED_WAITING_TO_RETRY || reason === PAUSED_WAITING_FOR_NETWORK ? 'waitingToRetry' : 'paused';
    case STATUS.SUCCESSFUL:
      return 'complete';
    case STATUS.FAILED:
      // For HTTP failures the reason is the response's status.
      return reason === 404 || reason === 410 ? 'notFound' : 'failed';
    default:
      return 'failed';
  }
}

/** Whether a status ends the task. */
export function isFinal(status: TaskStatus): boolean {
  return status === 'complete' || status === 'failed' || status === 'notFound' || status === 'canceled';
}

// `WebSettings.MIXED_CONTENT_*` and `View.OVER_SCROLL_*` values.
const MIXED_CONTENT = { alwaysAllow: 0, neverAllow: 1, compatibility: 2 } as const;
const OVER_SCROLL = { IF_CONTENT_SCROLLS: 1, NEVER: 2 } as const;

export function mixedContentMode(mode: WebViewSettings['mixedContentMode']): number {
  return MIXED_CONTENT[mode];
}

export function overScrollMode(settings: Pick<WebViewSettings, 'disallowOverScroll' | 'overScrollMode'>): number {
  return settings.disallowOverScroll || settings.overScrollMode === 'never'
    ? OVER_SCROLL.NEVER
    : OVER_SCROLL.IF_CONTENT_SCROLLS;
}
