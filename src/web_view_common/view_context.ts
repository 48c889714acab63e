import type { WebViewCallbacks, WebViewController, WebViewSettings } from '../platform/web_view.js';

/** What the rules of this folder read of one web view, whichever engine draws it. */
export interface ViewContext {
  readonly settings: WebViewSettings | null;
  readonly callbacks: WebViewCallbacks;
  readonly controller: WebViewController;
  log(line: string): void;
}
