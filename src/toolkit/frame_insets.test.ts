/*
 * Checks how the system insets and the keyboard are divided, so that no edge is padded twice or
 * left uncovered. Frames run through a shared case table, safe areas and the keyboard through
 * cases written here.
 */
import { describe, expect, it } from 'vitest';
import { FRAME_INSETS_CASES } from '../testing/frame_insets_cases.js';
import { frameInsets, keyboardSplit, safeAreaSplit } from './frame_insets.js';

describe('a frame shares the insets out', () => {
  it.each(FRAME_INSETS_CASES)('$name', ({ insets, toolbarHeight, bottomBar, expected }) => {
    // A toolbar height of 0 still counts as an app bar; null alone means there is none.
    const shares = frameInsets(insets, { appBar: toolbarHeight !== null, bottomBar });
    expect(shares.body).toEqual(expected.body);
    if (expected.appBarTop !== null) expect(shares.appBarTop).toBe(expected.appBarTop);
    if (expected.bottomBar !== null) {
      expect(shares.bottomBar).toEqual(expected.bottomBar);
      expect(shares.bottomBarBottom).toBe(expected.bottomBarBottom);
    }
    expect(shares.drawer).toEqual({ left: 0, top: 0, right: 0, bottom: 0 });
  });
});

describe('a safe area pads what it guards', () => {
  it('pads each guarded side once and leaves the rest to the child', () => {
    // Bottom is unguarded, so its 48 passes to the child while the guarded top 24 becomes padding;
    // on each side the two results add up to the inset.
    const split = safeAreaSplit(
      { left: 0, top: 24, right: 0, bottom: 48 },
      { left: true, top: true, right: true, bottom: false },
    );
    expect(split.padding).toEqual({ left: 0, top: 24, right: 0, bottom: 0 });
    expect(split.inner).toEqual({ left: 0, top: 0, right: 0, bottom: 48 });
  });
});

describe('the keyboard shortens the screen', () => {
  const bars = { left: 0, top: 24, right: 0, bottom: 48 };

  // The boundary is inclusive: 48 against a bar of 48 changes nothing, while 300 drops the bottom
  // inset to 0 and shortens the screen by the full 300, not by 252.
  it.each([
    ['no keyboard', 0, bars, 0],
    ['a keyboard taller than the navigation bar ends the screen at its top', 300, { ...bars, bottom: 0 }, 300],
    ['a keyboard no taller than the navigation bar changes nothing', 48, bars, 0],
  ])('%s', (_name, keyboard, insets, shorter) => {
    expect(keyboardSplit(bars, keyboard)).toEqual({ insets, keyboard: shorter });
  });
});
