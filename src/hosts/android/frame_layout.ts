import { frameInsets, keyboardSplit } from '../../toolkit/frame_insets.js';
import type { Insets } from '../../toolkit/widgets.js';
import { px } from './view_style.js';

/** A frame's bars in device pixels, and what its parts still keep clear of (logical pixels). */
export interface FramePixels {
  /** The app bar's whole height and the room above its toolbar; null without an app bar. */
  appBar: { height: number; paddingTop: number } | null;
  /** Height of the band drawn behind the status bar in the status bar's colour. */
  statusBand: number;
  /** Room below the bottom bar's content. */
  bottomBarPaddingBottom: number;
  body: Insets;
  bottomBar: Insets;
  drawer: Insets;
}

export function framePixels(
  insets: Insets,
  density: number,
  frame: { toolbarHeight: number | null; bottomBar: boolean },
): FramePixels {
  const appBar = frame.toolbarHeight !== null;
  const shares = frameInsets(insets, { appBar, bottomBar: frame.bottomBar });
  const top = px(shares.appBarTop, density);
  return {
    // The toolbar keeps its own height; the status bar's room is added above it.
    appBar: appBar ? { height: px(Math.max(0, frame.toolbarHeight ?? 0), density) + top, paddingTop: top } : null,
    statusBand: top,
    bottomBarPaddingBottom: px(shares.bottomBarBottom, density),
    body: shares.body,
    bottomBar: shares.bottomBar,
    drawer: shares.drawer,
  };
}

/** A side of the window's insets in device pixels, as `androidx.core.graphics.Insets` holds them. */
export interface PixelInsets {
  left: number;
  top: number;
  right: number;
  bottom: number;
}

/**
 * The window's insets for the layout, in logical pixels: the system bars and display cutout, and
 * the keyboard (edge to edge, the system no longer shrinks the window for it). `keyboard` is how
 * much shorter the screen is while the keyboard is up.
 */
export function screenInsets(
  bars: PixelInsets,
  keyboard: PixelInsets,
  density: number,
): { insets: Insets; keyboard: number } {
  const logical = {
    left: bars.left / density,
    top: bars.top / density,
    right: bars.right / density,
    bottom: bars.bottom / density,
  };
  return keyboardSplit(logical, keyboard.bottom / density);
}

export function sameInsets(a: Insets, b: Insets): boolean {
  return a.left === b.left && a.top === b.top && a.right === b.right && a.bottom === b.bottom;
}
