import type { BuildContext } from '../../toolkit/context.js';
import type { Widget } from '../../toolkit/widgets.js';
import { HOME_WEB_VIEW, type HomeScreenState } from './home_screen.js';

/** The home screen's description at every rebuild. */
export function layout(state: HomeScreenState, context: BuildContext): Widget {
  state.platformBrightness = context.brightness;
  return {
    kind: 'backInterceptor',
    onBack: () => state._handleBackButton(),
    child: {
      kind: 'frame',
      background: 0xff000000,
      appBar: state.appBarView(),
      drawer: state.drawerNavView(),
      bottomBar: state.bottomNavView(),
      body: state.adsOverWebView(),
    },
  };
}

export function myWebView(state: HomeScreenState): Widget {
  return {
    kind: 'webView',
    key: HOME_WEB_VIEW,
    initialUrl: state.currentUrl,
    windowId: null,
    settings: state.webViewSettings,
    callbacks: {
      onWebViewCreated: (c) => state.onWebViewCreated(c),
    },
    pullToRefresh: null,
  };
}

export function adsOverWebView(state: HomeScreenState): Widget {
  return state.myWebView();
}

export function adsBelowWebView(state: HomeScreenState): Widget {
  return state.myWebView();
}

/** The error screen's retry button. */
export function retry(state: HomeScreenState): void {
  state.setState(() => {
    state.loaderRetired = false;
    state.isLoading = true;
    state.isError = false;
  });
  void state.webViewController.reload();
}
