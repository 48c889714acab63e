import type { ScreenshotBlocker } from '../../../platform/screenshot_blocker.js';
import { onEveryActivity } from '../activities.js';

/** `FLAG_SECURE` on every window of the app, the activities created later included. */
export class AndroidScreenshotBlocker implements ScreenshotBlocker {
  #blocked = false;

  async blockScreenshots(): Promise<void> {
    if (this.#blocked) return;
    this.#blocked = true;
    onEveryActivity((activity) => activity.getWindow().addFlags(android.view.WindowManager.LayoutParams.FLAG_SECURE));
  }
}
