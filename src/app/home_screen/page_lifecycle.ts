import { platform } from '../../platform/index.js';
import type { LoadError, LoadErrorRequest, WebViewController } from '../../platform/web_view.js';
import { startInBackground } from '../background_work.js';
import { isOn, modeIs, reportOnce, text, wholeNumber } from '../setting_values.js';
import type { Settings } from '../settings.js';
import { blobToBase64Handler } from './downloads.js';
import { addressText } from './address_text.js';
import type { HomeScreenState } from './home_screen.js';
import {
  appInfoScript,
  customScript,
  customStyleScript,
  pushTokenScript,
  textSelectionLockScript,
} from './page_scripts.js';
import { errorMessage } from '../../base/error_message.js';

/** The preference key of the start page the user chose (bottom bar long press). */
export const CUSTOM_APP_URL_KEY = 'custom_app_url';

/** The web view exists: keep its controller, then start the three start-page checks. */
export function onWebViewCreated(state: HomeScreenState, controller: WebViewController): void {
  state.webViewController = controller;
  controller.addJavaScriptHandler('blobToBase64Handler', (args) => blobToBase64Handler(state, args));
  startInBackground('Custom start page', () => state.checkCustomAppUrl());
  startInBackground('Deep links', () => state.checkForDeeplink());
  startInBackground('Opened notification', () => state.checkOpenedFromNotification());
}

export function onLoadStart(state: HomeScreenState, controller: WebViewController, url: string | null): void {
  const address = addressText(url);
  // Read by the app bar at the next rebuild; nothing to redraw now.
  state.currentUrl = address;
  startInBackground('Text selection lock', () => state.handleTextSelectionRestriction(controller));
  startInBackground('Custom style and script', () => state.handleModuleCustomCSSandJS(controller));
  state.interstitialAdViewAppearanceControl(address, 'start');
}

/** The loader hides, and a pull-to-refresh ends, once progress reaches the threshold. */
export function onProgressChanged(state: HomeScreenState, _controller: WebViewController, progress: number): void {
  const s = state.settings;
  const threshold = loaderThreshold(s);
  if (progress >= threshold)
    startInBackground('Ending the refresh indicator', () => state.pullToRefreshController.endRefreshing());
  if (state.loaderRetired) return;
  state.setState(() => {
    state.isLoading = progress < threshold;
    if (!state.isLoading && !modeIs(s, 'circle_loader_appearance', '1')) state.loaderRetired = true;
  });
}

const DEFAULT_LOADER_THRESHOLD = 100;

/** `hide_loader_on_percent_loaded`; one that cannot be read is logged and taken as 100. */
export function loaderThreshold(settings: Settings): number {
  try {
    return wholeNumber(settings, 'hide_loader_on_percent_loaded');
  } catch (error) {
    reportOnce(
      'hide_loader_on_percent_loaded',
      `${errorMessage(error)}; the loader hides at ${DEFAULT_LOADER_THRESHOLD}%`,
    );
    return DEFAULT_LOADER_THRESHOLD;
  }
}

export function onLoadStop(state: HomeScreenState, controller: WebViewController, url: string | null): void {
  const address = addressText(url);
  startInBackground('App information', () => state.addAppInfoToLocalStorage());
  startInBackground('Text selection lock', () => state.handleTextSelectionRestriction(controller));
  startInBackground('Custom style and script', () => state.handleModuleCustomCSSandJS(controller));
  startInBackground('User identity link', () => state.handleDetectFirebaseUserIdentity(controller, url));
  state.bottomNavViewAppearanceControl(address);
  state.drawerNavViewAppearanceControl(address);
  state.bannerAdViewAppearanceControl(address);
  state.interstitialAdViewAppearanceControl(address, 'stop');
}

/** Only a failure of the page itself, of a known kind, raises the error screen. */
export function onReceivedError(
  state: HomeScreenState,
  _controller: WebViewController,
  request: LoadErrorRequest,
  error: LoadError,
): void {
  if (request.isForMainFrame !== true) return;
  if (error.kind === 'unknown') return;
  state.setState(() => {
    state.isError = true;
    state.errorExplanation = error.explanation ?? null;
  });
}

/** Loads the start page the user chose, if any, in place of the configured one. */
export async function checkCustomAppUrl(state: HomeScreenState): Promise<void> {
  const url = await platform().preferences.getString(CUSTOM_APP_URL_KEY);
  // Any stored text counts, the empty one included.
  if (url === null) return;
  const controller = state.webViewController;
  if (await controller.isLoading()) await controller.stopLoading();
  startInBackground('Loading the custom start page', () => controller.loadUrl({ url }));
}

export async function handleTextSelectionRestriction(
  state: HomeScreenState,
  controller: WebViewController,
): Promise<void> {
  if (modeIs(state.settings, 'enable_text_selection', '0'))
    await controller.evaluateJavascript(textSelectionLockScript);
}

export async function handleModuleCustomCSSandJS(state: HomeScreenState, controller: WebViewController): Promise<void> {
  const s = state.settings;
  if (!isOn(s, 'module_status_custom_css_js')) return;
  // Both run even when empty, the style first.
  await controller.evaluateJavascript(customStyleScript(text(s, 'custom_css')));
  await controller.evaluateJavascript(customScript(text(s, 'custom_js')));
}

export async function addAppInfoToLocalStorage(state: HomeScreenState): Promise<void> {
  const s = state.settings;
  const controller = state.webViewController;
  await controller.evaluateJavascript(
    appInfoScript({
      versionName: text(s, 'version_name'),
      versionCode: text(s, 'version_code'),
      packageName: text(s, 'app_package'),
    }),
  );
  if (state.pushToken !== '') await controller.evaluateJavascript(pushTokenScript(state.pushToken));
}
