import type { BuildContext, ScreenContext, WindowSize } from './context.js';
import type { Screen, State } from './state.js';
import type { Clock } from '../base/clock.js';
import type { Brightness, Dialog, MessageBar, Widget } from './widgets.js';

export interface AppDefinition {
  /** Shown by the system's task switcher. */
  title: string;
  routes: Readonly<Record<string, () => Screen>>;
  initialRoute: string;
  theme: { brightness: Brightness; animationMs: number };
  locales: readonly string[];
  debugBanner: boolean;
}

export interface OpenDialog {
  id: number;
  dialog: Dialog;
}

export interface ShownMessageBar {
  id: number;
  bar: MessageBar;
}

/** Everything a host draws: the route's screen and the overlays above it. */
export interface Snapshot {
  route: string;
  tree: Widget;
  drawerOpen: boolean;
  dialogs: readonly OpenDialog[];
  messageBars: readonly ShownMessageBar[];
}

/** What a host gives the runtime. */
export interface RenderHost {
  environment(): { brightness: Brightness; windowSize: WindowSize };
  render(snapshot: Snapshot): void;
  /** The last route was left with the back key. */
  exitApp(): void;
}

/**
 * Runs an app: one route at a time (replacement, no stack), rebuilds scheduled by setState,
 * dialogs and message bars as overlays, and the back key.
 */
export class AppRuntime {
  #route = '';
  #state: State<Screen> | null = null;
  #tree: Widget | null = null;
  #rebuildScheduled = false;
  #drawerOpen = false;
  #dialogs: { id: number; dialog: Dialog; dismiss: () => void }[] = [];
  #bars: ShownMessageBar[] = [];
  #nextId = 1;
  #exited = false;

  constructor(
    readonly app: AppDefinition,
    readonly host: RenderHost,
    readonly clock: Clock,
  ) {}

  start(): void {
    this.replaceRoute(this.app.initialRoute);
  }

  get route(): string {
    return this.#route;
  }

  get state(): State<Screen> | null {
    return this.#state;
  }

  get exited(): boolean {
    return this.#exited;
  }

  snapshot(): Snapshot {
    return {
      route: this.#route,
      tree: this.#tree ?? { kind: 'empty' },
      drawerOpen: this.#drawerOpen,
      dialogs: this.#dialogs.map(({ id, dialog }) => ({ id, dialog })),
      messageBars: this.#bars.slice(0, 1),
    };
  }

  replaceRoute(name: string): void {
    const builder = this.app.routes[name];
    if (!builder) throw new Error(`no route named "${name}"`);
    // Dialogs belong to the screen that showed them: they go with it, as if dismissed, so
    // that an answer given later cannot act on the screen that replaced it.
    const dialogs = this.#dialogs;
    this.#dialogs = [];
    for (const { dismiss } of dialogs) dismiss();
    this.#state?.detach();
    this.#drawerOpen = false;
    this.#route = name;
    const state = builder().createState();
    this.#state = state;
    state.attach({ scheduleRebuild: () => this.#schedule(state) });
    state.initState(this.#context());
    this.#rebuild();
  }

  /** Rebuilds now, for example after the system's brightness or the window size changed. */
  environmentChanged(): void {
    this.#rebuild();
  }

  /** The system back key: closes the top dialog or the drawer, else asks the screen. */
  async handleBack(): Promise<void> {
    const top = this.#dialogs.at(-1);
    if (top) {
      if (top.dialog.dismissible) top.dismiss();
      return;
    }
    if (this.#drawerOpen) {
      this.closeDrawer();
      return;
    }
    const interceptor = this.#tree?.kind === 'backInterceptor' ? this.#tree : null;
    const mayClose = interceptor ? await interceptor.onBack() : true;
    if (mayClose) {
      this.#exited = true;
      this.host.exitApp();
    }
  }

  /** A tap outside the top dialog. */
  tapOutsideDialog(): void {
    const top = this.#dialogs.at(-1);
    if (top?.dialog.dismissible) top.dismiss();
  }

  openDrawer(): void {
    if (rootFrame(this.#tree)?.drawer) {
      this.#drawerOpen = true;
      this.#render();
    }
  }

  closeDrawer(): void {
    if (!this.#drawerOpen) return;
    this.#drawerOpen = false;
    this.#render();
  }

  #context(): BuildContext {
    const env = this.host.environment();
    const screen: ScreenContext = {
      showMessageBar: (bar) => this.#showMessageBar(bar),
      showDialog: (build) => this.#showDialog(build),
      replaceRoute: (name) => this.replaceRoute(name),
      openDrawer: () => this.openDrawer(),
      closeDrawer: () => this.closeDrawer(),
      hasOpenDialog: () => this.#dialogs.length > 0,
    };
    return { brightness: env.brightness, windowSize: env.windowSize, screen };
  }

  #schedule(state: State<Screen>): void {
    // A screen that has been replaced draws nothing more.
    if (state !== this.#state || this.#rebuildScheduled) return;
    this.#rebuildScheduled = true;
    // The pending rebuild is of whichever screen is current by then: a route replaced in this
    // turn must not swallow a change of its successor.
    queueMicrotask(() => {
      this.#rebuildScheduled = false;
      if (this.#state?.mounted) this.#rebuild();
    });
  }

  #rebuild(): void {
    if (!this.#state) return;
    this.#tree = this.#state.build(this.#context());
    this.#render();
  }

  #render(): void {
    this.host.render(this.snapshot());
  }

  /** Message bars waiting behind the one shown, in the order they were asked for. */
  get queuedMessageBars(): readonly ShownMessageBar[] {
    return this.#bars.slice(1);
  }

  #showMessageBar(bar: MessageBar): void {
    // One bar at a time, as on a phone: a later bar waits until the one shown has gone. A bar
    // identical to one shown or waiting adds nothing but delay, so it is not queued again.
    if (this.#bars.some((queued) => sameBar(queued.bar, bar))) return;
    this.#bars.push({ id: this.#nextId++, bar });
    if (this.#bars.length === 1) this.#showNextBar();
  }

  #showNextBar(): void {
    const shown = this.#bars[0];
    if (!shown) return;
    this.#render();
    this.clock.setTimeout(() => {
      this.#bars.shift();
      this.#render();
      this.#showNextBar();
    }, shown.bar.durationMs);
  }

  #showDialog<T>(build: (close: (result?: T) => void) => Dialog): Promise<T | undefined> {
    return new Promise((resolve) => {
      const id = this.#nextId++;
      let open = true;
      const close = (result?: T): void => {
        if (!open) return;
        open = false;
        this.#dialogs = this.#dialogs.filter((d) => d.id !== id);
        this.#render();
        resolve(result);
      };
      const dialog = build(close);
      this.#dialogs.push({ id, dialog, dismiss: () => close(undefined) });
      this.#render();
    });
  }
}

/** Same text, duration and action (the same handler, so a bar that opens another file is kept). */
function sameBar(a: MessageBar, b: MessageBar): boolean {
  if (a.text !== b.text || a.durationMs !== b.durationMs) return false;
  if (a.action === null || b.action === null) return a.action === b.action;
  return a.action.label === b.action.label && a.action.onPressed === b.action.onPressed;
}

/** The frame of a screen description, under its back-key interceptor if it has one. */
export function rootFrame(tree: Widget | null): Extract<Widget, { kind: 'frame' }> | null {
  if (!tree) return null;
  if (tree.kind === 'frame') return tree;
  if (tree.kind === 'backInterceptor' && tree.child.kind === 'frame') return tree.child;
  return null;
}
