/*
 * Checks that a ratio is rounded to quarter steps and then clamped: 2.6 gives 2.5 for both, while
 * 0.5 keeps pages at 2 and frames at 1.
 */
import { describe, expect, it } from 'vitest';
import { frameScaleFor, scaleFactorFor } from './web_view_slots.js';

describe("the web views' density for a viewer's pixel ratio", () => {
  it.each([
    [1, 2, 1],
    [1.25, 2, 1.25],
    [2, 2, 2],
    [2.6, 2.5, 2.5],
    [3, 3, 3],
    [4, 3, 3],
    [0.5, 2, 1],
    [Number.NaN, 2, 2],
  ])('a viewer at %sx gets pages at %sx and frames at %sx', (ratio, page, frames) => {
    expect(scaleFactorFor(ratio)).toBe(page);
    expect(frameScaleFor(ratio)).toBe(frames);
  });
});
