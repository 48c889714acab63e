import { describe, expect, it } from 'vitest';
import { FRAME_INSETS_CASES } from '../../testing/frame_insets_cases.js';
import { framePixels, screenInsets } from './frame_layout.js';

describe('the frame on the phone keeps clear of the system bars as the preview does', () => {
  const cases = FRAME_INSETS_CASES.flatMap((c) => [1, 2.75].map((density) => ({ ...c, density })));

  it.each(cases)('$name (density $density)', ({ insets, toolbarHeight, bottomBar, expected, density }) => {
    const layout = framePixels(insets, density, { toolbarHeight, bottomBar });
    const px = (dp: number | null): number | null => (dp === null ? null : Math.round(dp * density));
    expect(layout.appBar?.height ?? null).toBe(px(expected.appBarHeight));
    expect(layout.appBar?.paddingTop ?? null).toBe(px(expected.appBarTop));
    expect(layout.body).toEqual(expected.body);
    if (expected.bottomBar !== null) {
      expect(layout.bottomBarPaddingBottom).toBe(px(expected.bottomBarBottom));
      expect(layout.bottomBar).toEqual(expected.bottomBar);
    }
  });

  it('draws the status band exactly over the status bar', () => {
    expect(
      framePixels({ left: 0, top: 24, right: 0, bottom: 0 }, 3, { toolbarHeight: 56, bottomBar: false }),
    ).toMatchObject({
      statusBand: 72,
      appBar: { height: 240, paddingTop: 72 },
    });
  });
});

describe("the window's insets in logical pixels", () => {
  const bars = { left: 0, top: 63, right: 0, bottom: 126 };
  const keyboard = (bottom: number) => ({ left: 0, top: 0, right: 0, bottom });

  it.each([
    ['the keyboard down: the bars alone', 0, { left: 0, top: 24, right: 0, bottom: 48 }, 0],
    [
      'the keyboard up: the screen ends at its top, over the navigation bar',
      840,
      { left: 0, top: 24, right: 0, bottom: 0 },
      320,
    ],
  ])('%s', (_name, ime, insets, shorter) => {
    expect(screenInsets(bars, keyboard(ime), 2.625)).toEqual({ insets, keyboard: shorter });
  });
});
