import type { Unsubscribe } from '../../../../platform/errors.js';
import type { IncomingLinks } from '../../../../platform/incoming_links.js';

/**
 * Links handed to the preview device (by "velmora link" or a test). A link that arrives while
 * nobody listens waits for the next subscriber, as the link that starts an app does.
 */
export class PreviewIncomingLinks implements IncomingLinks {
  private readonly listeners = new Set<(link: string | null) => void>();
  private pending: string | null = null;

  subscribe(listener: (link: string | null) => void): Unsubscribe {
    this.listeners.add(listener);
    if (this.pending !== null) {
      const link = this.pending;
      this.pending = null;
      listener(link);
    }
    return () => this.listeners.delete(listener);
  }

  /** Hands a link to the app; yields whether a listener took it (false: it waits for one). */
  deliver(link: string): boolean {
    if (this.listeners.size === 0) {
      this.pending = link;
      return false;
    }
    for (const listener of [...this.listeners]) listener(link);
    return true;
  }
}
