/**
 * How long the app waits before what it does later. The app runs on these values; a host may hand
 * over others before `main` (the preview's test harness shortens them so that a scenario does not
 * sit through ten-second waits).
 */
export interface AppTimings {
  /** How long a message bar stays up. */
  readonly messageBarMs: number;
  /** A second back press within this time of the first asks before closing the app. */
  readonly exitWindowMs: number;
  /** The wait after start before the app registers its push token with the service. */
  readonly serviceDelayMs: number;
  /** The wait before a page's identity is linked again while there is no push token yet. */
  readonly identityRetryMs: number;
}

export const APP_TIMINGS: AppTimings = Object.freeze({
  messageBarMs: 4000,
  exitWindowMs: 1000,
  serviceDelayMs: 10_000,
  identityRetryMs: 10_000,
});

let current: AppTimings = APP_TIMINGS;

/** Called by a host before `main`; what `changes` leaves out keeps the app's own value. */
export function provideTimings(changes: Partial<AppTimings> = {}): void {
  for (const [name, ms] of Object.entries(changes)) {
    if (!Number.isFinite(ms) || ms < 0)
      throw new Error(`the timing ${name} must be a number of milliseconds, not ${ms}`);
  }
  current = Object.freeze({ ...APP_TIMINGS, ...changes });
}

/** The timings the app runs on. */
export function appTimings(): AppTimings {
  return current;
}
