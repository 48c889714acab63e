import { platform } from '../../platform/index.js';
import type { HomeScreenState } from './home_screen.js';

/** The prefix that marks an item action as a command URL rather than a page address. */
export const COMMAND_PREFIX = 'velmora-';

/**
 * Runs the action of a drawer row or bottom bar item: a command URL goes to the command
 * handler, anything else is loaded as a page. Neither is awaited; the tap has no result.
 */
export function runItemAction(state: HomeScreenState, action: string): void {
  if (action.startsWith(COMMAND_PREFIX)) {
    state.handleCustomCommand(action).catch((error: unknown) => {
      platform().log.log(`Command failed: ${errorText(error)}`);
    });
    return;
  }
  state.webViewController.loadUrl({ url: action }).catch((error: unknown) => {
    platform().log.log(`Could not load the page: ${errorText(error)}`);
  });
}

function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}
