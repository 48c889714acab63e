import type { Unsubscribe } from '../../../platform/errors.js';
import type { WebViewSettings } from '../../../platform/web_view.js';
import type { Dialog, WebViewSlot, Widget } from '../../../toolkit/widgets.js';
import { walk } from '../../../toolkit/build.js';
import type { EngineInput, EngineView, ScreencastFrame, WebViewEngine } from '../engine/engine_view.js';
import { MAX_SCREENCAST_DENSITY } from '../engine/chromium_flags.js';
import { loggedSlot, type LoadErrorHint } from './slot_logging.js';
import type { WireViewState } from './wire.js';
import { errorMessage } from '../../../base/error_message.js';

/** Density of the engine pages, as on a phone; the screencast follows it. */
export const DEVICE_SCALE_FACTOR = 2;

/**
 * The engine pages' density for a viewer of this pixel ratio: never below a phone's, so a page
 * looks as on one, and up to the viewer's own, so its text stays sharp on a dense screen.
 */
export function scaleFactorFor(viewerPixelRatio: number): number {
  return Math.max(DEVICE_SCALE_FACTOR, frameScaleFor(viewerPixelRatio));
}

/**
 * Pixels per CSS pixel of the screencast frames for a viewer of this pixel ratio: as many as its
 * screen shows of the phone, which the device page never draws larger than its logical size. A
 * frame with more would cost Chromium and the viewer their capture and decoding for nothing.
 */
export function frameScaleFor(viewerPixelRatio: number): number {
  if (!Number.isFinite(viewerPixelRatio)) return DEVICE_SCALE_FACTOR;
  const steps = Math.round(viewerPixelRatio * 4) / 4;
  return Math.min(MAX_SCREENCAST_DENSITY, Math.max(1, steps));
}

/** How densely a view is drawn: its page's device pixel ratio, and its screencast frames' pixels per CSS pixel. */
interface Density {
  page: number;
  frames: number;
}

const sameDensity = (a: Density, b: Density): boolean => a.page === b.page && a.frames === b.frames;

interface Entry {
  key: string;
  /** A new home screen brings new settings: its view is a new one. */
  settings: WebViewSettings;
  pullToRefresh: boolean;
  view: EngineView | null;
  ready: Promise<void>;
  closed: boolean;
  unsubscribe: Unsubscribe[];
  /** The running screencast, while a device page watches. */
  screencast: Unsubscribe | null;
  size: { width: number; height: number } | null;
  /** The density the view was last given. */
  scale: Density;
  lastFrame: ScreencastFrame | null;
  /** Scroll position of the page when the current touch began (pull-to-refresh needs the top). */
  scrollTopAtTouch: Promise<number> | null;
  /** The input events sent so far, in order. */
  inputs: Promise<void>;
}

export interface SlotEvents {
  frame(key: string, frame: ScreencastFrame): void;
  state(state: WireViewState): void;
}

/** Every web view slot in a description: the screen's tree and the dialogs above it. */
export function webViewSlots(tree: Widget, dialogs: readonly Dialog[]): WebViewSlot[] {
  const slots: WebViewSlot[] = [];
  const collect = (root: Widget | null): void => {
    for (const w of walk(root)) if (w.kind === 'webView') slots.push(w);
  };
  collect(tree);
  for (const d of dialogs) {
    if (d.title) collect(d.title);
    collect(d.content);
  }
  return slots;
}

/**
 * Keeps one engine view per slot key alive across rebuilds, creates views for new slots and
 * closes the views of slots that went away (a pop-up dialog closing, a route change).
 */
export class WebViewSlots {
  readonly #entries = new Map<string, Entry>();
  /** Views being closed, by key: a new view of the same key waits for the old one to go. */
  readonly #closing = new Map<string, Promise<void>>();
  /** The slot sizes the page reported, by key: a view made anew for a kept slot takes its size at once. */
  readonly #sizes = new Map<string, { width: number; height: number }>();
  #warnedNoEngine = false;
  #watched = false;
  #scale: Density = { page: DEVICE_SCALE_FACTOR, frames: DEVICE_SCALE_FACTOR };

  constructor(
    private readonly engine: WebViewEngine | null,
    private readonly events: SlotEvents,
    private readonly log: (line: string) => void,
    private readonly loadErrorHint?: LoadErrorHint,
  ) {}

  sync(slots: readonly WebViewSlot[]): void {
    const seen = new Set<string>();
    for (const slot of slots) {
      if (seen.has(slot.key)) continue;
      seen.add(slot.key);
      const entry = this.#entries.get(slot.key);
      if (entry && entry.settings === slot.settings) {
        entry.pullToRefresh = slot.pullToRefresh?.options.enabled ?? false;
        continue;
      }
      if (entry) this.#dispose(entry);
      this.#create(slot);
    }
    for (const entry of [...this.#entries.values()]) if (!seen.has(entry.key)) this.#dispose(entry);
  }

  states(): WireViewState[] {
    return [...this.#entries.values()].filter((e) => e.view).map((e) => ({ key: e.key, ...e.view!.state() }));
  }

  lastFrames(): [string, ScreencastFrame][] {
    return [...this.#entries.values()].filter((e) => e.lastFrame).map((e) => [e.key, e.lastFrame!]);
  }

  resize(key: string, width: number, height: number): void {
    const entry = this.#entries.get(key);
    if (!entry || width < 1 || height < 1) return;
    const rounded = { width: Math.round(width), height: Math.round(height) };
    this.#sizes.set(key, rounded);
    if (
      entry.size &&
      entry.size.width === rounded.width &&
      entry.size.height === rounded.height &&
      sameDensity(entry.scale, this.#scale)
    )
      return;
    entry.size = rounded;
    entry.scale = this.#scale;
    entry.view
      ?.resize(rounded.width, rounded.height, this.#scale.page, this.#scale.frames)
      .catch((e: unknown) => this.log(`[${key}] resize failed: ${String(e)}`));
  }

  /** The viewer's pixel ratio: every view is drawn at the density that suits it. */
  setViewerPixelRatio(ratio: number): void {
    const scale = { page: scaleFactorFor(ratio), frames: frameScaleFor(ratio) };
    if (sameDensity(scale, this.#scale)) return;
    if (scale.page !== this.#scale.page) this.log(`web views drawn at ${scale.page}x for the viewer's screen`);
    this.#scale = scale;
    for (const entry of this.#entries.values())
      if (entry.size) this.resize(entry.key, entry.size.width, entry.size.height);
  }

  input(key: string, event: EngineInput): void {
    const entry = this.#entries.get(key);
    const view = entry?.view;
    if (!entry || !view) return;
    if (event.type === 'touch' && event.phase === 'start' && entry.pullToRefresh) {
      entry.scrollTopAtTouch = view.controller
        .evaluateJavascript('Math.max(0, (document.scrollingElement || document.documentElement).scrollTop)')
        .then((v) => (typeof v === 'number' ? v : 1))
        .catch(() => 1);
    }
    // One event at a time, in order: a key typed right after a tap must reach what the tap focused.
    entry.inputs = entry.inputs
      .then(() => view.input(event))
      .catch((e: unknown) => {
        if (!entry.closed) this.log(`[${key}] input failed: ${String(e)}`);
      });
  }

  /** The user pulled the view down; it refreshes when the page was at its top. Yields whether it did. */
  async pull(key: string): Promise<boolean> {
    const entry = this.#entries.get(key);
    if (!entry?.view || !entry.pullToRefresh) return false;
    const top = entry.scrollTopAtTouch ? await entry.scrollTopAtTouch : 1;
    if (top > 0 || entry.closed) return false;
    this.log(`[${key}] pull to refresh`);
    entry.view.pullToRefresh();
    return true;
  }

  /**
   * Whether a device page shows the screen. Pages render and stream frames only while one does:
   * nobody would see them, and a started screencast sends the current picture first.
   */
  setWatched(watched: boolean): void {
    if (watched === this.#watched) return;
    this.#watched = watched;
    for (const entry of this.#entries.values()) {
      if (!watched) {
        entry.screencast?.();
        entry.screencast = null;
      } else if (entry.view && !entry.closed) this.#cast(entry, entry.view);
    }
  }

  #cast(entry: Entry, view: EngineView): void {
    entry.screencast ??= view.screencast((frame) => {
      entry.lastFrame = frame;
      this.events.frame(entry.key, frame);
    });
  }

  async closeAll(): Promise<void> {
    for (const entry of [...this.#entries.values()]) this.#dispose(entry);
    await Promise.all([...this.#closing.values()]);
  }

  #create(slot: WebViewSlot): void {
    const entry: Entry = {
      key: slot.key,
      settings: slot.settings,
      pullToRefresh: slot.pullToRefresh?.options.enabled ?? false,
      view: null,
      ready: Promise.resolve(),
      closed: false,
      unsubscribe: [],
      screencast: null,
      size: this.#sizes.get(slot.key) ?? null,
      scale: this.#scale,
      lastFrame: null,
      scrollTopAtTouch: null,
      inputs: Promise.resolve(),
    };
    this.#entries.set(slot.key, entry);
    const engine = this.engine;
    if (!engine) {
      if (!this.#warnedNoEngine) this.log('no web view engine: web view slots stay blank');
      this.#warnedNoEngine = true;
      return;
    }
    const previous = this.#closing.get(slot.key) ?? Promise.resolve();
    entry.ready = previous
      .then(() => engine.createView(loggedSlot(slot, this.log, this.loadErrorHint)))
      .then(async (view) => {
        if (entry.closed) {
          await view.close();
          return;
        }
        entry.view = view;
        entry.unsubscribe.push(view.onStateChange((state) => this.events.state({ key: slot.key, ...state })));
        if (this.#watched) this.#cast(entry, view);
        this.events.state({ key: slot.key, ...view.state() });
        if (entry.size) await view.resize(entry.size.width, entry.size.height, entry.scale.page, entry.scale.frames);
      })
      .catch((error: unknown) => this.log(`[${slot.key}] web view failed: ${errorMessage(error)}`));
  }

  #dispose(entry: Entry): void {
    if (this.#entries.get(entry.key) === entry) this.#entries.delete(entry.key);
    entry.closed = true;
    for (const u of entry.unsubscribe) u();
    entry.unsubscribe = [];
    entry.screencast?.();
    entry.screencast = null;
    const closing = entry.ready
      .then(() => entry.view?.close())
      .catch((error: unknown) => this.log(`[${entry.key}] close failed: ${String(error)}`))
      .finally(() => {
        if (this.#closing.get(entry.key) === closing) this.#closing.delete(entry.key);
      });
    this.#closing.set(entry.key, closing);
  }
}
