import type { Logger } from '../../../platform/logger.js';
import { errorMessage } from '../../../base/error_message.js';
import { BRIDGE_OBJECT, bridgeReply, parseBridgeCall } from '../../../web_view_common/page_bridge.js';
import { javaStringSet } from '../java_arrays.js';

type Handler = (args: unknown[]) => unknown;

/** The app's page-script handlers of one web view, and the bridge pages call them through. */
export class PageHandlers {
  readonly #handlers = new Map<string, Handler>();

  constructor(
    private readonly log: Logger,
    private readonly closed: () => boolean,
  ) {}

  set(name: string, handler: Handler): void {
    this.#handlers.set(name, handler);
  }

  /** Lets pages of `origin` call the app; returns that origin, or null where none can. */
  install(view: android.webkit.WebView, origin: string | null): string | null {
    const Feature = androidx.webkit.WebViewFeature;
    if (origin === null || !Feature.isFeatureSupported(Feature.WEB_MESSAGE_LISTENER)) {
      if (origin !== null)
        this.log.log('This device\'s web view cannot reach the app from pages: update "Android System WebView"');
      return null;
    }
    androidx.webkit.WebViewCompat.addWebMessageListener(
      view,
      BRIDGE_OBJECT,
      javaStringSet([origin]),
      new androidx.webkit.WebViewCompat.WebMessageListener({
        onPostMessage: (_view, message, _sourceOrigin, isMainFrame, reply) =>
          this.#onPageCall(message.getData(), isMainFrame, reply),
      }),
    );
    return origin;
  }

  #onPageCall(text: string | null, isMainFrame: boolean, reply: androidx.webkit.JavaScriptReplyProxy): void {
    const call = parseBridgeCall(text);
    if (!call) return;
    const answer = (outcome: { value: unknown } | { error: string }): void => {
      if (!this.closed()) reply.postMessage(bridgeReply(call.id, outcome));
    };
    if (!isMainFrame) {
      answer({ error: 'The app handlers answer only the page itself, not its frames' });
      return;
    }
    const handler = this.#handlers.get(call.name);
    if (!handler) {
      this.log.log(`Page called handler "${call.name}", which the app has not registered`);
      answer({ value: null });
      return;
    }
    Promise.resolve()
      .then(() => handler(call.args))
      .then(
        (value) => answer({ value }),
        (error: unknown) => answer({ error: errorMessage(error) }),
      );
  }
}
