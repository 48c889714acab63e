import type { NavigationAction, NavigationDecision } from '../../platform/web_view.js';
import type { WebViewSlot } from '../../toolkit/widgets.js';
import { addressText } from './address_text.js';
import { SIGN_IN_CANCEL } from './commands.js';
import type { HomeScreenState } from './home_screen.js';
import { openOutside } from './open_outside.js';

/** The slot key of the pop-up view bound to a window. */
export function popupWebViewKey(windowId: number): string {
  return `popup-${windowId}`;
}

/** Pop-up windows open at once; a page that opens more in a loop is refused the rest. */
export const MAX_POPUP_WINDOWS = 3;

const openPopups = new WeakMap<HomeScreenState, number>();

/** How many pop-up windows of this home screen are shown now. */
export function popupWindowsOpen(state: HomeScreenState): number {
  return openPopups.get(state) ?? 0;
}

/**
 * Shows a window that a page opened in a modal dialog whose only content is a second web view
 * bound to that window. Resolves when the dialog has closed.
 */
export async function showPopupWindow(state: HomeScreenState, windowId: number): Promise<void> {
  openPopups.set(state, popupWindowsOpen(state) + 1);
  try {
    await state.screenContext.showDialog<void>((close) => ({
      title: null,
      content: popupWebView(state, windowId, () => close()),
      actions: [],
      inset: 20,
      transparent: true,
      dismissible: true,
    }));
  } finally {
    openPopups.set(state, popupWindowsOpen(state) - 1);
  }
}

function popupWebView(state: HomeScreenState, windowId: number, close: () => void): WebViewSlot {
  return {
    kind: 'webView',
    key: popupWebViewKey(windowId),
    initialUrl: null,
    windowId,
    settings: state.webViewSettings,
    // The two decisions of a pop-up, its file inputs and its page's own dialogs: no loader,
    // scripts, downloads, permissions or commands.
    callbacks: {
      shouldOverrideUrlLoading: (_controller, action) => popupShouldOverrideUrlLoading(state, action, close),
      onCloseWindow: () => close(),
      onShowFileChooser: (controller, request) => state.onShowFileChooser(controller, request),
      onJsDialog: (controller, request) => state.onJsDialog(controller, request),
    },
    pullToRefresh: null,
  };
}

/** Navigation decision inside a pop-up; `close` closes its dialog. */
export async function popupShouldOverrideUrlLoading(
  state: HomeScreenState,
  action: NavigationAction,
  close: () => void,
): Promise<NavigationDecision> {
  const address = addressText(action.url);
  if (state.shouldLoadURLinPopup(address)) {
    if ((await state.nativeGoogleSignIn(address)) === SIGN_IN_CANCEL) {
      close();
      return 'cancel';
    }
    return 'allow';
  }
  await openOutside(address);
  return 'cancel';
}
