import { startInBackground } from '../background_work.js';
import { isCommandUrl } from './commands.js';
import type { HomeScreenState } from './home_screen.js';

/**
 * Runs the action of a drawer row or bottom bar item: a command URL goes to the command
 * handler, anything else is loaded as a page. Neither is awaited; the tap has no result.
 */
export function runItemAction(state: HomeScreenState, action: string): void {
  if (isCommandUrl(action)) {
    startInBackground('Command', () => state.handleCustomCommand(action));
    return;
  }
  startInBackground('Loading the page', () => state.webViewController.loadUrl({ url: action }));
}
