import { writeFile } from 'node:fs/promises';
import { chromium } from 'playwright-core';
import { findChromium } from './engine/chromium_executable.js';
import type { Preview } from './preview.js';

export interface ScreenshotOptions {
  /** Time the app gets after the device page shows before the picture is taken. */
  waitMs: number;
  chromiumPath?: string;
}

/** How long the web views get to deliver their first frame after the wait. */
const FRAME_WAIT_MS = 15_000;

/**
 * A PNG of the device as a user sees it, web views included, from a device page of its own.
 * Refused while the app blocks screenshots, as the phone would.
 */
export async function deviceScreenshot(preview: Preview, options: ScreenshotOptions): Promise<Uint8Array> {
  const browser = await chromium.launch({ executablePath: findChromium(options.chromiumPath), headless: true });
  try {
    const page = await browser.newPage({ viewport: { width: 1400, height: 1100 } });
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
    return await page.locator('[data-role="device"]').screenshot({ type: 'png', animations: 'disabled' });
  } finally {
    await browser.close();
  }
}

export async function writeDeviceScreenshot(preview: Preview, out: string, options: ScreenshotOptions): Promise<void> {
  await writeFile(out, await deviceScreenshot(preview, options));
}
