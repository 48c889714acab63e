import type { WebViewCallbacks, WebViewController, WebViewSettings } from '../platform/web_view.js';
import type { ViewContext } from '../web_view_common/view_context.js';

/** A view context for the rules' tests: the callbacks given, navigations and downloads reported, log lines kept. */
export function testView(
  callbacks: WebViewCallbacks,
  settings: Partial<WebViewSettings> = {},
): ViewContext & { lines: string[] } {
  const lines: string[] = [];
  return {
    settings: { useShouldOverrideUrlLoading: true, useOnDownloadStart: true, ...settings } as WebViewSettings,
    callbacks,
    controller: {} as WebViewController,
    log: (line) => lines.push(line),
    lines,
  };
}
