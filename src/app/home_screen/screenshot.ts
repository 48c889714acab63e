import { platform } from '../../platform/index.js';

/** Blocks screenshots of the app for the rest of the process. */
export async function disableScreenshot(): Promise<void> {
  await platform().screenshots.blockScreenshots();
}
