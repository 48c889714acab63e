import type { OpenDialog, ShownMessageBar } from '../../../toolkit/app.js';
import type { Brightness, Widget, WebViewSlot } from '../../../toolkit/widgets.js';
import type { FileListing, PromptAnswer, SystemState, PermissionPrompt } from './device_system.js';
import type { EngineInput, EngineStatus } from '../engine/engine_view.js';
import type { PagePicker, PickerAnswer } from '../engine/page_pickers.js';
import type { WireSnapshotChange } from './snapshot_change.js';
import type { WireSystemChange } from './system_change.js';

/**
 * What travels between the device (Node) and the device page over the WebSocket. Shared by both
 * sides, so it imports types only.
 */

/** Stands for a handler closure of a description; the page sends it back to run the handler. */
export type HandlerId = string;

/** A web view slot as the page sees it: a place for a screencast, no callbacks. */
export interface WireWebView {
  readonly kind: 'webView';
  readonly key: string;
  readonly pullToRefresh: {
    readonly color: number;
    readonly backgroundColor: number;
    readonly refreshing: boolean;
  } | null;
}

/** A description with every closure replaced by its handler id. */
export type Wired<T> = T extends WebViewSlot
  ? WireWebView
  : T extends (...args: never[]) => unknown
    ? HandlerId
    : T extends readonly (infer U)[]
      ? readonly Wired<U>[]
      : T extends object
        ? { readonly [K in keyof T]: Wired<T[K]> }
        : T;

export type WireWidget = Wired<Widget>;

export interface WireSnapshot {
  route: string;
  tree: WireWidget;
  drawerOpen: boolean;
  dialogs: readonly Wired<OpenDialog>[];
  messageBars: readonly Wired<ShownMessageBar>[];
}

export interface WireEnvironment {
  brightness: Brightness;
  orientation: 'portrait' | 'landscape';
  /** The app's window, in logical pixels. */
  width: number;
  height: number;
  /** The app fixed the orientation; the rotate button does nothing. */
  orientationLocked: boolean;
}

/** What the side panel says about the instance the device runs, and what to do next with it. */
export interface WireAbout {
  instance: string;
  /** The settings file, as the user would name it from where the preview was started. */
  settingsFile: string;
  /** Edits of the settings and assets restart the app once they pass the checker. */
  watched: boolean;
  /** The command that previews the instance with a local server under the start page's host; null without one. */
  mapCommand: string | null;
  buildCommand: string;
}

/** A system dialog waiting for the user. */
export type PendingRequest =
  | { id: number; kind: 'permission'; prompt: PermissionPrompt }
  | { id: number; kind: 'share'; text: string }
  | { id: number; kind: 'folder'; folders: readonly string[] }
  | ({ id: number; kind: 'files' } & FileListing)
  /** The option list or value picker of a page's form control. */
  | { id: number; kind: 'picker'; picker: PagePicker }
  /** A test interstitial over the whole screen; its close button shows once `secondsLeft` is 0. */
  | { id: number; kind: 'interstitial'; unitId: string; secondsLeft: number };

export interface WireSystemState extends SystemState {
  pending: readonly PendingRequest[];
  /** The app left with the back key. */
  exited: boolean;
  /** The web view engine: `restarting` after Chromium was lost, `stopped` when it gave up. */
  engine: EngineStatus;
}

export interface WireViewState {
  key: string;
  url: string | null;
  loading: boolean;
}

export type ServerMessage =
  | { type: 'snapshot'; snapshot: WireSnapshot; views: readonly WireViewState[] }
  /** What changed of the snapshot since the last `snapshot` or `snapshotChange`. */
  | { type: 'snapshotChange'; change: WireSnapshotChange; views: readonly WireViewState[] }
  | { type: 'env'; env: WireEnvironment }
  | { type: 'about'; about: WireAbout }
  | { type: 'system'; system: WireSystemState }
  /** What changed of the system state since the last `system` or `systemChange`. */
  | { type: 'systemChange'; change: WireSystemChange }
  | ({ type: 'viewState' } & WireViewState);

export type PageMessage =
  | { type: 'event'; id: HandlerId; args: readonly string[] }
  | { type: 'back' }
  | { type: 'tapOutsideDialog' }
  | { type: 'openDrawer' }
  | { type: 'closeDrawer' }
  | { type: 'slotSize'; key: string; width: number; height: number }
  /** The viewing browser's device pixel ratio. */
  | { type: 'viewer'; pixelRatio: number }
  | { type: 'input'; key: string; event: EngineInput }
  | { type: 'pull'; key: string }
  | { type: 'answer'; id: number; answer: PromptAnswer }
  | { type: 'shareDone'; id: number }
  | { type: 'folderChosen'; id: number; path: string | null }
  | { type: 'filesChosen'; id: number; paths: readonly string[] | null }
  | { type: 'picked'; id: number; answer: PickerAnswer }
  | { type: 'notificationTap'; id: string }
  | { type: 'adClosed'; id: number }
  | { type: 'setBrightness'; brightness: Brightness }
  | { type: 'rotate' }
  /** Start the app again after it closed. */
  | { type: 'relaunch' }
  /** Stop the running app and start it anew (the side panel's "Restart app"). */
  | { type: 'restart' }
  /** Stop the app, remove its data and start it from nothing (the side panel's "Clear app data"). */
  | { type: 'clearAppData' };

/** Logical size of the phone's screen in portrait. */
export const SCREEN_WIDTH = 412;
export const SCREEN_HEIGHT = 915;
/** Height of the status bar, the top inset of the window unless immersive. */
export const STATUS_BAR_HEIGHT = 24;
