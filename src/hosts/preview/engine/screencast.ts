import type { PageSession } from './direct_session.js';
import type { Unsubscribe } from '../../../platform/errors.js';
import type { ScreencastFrame } from './engine_view.js';

const SHARP_TEXT_QUALITY = 92;
/** A finished page whose screencast sent nothing this long after is asked again for its picture. */
const FIRST_FRAME_WAIT_MS = 400;

/** The screencast of one engine page: runs while someone listens, acknowledges every frame. */
export class Screencast {
  private readonly listeners = new Set<(frame: ScreencastFrame) => void>();
  private running = false;
  private ended = false;
  /** Largest frame in pixels: the page's viewport times the frames' density (Chromium's default is smaller). */
  private frameSize: { maxWidth: number; maxHeight: number } | null = null;
  private frames = 0;
  private checkTimer: ReturnType<typeof setTimeout> | null = null;

  constructor(
    private session: PageSession,
    private readonly log: (line: string) => void,
  ) {
    this.listen(session);
  }

  /** The view moved to a fresh page: its frames come from there, to the same listeners. */
  follow(session: PageSession): void {
    this.session = session;
    this.running = false;
    this.listen(session);
    if (this.listeners.size > 0 && !this.ended) this.start();
  }

  private listen(session: PageSession): void {
    session.on('Page.screencastFrame', (e) => {
      // Chromium sends no further frame until this one is acknowledged.
      session.send('Page.screencastFrameAck', { sessionId: e.sessionId }).catch(() => undefined);
      this.frames++;
      const frame = { data: e.data, width: e.metadata.deviceWidth, height: e.metadata.deviceHeight };
      for (const listener of [...this.listeners]) listener(frame);
    });
  }

  subscribe(listener: (frame: ScreencastFrame) => void): Unsubscribe {
    this.listeners.add(listener);
    if (!this.running && !this.ended) this.start();
    return () => {
      this.listeners.delete(listener);
      if (this.listeners.size > 0 || !this.running) return;
      this.running = false;
      if (!this.ended) this.session.send('Page.stopScreencast').catch(() => undefined);
    };
  }

  /** The page's viewport changed (CSS pixels), or the pixels per CSS pixel its frames should have. */
  resize(width: number, height: number, frameScale: number): void {
    this.frameSize = {
      maxWidth: Math.round(width * frameScale),
      maxHeight: Math.round(height * frameScale),
    };
    this.restart();
  }

  /**
   * The page finished loading: it must be on the screen. Chromium sometimes sends no frame for a
   * page that painted while its screencast was starting, which left the view white until the page
   * moved; a screencast started again always sends the current picture first.
   */
  expectFrame(): void {
    if (this.checkTimer) clearTimeout(this.checkTimer);
    const before = this.frames;
    this.checkTimer = setTimeout(() => {
      this.checkTimer = null;
      if (this.frames === before) this.restart();
    }, FIRST_FRAME_WAIT_MS);
  }

  private restart(): void {
    if (!this.running || this.ended) return;
    this.session.send('Page.stopScreencast').catch(() => undefined);
    this.start();
  }

  private start(): void {
    this.running = true;
    // Below about 90, JPEG blurs the edges of small text.
    this.session
      .send('Page.startScreencast', {
        format: 'jpeg',
        quality: SHARP_TEXT_QUALITY,
        everyNthFrame: 1,
        ...this.frameSize,
      })
      .catch((error: unknown) => {
        this.running = false;
        this.log(`Screencast did not start: ${String(error)}`);
      });
  }

  /** The page is gone. */
  end(): void {
    if (this.checkTimer) clearTimeout(this.checkTimer);
    this.ended = true;
    this.running = false;
    this.listeners.clear();
  }
}
