import type {
  CreateWindowRequest,
  NavigationAction,
  NavigationDecision,
  WebViewController,
} from '../../platform/web_view.js';
import { platform } from '../../platform/index.js';
import { startInBackground } from '../background_work.js';
import { isOn, modeIs } from '../setting_values.js';
import { parseUri } from '../../base/uri.js';
import { addressText } from './address_text.js';
import { isCommandUrl, SIGN_IN_CANCEL } from './commands.js';
import type { HomeScreenState } from './home_screen.js';
import { openOutside, openOutsideIfPossible } from './open_outside.js';
import { MAX_POPUP_WINDOWS, popupWindowsOpen, showPopupWindow } from './popup_window.js';

const WEB_SCHEMES: ReadonlySet<string> = new Set(['http', 'https', 'file', 'chrome', 'data', 'javascript', 'about']);

/** True when the address's scheme is one the web view loads itself; an unparsable address is not. */
export function isWebAddress(address: string): boolean {
  const uri = parseUri(address);
  return uri !== null && WEB_SCHEMES.has(uri.scheme.toLowerCase());
}

/** True when some entry of the navigation list occurs anywhere in the address (case-sensitive). */
export function matchesAllowedUrls(state: HomeScreenState, address: string): boolean {
  return state.allowedExternalUrls.some((entry) => address.includes(entry));
}

/** The main web view's navigation decision. */
export async function shouldOverrideUrlLoading(
  state: HomeScreenState,
  _controller: WebViewController,
  action: NavigationAction,
): Promise<NavigationDecision> {
  const address = addressText(action.url);
  if (isCommandUrl(address)) {
    // Commands run beside the navigation; the page never loads the command URL itself.
    startInBackground('Command', () => state.handleCustomCommand(address));
    return 'cancel';
  }
  if ((await state.nativeGoogleSignIn(address)) === SIGN_IN_CANCEL) return 'cancel';
  if (!isWebAddress(address)) {
    await openOutside(address);
    return 'cancel';
  }
  const settings = state.settings;
  if (modeIs(settings, 'open_external_url_only', '1')) {
    if (matchesAllowedUrls(state, address)) return 'allow';
    await openOutsideIfPossible(address);
    return 'cancel';
  }
  if (modeIs(settings, 'open_external_url_only', '2')) {
    if (!matchesAllowedUrls(state, address)) return 'allow';
    await openOutsideIfPossible(address);
    return 'cancel';
  }
  return 'allow';
}

/** The main web view's new-window decision: true when the window is shown in a pop-up. */
export async function onCreateWindow(
  state: HomeScreenState,
  _controller: WebViewController,
  request: CreateWindowRequest,
): Promise<boolean> {
  if (!isOn(state.settings, 'allow_opening_popup_window')) return false;
  const address = addressText(request.url);
  if (state.shouldLoadURLinPopup(address)) {
    if (popupWindowsOpen(state) >= MAX_POPUP_WINDOWS) {
      platform().log.log(`A new window was refused: ${MAX_POPUP_WINDOWS} pop-up windows are open already`);
      return false;
    }
    startInBackground('Pop-up window', () => showPopupWindow(state, request.windowId));
    return true;
  }
  await openOutside(address);
  return false;
}

/** Whether a new window, or a navigation inside one, may load the address inside the app. */
export function shouldLoadURLinPopup(state: HomeScreenState, url: string): boolean {
  if (url === 'null') return true;
  return keepsInApp(state, url);
}

/** Whether the navigation policy loads a web address inside the app rather than opening it elsewhere. */
export function keepsInApp(state: HomeScreenState, url: string): boolean {
  if (!isWebAddress(url)) return false;
  const settings = state.settings;
  if (modeIs(settings, 'open_external_url_only', '1') && !matchesAllowedUrls(state, url)) return false;
  if (modeIs(settings, 'open_external_url_only', '2') && matchesAllowedUrls(state, url)) return false;
  return true;
}
