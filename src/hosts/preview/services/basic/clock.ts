import type { Clock } from '../../../../base/clock.js';

/** The machine's clock and timers; a pending timer alone does not keep a stopped preview running. */
export const realClock: Clock = {
  now: () => Date.now(),
  setTimeout(callback, ms) {
    const timer = setTimeout(callback, ms);
    timer.unref();
    return () => clearTimeout(timer);
  },
};
