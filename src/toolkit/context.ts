import type { Brightness, Dialog, MessageBar } from './widgets.js';

export interface WindowSize {
  width: number;
  height: number;
}

/** The handle of a screen through which message bars, dialogs, the drawer and routes are driven. */
export interface ScreenContext {
  showMessageBar(bar: MessageBar): void;
  /**
   * Shows a modal dialog built with its own `close`; resolves with the value passed to `close`,
   * or undefined when the user dismissed it (tap outside, back key).
   */
  showDialog<T>(build: (close: (result?: T) => void) => Dialog): Promise<T | undefined>;
  /** Replaces the current route by a fresh screen of the named route. */
  replaceRoute(name: string): void;
  openDrawer(): void;
  closeDrawer(): void;
  /** Whether a dialog of the app is shown now. */
  hasOpenDialog(): boolean;
}

export interface BuildContext {
  brightness: Brightness;
  windowSize: WindowSize;
  screen: ScreenContext;
}
