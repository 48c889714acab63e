import type { Logger } from '../../../platform/logger.js';
import type { WebViewCallbacks } from '../../../platform/web_view.js';
import { callPageHandler, type PageHandler } from '../../../web_view_common/page_handlers.js';
import { EVERY_ORIGIN } from '../../../web_view_common/document_start.js';
import { BRIDGE_OBJECT, bridgeReply, callingDocument, parseBridgeCall } from '../../../web_view_common/page_bridge.js';
import { javaStringSet } from '../java_arrays.js';

/**
 * The app's page-script handlers of one web view, and the bridge pages call them through. Every
 * document gets the bridge; which calls are answered is the web-view middle's rule, as on the
 * preview (main-frame pages the app keeps inside itself).
 */
export class PageHandlers {
  readonly #handlers = new Map<string, PageHandler>();

  constructor(
    private readonly log: Logger,
    private readonly callbacks: () => WebViewCallbacks,
    private readonly closed: () => boolean,
  ) {}

  set(name: string, handler: PageHandler): void {
    this.#handlers.set(name, handler);
  }

  /** Lets pages call the app; false where this device's web view cannot carry their messages. */
  install(view: android.webkit.WebView): boolean {
    const Feature = androidx.webkit.WebViewFeature;
    if (!Feature.isFeatureSupported(Feature.WEB_MESSAGE_LISTENER)) {
      this.log.log('This device\'s web view cannot reach the app from pages: update "Android System WebView"');
      return false;
    }
    androidx.webkit.WebViewCompat.addWebMessageListener(
      view,
      BRIDGE_OBJECT,
      javaStringSet([EVERY_ORIGIN]),
      new androidx.webkit.WebViewCompat.WebMessageListener({
        onPostMessage: (from, message, sourceOrigin, isMainFrame, reply) =>
          this.#onPageCall(from, message.getData(), String(sourceOrigin), isMainFrame, reply),
      }),
    );
    return true;
  }

  #onPageCall(
    view: android.webkit.WebView,
    text: string | null,
    sourceOrigin: string,
    isMainFrame: boolean,
    reply: androidx.webkit.JavaScriptReplyProxy,
  ): void {
    const call = parseBridgeCall(text);
    if (!call) return;
    const keepsInApp = this.callbacks().keepsInApp;
    callPageHandler(
      { name: call.name, args: call.args, document: callingDocument(view.getUrl() ?? null, sourceOrigin, isMainFrame) },
      {
        handlers: this.#handlers,
        keepsInApp: keepsInApp ? (url) => keepsInApp(url) === true : undefined,
        log: (line) => this.log.log(line),
      },
    ).then((outcome) => {
      if (!this.closed()) reply.postMessage(bridgeReply(call.id, outcome));
    });
  }
}
