import { platform } from '../../platform/index.js';
import type { Rect } from '../../platform/share_sheet.js';
import { decodeComponent, parseUri } from '../../base/uri.js';
import type { HomeScreenState } from './home_screen.js';
import { openOutside } from './open_outside.js';

/** Every command URL starts with this (exact, case-sensitive). */
export const COMMAND_PREFIX = 'velmora-';

/** Whether a page's navigation or an item's action is a command URL rather than an address. */
export function isCommandUrl(address: string): boolean {
  return address.startsWith(COMMAND_PREFIX);
}

export const SHARE_MARKER = 'velmora-share://';
export const NAVIGATION_MARKER = 'velmora-navigation://';
export const LAUNCH_MARKER = 'velmora-launch://';

/** The answer of the sign-in hook that stops a navigation. */
export const SIGN_IN_CANCEL = 'CANCEL';

/** Where the share sheet is anchored on platforms that show it as a pop-over. */
const SHARE_ANCHOR: Rect = { left: 1, top: 1, right: 5, bottom: 5 };

/**
 * Runs a command URL ("velmora-share://", "velmora-navigation://", "velmora-launch://").
 * The steps run in a fixed order on one text: a step that fires replaces it by its payload,
 * so a shared text may itself carry a later command.
 */
export async function handleCustomCommand(state: HomeScreenState, command: string): Promise<void> {
  let text = command;

  if (text.includes(SHARE_MARKER)) {
    const payload = decodeComponent(text.replaceAll(SHARE_MARKER, ''));
    if (payload === null) return;
    text = payload;
    try {
      await platform().share.shareText(text, SHARE_ANCHOR);
    } catch {
      return;
    }
  }

  if (text.includes(NAVIGATION_MARKER)) {
    text = text.replaceAll(NAVIGATION_MARKER, '');
    if (text.includes('backward')) {
      // Walks the history (or asks before leaving) but never closes the app from here.
      await state._handleBackButton();
    }
    if (text.includes('forward')) {
      const controller = state.webViewController;
      if (await controller.canGoForward().catch(() => false)) controller.goForward().catch(() => undefined);
    }
    if (text.includes('reload')) {
      state.webViewController.reload().catch(() => undefined);
    }
  }

  if (text.includes(LAUNCH_MARKER)) {
    const address = decodeComponent(text.replaceAll(LAUNCH_MARKER, ''));
    if (address === null || parseUri(address) === null) return;
    await openOutside(address);
  }
}

/** The native sign-in hook: "CANCEL" stops a navigation; it never does in this app. */
export async function nativeGoogleSignIn(_state: HomeScreenState, _url: string): Promise<string> {
  return '';
}
