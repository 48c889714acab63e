import type { ScreenContext } from '../toolkit/context.js';
import type { MessageBar } from '../toolkit/widgets.js';
import { appTimings } from './app_timings.js';

/** Shows a message bar at the bottom of the screen for the app's message bar time, with an optional action. */
export function showMessage(screen: ScreenContext, text: string, action: MessageBar['action'] = null): void {
  screen.showMessageBar({ text, durationMs: appTimings().messageBarMs, action });
}
