import { Application, View } from '@nativescript/core';
import type { Logger } from '../../../platform/logger.js';
import type { AppRuntime, RenderHost, Snapshot } from '../../../toolkit/app.js';
import type { WindowSize } from '../../../toolkit/context.js';
import { NO_INSETS } from '../../../toolkit/frame_insets.js';
import type { Brightness, Insets, StatusBarStyle } from '../../../toolkit/widgets.js';
import { onEveryActivity } from '../activities.js';
import { appActivity, appContext, currentActivity } from '../android_context.js';
import { screenInsets, sameInsets } from '../frame_layout.js';
import { px } from '../view_style.js';
import { AdBannerViews } from './ad_banner_views.js';
import { DialogViews } from './dialogs.js';
import { MessageBarViews } from './message_bars.js';
import type { RenderResources } from './render_resources.js';
import { patchOnly, type Node, type RenderEnv } from './view_tree.js';
import type { WebViewSlotViews } from './web_view_slot_views.js';
import { errorMessage } from '../../../base/error_message.js';

/** The one NativeScript view of the app: a frame layout into which screens are drawn natively. */
class RootView extends View {
  frame: android.widget.FrameLayout | null = null;

  override createNativeView(): object {
    this.frame = new android.widget.FrameLayout(this._context as android.content.Context);
    return this.frame;
  }
}

let backCallbackClass: (new (onBack: () => void) => androidx.activity.OnBackPressedCallback) | null = null;

/** The back key through the activity's `OnBackPressedDispatcher`, ahead of the framework's own. */
function backCallback(onBack: () => void): androidx.activity.OnBackPressedCallback {
  if (!backCallbackClass) {
    @NativeClass()
    class BackCallback extends androidx.activity.OnBackPressedCallback {
      onBack: () => void;

      constructor(onBack: () => void) {
        super(true);
        this.onBack = onBack;
        return global.__native(this);
      }

      override handleOnBackPressed(): void {
        this.onBack();
      }
    }
    backCallbackClass = BackCallback;
  }
  return new backCallbackClass(onBack);
}

/** Draws the app's snapshots with native views and hands system events to the runtime. */
export class AndroidRenderHost implements RenderHost {
  #root: RootView | null = null;
  #start: (() => Promise<AppRuntime>) | null = null;
  #starting = false;
  #runtime: AppRuntime | null = null;
  #tree: Node | null = null;
  #treeIn: android.widget.FrameLayout | null = null;
  #last: Snapshot | null = null;
  #insets: Insets = NO_INSETS;
  #drawerListening: androidx.drawerlayout.widget.DrawerLayout | null = null;
  readonly #dialogs = new DialogViews(() => this.#runtime?.tapOutsideDialog());
  readonly #bars = new MessageBarViews();
  readonly #banners = new AdBannerViews();

  constructor(
    private readonly log: Logger,
    private readonly resources: RenderResources,
    private readonly slots: WebViewSlotViews,
  ) {
    onEveryActivity((activity) => {
      activity.getOnBackPressedDispatcher().addCallback(
        activity,
        backCallback(() => this.#back()),
      );
    });
    // The framework's own dispatcher callback, where it runs ahead of the one above, hands the
    // key over as this event: either way the key reaches the toolkit once.
    Application.android.on(Application.android.activityBackPressedEvent, (event) => {
      event.cancel = true;
      this.#back();
    });
    const changed = (): void => this.#runtime?.environmentChanged();
    Application.on(Application.orientationChangedEvent, changed);
    Application.on(Application.systemAppearanceChangedEvent, changed);
  }

  /** How the app starts: once the first window is up, and again in a window opened after the back key closed it. */
  onStart(start: () => Promise<AppRuntime>): void {
    this.#start = start;
  }

  /** The root view of a new window of the app (the framework asks again for each activity). */
  createRootView(): View {
    const root = new RootView();
    this.#root = root;
    root.on(View.loadedEvent, () => {
      if (root !== this.#root) return;
      const runtime = this.#runtime;
      if (runtime && !runtime.exited) {
        // The same app in a new window: drawn anew there.
        if (this.#last) this.render(this.#last);
        return;
      }
      this.#launch(runtime);
    });
    return root;
  }

  #launch(previous: AppRuntime | null): void {
    const start = this.#start;
    if (!start || this.#starting) return;
    this.#starting = true;
    previous?.state?.detach();
    start().then(
      (runtime) => {
        this.#runtime = runtime;
        this.#starting = false;
      },
      (error: unknown) => {
        this.#starting = false;
        this.log.log(`The app could not start: ${errorMessage(error)}`);
      },
    );
  }

  environment(): { brightness: Brightness; windowSize: WindowSize } {
    const config = appContext().getResources().getConfiguration();
    const Configuration = android.content.res.Configuration;
    const night = (config.uiMode & Configuration.UI_MODE_NIGHT_MASK) === Configuration.UI_MODE_NIGHT_YES;
    return {
      brightness: night ? 'dark' : 'light',
      windowSize: { width: config.screenWidthDp, height: config.screenHeightDp },
    };
  }

  render(snapshot: Snapshot): void {
    this.#last = snapshot;
    const frame = this.#root?.frame ?? null;
    if (!frame) return;
    if (frame !== this.#treeIn) {
      // A new activity brought a new root: everything is drawn anew in it.
      this.#tree = null;
      this.#treeIn = frame;
      this.#dialogs.dismissAll();
      this.#bars.newWindow();
      this.#watchInsets(frame);
    }
    const activity = appActivity();
    // Without a window (the app closed, or between two of them) the next window draws the last snapshot.
    if (!activity || activity.isFinishing()) return;
    const env: RenderEnv = {
      context: activity,
      density: activity.getResources().getDisplayMetrics().density,
      resources: this.resources,
      slots: this.slots,
      banners: this.#banners,
      insets: this.#insets,
      parent: 'fill',
      stretch: false,
      openDrawer: () => this.#runtime?.openDrawer(),
      styleStatusBar: (style) => styleStatusBar(activity, style),
    };
    this.slots.beginRender();
    this.#banners.beginRender();
    try {
      this.#tree = patchOnly(frame, this.#tree, snapshot.tree, env);
      this.#syncDrawer(snapshot.drawerOpen);
      this.#dialogs.render(snapshot.dialogs, env, activity);
      this.#bars.render(snapshot.messageBars, frame);
    } catch (error) {
      this.log.log(`The screen could not be drawn: ${errorMessage(error)}`);
    } finally {
      this.slots.endRender();
      this.#banners.endRender();
    }
  }

  exitApp(): void {
    currentActivity().finish();
  }

  #back(): void {
    const runtime = this.#runtime;
    if (!runtime) {
      currentActivity().finish();
      return;
    }
    runtime.handleBack().catch((error: unknown) => this.log.log(`The back key failed: ${errorMessage(error)}`));
  }

  /** The frame's drawer follows the runtime; a swipe of the user tells the runtime. */
  #syncDrawer(open: boolean): void {
    const tree = this.#tree;
    const frameNode = tree?.frame ? tree : tree?.children[0]?.frame ? tree.children[0] : null;
    const drawer = frameNode?.frame?.drawerLayout;
    if (!drawer) return;
    if (this.#drawerListening !== drawer) {
      this.#drawerListening = drawer;
      drawer.addDrawerListener(
        new androidx.drawerlayout.widget.DrawerLayout.DrawerListener({
          onDrawerSlide: () => undefined,
          onDrawerStateChanged: () => undefined,
          onDrawerOpened: () => this.#runtime?.openDrawer(),
          onDrawerClosed: () => this.#runtime?.closeDrawer(),
        }),
      );
    }
    const START = android.view.Gravity.START;
    if (open && !drawer.isDrawerOpen(START)) drawer.openDrawer(START);
    else if (!open && drawer.isDrawerOpen(START)) drawer.closeDrawer(START);
  }

  /**
   * The one owner of the window's insets: system bars, cutout and keyboard, in logical pixels, for
   * the frame and safe areas; the keyboard shortens the screen. A change draws the screen again.
   */
  #watchInsets(frame: android.widget.FrameLayout): void {
    const Type = androidx.core.view.WindowInsetsCompat.Type;
    androidx.core.view.ViewCompat.setOnApplyWindowInsetsListener(
      frame,
      new androidx.core.view.OnApplyWindowInsetsListener({
        onApplyWindowInsets: (_view: android.view.View, insets: androidx.core.view.WindowInsetsCompat) => {
          const density = frame.getResources().getDisplayMetrics().density;
          const next = screenInsets(
            insets.getInsets(Type.systemBars() | Type.displayCutout()),
            insets.getInsets(Type.ime()),
            density,
          );
          frame.setPadding(0, 0, 0, px(next.keyboard, density));
          if (!sameInsets(next.insets, this.#insets)) {
            this.#insets = next.insets;
            if (this.#last) this.render(this.#last);
          }
          // Taken here: no view below pads them again.
          return androidx.core.view.WindowInsetsCompat.CONSUMED;
        },
      }),
    );
    // Asked for now: the window may have handed its insets out before the listener was there.
    androidx.core.view.ViewCompat.requestApplyInsets(frame);
  }
}

function styleStatusBar(activity: android.app.Activity, style: StatusBarStyle): void {
  // The bar's colour is the frame's band behind it; 'light' icons belong on a dark bar.
  const window = activity.getWindow();
  androidx.core.view.WindowCompat.getInsetsController(window, window.getDecorView()).setAppearanceLightStatusBars(
    style.iconBrightness === 'dark',
  );
}
