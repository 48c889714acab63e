import type { Insets } from './widgets.js';

export const NO_INSETS: Insets = { left: 0, top: 0, right: 0, bottom: 0 };

/**
 * How a frame shares the system insets out among its parts, in logical pixels. Each inset is
 * kept clear of exactly once: the app bar grows by the top one (its colour runs under the status
 * bar), the bottom bar by the bottom one, and the body keeps clear of what no bar took.
 */
export interface FrameInsets {
  /** Room above the app bar's toolbar (the app bar is this much taller than its toolbar). */
  appBarTop: number;
  /** What the body still keeps clear of. */
  body: Insets;
  /** Room below the bottom bar's content. */
  bottomBarBottom: number;
  /** What the bottom bar's content still keeps clear of (its sides). */
  bottomBar: Insets;
  /** The drawer slides over everything, status bar included, and keeps clear of nothing. */
  drawer: Insets;
}

export function frameInsets(insets: Insets, parts: { appBar: boolean; bottomBar: boolean }): FrameInsets {
  return {
    appBarTop: parts.appBar ? insets.top : 0,
    body: {
      left: insets.left,
      right: insets.right,
      top: parts.appBar ? 0 : insets.top,
      bottom: parts.bottomBar ? 0 : insets.bottom,
    },
    bottomBarBottom: parts.bottomBar ? insets.bottom : 0,
    bottomBar: { left: insets.left, right: insets.right, top: 0, bottom: 0 },
    drawer: NO_INSETS,
  };
}

/**
 * A safe area's padding from the insets still to keep clear of, and the insets left for its
 * child: each side it guards is padded once, and no deeper view pads it again.
 */
export function safeAreaSplit(
  insets: Insets,
  sides: { left: boolean; top: boolean; right: boolean; bottom: boolean },
): { padding: Insets; inner: Insets } {
  return {
    padding: {
      left: sides.left ? insets.left : 0,
      top: sides.top ? insets.top : 0,
      right: sides.right ? insets.right : 0,
      bottom: sides.bottom ? insets.bottom : 0,
    },
    inner: {
      left: sides.left ? 0 : insets.left,
      top: sides.top ? 0 : insets.top,
      right: sides.right ? 0 : insets.right,
      bottom: sides.bottom ? 0 : insets.bottom,
    },
  };
}

/**
 * The on-screen keyboard's share of the bottom edge. While it is taller than the bottom system
 * inset, the whole screen ends at its top edge (the screen is `keyboard` shorter) and nothing
 * inside keeps clear of the navigation bar, which the keyboard covers; otherwise the insets stay.
 */
export function keyboardSplit(bars: Insets, keyboardHeight: number): { insets: Insets; keyboard: number } {
  if (keyboardHeight <= bars.bottom) return { insets: bars, keyboard: 0 };
  return { insets: { ...bars, bottom: 0 }, keyboard: keyboardHeight };
}
