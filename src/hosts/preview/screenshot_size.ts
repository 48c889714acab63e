import { SCREEN_WIDTH } from './device/wire.js';

/** A picture's size in pixels. */
export interface PixelSize {
  width: number;
  height: number;
}

/** How the device is set up for a picture of a given size. */
export interface ScreenshotLayout {
  /** Pixels of the picture per logical pixel of the screen. */
  scale: number;
  /** The screen in portrait, in logical pixels: the short side stays a phone's. */
  screen: PixelSize;
  /** The device is turned for a picture wider than high. */
  landscape: boolean;
}

/** What app stores accept: each side from 320 to 3840 pixels, the long side at most twice the short. */
const SMALLEST_SIDE = 320;
const LARGEST_SIDE = 3840;
const LONGEST_RATIO = 2;

/** Reads "WIDTHxHEIGHT" ("1080x1920"); throws with what is wrong. */
export function parsePixelSize(text: string): PixelSize {
  const match = /^(\d{1,5})[x×](\d{1,5})$/i.exec(text.trim());
  if (!match) throw new Error(`"${text}" is not a size: write WIDTHxHEIGHT in pixels, such as 1080x1920`);
  const size = { width: Number(match[1]), height: Number(match[2]) };
  for (const side of [size.width, size.height])
    if (side < SMALLEST_SIDE || side > LARGEST_SIDE)
      throw new Error(`${text}: each side must be from ${SMALLEST_SIDE} to ${LARGEST_SIDE} pixels`);
  if (Math.max(size.width, size.height) > LONGEST_RATIO * Math.min(size.width, size.height))
    throw new Error(`${text}: the long side may be at most twice the short one`);
  return size;
}

/**
 * The device for a picture of exactly `size`: the screen keeps a phone's logical width on its short
 * side, its long side follows the picture's shape, and it is drawn at the density that fills it.
 */
export function screenshotLayout(size: PixelSize): ScreenshotLayout {
  const landscape = size.width > size.height;
  const short = Math.min(size.width, size.height);
  const long = Math.max(size.width, size.height);
  const scale = short / SCREEN_WIDTH;
  return { scale, screen: { width: SCREEN_WIDTH, height: Math.round(long / scale) }, landscape };
}
