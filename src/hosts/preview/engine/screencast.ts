import type { CDPSession } from 'playwright-core';
import type { Unsubscribe } from '../../../platform/errors.js';
import type { ScreencastFrame } from './engine_view.js';

/** The screencast of one engine page: runs while someone listens, acknowledges every frame. */
export class Screencast {
  private readonly listeners = new Set<(frame: ScreencastFrame) => void>();
  private running = false;
  private ended = false;

  constructor(
    private readonly session: CDPSession,
    private readonly log: (line: string) => void,
  ) {
    session.on('Page.screencastFrame', (e) => {
      // Chromium sends no further frame until this one is acknowledged.
      session.send('Page.screencastFrameAck', { sessionId: e.sessionId }).catch(() => undefined);
      const frame = { data: e.data, width: e.metadata.deviceWidth, height: e.metadata.deviceHeight };
      for (const listener of [...this.listeners]) listener(frame);
    });
  }

  subscribe(listener: (frame: ScreencastFrame) => void): Unsubscribe {
    this.listeners.add(listener);
    if (!this.running && !this.ended) {
      this.running = true;
      this.session.send('Page.startScreencast', { format: 'jpeg', quality: 80, everyNthFrame: 1 }).catch((error: unknown) => {
        this.running = false;
        this.log(`Screencast did not start: ${String(error)}`);
      });
    }
    return () => {
      this.listeners.delete(listener);
      if (this.listeners.size > 0 || !this.running) return;
      this.running = false;
      if (!this.ended) this.session.send('Page.stopScreencast').catch(() => undefined);
    };
  }

  /** The page is gone. */
  end(): void {
    this.ended = true;
    this.running = false;
    this.listeners.clear();
  }
}
