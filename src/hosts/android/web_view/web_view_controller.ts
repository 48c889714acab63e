import { PlatformError } from '../../../platform/errors.js';
import type { UrlRequest, WebViewController } from '../../../platform/web_view.js';

/** What the controller needs of its web view. */
export interface ControlledView {
  /** The live native view (a new one after its renderer died). */
  webView(): android.webkit.WebView;
  closed(): boolean;
  loading(): boolean;
  reload(view: android.webkit.WebView): void;
  addJavaScriptHandler(name: string, handler: (args: unknown[]) => unknown): void;
}

/** The platform's controller of a web view, on its native view. */
export function webViewController(owner: ControlledView): WebViewController {
  const live = (): android.webkit.WebView => {
    if (owner.closed()) throw new PlatformError('The web view is closed', 'closed');
    return owner.webView();
  };
  return {
    loadUrl: async (request: UrlRequest) => {
      const view = live();
      if (request.headers && Object.keys(request.headers).length > 0) {
        const headers = new java.util.HashMap<string, string>();
        for (const [name, value] of Object.entries(request.headers)) headers.put(name, value);
        view.loadUrl(request.url, headers);
      } else view.loadUrl(request.url);
    },
    reload: async () => owner.reload(live()),
    stopLoading: async () => live().stopLoading(),
    isLoading: async () => (live(), owner.loading()),
    canGoBack: async () => live().canGoBack(),
    canGoForward: async () => live().canGoForward(),
    goBack: async () => live().goBack(),
    goForward: async () => live().goForward(),
    evaluateJavascript: (source: string) =>
      new Promise<unknown>((resolve, reject) => {
        let view: android.webkit.WebView;
        try {
          view = live();
        } catch (error) {
          reject(error);
          return;
        }
        view.evaluateJavascript(
          source,
          new android.webkit.ValueCallback<string>({
            onReceiveValue: (value: string) => {
              // The result comes as JSON; "null" also stands for undefined.
              try {
                const parsed: unknown = value === null || value === 'null' ? undefined : JSON.parse(value);
                resolve(parsed);
              } catch {
                resolve(undefined);
              }
            },
          }),
        );
      }),
    addJavaScriptHandler: (name, handler) => owner.addJavaScriptHandler(name, handler),
    getUrl: async () => live().getUrl() ?? null,
  };
}
