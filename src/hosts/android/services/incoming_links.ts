import type { Unsubscribe } from '../../../platform/errors.js';
import type { IncomingLinks } from '../../../platform/incoming_links.js';
import { launchFacts, onActivityCreated, onNewIntent, startIntent } from '../activities.js';
import { launchLink } from '../launch_intents.js';

/** The address of a link intent (`ACTION_VIEW` with data), null for any other intent. */
function linkOf(intent: android.content.Intent | null): string | null {
  return intent ? launchLink(launchFacts(intent, false)) : null;
}

/**
 * The link of each activity's start (the first handed to the first subscriber) and the links that
 * reach the running app through `onNewIntent`. A link that arrives while nobody listens waits.
 */
export class AndroidIncomingLinks implements IncomingLinks {
  readonly #listeners = new Set<(link: string | null) => void>();
  #pending: string | null = null;
  #startRead = false;

  constructor() {
    onNewIntent((intent) => {
      const link = linkOf(intent);
      if (link !== null) this.#deliver(link);
    });
    // Each new activity's own intent: the cold start, and a link that opens the app again after
    // the back key closed it; not the old intent of an activity recreated or reopened from Recents.
    onActivityCreated((_activity, launch) => {
      this.#startRead = true;
      const link = launchLink(launch);
      if (link !== null) this.#deliver(link);
    });
  }

  subscribe(listener: (link: string | null) => void): Unsubscribe {
    this.#listeners.add(listener);
    if (!this.#startRead) {
      this.#startRead = true;
      const link = linkOf(startIntent());
      if (link !== null && this.#pending === null) this.#pending = link;
    }
    if (this.#pending !== null) {
      const link = this.#pending;
      this.#pending = null;
      listener(link);
    }
    return () => this.#listeners.delete(listener);
  }

  #deliver(link: string): void {
    if (this.#listeners.size === 0) {
      this.#pending = link;
      return;
    }
    for (const listener of [...this.#listeners]) listener(link);
  }
}
