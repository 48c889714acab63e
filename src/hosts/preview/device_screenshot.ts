import { writeFile } from 'node:fs/promises';
import sharp from 'sharp';
import { findChromium } from './engine/chromium_executable.js';
import { chromium } from './engine/playwright.js';
import type { Preview } from './preview.js';
import type { PixelSize } from './screenshot_size.js';

export interface ScreenshotOptions {
  /** Time the app gets after the device page shows before the picture is taken. */
  waitMs: number;
  /** Pixels of the picture per logical pixel of the device. */
  scale: number;
  /**
   * A picture of the screen alone, of exactly this size (a store screenshot). The preview must run
   * on the screen that `screenshotLayout` gives for it, and `scale` be that layout's.
   */
  size?: PixelSize & { landscape: boolean };
  chromiumPath?: string;
}

/** How long the web views get to deliver their first frame after the wait. */
const FRAME_WAIT_MS = 15_000;
/** Room around the phone in the viewing page, in logical pixels, so that it is drawn at full size. */
const ROOM = { width: 1400, height: 1100 };

const STORE_PICTURE_STYLE = `
  .device-page { justify-content: flex-start !important; align-items: flex-start !important; padding: 0 !important; }
  .phone { padding: 0 !important; border-radius: 0 !important; box-shadow: none !important; }
  [data-role="screen"] { border-radius: 0 !important; }`;

/**
 * A PNG of the device as a user sees it, web views included, from a device page of its own drawn
 * at `scale`, so that the web views' screencast is as dense as the picture. Refused while the app
 * blocks screenshots, as the phone would.
 */
export async function deviceScreenshot(preview: Preview, options: ScreenshotOptions): Promise<Uint8Array> {
  const { size } = options;
  if (size?.landscape && !preview.system.rotate())
    throw new Error('the app keeps the device in portrait: take a picture higher than wide');
  const browser = await chromium.launch({ executablePath: findChromium(options.chromiumPath), headless: true });
  try {
    const long = size ? Math.max(size.width, size.height) / options.scale : 0;
    const page = await browser.newPage({
      viewport: { width: Math.ceil(ROOM.width + long), height: Math.ceil(ROOM.height + long) },
      deviceScaleFactor: options.scale,
    });
    await page.goto(preview.deviceUrl);
    await page.locator('body[data-connected="true"]').waitFor({ timeout: 20_000 });
    await page.waitForTimeout(options.waitMs);
    await page
      .waitForFunction(
        // Runs in the device page.
        `[...document.querySelectorAll('[data-role="web-view"]')].every((v) => v.querySelector('img.cast[src]'))`,
        undefined,
        { timeout: FRAME_WAIT_MS },
      )
      .catch(() => undefined);
    if (preview.system.state().screenshotsBlocked) {
      throw new Error('the app blocks screenshots (its enable_screenshot setting is "0"): no picture was taken');
    }
    if (size && (preview.system.state().orientation === 'landscape') !== size.landscape)
      throw new Error(`the app turned the device to ${preview.system.state().orientation}: no picture was taken`);
    // A store picture is the screen edge to edge: no rounded corners, and no frame around it whose
    // edge a picture at a fractional density would catch.
    if (size) await page.addStyleTag({ content: STORE_PICTURE_STYLE });
    const picture = await page
      .locator(size ? '[data-role="screen"]' : '[data-role="device"]')
      .screenshot({ type: 'png', animations: 'disabled' });
    if (!size) return picture;
    // The screen's logical size is whole pixels: the picture may be a pixel off the size asked for.
    const drawn = await sharp(picture).metadata();
    if (drawn.width === size.width && drawn.height === size.height) return picture;
    return await sharp(picture).resize(size.width, size.height, { fit: 'fill' }).png().toBuffer();
  } finally {
    await browser.close();
  }
}

export async function writeDeviceScreenshot(preview: Preview, out: string, options: ScreenshotOptions): Promise<void> {
  await writeFile(out, await deviceScreenshot(preview, options));
}
