import { sdkAtLeast } from '../android_context.js';

/**
 * The web view's Java callbacks, each handed to the JavaScript owner of its view. The classes
 * are made at first use, when the Android classes they extend are certain to be loaded.
 */
export interface EngineEvents {
  /** True cancels the navigation (the owner may start it again itself). */
  shouldOverride(url: string, isMainFrame: boolean, isRedirect: boolean, hasGesture: boolean): boolean;
  pageStarted(url: string | null): void;
  pageFinished(url: string | null): void;
  loadError(url: string | null, isMainFrame: boolean | null, code: number, description: string): void;
  httpAuth(handler: android.webkit.HttpAuthHandler, host: string, realm: string): void;
  sslError(handler: android.webkit.SslErrorHandler, error: android.net.http.SslError): void;
  /** The renderer died or was killed; true: handled (the app lives on). */
  renderGone(): boolean;
  progress(progress: number): void;
  createWindow(view: android.webkit.WebView, isUserGesture: boolean, resultMsg: android.os.Message): boolean;
  closeWindow(): void;
  permissionRequest(request: android.webkit.PermissionRequest): void;
  geolocationPrompt(origin: string, callback: android.webkit.GeolocationPermissions.Callback): void;
  jsDialog(
    kind: 'alert' | 'confirm' | 'prompt' | 'beforeunload',
    url: string,
    message: string,
    defaultValue: string,
    result: android.webkit.JsResult,
  ): boolean;
  download(url: string, userAgent: string, contentDisposition: string, mimeType: string, contentLength: number): void;
  fileChooser(
    callback: android.webkit.ValueCallback<androidNative.Array<android.net.Uri>>,
    params: android.webkit.WebChromeClient.FileChooserParams,
  ): boolean;
}

type ClientClass = new (owner: EngineEvents) => android.webkit.WebViewClient;
type ChromeClass = new (owner: EngineEvents) => android.webkit.WebChromeClient;

let clientClass: ClientClass | null = null;
let chromeClass: ChromeClass | null = null;

export function newWebViewClient(owner: EngineEvents): android.webkit.WebViewClient {
  clientClass ??= defineClient();
  return new clientClass(owner);
}

export function newChromeClient(owner: EngineEvents): android.webkit.WebChromeClient {
  chromeClass ??= defineChrome();
  return new chromeClass(owner);
}

export function newDownloadListener(owner: EngineEvents): android.webkit.DownloadListener {
  return new android.webkit.DownloadListener({
    onDownloadStart: (
      url: string,
      userAgent: string,
      contentDisposition: string,
      mimeType: string,
      contentLength: number,
    ) => owner.download(url, userAgent, contentDisposition, mimeType, contentLength),
  });
}

function defineClient(): ClientClass {
  @NativeClass()
  class VelmoraWebViewClient extends android.webkit.WebViewClient {
    owner: EngineEvents;

    constructor(owner: EngineEvents) {
      super();
      this.owner = owner;
      return global.__native(this);
    }

    // Before API 24 only the address is given, for main-frame navigations.
    override shouldOverrideUrlLoading(
      _view: android.webkit.WebView,
      target: android.webkit.WebResourceRequest | string,
    ): boolean {
      if (typeof target === 'string') return this.owner.shouldOverride(target, true, false, false);
      // Requests carry their redirect flag from API 24, which is also when they are handed here.
      return this.owner.shouldOverride(
        target.getUrl().toString(),
        target.isForMainFrame(),
        sdkAtLeast(24) ? target.isRedirect() : false,
        target.hasGesture(),
      );
    }

    override onPageStarted(view: android.webkit.WebView, url: string, favicon: android.graphics.Bitmap): void {
      super.onPageStarted(view, url, favicon);
      this.owner.pageStarted(url ?? null);
    }

    override onPageFinished(view: android.webkit.WebView, url: string): void {
      super.onPageFinished(view, url);
      this.owner.pageFinished(url ?? null);
    }

    // API 23 gives the request and the error; before, the code, text and address of main-frame errors.
    override onReceivedError(
      _view: android.webkit.WebView,
      request: android.webkit.WebResourceRequest | number,
      error: android.webkit.WebResourceError | string,
      failingUrl?: string,
    ): void {
      if (typeof request === 'number') {
        this.owner.loadError(failingUrl ?? null, true, request, String(error));
        return;
      }
      // Only API 23 and later call this form.
      if (!sdkAtLeast(23)) return;
      const resourceError = error as android.webkit.WebResourceError;
      this.owner.loadError(
        request.getUrl().toString(),
        request.isForMainFrame(),
        resourceError.getErrorCode(),
        String(resourceError.getDescription()),
      );
    }

    override onReceivedHttpAuthRequest(
      _view: android.webkit.WebView,
      handler: android.webkit.HttpAuthHandler,
      host: string,
      realm: string,
    ): void {
      this.owner.httpAuth(handler, host, realm);
    }

    // Only API 26 and later call it; unhandled, the renderer's death would end the app.
    override onRenderProcessGone(
      _view: android.webkit.WebView,
      _detail: android.webkit.RenderProcessGoneDetail,
    ): boolean {
      return this.owner.renderGone();
    }

    override onReceivedSslError(
      _view: android.webkit.WebView,
      handler: android.webkit.SslErrorHandler,
      error: android.net.http.SslError,
    ): void {
      this.owner.sslError(handler, error);
    }
  }
  return VelmoraWebViewClient;
}

function defineChrome(): ChromeClass {
  @NativeClass()
  class VelmoraChromeClient extends android.webkit.WebChromeClient {
    owner: EngineEvents;

    constructor(owner: EngineEvents) {
      super();
      this.owner = owner;
      return global.__native(this);
    }

    override onProgressChanged(_view: android.webkit.WebView, progress: number): void {
      this.owner.progress(progress);
    }

    override onCreateWindow(
      view: android.webkit.WebView,
      _isDialog: boolean,
      isUserGesture: boolean,
      resultMsg: android.os.Message,
    ): boolean {
      return this.owner.createWindow(view, isUserGesture, resultMsg);
    }

    override onCloseWindow(_window: android.webkit.WebView): void {
      this.owner.closeWindow();
    }

    override onPermissionRequest(request: android.webkit.PermissionRequest): void {
      this.owner.permissionRequest(request);
    }

    override onGeolocationPermissionsShowPrompt(
      origin: string,
      callback: android.webkit.GeolocationPermissions.Callback,
    ): void {
      this.owner.geolocationPrompt(origin, callback);
    }

    override onJsAlert(
      _view: android.webkit.WebView,
      url: string,
      message: string,
      result: android.webkit.JsResult,
    ): boolean {
      return this.owner.jsDialog('alert', url, message, '', result);
    }

    override onJsConfirm(
      _view: android.webkit.WebView,
      url: string,
      message: string,
      result: android.webkit.JsResult,
    ): boolean {
      return this.owner.jsDialog('confirm', url, message, '', result);
    }

    override onJsPrompt(
      _view: android.webkit.WebView,
      url: string,
      message: string,
      defaultValue: string,
      result: android.webkit.JsPromptResult,
    ): boolean {
      return this.owner.jsDialog('prompt', url, message, defaultValue ?? '', result);
    }

    override onJsBeforeUnload(
      _view: android.webkit.WebView,
      url: string,
      message: string,
      result: android.webkit.JsResult,
    ): boolean {
      return this.owner.jsDialog('beforeunload', url, message, '', result);
    }

    override onShowFileChooser(
      _view: android.webkit.WebView,
      callback: android.webkit.ValueCallback<androidNative.Array<android.net.Uri>>,
      params: android.webkit.WebChromeClient.FileChooserParams,
    ): boolean {
      return this.owner.fileChooser(callback, params);
    }
  }
  return VelmoraChromeClient;
}
