export interface ScreenshotBlocker {
  /** Blocks screenshots and screen recording of the app for the life of the process. */
  blockScreenshots(): Promise<void>;
}
