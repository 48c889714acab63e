import type { Color } from '../base/color.js';
import type { ChosenFile } from './file_picker.js';

/** Settings a web view is created with; hosts map each to their engine's closest switch. */
export interface WebViewSettings {
  /** Page scripts may open windows without a user gesture. */
  javaScriptCanOpenWindowsAutomatically: boolean;
  /** New-window requests reach `onCreateWindow` instead of being refused by the engine. */
  supportMultipleWindows: boolean;
  supportZoom: boolean;
  mediaPlaybackRequiresUserGesture: boolean;
  allowBackgroundAudioPlaying: boolean;
  cacheEnabled: boolean;
  userAgent: string;
  disallowOverScroll: boolean;
  overScrollMode: 'ifContentScrolls' | 'never';
  /** Every navigation is offered to `shouldOverrideUrlLoading`. */
  useShouldOverrideUrlLoading: boolean;
  /** Downloads are reported to `onDownloadStartRequest`. */
  useOnDownloadStart: boolean;
  allowsInlineMediaPlayback: boolean;
  /** The engine's own error page is not shown. */
  disableDefaultErrorPage: boolean;
  verticalScrollBarEnabled: boolean;
  horizontalScrollBarEnabled: boolean;
  mixedContentMode: 'compatibility' | 'alwaysAllow' | 'neverAllow';
}

export interface UrlRequest {
  url: string;
  headers?: Readonly<Record<string, string>>;
}

/** Handle of one live web view. Every method fails once the view is gone. */
export interface WebViewController {
  /** Starts loading the request; resolves once the load was started, not finished. */
  loadUrl(request: UrlRequest): Promise<void>;
  reload(): Promise<void>;
  stopLoading(): Promise<void>;
  isLoading(): Promise<boolean>;
  canGoBack(): Promise<boolean>;
  canGoForward(): Promise<boolean>;
  goBack(): Promise<void>;
  goForward(): Promise<void>;
  /** Runs a script in the current document; yields its result as plain data (undefined when none). */
  evaluateJavascript(source: string): Promise<unknown>;
  /** Makes `handler` callable from the view's own pages; its result is returned to the page. */
  addJavaScriptHandler(name: string, handler: (args: unknown[]) => unknown): void;
  /** Address of the current page, null when there is none. */
  getUrl(): Promise<string | null>;
  /**
   * Only on a host that can read the page's Blobs outside the page: the content behind a blob:
   * address as a private file of the app's storage, which the caller moves or deletes; null when
   * it cannot be read so (the blob script then reads it in the page).
   */
  readBlob?(url: string): Promise<PageBlob | null>;
}

/** A page's Blob, read by the host into a private file. */
export interface PageBlob {
  file: string;
  mimeType: string;
  /** The name the page gave the file, if any. */
  name: string | null;
}

export interface NavigationAction {
  /** The address, null when the engine gave none. */
  url: string | null;
  isForMainFrame: boolean;
  /** True for a redirect hop of an earlier navigation. */
  isRedirect: boolean;
}

export type NavigationDecision = 'allow' | 'cancel';

export interface CreateWindowRequest {
  /** Address the new window opens, null when it was opened without one. */
  url: string | null;
  /** Binds a second web view (`WebViewSlot.windowId`) to this window. */
  windowId: number;
}

export interface LoadErrorRequest {
  url: string | null;
  /** Absent when the engine cannot tell. */
  isForMainFrame: boolean | null;
}

/** `unknown` is the engine's generic code: the app ignores errors of that kind. */
export type LoadErrorKind =
  | 'unknown'
  | 'hostLookup'
  | 'connect'
  | 'timeout'
  | 'badUrl'
  | 'unsupportedScheme'
  | 'failedSslHandshake'
  | 'authentication'
  | 'io'
  | 'redirectLoop'
  | 'fileNotFound'
  | 'cancelled'
  /** The page's renderer process crashed or was killed; a reload shows the page in a fresh one. */
  | 'renderProcessGone';

export interface LoadError {
  kind: LoadErrorKind;
  description: string;
  /** Why the host itself kept the load from going (the preview names a refused local address); shown on the error screen. */
  explanation?: string;
}

/** Resource names as the web view reports them. */
export const CAMERA = 'CAMERA';
export const MICROPHONE = 'MICROPHONE';

export interface PermissionRequest {
  origin: string;
  resources: readonly string[];
}

export interface PermissionResponse {
  action: 'grant' | 'deny';
  resources: readonly string[];
}

export interface GeolocationPermissionResponse {
  origin: string;
  allow: boolean;
  retain: boolean;
}

export interface HttpAuthChallenge {
  host: string;
  realm: string;
  previousFailureCount: number;
}

/** Credentials are used for this one request only; the engine never stores them. */
export type HttpAuthResponse =
  { action: 'proceed'; username: string; password: string; permanentPersistence: false } | { action: 'cancel' };

export interface ServerTrustChallenge {
  host: string;
  url: string;
  error: string;
}

export type ServerTrustResponse = { action: 'cancel' } | { action: 'proceed' };

export interface DownloadStartRequest {
  /** The address; for a data: address that the page still holds (`heldData`), its first characters only. */
  url: string;
  suggestedFilename: string | null;
  mimeType: string | null;
  contentLength: number | null;
  contentDisposition: string | null;
  /**
   * Only from a host that leaves a data: address with the page rather than copy it whole (the
   * preview, where it would cross the browser's protocol several times): the whole address.
   */
  heldData?: HeldDataAddress;
}

/** A data: address that a page offered for download and still holds, read from it in parts. */
export interface HeldDataAddress {
  /** Characters of the whole address. */
  readonly length: number;
  /**
   * Writes the address's content through `decoding` into a private file of the app's storage, which
   * the caller moves or deletes. Fails as `decoding` fails, or when the page no longer holds the
   * address; nothing is left behind then.
   */
  save(decoding: DataAddressDecoding): Promise<string>;
  /** The whole address, for handing it to another application. */
  text(): Promise<string>;
}

/** Turns the text of a data: address, given in parts from its start, into its content. */
export interface DataAddressDecoding {
  /** The content's bytes that the next part of the text makes known. */
  write(text: string): Uint8Array;
  /** The content's last bytes; fails when the text read is no valid address. */
  end(): Uint8Array;
}

/** A page's file input asks for files. */
export interface FileChooserRequest {
  /** Origin of the page that asked. */
  origin: string;
  /** The input's `accept`: MIME types and extensions, lower case; empty accepts every file. */
  acceptTypes: readonly string[];
  multiple: boolean;
  /**
   * The input asks for a fresh capture (`capture`): the camera it prefers, 'any' when it names
   * none; null when it does not ask. What is captured follows `acceptTypes`.
   */
  capture: 'user' | 'environment' | 'any' | null;
}

/** 'cancel' leaves the input as it was; the page may ask again. */
export type FileChooserResponse = { action: 'choose'; files: readonly ChosenFile[] } | { action: 'cancel' };

/** A page's own JavaScript dialog: `alert`, `confirm`, `prompt`, or the leave-page question of `beforeunload`. */
export interface JsDialogRequest {
  kind: 'alert' | 'confirm' | 'prompt' | 'beforeunload';
  /** Address of the page that asks, null when the engine cannot tell. */
  url: string | null;
  /** The page's text (engines give none of their own for `beforeunload`: it may be ''). */
  message: string;
  /** A prompt's suggested answer; '' for the other kinds. */
  defaultValue: string;
}

/** `confirm`: OK (and a prompt's typed text); `cancel`: Cancel, or the dialog dismissed. An alert takes either. */
export type JsDialogResponse = { action: 'confirm'; value: string } | { action: 'cancel' };

/** Every callback runs on the UI thread; the engine waits for the ones that answer. */
export interface WebViewCallbacks {
  onWebViewCreated?(controller: WebViewController): void;
  onLoadStart?(controller: WebViewController, url: string | null): void;
  /** Progress 0 to 100. */
  onProgressChanged?(controller: WebViewController, progress: number): void;
  onLoadStop?(controller: WebViewController, url: string | null): void;
  onReceivedError?(controller: WebViewController, request: LoadErrorRequest, error: LoadError): void;
  shouldOverrideUrlLoading?(controller: WebViewController, action: NavigationAction): Promise<NavigationDecision>;
  /** True: the app shows the window itself (in a view bound to its id); false: no window. */
  onCreateWindow?(controller: WebViewController, request: CreateWindowRequest): Promise<boolean>;
  /** The page closed its own window (pop-up views). */
  onCloseWindow?(controller: WebViewController): void;
  onPermissionRequest?(controller: WebViewController, request: PermissionRequest): Promise<PermissionResponse>;
  onGeolocationPermissionsShowPrompt?(
    controller: WebViewController,
    origin: string,
  ): Promise<GeolocationPermissionResponse>;
  onReceivedHttpAuthRequest?(controller: WebViewController, challenge: HttpAuthChallenge): Promise<HttpAuthResponse>;
  onReceivedServerTrustAuthRequest?(
    controller: WebViewController,
    challenge: ServerTrustChallenge,
  ): Promise<ServerTrustResponse>;
  onDownloadStartRequest?(controller: WebViewController, request: DownloadStartRequest): void | Promise<void>;
  /** Without it, file inputs get no files. */
  onShowFileChooser?(controller: WebViewController, request: FileChooserRequest): Promise<FileChooserResponse>;
  /** The page waits, its script stopped, until the answer; without this callback the engine dismisses the dialog. */
  onJsDialog?(controller: WebViewController, request: JsDialogRequest): Promise<JsDialogResponse>;
  /**
   * The app's navigation policy as the engine needs it: true for an address the app would keep
   * inside itself. Page handlers answer only main-frame pages at such addresses; without it, none.
   */
  keepsInApp?(url: string): boolean;
}

export interface Cookie {
  name: string;
  value: string;
}

export interface CookieStore {
  /** Cookies the web view would send to `url`, in the store's order. */
  getCookies(url: string): Promise<Cookie[]>;
}

export interface PullToRefreshOptions {
  enabled: boolean;
  color: Color;
  backgroundColor: Color;
  /** Called when the user pulls the page down. */
  onRefresh(): void;
}

/** Drives the pull-to-refresh indicator of the web view it is attached to. */
export interface PullToRefreshController {
  readonly options: PullToRefreshOptions;
  isRefreshing(): boolean;
  /** Ends the indicator; changes nothing when it is not running. */
  endRefreshing(): Promise<void>;
}

export interface WebViewPlatform {
  readonly cookies: CookieStore;
  createPullToRefreshController(options: PullToRefreshOptions): PullToRefreshController;
}
