import type { Insets } from '../toolkit/widgets.js';

/**
 * How a frame keeps clear of the system bars, in logical pixels: the one table both hosts'
 * frames are tested against, so the preview shows the layout the phone draws.
 */
export interface FrameInsetsCase {
  name: string;
  insets: Insets;
  /** Toolbar height of the app bar (0: a band that only colours the status bar); null: no app bar. */
  toolbarHeight: number | null;
  bottomBar: boolean;
  expected: {
    /** Height of the app bar, status bar included, and the room above its toolbar. */
    appBarHeight: number | null;
    appBarTop: number | null;
    body: Insets;
    /** Room below the bottom bar's content, and what its content keeps clear of; null: no bottom bar. */
    bottomBarBottom: number | null;
    bottomBar: Insets | null;
  };
}

const PHONE: Insets = { left: 0, top: 24, right: 0, bottom: 48 };
const LANDSCAPE: Insets = { left: 32, top: 24, right: 48, bottom: 0 };
const none: Insets = { left: 0, top: 0, right: 0, bottom: 0 };

export const FRAME_INSETS_CASES: readonly FrameInsetsCase[] = [
  {
    name: 'app bar and bottom bar: each bar takes its edge, the body keeps clear of nothing',
    insets: PHONE,
    toolbarHeight: 56,
    bottomBar: true,
    expected: { appBarHeight: 80, appBarTop: 24, body: none, bottomBarBottom: 48, bottomBar: none },
  },
  {
    name: 'no bars: the body keeps clear of both edges',
    insets: PHONE,
    toolbarHeight: null,
    bottomBar: false,
    expected: { appBarHeight: null, appBarTop: null, body: PHONE, bottomBarBottom: null, bottomBar: null },
  },
  {
    name: 'a status band of no toolbar is exactly as tall as the status bar',
    insets: PHONE,
    toolbarHeight: 0,
    bottomBar: false,
    expected: {
      appBarHeight: 24,
      appBarTop: 24,
      body: { left: 0, top: 0, right: 0, bottom: 48 },
      bottomBarBottom: null,
      bottomBar: null,
    },
  },
  {
    name: 'landscape: the sides stay for the body and the bottom bar, the app bar takes the top',
    insets: LANDSCAPE,
    toolbarHeight: 56,
    bottomBar: true,
    expected: {
      appBarHeight: 80,
      appBarTop: 24,
      body: { left: 32, top: 0, right: 48, bottom: 0 },
      bottomBarBottom: 0,
      bottomBar: { left: 32, top: 0, right: 48, bottom: 0 },
    },
  },
  {
    name: 'full screen (no insets): the bars are their own height',
    insets: none,
    toolbarHeight: 56,
    bottomBar: true,
    expected: { appBarHeight: 56, appBarTop: 0, body: none, bottomBarBottom: 0, bottomBar: none },
  },
];
