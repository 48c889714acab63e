import type { Unsubscribe } from './errors.js';

/** Links the system hands to the app (deep links). */
export interface IncomingLinks {
  subscribe(listener: (link: string | null) => void): Unsubscribe;
}
