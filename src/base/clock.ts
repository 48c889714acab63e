export type Cancel = () => void;

/** The longest delay a timer takes, in milliseconds (2^31 - 1): a longer one fires at once. */
export const MAX_DELAY_MS = 2_147_483_647;

/** The local clock and one-shot timers. */
export interface Clock {
  /** Milliseconds since the epoch. */
  now(): number;
  /** Runs `callback` once after `ms` milliseconds. */
  setTimeout(callback: () => void, ms: number): Cancel;
}

/** Resolves after `ms` milliseconds of `clock`. */
export function delay(clock: Clock, ms: number): Promise<void> {
  return new Promise((resolve) => {
    clock.setTimeout(resolve, ms);
  });
}
