import type { Unsubscribe } from '../../../platform/errors.js';
import type { WebViewController } from '../../../platform/web_view.js';
import type { WebViewSlot } from '../../../toolkit/widgets.js';

/** One screencast frame of an engine page. */
export interface ScreencastFrame {
  /** JPEG bytes in base64. */
  data: string;
  /** Size of the page's viewport in CSS pixels. */
  width: number;
  height: number;
}

export type PointerPhase = 'start' | 'move' | 'end' | 'cancel';

/** What the device page forwards to a web view, in CSS pixels of the view. */
export type EngineInput =
  | { type: 'touch'; phase: PointerPhase; x: number; y: number }
  | { type: 'tap'; x: number; y: number }
  | { type: 'longPress'; x: number; y: number }
  | { type: 'wheel'; x: number; y: number; deltaX: number; deltaY: number }
  | { type: 'key'; key: string; code: string; text: string; phase: 'down' | 'up'; modifiers: number }
  | { type: 'text'; text: string };

export interface EngineViewState {
  /** Address of the current page, null before the first one. */
  url: string | null;
  loading: boolean;
}

/** A live web view of the preview: one top-level Chromium page. */
export interface EngineView {
  readonly key: string;
  readonly controller: WebViewController;
  state(): EngineViewState;
  onStateChange(listener: (state: EngineViewState) => void): Unsubscribe;
  /** Frames as the page renders; stops when the last listener leaves. */
  screencast(listener: (frame: ScreencastFrame) => void): Unsubscribe;
  /**
   * The slot's size on the device, in logical pixels, and the page's density; its screencast
   * frames have `frameScale` pixels per logical pixel (by default as many as the page has).
   */
  resize(width: number, height: number, deviceScaleFactor: number, frameScale?: number): Promise<void>;
  input(event: EngineInput): Promise<void>;
  /** The user pulled the page down (pull-to-refresh gesture). */
  pullToRefresh(): void;
  close(): Promise<void>;
}

/** What pages see as the system's theme (`prefers-color-scheme`). */
export type ColorScheme = 'light' | 'dark';

/** `restarting`: the browser was lost and starts again; `stopped`: it was lost too often, the engine gave up. */
export type EngineStatus = 'running' | 'restarting' | 'stopped';

/** Creates and owns the engine pages of one device. */
export interface WebViewEngine {
  /** Pages follow the device's light/dark switch, as a web view does for an app whose theme follows the system. */
  setColorScheme(scheme: ColorScheme): Promise<void>;
  /** Creates the view of a slot (once per slot key) and reports `onWebViewCreated`. */
  createView(slot: WebViewSlot): Promise<EngineView>;
  /** The view of a slot once it is made; none while it is being made or once it closed. */
  view(key: string): EngineView | undefined;
  close(): Promise<void>;
}
