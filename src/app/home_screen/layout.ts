import { box, column, empty, stack, text } from '../../toolkit/build.js';
import type { BuildContext } from '../../toolkit/context.js';
import type { Button, Widget } from '../../toolkit/widgets.js';
import { startInBackground } from '../background_work.js';
import { bannerAd } from '../advertising/ad_controller.js';
import { colorOr, isOn, modeIs, text as settingText } from '../setting_values.js';
import type { HomeScreenState } from './home_screen.js';

/** The home screen's description at every rebuild. */
export function layout(state: HomeScreenState, context: BuildContext): Widget {
  state.platformBrightness = context.brightness;
  const s = state.settings;
  const layers: Widget[] = [modeIs(s, 'banner_ad_appearance', '2') ? state.adsBelowWebView() : state.adsOverWebView()];
  if (state.isLoading) layers.push(loaderOverlay(state));
  // Above the loader: when both flags are up, the error screen is what the user sees.
  if (state.isError) layers.push(errorScreen(state));
  const body: Widget = {
    kind: 'safeArea',
    left: true,
    top: true,
    right: true,
    bottom: isOn(s, 'safe_area_bottom_enabled'),
    child: stack(layers, { fit: 'expand' }),
  };
  const bottomBar = state.bottomNavView();
  const appBar = state.appBarView();
  const drawer = state.drawerNavView();
  return {
    kind: 'backInterceptor',
    onBack: () => state._handleBackButton(),
    child: { kind: 'frame', background: colorOr(s, 'home_screen_bg_color'), appBar, drawer, bottomBar, body },
  };
}

/** The web view with its settings, first page, refresh gesture and every callback. */
export function myWebView(state: HomeScreenState): Widget {
  return {
    kind: 'webView',
    key: state.webViewKey,
    initialUrl: state.currentUrl,
    windowId: null,
    settings: state.webViewSettings,
    callbacks: {
      onWebViewCreated: (controller) => state.onWebViewCreated(controller),
      onLoadStart: (controller, url) => state.onLoadStart(controller, url),
      onProgressChanged: (controller, progress) => state.onProgressChanged(controller, progress),
      onLoadStop: (controller, url) => state.onLoadStop(controller, url),
      onReceivedError: (controller, request, error) => state.onReceivedError(controller, request, error),
      shouldOverrideUrlLoading: (controller, action) => state.shouldOverrideUrlLoading(controller, action),
      onCreateWindow: (controller, request) => state.onCreateWindow(controller, request),
      onPermissionRequest: (controller, request) => state.onPermissionRequest(controller, request),
      onGeolocationPermissionsShowPrompt: (controller, origin) =>
        state.onGeolocationPermissionsShowPrompt(controller, origin),
      onReceivedHttpAuthRequest: (controller, challenge) => state.onReceivedHttpAuthRequest(controller, challenge),
      onReceivedServerTrustAuthRequest: (controller, challenge) =>
        state.onReceivedServerTrustAuthRequest(controller, challenge),
      onDownloadStartRequest: (controller, request) => state.onDownloadStartRequest(controller, request),
      onShowFileChooser: (controller, request) => state.onShowFileChooser(controller, request),
      onJsDialog: (controller, request) => state.onJsDialog(controller, request),
      keepsInApp: (url) => state.keepsInApp(url),
    },
    pullToRefresh: isOn(state.settings, 'pull_to_refresh') ? state.pullToRefreshController : null,
  };
}

/**
 * The web view with the advertisement slot layered over it: the banner along its bottom edge, centred.
 * Without a banner the slot is empty, draws nothing and catches no touch.
 */
export function adsOverWebView(state: HomeScreenState): Widget {
  const banner = bannerAd(state);
  if (banner === null) return stack([state.myWebView(), empty], { fit: 'expand', alignment: 'center' });
  return stack([state.myWebView(), banner], { fit: 'loose', alignment: 'bottomCenter' });
}

/** The web view taking all the height left, the banner below it; without one the slot takes no room. */
export function adsBelowWebView(state: HomeScreenState): Widget {
  return column([box({ flex: 1, child: state.myWebView() }), bannerAd(state) ?? empty], {
    crossAxisAlignment: 'stretch',
  });
}

function loaderOverlay(state: HomeScreenState): Widget {
  const s = state.settings;
  return box({
    role: 'loader',
    color: colorOr(s, 'circle_loader_bg_color'),
    child: column([{ kind: 'spinner', color: colorOr(s, 'circle_loader_color') }], { mainAxisAlignment: 'center' }),
  });
}

function errorScreen(state: HomeScreenState): Widget {
  const s = state.settings;
  const message = text(settingText(s, 'error_message'), {
    color: colorOr(s, 'error_message_text_color'),
    size: 15,
    weight: 700,
    align: 'center',
  });
  const retryButton: Button = {
    kind: 'button',
    label: settingText(s, 'try_again_btn_text'),
    color: colorOr(s, 'try_again_btn_color'),
    textColor: colorOr(s, 'try_again_btn_text_color'),
    onPressed: () => state.retry(),
    role: 'retry-button',
  };
  const padded = (child: Widget) => box({ padding: { left: 20, top: 0, right: 20, bottom: 0 }, child });
  const explanation = state.errorExplanation
    ? [
        box({ height: 8 }),
        padded(
          text(state.errorExplanation, { color: colorOr(s, 'error_message_text_color'), size: 12, align: 'center' }),
        ),
      ]
    : [];
  return box({
    role: 'error-screen',
    color: colorOr(s, 'error_screen_bg_color'),
    child: column([padded(message), ...explanation, box({ height: 10 }), retryButton], { mainAxisAlignment: 'center' }),
  });
}

/** The error screen's retry button: loader back, error screen gone, the page reloaded. */
export function retry(state: HomeScreenState): void {
  state.setState(() => {
    state.loaderRetired = false;
    state.isLoading = true;
    state.isError = false;
    state.errorExplanation = null;
  });
  if (state.hasWebViewController) startInBackground('Reload', () => state.webViewController.reload());
}
