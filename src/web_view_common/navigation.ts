import type { NavigationAction, NavigationDecision } from '../platform/web_view.js';
import { logUrl } from '../base/log_url.js';
import type { ViewContext } from './view_context.js';
import { urlScheme } from '../base/uri.js';
import { errorMessage } from '../base/error_message.js';

/** Schemes whose documents an engine loads itself: in a frame, they are the frame's own business. */
const DOCUMENT_SCHEMES: ReadonlySet<string> = new Set([
  'http:',
  'https:',
  'about:',
  'data:',
  'blob:',
  'file:',
  'javascript:',
  'chrome:',
]);

/**
 * Whether a navigation is the app's to decide. Only main-frame navigations are: a frame's own
 * loads (a map, a video, a captcha embedded from another host) go ahead without asking, as a
 * phone's web view does; a frame's move to an address of another application (tel:, mailto:,
 * intent:) is still offered, since no engine loads it. The view must ask for navigations at all.
 */
export function offersNavigation(view: ViewContext, action: Pick<NavigationAction, 'url' | 'isForMainFrame'>): boolean {
  if (view.settings?.useShouldOverrideUrlLoading !== true || !view.callbacks.shouldOverrideUrlLoading) return false;
  if (action.isForMainFrame) return true;
  const scheme = action.url === null ? null : urlScheme(action.url);
  return scheme !== null && !DOCUMENT_SCHEMES.has(scheme);
}

/** The log line of a navigation decision that failed: the navigation goes ahead. */
export function failedDecisionLine(url: string | null, error: unknown): string {
  return `Navigation decision for ${logUrl(url)} failed (${errorMessage(error)}); the navigation goes ahead`;
}

/** The app's decision on a navigation; 'allow' for what it is not offered and when deciding fails. */
export async function decideNavigation(view: ViewContext, action: NavigationAction): Promise<NavigationDecision> {
  const ask = view.callbacks.shouldOverrideUrlLoading;
  if (!ask || !offersNavigation(view, action)) return 'allow';
  try {
    return (await ask(view.controller, action)) === 'cancel' ? 'cancel' : 'allow';
  } catch (error) {
    view.log(failedDecisionLine(action.url, error));
    return 'allow';
  }
}
