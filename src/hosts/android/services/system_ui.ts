import type { Unsubscribe } from '../../../platform/errors.js';
import type { Orientation, SystemUi } from '../../../platform/system_ui.js';
import { onEveryActivity } from '../activities.js';
import { requestedOrientation } from '../android_values.js';

/** System bars through `WindowInsetsControllerCompat`, orientation through `setRequestedOrientation`. */
export class AndroidSystemUi implements SystemUi {
  #mode: Unsubscribe | null = null;
  #orientation: Unsubscribe | null = null;

  async setMode(mode: 'immersive' | 'edgeToEdge'): Promise<void> {
    this.#mode?.();
    this.#mode = onEveryActivity((activity) => {
      const window = activity.getWindow();
      androidx.core.view.WindowCompat.setDecorFitsSystemWindows(window, false);
      const controller = new androidx.core.view.WindowInsetsControllerCompat(window, window.getDecorView());
      const bars = androidx.core.view.WindowInsetsCompat.Type.systemBars();
      if (mode === 'immersive') {
        controller.setSystemBarsBehavior(
          androidx.core.view.WindowInsetsControllerCompat.BEHAVIOR_SHOW_TRANSIENT_BARS_BY_SWIPE,
        );
        controller.hide(bars);
      } else {
        controller.show(bars);
      }
    });
  }

  async setPreferredOrientations(orientations: readonly Orientation[]): Promise<void> {
    this.#orientation?.();
    const value = requestedOrientation(orientations);
    this.#orientation = onEveryActivity((activity) => activity.setRequestedOrientation(value));
  }
}
