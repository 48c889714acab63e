/** How long the preview device's own parts wait; the test harness shortens them. */
export interface DeviceTimings {
  /** The countdown before a test interstitial's close button shows. */
  readonly interstitialCloseMs: number;
  /**
   * How long each part of the device gets to stop before the stop goes on without it; the engine's
   * Chromium is killed when it has not closed by then (one that no longer answers would never close).
   */
  readonly stopStepMs: number;
}

export const DEVICE_TIMINGS: DeviceTimings = Object.freeze({ interstitialCloseMs: 5000, stopStepMs: 20_000 });
