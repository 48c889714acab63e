import { Application } from '@nativescript/core';
import type { Unsubscribe } from '../../../platform/errors.js';
import type { IncomingLinks } from '../../../platform/incoming_links.js';
import { onNewIntent, startIntent } from '../activities.js';

/** The address of a link intent (`ACTION_VIEW` with data), null for any other intent. */
function linkOf(intent: android.content.Intent | null): string | null {
  if (!intent || intent.getAction() !== android.content.Intent.ACTION_VIEW) return null;
  return intent.getDataString() ?? null;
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
    // the back key closed it.
    Application.android.on(Application.android.activityCreatedEvent, (event) => {
      this.#startRead = true;
      const link = linkOf(event.activity.getIntent());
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
