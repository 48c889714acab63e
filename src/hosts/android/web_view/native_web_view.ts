import { Application } from '@nativescript/core';
import type { Unsubscribe } from '../../../platform/errors.js';
import type { Logger } from '../../../platform/logger.js';
import type { WebViewCallbacks, WebViewController, WebViewSettings } from '../../../platform/web_view.js';
import type { WebViewSlot } from '../../../toolkit/widgets.js';
import { decideNavigation, offersNavigation } from '../../../web_view_common/navigation.js';
import type { ViewContext } from '../../../web_view_common/view_context.js';
import { EVERY_ORIGIN, scriptsForDocument, type DocumentStartScript } from '../../../web_view_common/document_start.js';
import {
  SCROLL_STATE_OBJECT,
  SCROLL_STATE_SCRIPT,
  parseTouchStart,
  refreshMayStart,
  type TouchStart,
} from '../inner_scroll.js';
import { javaStringSet } from '../java_arrays.js';
import { loadErrorKindOf } from '../load_error_codes.js';
import { navigationHold } from '../navigation_hold.js';
import type { EngineEvents } from './clients.js';
import { onShowFileChooser } from './file_chooser.js';
import { PageHandlers } from './page_handlers.js';
import { PageRequests } from './page_requests.js';
import { PopupWindows, openWindow } from './popup_windows.js';
import { SwipeRefreshController } from './pull_to_refresh.js';
import { webViewController } from './web_view_controller.js';
import { configureWebView, installDocumentStartScripts } from './web_view_setup.js';

export { PopupWindows };

const MATCH_PARENT = android.view.ViewGroup.LayoutParams.MATCH_PARENT;

/** What web views share: the log and the windows pages opened. */
export interface WebViewHost {
  log: Logger;
  windows: PopupWindows<NativeWebView>;
}

/**
 * One live `android.webkit.WebView` of a slot with its controller, in a `SwipeRefreshLayout`
 * through a holder that stays its only child when a fresh view replaces one whose renderer died
 * (the refresh layout measures and lays out its first child only, found once).
 */
export class NativeWebView implements EngineEvents, ViewContext {
  #webView: android.webkit.WebView;
  readonly layout: androidx.swiperefreshlayout.widget.SwipeRefreshLayout;
  readonly #holder: android.widget.FrameLayout;
  readonly controller: WebViewController;
  readonly settings: WebViewSettings;
  #callbacks: WebViewCallbacks;
  #refresh: SwipeRefreshController | null = null;
  readonly #handlers: PageHandlers;
  readonly #requests: PageRequests;
  readonly #unsubscribe: Unsubscribe[] = [];
  #loading = false;
  #closed = false;
  /** Address of the page shown last: a view made anew after its renderer died goes back to it. */
  #lastUrl: string | null = null;
  /** The renderer died: the next reload loads the last page in the fresh view. */
  #revived = false;
  /** Scripts put in each document by hand when the page starts, where the web view cannot do it at document start. */
  #scriptsByHand: readonly DocumentStartScript[] = [];
  /** Where the page said the latest touch began. */
  #lastTouch: TouchStart | null = null;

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
    this.#handlers = new PageHandlers(
      host.log,
      () => this.#callbacks,
      () => this.#closed,
    );
    this.controller = webViewController({
      webView: () => this.#webView,
      closed: () => this.#closed,
      loading: () => this.#loading,
      reload: (view) => {
        if (this.#revived && this.#lastUrl !== null) view.loadUrl(this.#lastUrl);
        else view.reload();
      },
      addJavaScriptHandler: (name, handler) => this.#handlers.set(name, handler),
    });
    this.#requests = new PageRequests(this);
    this.#webView = this.#makeWebView();
    this.#holder = new android.widget.FrameLayout(context);
    this.#holder.addView(this.#webView, new android.view.ViewGroup.LayoutParams(MATCH_PARENT, MATCH_PARENT));
    this.layout = new androidx.swiperefreshlayout.widget.SwipeRefreshLayout(context);
    this.layout.addView(this.#holder, new android.view.ViewGroup.LayoutParams(MATCH_PARENT, MATCH_PARENT));
    this.layout.setOnChildScrollUpCallback(
      new androidx.swiperefreshlayout.widget.SwipeRefreshLayout.OnChildScrollUpCallback({
        // True keeps the pull for the page: it scrolls up rather than refreshes.
        canChildScrollUp: () => !refreshMayStart(!this.#webView.canScrollVertically(-1), this.#lastTouch),
      }),
    );
    this.layout.setEnabled(false);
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

  /** The slot's latest callbacks. */
  get callbacks(): WebViewCallbacks {
    return this.#callbacks;
  }

  log(line: string): void {
    this.host.log.log(line);
  }

  #makeWebView(): android.webkit.WebView {
    const view = new android.webkit.WebView(this.context);
    configureWebView(view, this.settings, this);
    const bridge = this.#handlers.install(view);
    const scroll = this.#watchTouches(view) ? [{ script: SCROLL_STATE_SCRIPT, originRules: [EVERY_ORIGIN] }] : [];
    this.#scriptsByHand = installDocumentStartScripts(view, bridge, scroll);
    return view;
  }

  /** Hears where each touch of a page begins, for the refresh gesture; false where the web view cannot tell. */
  #watchTouches(view: android.webkit.WebView): boolean {
    const Feature = androidx.webkit.WebViewFeature;
    if (!Feature.isFeatureSupported(Feature.WEB_MESSAGE_LISTENER)) return false;
    androidx.webkit.WebViewCompat.addWebMessageListener(
      view,
      SCROLL_STATE_OBJECT,
      javaStringSet([EVERY_ORIGIN]),
      new androidx.webkit.WebViewCompat.WebMessageListener({
        onPostMessage: (_view, message) => {
          const touch = parseTouchStart(message.getData());
          if (touch !== null) this.#lastTouch = touch;
        },
      }),
    );
    return true;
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
    this.#holder.removeAllViews();
    this.#webView.destroy();
  }

  // ---- engine events: navigation and the load lifecycle

  shouldOverride(url: string, isMainFrame: boolean, isRedirect: boolean): boolean {
    if (!offersNavigation(this, { url, isForMainFrame: isMainFrame })) return false;
    const hold = navigationHold(url, isMainFrame) === 'hold';
    // A decision that failed lets the navigation go ahead (the middle logs it).
    void decideNavigation(this, { url, isForMainFrame: isMainFrame, isRedirect }).then((decision) => {
      if (hold && decision === 'allow' && isMainFrame && !this.#closed) this.webView.loadUrl(url);
    });
    return hold;
  }

  pageStarted(url: string | null): void {
    this.#loading = true;
    if (url !== null) this.#lastUrl = url;
    this.#revived = false;
    this.#lastTouch = null;
    this.webView.setVisibility(android.view.View.VISIBLE);
    for (const script of scriptsForDocument(this.#scriptsByHand, url))
      this.webView.evaluateJavascript(script, null as unknown as android.webkit.ValueCallback<string>);
    this.#callbacks.onLoadStart?.(this.controller, url);
  }

  pageFinished(url: string | null): void {
    this.#loading = false;
    this.#requests.pageFinished();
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

  renderGone(): boolean {
    if (this.#closed) return true;
    // The dead view can do nothing more: a fresh one takes its place in the holder, blank until the app reloads.
    const dead = this.#webView;
    this.#holder.removeView(dead);
    dead.destroy();
    this.#webView = this.#makeWebView();
    this.#holder.addView(this.#webView, new android.view.ViewGroup.LayoutParams(MATCH_PARENT, MATCH_PARENT));
    this.#loading = false;
    this.#revived = true;
    this.#lastTouch = null;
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

  // ---- engine events: windows

  createWindow(view: android.webkit.WebView, _isUserGesture: boolean, resultMsg: android.os.Message): boolean {
    const ask = this.#callbacks.onCreateWindow;
    if (!this.settings.supportMultipleWindows || !ask) return false;
    const popup = new NativeWebView(this.context, this.settings, {}, this.host);
    openWindow(this.host.windows, view, popup, popup.webView, resultMsg, (request) => ask(this.controller, request));
    return true;
  }

  closeWindow(): void {
    this.#callbacks.onCloseWindow?.(this.controller);
  }

  // ---- engine events: the page's requests of the app

  readonly httpAuth: EngineEvents['httpAuth'] = (...args) => this.#requests.httpAuth(...args);
  readonly sslError: EngineEvents['sslError'] = (...args) => this.#requests.sslError(...args);
  readonly permissionRequest: EngineEvents['permissionRequest'] = (...args) =>
    this.#requests.permissionRequest(...args);
  readonly geolocationPrompt: EngineEvents['geolocationPrompt'] = (...args) =>
    this.#requests.geolocationPrompt(...args);
  readonly jsDialog: EngineEvents['jsDialog'] = (...args) => this.#requests.jsDialog(...args);

  download(url: string, _userAgent: string, contentDisposition: string, mimeType: string, contentLength: number): void {
    this.#requests.download(url, contentDisposition, mimeType, contentLength);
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
}
