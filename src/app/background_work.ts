import { platform } from '../platform/index.js';
import { errorMessage } from '../base/error_message.js';

/**
 * Starts work that nobody waits for. It runs synchronously up to its first wait, so work
 * started one after another reaches the platform in that order; a failure, synchronous or
 * not, becomes one log line instead of an unhandled rejection.
 */
export function startInBackground(what: string, work: () => unknown): void {
  try {
    Promise.resolve(work()).catch((error: unknown) => logFailure(what, error));
  } catch (error) {
    logFailure(what, error);
  }
}

function logFailure(what: string, error: unknown): void {
  platform().log.log(`${what} failed: ${errorMessage(error)}`);
}
