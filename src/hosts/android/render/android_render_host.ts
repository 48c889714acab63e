import { View } from '@nativescript/core';
import type { Logger } from '../../../platform/logger.js';
import type { AppRuntime, RenderHost, Snapshot } from '../../../toolkit/app.js';
import type { WindowSize } from '../../../toolkit/context.js';
import type { Brightness } from '../../../toolkit/widgets.js';
import { appContext, currentActivity } from '../android_context.js';

/** The one NativeScript view of the app: a plain frame layout into which screens are drawn. */
class RootView extends View {
  frame: android.widget.FrameLayout | null = null;

  override createNativeView(): object {
    this.frame = new android.widget.FrameLayout(this._context as android.content.Context);
    return this.frame;
  }
}

/** Draws the app's snapshots with native views and hands system events to the runtime. */
export class AndroidRenderHost implements RenderHost {
  readonly rootView = new RootView();
  #runtime: AppRuntime | null = null;

  constructor(private readonly log: Logger) {}

  /** Runs once the root view has its native layout. */
  onReady(start: () => void): void {
    this.rootView.once(View.loadedEvent, start);
  }

  attach(runtime: AppRuntime): void {
    this.#runtime = runtime;
  }

  environment(): { brightness: Brightness; windowSize: WindowSize } {
    const resources = appContext().getResources();
    const config = resources.getConfiguration();
    const night = (config.uiMode & android.content.res.Configuration.UI_MODE_NIGHT_MASK) === android.content.res.Configuration.UI_MODE_NIGHT_YES;
    return { brightness: night ? 'dark' : 'light', windowSize: { width: config.screenWidthDp, height: config.screenHeightDp } };
  }

  render(snapshot: Snapshot): void {
    this.log.log(`screen ${snapshot.route}`);
  }

  exitApp(): void {
    currentActivity().finish();
  }
}
