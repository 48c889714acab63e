import type { ScreenContext } from '../toolkit/context.js';
import type { MessageBar } from '../toolkit/widgets.js';

/** How long the app's message bars stay up. */
export const MESSAGE_BAR_MS = 4000;

/** Shows a message bar at the bottom of the screen for four seconds, with an optional action. */
export function showMessage(screen: ScreenContext, text: string, action: MessageBar['action'] = null): void {
  screen.showMessageBar({ text, durationMs: MESSAGE_BAR_MS, action });
}
