/*
 * Checks the two steps from text to device layout. Texts go through parsePixelSize, where a
 * refusal must name its reason; ready-made sizes go through screenshotLayout, whose screen must
 * stay portrait whichever way the picture lies.
 */
import { describe, expect, it } from 'vitest';
import { parsePixelSize, screenshotLayout } from './screenshot_size.js';

describe('the size of a store screenshot', () => {
  it.each([
    ['1080x1920', { width: 1080, height: 1920 }],
    [' 1920X1080 ', { width: 1920, height: 1080 }],
    ['1242×2208', { width: 1242, height: 2208 }],
  ])('reads %j', (text, size) => {
    expect(parsePixelSize(text)).toEqual(size);
  });

  // The side range is checked before the ratio: 1080x4000 breaks both and reports the range, while
  // 1080x2400 reports the ratio, as 2400 exceeds 2 × 1080 = 2160.
  it.each([
    ['1080', 'is not a size'],
    ['1080x', 'is not a size'],
    ['-1080x1920', 'is not a size'],
    ['1080.5x1920', 'is not a size'],
    ['200x400', 'from 320 to 3840'],
    ['1080x4000', 'from 320 to 3840'],
    ['1080x2400', 'at most twice'],
  ])('refuses %j, saying why', (text, why) => {
    expect(() => parsePixelSize(text)).toThrow(why);
  });

  it.each([
    [{ width: 1080, height: 1920 }, { width: 412, height: 732 }, false],
    [{ width: 1920, height: 1080 }, { width: 412, height: 732 }, true],
    [{ width: 824, height: 1830 }, { width: 412, height: 915 }, false],
  ])('lays the screen out for %j', (size, screen, landscape) => {
    const layout = screenshotLayout(size);
    expect(layout.screen).toEqual(screen);
    expect(layout.landscape).toBe(landscape);
    // The screen drawn at the scale fills the picture to within a pixel.
    expect(Math.abs(layout.screen.width * layout.scale - Math.min(size.width, size.height))).toBeLessThan(1);
    // The long side is rounded to whole logical pixels, so it needs more slack: 1920 × 412 / 1080
    // ≈ 732.4 becomes 732, which draws about 1918.8 pixels, 1.2 short.
    expect(Math.abs(layout.screen.height * layout.scale - Math.max(size.width, size.height))).toBeLessThan(1.5);
  });
});
