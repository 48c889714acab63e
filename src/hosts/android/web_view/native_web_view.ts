import { Application } from '@nativescript/core';
import type { Unsubscribe } from '../../../platform/errors.js';
import { PlatformError } from '../../../platform/errors.js';
import type { Logger } from '../../../platform/logger.js';
import type {
  JsDialogRequest,
  UrlRequest,
  WebViewCallbacks,
  WebViewController,
  WebViewSettings,
} from '../../../platform/web_view.js';
import type { WebViewSlot } from '../../../toolkit/widgets.js';
import { dispositionName } from '../../../base/suggested_name.js';
import { mixedContentMode, overScrollMode } from '../android_values.js';
import { loadErrorKindOf } from '../load_error_codes.js';
import { navigationHold } from '../navigation_hold.js';
import { documentStartScripts, scriptsForDocument, type DocumentStartScript } from '../document_start.js';
import { BRIDGE_OBJECT, bridgeReply, parseBridgeCall } from '../page_bridge.js';
import { androidResourceName, pageResourceName } from '../permission_names.js';
import { newChromeClient, newDownloadListener, newWebViewClient, type EngineEvents } from './clients.js';
import { onShowFileChooser } from './file_chooser.js';
import { SwipeRefreshController } from './pull_to_refresh.js';
import { javaStrings, javaStringSet } from '../java_arrays.js';

const MATCH_PARENT = android.view.ViewGroup.LayoutParams.MATCH_PARENT;

/** What web views share: the log, the windows pages opened, and the origin of the app's handlers. */
export interface WebViewHost {
  log: Logger;
  windows: PopupWindows;
  /** Only documents of this origin reach the app's page-script handlers; null: none do. */
  handlerOrigin: string | null;
}

/** Windows that pages opened, each a live view waiting for the slot that shows it (by window id). */
export class PopupWindows {
  readonly #views = new Map<number, NativeWebView>();
  #next = 1;

  add(view: NativeWebView): number {
    const id = this.#next++;
    this.#views.set(id, view);
    return id;
  }

  take(id: number): NativeWebView | null {
    const view = this.#views.get(id) ?? null;
    this.#views.delete(id);
    return view;
  }

  drop(id: number): void {
    this.take(id)?.destroy();
  }
}

function describeError(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** One live `android.webkit.WebView` of a slot, in its `SwipeRefreshLayout`, with its controller. */
export class NativeWebView implements EngineEvents {
  #webView: android.webkit.WebView;
  readonly layout: androidx.swiperefreshlayout.widget.SwipeRefreshLayout;
  readonly controller: WebViewController;
  readonly settings: WebViewSettings;
  #callbacks: WebViewCallbacks;
  #refresh: SwipeRefreshController | null = null;
  readonly #handlers = new Map<string, (args: unknown[]) => unknown>();
  readonly #authFailures = new Map<string, number>();
  readonly #unsubscribe: Unsubscribe[] = [];
  #loading = false;
  #closed = false;
  /** Address of the page shown last: a view made anew after its renderer died goes back to it. */
  #lastUrl: string | null = null;
  /** The renderer died: the next reload loads the last page in the fresh view. */
  #revived = false;
  /** Scripts put in each document by hand when the page starts, where the web view cannot do it at document start. */
  #scriptsByHand: readonly DocumentStartScript[] = [];

  /** A view for a slot; a pop-up's slot adopts the view its window was opened in. */
  static forSlot(context: android.content.Context, slot: WebViewSlot, host: WebViewHost): NativeWebView {
    const opened = slot.windowId !== null ? host.windows.take(slot.windowId) : null;
    if (opened) {
      opened.update(slot);
      opened.#callbacks.onWebViewCreated?.(opened.controller);
      return opened;
    }
    const view = new NativeWebView(context, slot.settings, slot.callbacks, host);
    view.update(slot);
    view.#callbacks.onWebViewCreated?.(view.controller);
    if (slot.initialUrl !== null) view.webView.loadUrl(slot.initialUrl);
    return view;
  }

  private constructor(
    private readonly context: android.content.Context,
    settings: WebViewSettings,
    callbacks: WebViewCallbacks,
    private readonly host: WebViewHost,
  ) {
    this.settings = settings;
    this.#callbacks = callbacks;
    this.#webView = this.#makeWebView();
    this.layout = new androidx.swiperefreshlayout.widget.SwipeRefreshLayout(context);
    this.layout.addView(this.#webView, new android.view.ViewGroup.LayoutParams(MATCH_PARENT, MATCH_PARENT));
    this.layout.setEnabled(false);
    this.controller = this.#makeController();
    if (!settings.allowBackgroundAudioPlaying) {
      // A paused web view stops its media and timers while the app is out of sight.
      const paused = (): void => this.#webView.onPause();
      const resumed = (): void => this.#webView.onResume();
      Application.android.on(Application.android.activityPausedEvent, paused);
      Application.android.on(Application.android.activityResumedEvent, resumed);
      this.#unsubscribe.push(() => {
        Application.android.off(Application.android.activityPausedEvent, paused);
        Application.android.off(Application.android.activityResumedEvent, resumed);
      });
    }
  }

  /** The live native view (a new one after its renderer died). */
  get webView(): android.webkit.WebView {
    return this.#webView;
  }

  #makeWebView(): android.webkit.WebView {
    const view = new android.webkit.WebView(this.context);
    this.#configure(view, this.settings);
    this.#installDocumentStartScripts(view, this.#installBridge(view));
    return view;
  }

  /** Takes the slot's latest callbacks and refresh controller; the settings stay those it was made with. */
  update(slot: WebViewSlot): void {
    this.#callbacks = slot.callbacks;
    const refresh = slot.pullToRefresh instanceof SwipeRefreshController ? slot.pullToRefresh : null;
    if (refresh !== this.#refresh) {
      this.#refresh?.attach(null);
      this.#refresh = refresh;
      if (refresh) refresh.attach(this.layout);
      else this.layout.setEnabled(false);
    }
  }

  destroy(): void {
    if (this.#closed) return;
    this.#closed = true;
    for (const unsubscribe of this.#unsubscribe.splice(0)) unsubscribe();
    this.#refresh?.attach(null);
    this.#webView.stopLoading();
    this.layout.removeAllViews();
    this.#webView.destroy();
  }

  #configure(view: android.webkit.WebView, settings: WebViewSettings): void {
    const web = view.getSettings();
    web.setJavaScriptEnabled(true);
    web.setDomStorageEnabled(true);
    web.setGeolocationEnabled(true);
    // Pages never read the app's own files.
    web.setAllowFileAccess(false);
    web.setAllowContentAccess(false);
    web.setJavaScriptCanOpenWindowsAutomatically(settings.javaScriptCanOpenWindowsAutomatically);
    web.setSupportMultipleWindows(settings.supportMultipleWindows);
    web.setSupportZoom(settings.supportZoom);
    web.setBuiltInZoomControls(settings.supportZoom);
    web.setDisplayZoomControls(false);
    web.setMediaPlaybackRequiresUserGesture(settings.mediaPlaybackRequiresUserGesture);
    web.setCacheMode(
      settings.cacheEnabled ? android.webkit.WebSettings.LOAD_DEFAULT : android.webkit.WebSettings.LOAD_NO_CACHE,
    );
    if (settings.userAgent !== '') web.setUserAgentString(settings.userAgent);
    web.setMixedContentMode(mixedContentMode(settings.mixedContentMode));
    view.setOverScrollMode(overScrollMode(settings));
    view.setVerticalScrollBarEnabled(settings.verticalScrollBarEnabled);
    view.setHorizontalScrollBarEnabled(settings.horizontalScrollBarEnabled);
    view.setWebViewClient(newWebViewClient(this));
    view.setWebChromeClient(newChromeClient(this));
    if (settings.useOnDownloadStart) view.setDownloadListener(newDownloadListener(this));
  }

  // ---- page-script handlers

  /** Lets pages of the handlers' origin call the app; returns that origin, or null where none can. */
  #installBridge(view: android.webkit.WebView): string | null {
    const origin = this.host.handlerOrigin;
    const Feature = androidx.webkit.WebViewFeature;
    if (origin === null || !Feature.isFeatureSupported(Feature.WEB_MESSAGE_LISTENER)) {
      if (origin !== null)
        this.host.log.log('This device\'s web view cannot reach the app from pages: update "Android System WebView"');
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

  #installDocumentStartScripts(view: android.webkit.WebView, bridgeOrigin: string | null): void {
    const scripts = documentStartScripts(bridgeOrigin);
    const Feature = androidx.webkit.WebViewFeature;
    if (!Feature.isFeatureSupported(Feature.DOCUMENT_START_SCRIPT)) {
      this.#scriptsByHand = scripts;
      return;
    }
    for (const { script, originRules } of scripts)
      androidx.webkit.WebViewCompat.addDocumentStartJavaScript(view, script, javaStringSet(originRules));
  }

  #onPageCall(text: string | null, isMainFrame: boolean, reply: androidx.webkit.JavaScriptReplyProxy): void {
    const call = parseBridgeCall(text);
    if (!call) return;
    const answer = (outcome: { value: unknown } | { error: string }): void => {
      if (!this.#closed) reply.postMessage(bridgeReply(call.id, outcome));
    };
    if (!isMainFrame) {
      answer({ error: 'The app handlers answer only the page itself, not its frames' });
      return;
    }
    const handler = this.#handlers.get(call.name);
    if (!handler) {
      this.host.log.log(`Page called handler "${call.name}", which the app has not registered`);
      answer({ value: null });
      return;
    }
    Promise.resolve()
      .then(() => handler(call.args))
      .then(
        (value) => answer({ value }),
        (error: unknown) => answer({ error: describeError(error) }),
      );
  }

  // ---- engine events

  shouldOverride(url: string, isMainFrame: boolean, isRedirect: boolean): boolean {
    const ask = this.#callbacks.shouldOverrideUrlLoading;
    if (!this.settings.useShouldOverrideUrlLoading || !ask) return false;
    const hold = navigationHold(url, isMainFrame) === 'hold';
    ask(this.controller, { url, isForMainFrame: isMainFrame, isRedirect }).then(
      (decision) => {
        if (!hold || this.#closed) return;
        if (decision === 'allow' && isMainFrame) this.webView.loadUrl(url);
      },
      (error: unknown) => {
        this.host.log.log(`Navigation decision failed (${describeError(error)}); the navigation goes ahead`);
        if (hold && isMainFrame && !this.#closed) this.webView.loadUrl(url);
      },
    );
    return hold;
  }

  pageStarted(url: string | null): void {
    this.#loading = true;
    if (url !== null) this.#lastUrl = url;
    this.#revived = false;
    this.webView.setVisibility(android.view.View.VISIBLE);
    for (const script of scriptsForDocument(this.#scriptsByHand, url))
      this.webView.evaluateJavascript(script, null as unknown as android.webkit.ValueCallback<string>);
    this.#callbacks.onLoadStart?.(this.controller, url);
  }

  pageFinished(url: string | null): void {
    this.#loading = false;
    this.#authFailures.clear();
    this.#callbacks.onLoadStop?.(this.controller, url);
  }

  loadError(url: string | null, isMainFrame: boolean | null, code: number, description: string): void {
    if (isMainFrame === true && this.settings.disableDefaultErrorPage)
      this.webView.setVisibility(android.view.View.INVISIBLE);
    this.#callbacks.onReceivedError?.(
      this.controller,
      { url, isForMainFrame: isMainFrame },
      { kind: loadErrorKindOf(code), description },
    );
  }

  httpAuth(handler: android.webkit.HttpAuthHandler, host: string, realm: string): void {
    const ask = this.#callbacks.onReceivedHttpAuthRequest;
    if (!ask) {
      handler.cancel();
      return;
    }
    const key = `${host}\u0000${realm}`;
    const previousFailureCount = this.#authFailures.get(key) ?? 0;
    this.#authFailures.set(key, previousFailureCount + 1);
    ask(this.controller, { host, realm, previousFailureCount }).then(
      (response) =>
        response.action === 'proceed' ? handler.proceed(response.username, response.password) : handler.cancel(),
      () => handler.cancel(),
    );
  }

  sslError(handler: android.webkit.SslErrorHandler, error: android.net.http.SslError): void {
    // A certificate the system does not trust is never accepted, whatever the app answers.
    handler.cancel();
    const url = error.getUrl();
    const host = android.net.Uri.parse(url).getHost() ?? '';
    this.#callbacks
      .onReceivedServerTrustAuthRequest?.(this.controller, {
        host,
        url,
        error: `certificate error ${error.getPrimaryError()}`,
      })
      .then((response) => {
        if (response.action === 'proceed')
          this.host.log.log(`The certificate of ${host} is not trusted; the page stays refused`);
      })
      .catch(() => undefined);
  }

  renderGone(): boolean {
    if (this.#closed) return true;
    // The dead view can do nothing more: a fresh one takes its place, blank until the app reloads.
    const dead = this.#webView;
    this.layout.removeView(dead);
    dead.destroy();
    this.#webView = this.#makeWebView();
    this.layout.addView(this.#webView, new android.view.ViewGroup.LayoutParams(MATCH_PARENT, MATCH_PARENT));
    this.#loading = false;
    this.#revived = true;
    this.host.log.log("The page's renderer stopped; a reload brings the page back in a fresh view");
    this.#callbacks.onReceivedError?.(
      this.controller,
      { url: this.#lastUrl, isForMainFrame: true },
      { kind: 'renderProcessGone', description: "The page's renderer process stopped" },
    );
    return true;
  }

  progress(progress: number): void {
    this.#callbacks.onProgressChanged?.(this.controller, progress);
  }

  createWindow(view: android.webkit.WebView, _isUserGesture: boolean, resultMsg: android.os.Message): boolean {
    const ask = this.#callbacks.onCreateWindow;
    if (!this.settings.supportMultipleWindows || !ask) return false;
    // The window is live at once (the opener gets its handle); a slot shows it if the app wants it.
    const popup = new NativeWebView(this.context, this.settings, {}, this.host);
    const windowId = this.host.windows.add(popup);
    const transport = resultMsg.obj as android.webkit.WebView.WebViewTransport;
    transport.setWebView(popup.webView);
    resultMsg.sendToTarget();
    const hit = view.getHitTestResult();
    const linked =
      hit.getType() === android.webkit.WebView.HitTestResult.SRC_ANCHOR_TYPE ||
      hit.getType() === android.webkit.WebView.HitTestResult.SRC_IMAGE_ANCHOR_TYPE;
    const url = linked ? (hit.getExtra() ?? null) : null;
    ask(this.controller, { url, windowId }).then(
      (shown) => {
        if (!shown) this.host.windows.drop(windowId);
      },
      () => this.host.windows.drop(windowId),
    );
    return true;
  }

  closeWindow(): void {
    this.#callbacks.onCloseWindow?.(this.controller);
  }

  permissionRequest(request: android.webkit.PermissionRequest): void {
    const ask = this.#callbacks.onPermissionRequest;
    if (!ask) {
      request.deny();
      return;
    }
    const asked = request.getResources();
    const resources: string[] = [];
    for (let i = 0; i < asked.length; i++) resources.push(pageResourceName(String(asked[i])));
    ask(this.controller, { origin: request.getOrigin().toString(), resources }).then(
      (response) => {
        if (response.action === 'grant' && response.resources.length > 0)
          request.grant(javaStrings(response.resources.map(androidResourceName)));
        else request.deny();
      },
      () => request.deny(),
    );
  }

  geolocationPrompt(origin: string, callback: android.webkit.GeolocationPermissions.Callback): void {
    const ask = this.#callbacks.onGeolocationPermissionsShowPrompt;
    if (!ask) {
      callback.invoke(origin, false, false);
      return;
    }
    ask(this.controller, origin).then(
      (response) => callback.invoke(origin, response.allow, response.retain),
      () => callback.invoke(origin, false, false),
    );
  }

  jsDialog(
    kind: JsDialogRequest['kind'],
    url: string,
    message: string,
    defaultValue: string,
    result: android.webkit.JsResult,
  ): boolean {
    // Answered by the app's own dialog; the page's script waits until then. Without the app's
    // callback the dialog is dismissed, as the platform's contract says.
    const ask = this.#callbacks.onJsDialog;
    if (!ask) {
      result.cancel();
      return true;
    }
    ask(this.controller, {
      kind,
      url: url ? url : null,
      message: message ?? '',
      defaultValue: kind === 'prompt' ? defaultValue : '',
    }).then(
      (answer) => {
        if (answer.action !== 'confirm') result.cancel();
        else if (kind === 'prompt') (result as android.webkit.JsPromptResult).confirm(answer.value);
        else result.confirm();
      },
      () => result.cancel(),
    );
    return true;
  }

  download(url: string, _userAgent: string, contentDisposition: string, mimeType: string, contentLength: number): void {
    const report = this.#callbacks.onDownloadStartRequest;
    if (!this.settings.useOnDownloadStart || !report) return;
    const disposition = contentDisposition ? contentDisposition : null;
    Promise.resolve(
      report(this.controller, {
        url,
        suggestedFilename: disposition ? dispositionName(disposition) : null,
        mimeType: mimeType ? mimeType : null,
        contentLength: contentLength >= 0 ? contentLength : null,
        contentDisposition: disposition,
      }),
    ).catch((error: unknown) => this.host.log.log(`Download not handled: ${describeError(error)}`));
  }

  fileChooser(
    callback: android.webkit.ValueCallback<androidNative.Array<android.net.Uri>>,
    params: android.webkit.WebChromeClient.FileChooserParams,
  ): boolean {
    const url = this.webView.getUrl();
    const page = url ? android.net.Uri.parse(url) : null;
    const origin = page ? `${page.getScheme() ?? ''}://${page.getAuthority() ?? ''}` : '';
    return onShowFileChooser(this.#callbacks, this.controller, callback, params, origin, (line) =>
      this.host.log.log(line),
    );
  }

  // ---- controller

  #makeController(): WebViewController {
    const live = (): android.webkit.WebView => {
      if (this.#closed) throw new PlatformError('The web view is closed', 'closed');
      return this.webView;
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
      reload: async () => {
        const view = live();
        if (this.#revived && this.#lastUrl !== null) view.loadUrl(this.#lastUrl);
        else view.reload();
      },
      stopLoading: async () => live().stopLoading(),
      isLoading: async () => (live(), this.#loading),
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
      addJavaScriptHandler: (name, handler) => {
        this.#handlers.set(name, handler);
      },
      getUrl: async () => live().getUrl() ?? null,
    };
  }
}
