import type { AppRuntime, RenderHost, Snapshot } from '../../../toolkit/app.js';
import type { WindowSize } from '../../../toolkit/context.js';
import type { Brightness } from '../../../toolkit/widgets.js';
import type { ScreencastFrame, WebViewEngine } from '../engine/engine_view.js';
import type { DeviceClient, DeviceServer } from './device_server.js';
import type { DeviceSystemModel } from './device_system_model.js';
import { walk } from '../../../toolkit/build.js';
import { encodeFrame } from './frame_wire.js';
import { HandlerRegistry } from './handler_registry.js';
import { snapshotChange } from './snapshot_change.js';
import { serializeSnapshot, type WiredParts } from './snapshot_wire.js';
import type { LoadErrorHint } from './slot_logging.js';
import { systemChange } from './system_change.js';
import { webViewSlots, WebViewSlots } from './web_view_slots.js';
import {
  SCREEN_HEIGHT,
  SCREEN_WIDTH,
  type PageMessage,
  type WireAbout,
  type WireEnvironment,
  type WireSnapshot,
  type WireSystemState,
} from './wire.js';
import { errorMessage } from '../../../base/error_message.js';

export interface PreviewRenderHostOptions {
  server: DeviceServer;
  system: DeviceSystemModel;
  /** Null draws web view slots blank (tests of the device without Chromium). */
  engine: WebViewEngine | null;
  brightness?: Brightness;
  log?: (line: string) => void;
  /** Explains main-frame load errors in the log (a host that did not resolve). */
  loadErrorHint?: LoadErrorHint;
  /** What the side panel tells about the instance. */
  about?: WireAbout;
  /** The phone's screen in portrait, in logical pixels; default a phone's 412 by 915. */
  screen?: { width: number; height: number };
}

/**
 * The preview's `RenderHost`: sends each snapshot to every device page, runs the events the
 * pages send back by handler id, and binds web view slots to engine views.
 */
export class PreviewRenderHost implements RenderHost {
  readonly #server: DeviceServer;
  readonly #system: DeviceSystemModel;
  readonly #handlers = new HandlerRegistry();
  readonly #slots: WebViewSlots;
  readonly #log: (line: string) => void;
  readonly #engine: WebViewEngine | null;
  readonly #about: WireAbout | null;
  readonly #screen: { width: number; height: number };
  readonly #unsubscribe: (() => void)[] = [];
  #brightness: Brightness;
  #orientation: 'portrait' | 'landscape';
  /** The system state the device pages hold: what was sent last. */
  #sentSystem: WireSystemState;
  #runtime: AppRuntime | null = null;
  /** Keys of the banners on the screen. */
  #bannersShown = new Set<string>();
  #snapshot: Snapshot | null = null;
  #wire: WireSnapshot | null = null;
  readonly #wiredParts: WiredParts = new WeakMap();
  #route = '';
  /** Runs of the app so far; renders of an earlier run are dropped. */
  #runs = 0;
  #start: (() => Promise<void>) | null = null;
  #clearData: (() => Promise<void>) | null = null;
  #clearing = false;
  /** The app was started (by the first device page that connected). */
  #started = false;
  /** The screen that closed the app; a new screen (a tapped notification) opens it again. */
  #exitedScreen: unknown = undefined;

  constructor(options: PreviewRenderHostOptions) {
    this.#server = options.server;
    this.#system = options.system;
    this.#log = options.log ?? (() => {});
    this.#brightness = options.brightness ?? 'light';
    this.#engine = options.engine;
    this.#about = options.about ?? null;
    this.#screen = options.screen ?? { width: SCREEN_WIDTH, height: SCREEN_HEIGHT };
    this.#followBrightness();
    this.#orientation = options.system.state().orientation;
    this.#sentSystem = options.system.wireState();
    this.#slots = new WebViewSlots(
      options.engine,
      {
        frame: (key, frame) => this.#server.broadcastFrame(frameMessage(key, frame)),
        state: (state) => this.#server.broadcast({ type: 'viewState', ...state }),
      },
      this.#log,
      options.loadErrorHint,
    );
    this.#unsubscribe.push(
      this.#server.onClientCount((count) => this.#slots.setWatched(count > 0)),
      this.#server.onConnect((client) => this.#greet(client)),
      this.#server.onMessage((message) => this.#receive(message)),
      this.#system.onChange((state) => {
        const next = this.#system.wireState();
        const change = systemChange(this.#sentSystem, next);
        this.#sentSystem = next;
        if (change) this.#server.broadcast({ type: 'systemChange', change });
        if (state.orientation !== this.#orientation) {
          this.#orientation = state.orientation;
          this.#log(`device turned to ${state.orientation}`);
          this.#environmentChanged();
        }
      }),
    );
  }

  /**
   * A render host for one run of the app (one `main`): once a new run starts, whatever the
   * earlier one still renders (a message bar's timer, say) is dropped.
   */
  session(): RenderHost {
    const run = ++this.#runs;
    return {
      environment: () => this.environment(),
      render: (snapshot) => {
        if (run === this.#runs) this.render(snapshot);
      },
      exitApp: () => {
        if (run === this.#runs) this.exitApp();
      },
    };
  }

  /**
   * How the app starts: when the first device page connects (as a phone starts when it is switched
   * on, so that its viewer sees the splash), on "Open the app again" after the app closed, and on
   * the panel's "Restart app".
   */
  onStart(start: () => Promise<void>): void {
    this.#start = start;
  }

  /** How the side panel's "Clear app data" removes the app's data, between stopping the app and starting it again. */
  onClearData(clear: () => Promise<void>): void {
    this.#clearData = clear;
  }

  /** The runtime that `main` started; events of the page reach it from now on. */
  attach(runtime: AppRuntime): void {
    this.#runtime = runtime;
  }

  get runtime(): AppRuntime | null {
    return this.#runtime;
  }

  environment(): { brightness: Brightness; windowSize: WindowSize } {
    return { brightness: this.#brightness, windowSize: this.#windowSize() };
  }

  render(snapshot: Snapshot): void {
    this.#snapshot = snapshot;
    if (this.#exitedScreen !== undefined && this.#runtime && this.#runtime.state !== this.#exitedScreen) {
      this.#exitedScreen = undefined;
      this.#system.setExited(false);
    }
    if (snapshot.route !== this.#route) {
      this.#log(`route ${snapshot.route}`);
      this.#route = snapshot.route;
    }
    this.#logBanners(snapshot);
    this.#slots.sync(
      webViewSlots(
        snapshot.tree,
        snapshot.dialogs.map((d) => d.dialog),
      ),
    );
    this.#broadcastSnapshot();
  }

  /** Each banner that comes into view is one ad shown. */
  #logBanners(snapshot: Snapshot): void {
    const shown = new Set<string>();
    for (const widget of walk(snapshot.tree)) {
      if (widget.kind !== 'adBanner') continue;
      shown.add(widget.key);
      if (!this.#bannersShown.has(widget.key)) this.#log(`Test ad: banner ${widget.unitId} shown`);
    }
    this.#bannersShown = shown;
  }

  exitApp(): void {
    this.#log('app closed with the back key');
    this.#exitedScreen = this.#runtime?.state ?? null;
    this.#system.setExited(true);
  }

  async close(): Promise<void> {
    for (const u of this.#unsubscribe) u();
    await this.#slots.closeAll();
  }

  #broadcastSnapshot(): void {
    if (!this.#snapshot) return;
    const before = this.#wire;
    this.#wire = serializeSnapshot(this.#snapshot, this.#handlers, this.#wiredParts);
    const views = this.#slots.states();
    // Pages that saw the last snapshot hear only what changed; a page that connects gets it whole.
    if (before) this.#server.broadcast({ type: 'snapshotChange', change: snapshotChange(before, this.#wire), views });
    else this.#server.broadcast({ type: 'snapshot', snapshot: this.#wire, views });
  }

  #windowSize(): WindowSize {
    const { width, height } = this.#screen;
    return this.#orientation === 'portrait' ? { width, height } : { width: height, height: width };
  }

  #env(): WireEnvironment {
    const size = this.#windowSize();
    return {
      brightness: this.#brightness,
      orientation: this.#orientation,
      width: size.width,
      height: size.height,
      orientationLocked: this.#system.orientationLocked,
    };
  }

  /** Pages see the system's brightness as `prefers-color-scheme`. */
  #followBrightness(): void {
    this.#engine
      ?.setColorScheme(this.#brightness)
      .catch((e: unknown) => this.#log(`pages did not take the ${this.#brightness} theme: ${errorMessage(e)}`));
  }

  #environmentChanged(): void {
    this.#server.broadcast({ type: 'env', env: this.#env() });
    this.#runtime?.environmentChanged();
  }

  /** Starts the app unless a device page started it already (a device driven without a page). */
  startOnce(why: string): Promise<void> {
    return this.#started ? Promise.resolve() : this.#startApp(why);
  }

  /** Starts the app anew (its settings changed), if it runs; otherwise it starts as usual when a page connects. */
  restart(why: string): Promise<void> {
    return this.#started ? this.#startApp(why) : Promise.resolve();
  }

  #startApp(why: string): Promise<void> {
    const start = this.#start;
    if (!start) return Promise.resolve();
    this.#started = true;
    this.#log(why);
    this.#exitedScreen = undefined;
    return start().catch((e: unknown) => this.#log(`the app did not start: ${errorMessage(e)}`));
  }

  /** As Android's "Clear app data": the app stops, its data goes, and it starts again from nothing. */
  async #clearAppData(): Promise<void> {
    const clear = this.#clearData;
    if (!clear || this.#clearing) return;
    this.#clearing = true;
    try {
      this.#log('clearing the app data: the app stops');
      // What the stopped app still renders is dropped, so that no web view opens again meanwhile.
      this.#runs += 1;
      await this.#slots.closeAll();
      await clear();
      await this.#startApp('app data cleared: the app starts from nothing');
    } catch (e) {
      this.#log(`the app data could not be cleared: ${errorMessage(e)}`);
    } finally {
      this.#clearing = false;
    }
  }

  #greet(client: DeviceClient): void {
    void this.startOnce('device page connected: the app starts');
    client.send({ type: 'env', env: this.#env() });
    if (this.#about) client.send({ type: 'about', about: this.#about });
    client.send({ type: 'system', system: this.#sentSystem });
    if (this.#wire) client.send({ type: 'snapshot', snapshot: this.#wire, views: this.#slots.states() });
    for (const [key, frame] of this.#slots.lastFrames()) client.sendBinary(frameMessage(key, frame));
  }

  #receive(message: PageMessage): void {
    const runtime = this.#runtime;
    switch (message.type) {
      case 'event': {
        const handler = this.#handlers.lookup(message.id) as ((...args: string[]) => unknown) | undefined;
        if (!handler) {
          this.#log('a tap on something no longer on the screen was ignored');
          return;
        }
        this.#run(() => handler(...message.args));
        return;
      }
      case 'back':
        // The app is closed: the back key has nothing to go to.
        if (this.#system.wireState().exited) return;
        if (this.#system.showsInterstitial) {
          this.#log('system back: the interstitial closes only with its close button');
          return;
        }
        this.#log('system back');
        if (runtime) this.#run(() => runtime.handleBack());
        return;
      case 'tapOutsideDialog':
        runtime?.tapOutsideDialog();
        return;
      case 'openDrawer':
        runtime?.openDrawer();
        return;
      case 'closeDrawer':
        runtime?.closeDrawer();
        return;
      case 'viewer':
        this.#slots.setViewerPixelRatio(message.pixelRatio);
        return;
      case 'slotSize':
        this.#slots.resize(message.key, message.width, message.height);
        return;
      case 'input':
        this.#slots.input(message.key, message.event);
        return;
      case 'pull':
        this.#slots
          .pull(message.key)
          .then((refreshing) => refreshing && this.#broadcastSnapshot())
          .catch((e: unknown) => this.#log(`pull to refresh failed: ${String(e)}`));
        return;
      case 'answer':
        this.#system.answer(message.id, message.answer);
        return;
      case 'shareDone':
        this.#system.closeShare(message.id);
        return;
      case 'folderChosen':
        this.#system.chooseFolder(message.id, message.path);
        return;
      case 'filesChosen':
        this.#system.chooseFiles(message.id, message.paths);
        return;
      case 'picked':
        this.#system.choosePicked(message.id, message.answer);
        return;
      case 'adClosed':
        if (this.#system.closeInterstitial(message.id)) this.#log('interstitial closed');
        return;
      case 'notificationTap':
        if (this.#system.tapNotification(message.id)) this.#log('notification tapped');
        return;
      case 'setBrightness':
        if (message.brightness === this.#brightness) return;
        this.#brightness = message.brightness;
        this.#log(`system brightness ${message.brightness}`);
        this.#followBrightness();
        this.#environmentChanged();
        return;
      case 'rotate':
        if (!this.#system.rotate()) this.#log('the app fixed its orientation: the device does not turn');
        return;
      case 'relaunch':
        if (this.#system.wireState().exited) void this.#startApp('app opened again');
        return;
      case 'restart':
        void this.#startApp('app restarted');
        return;
      case 'clearAppData':
        void this.#clearAppData();
        return;
    }
  }

  /** Runs a handler of the app; its failure is logged, never thrown into the server. */
  #run(task: () => unknown): void {
    try {
      const result = task();
      if (result instanceof Promise) result.catch((e: unknown) => this.#log(`handler failed: ${errorMessage(e)}`));
    } catch (e) {
      this.#log(`handler failed: ${errorMessage(e)}`);
    }
  }
}

function frameMessage(key: string, frame: ScreencastFrame): Uint8Array {
  return encodeFrame({ key, width: frame.width, height: frame.height }, Buffer.from(frame.data, 'base64'));
}
