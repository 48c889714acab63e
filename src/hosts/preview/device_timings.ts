/** How long the preview device's own parts wait; the test harness shortens them. */
export interface DeviceTimings {
  /** The countdown before a test interstitial's close button shows. */
  readonly interstitialCloseMs: number;
}

export const DEVICE_TIMINGS: DeviceTimings = Object.freeze({ interstitialCloseMs: 5000 });
