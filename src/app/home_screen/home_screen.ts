import type { Unsubscribe } from '../../platform/errors.js';
import type {
  CreateWindowRequest,
  DownloadStartRequest,
  FileChooserRequest,
  FileChooserResponse,
  GeolocationPermissionResponse,
  HttpAuthChallenge,
  HttpAuthResponse,
  JsDialogRequest,
  JsDialogResponse,
  LoadError,
  LoadErrorRequest,
  NavigationAction,
  NavigationDecision,
  PermissionRequest,
  PermissionResponse,
  PullToRefreshController,
  ServerTrustChallenge,
  ServerTrustResponse,
  WebViewController,
  WebViewSettings,
} from '../../platform/web_view.js';
import type { BuildContext, ScreenContext, WindowSize } from '../../toolkit/context.js';
import { State, type Screen } from '../../toolkit/state.js';
import type { AppBar, Brightness, Drawer, Widget } from '../../toolkit/widgets.js';
import type { Settings } from '../settings.js';
import { appBarView } from './app_bar.js';
import { handleBackButton } from './back_button.js';
import { bottomNavView } from './bottom_nav.js';
import { handleCustomCommand, nativeGoogleSignIn } from './commands.js';
import { checkForDeeplink } from './deep_links.js';
import { onDownloadStartRequest } from './downloads.js';
import { drawerNavView } from './drawer_nav.js';
import { onShowFileChooser } from './file_chooser.js';
import { initialise } from './initialisation.js';
import { adsBelowWebView, adsOverWebView, layout, myWebView, retry } from './layout.js';
import { keepsInApp, onCreateWindow, shouldLoadURLinPopup, shouldOverrideUrlLoading } from './navigation_policy.js';
import { checkOpenedFromNotification } from './opened_notifications.js';
import { onJsDialog } from './page_dialogs.js';
import {
  onGeolocationPermissionsShowPrompt,
  onPermissionRequest,
  onReceivedHttpAuthRequest,
  onReceivedServerTrustAuthRequest,
} from './page_permissions.js';
import {
  addAppInfoToLocalStorage,
  checkCustomAppUrl,
  handleModuleCustomCSSandJS,
  handleTextSelectionRestriction,
  onLoadStart,
  onLoadStop,
  onProgressChanged,
  onReceivedError,
  onWebViewCreated,
} from './page_lifecycle.js';
import { handleDetectFirebaseUserIdentity, loadRestApi } from './service_registration.js';
import {
  bannerAdViewAppearanceControl,
  bottomNavViewAppearanceControl,
  drawerNavViewAppearanceControl,
  interstitialAdViewAppearanceControl,
} from './visibility_rules.js';
import { disableScreenshot } from './screenshot.js';

/** Slot keys of home screens' web views begin with this; each home screen has its own view. */
export const HOME_WEB_VIEW = 'home';
let homeScreens = 0;

/** The "/home" route's screen: the site in the web view, framed by the native chrome. */
export class HomeScreen implements Screen {
  constructor(readonly settings: Settings) {}
  createState(): HomeScreenState {
    return new HomeScreenState(this);
  }
}

/**
 * The centre of the running app. Its methods are thin: each concern lives in its own module
 * of this folder, which works on this object.
 */
export class HomeScreenState extends State<HomeScreen> {
  currentUrl = '';
  allowedExternalUrls: string[] = [];
  isLoading = true;
  isError = false;
  /** What the web view host said of the failed load, when it kept the load from going itself. */
  errorExplanation: string | null = null;
  loaderRetired = false;
  #webViewController: WebViewController | null = null;
  pullToRefreshController!: PullToRefreshController;
  webViewSettings!: WebViewSettings;
  isBottomNavVisible = true;
  isDrawerNavVisible = true;
  /** The banner may be drawn (its rule's decision for the last finished page). */
  isBannerAdVisible = true;
  /** Consent is settled and the ad SDK started: ads may be requested. */
  adsReady = false;
  lastBackPressTime: number | null = null;
  pushToken = '';
  /** A file chooser of this screen's views is open: a second one is refused. */
  fileChooserOpen = false;
  platformBrightness: Brightness = 'light';

  /** The key of this home screen's web view: a replaced home screen gets a fresh view. */
  readonly webViewKey = `${HOME_WEB_VIEW}-${++homeScreens}`;
  /** The screen context of this home screen, for message bars, dialogs and route changes. */
  screenContext!: ScreenContext;
  /** The window's size at the last layout, for chrome drawn to the window's width. */
  windowSize: WindowSize = { width: 0, height: 0 };
  /** Subscriptions that end with this home screen. */
  readonly subscriptions: Unsubscribe[] = [];

  get settings(): Settings {
    return this.widget.settings;
  }

  get webViewController(): WebViewController {
    if (!this.#webViewController) throw new Error('the web view has not been created yet');
    return this.#webViewController;
  }

  set webViewController(controller: WebViewController) {
    this.#webViewController = controller;
  }

  get hasWebViewController(): boolean {
    return this.#webViewController !== null;
  }

  override initState(context: BuildContext): void {
    this.screenContext = context.screen;
    initialise(this);
  }

  override build(context: BuildContext): Widget {
    this.screenContext = context.screen;
    this.windowSize = context.windowSize;
    return layout(this, context);
  }

  /**
   * Subscribes a listener that belongs to this screen and ends with it; a screen that has already
   * been replaced (its set-up may have waited that long) subscribes nothing.
   */
  listenWhileMounted(subscribe: () => Unsubscribe): void {
    if (!this.mounted) return;
    this.subscriptions.push(subscribe());
  }

  override dispose(): void {
    for (const unsubscribe of this.subscriptions.splice(0)) unsubscribe();
  }

  // Layout and web view set-up.
  myWebView(): Widget {
    return myWebView(this);
  }
  adsOverWebView(): Widget {
    return adsOverWebView(this);
  }
  adsBelowWebView(): Widget {
    return adsBelowWebView(this);
  }
  disableScreenshot(): Promise<void> {
    return disableScreenshot();
  }
  retry(): void {
    retry(this);
  }

  // Page load lifecycle.
  onWebViewCreated(controller: WebViewController): void {
    onWebViewCreated(this, controller);
  }
  onLoadStart(controller: WebViewController, url: string | null): void {
    onLoadStart(this, controller, url);
  }
  onProgressChanged(controller: WebViewController, progress: number): void {
    onProgressChanged(this, controller, progress);
  }
  onLoadStop(controller: WebViewController, url: string | null): void {
    onLoadStop(this, controller, url);
  }
  onReceivedError(controller: WebViewController, request: LoadErrorRequest, error: LoadError): void {
    onReceivedError(this, controller, request, error);
  }
  checkCustomAppUrl(): Promise<void> {
    return checkCustomAppUrl(this);
  }
  handleModuleCustomCSSandJS(controller: WebViewController): Promise<void> {
    return handleModuleCustomCSSandJS(this, controller);
  }
  handleTextSelectionRestriction(controller: WebViewController): Promise<void> {
    return handleTextSelectionRestriction(this, controller);
  }
  addAppInfoToLocalStorage(): Promise<void> {
    return addAppInfoToLocalStorage(this);
  }

  // Navigation policy and commands.
  shouldOverrideUrlLoading(controller: WebViewController, action: NavigationAction): Promise<NavigationDecision> {
    return shouldOverrideUrlLoading(this, controller, action);
  }
  onCreateWindow(controller: WebViewController, request: CreateWindowRequest): Promise<boolean> {
    return onCreateWindow(this, controller, request);
  }
  shouldLoadURLinPopup(url: string): boolean {
    return shouldLoadURLinPopup(this, url);
  }

  keepsInApp(url: string): boolean {
    return keepsInApp(this, url);
  }
  handleCustomCommand(command: string): Promise<void> {
    return handleCustomCommand(this, command);
  }
  nativeGoogleSignIn(url: string): Promise<string> {
    return nativeGoogleSignIn(this, url);
  }
  _handleBackButton(): Promise<boolean> {
    return handleBackButton(this);
  }

  // Page permissions and credentials.
  onPermissionRequest(controller: WebViewController, request: PermissionRequest): Promise<PermissionResponse> {
    return onPermissionRequest(this, controller, request);
  }
  onGeolocationPermissionsShowPrompt(
    controller: WebViewController,
    origin: string,
  ): Promise<GeolocationPermissionResponse> {
    return onGeolocationPermissionsShowPrompt(this, controller, origin);
  }
  onReceivedHttpAuthRequest(controller: WebViewController, challenge: HttpAuthChallenge): Promise<HttpAuthResponse> {
    return onReceivedHttpAuthRequest(this, controller, challenge);
  }
  onReceivedServerTrustAuthRequest(
    controller: WebViewController,
    challenge: ServerTrustChallenge,
  ): Promise<ServerTrustResponse> {
    return onReceivedServerTrustAuthRequest(this, controller, challenge);
  }
  onJsDialog(_controller: WebViewController, request: JsDialogRequest): Promise<JsDialogResponse> {
    return onJsDialog(this, request);
  }

  // Visibility rules.
  bottomNavViewAppearanceControl(url: string): void {
    bottomNavViewAppearanceControl(this, url);
  }
  drawerNavViewAppearanceControl(url: string): void {
    drawerNavViewAppearanceControl(this, url);
  }
  bannerAdViewAppearanceControl(url: string): void {
    bannerAdViewAppearanceControl(this, url);
  }
  interstitialAdViewAppearanceControl(url: string, event: 'start' | 'stop'): void {
    interstitialAdViewAppearanceControl(this, url, event);
  }

  // Chrome.
  appBarView(): AppBar | null {
    return appBarView(this);
  }
  drawerNavView(): Drawer | null {
    return drawerNavView(this);
  }
  bottomNavView(): Widget | null {
    return bottomNavView(this);
  }

  // Downloads, push, service link, deep links.
  onDownloadStartRequest(controller: WebViewController, request: DownloadStartRequest): Promise<void> {
    return onDownloadStartRequest(this, controller, request);
  }
  onShowFileChooser(controller: WebViewController, request: FileChooserRequest): Promise<FileChooserResponse> {
    return onShowFileChooser(this, controller, request);
  }
  checkOpenedFromNotification(): Promise<void> {
    return checkOpenedFromNotification(this);
  }
  loadRestApi(): Promise<void> {
    return loadRestApi(this);
  }
  handleDetectFirebaseUserIdentity(controller: WebViewController, url: string | null): Promise<void> {
    return handleDetectFirebaseUserIdentity(this, controller, url);
  }
  checkForDeeplink(): Promise<void> {
    return checkForDeeplink(this);
  }
}
