import type { Page } from 'playwright-core';
import type { WebViewCallbacks, WebViewController, WebViewSettings } from '../../../platform/web_view.js';
import type { PageSession } from './direct_session.js';

/**
 * What the parts of one view (network, load lifecycle, dialogs, controller) share of it: the page
 * and session it is on now, its slot's settings and callbacks, and whether it is bound or closed.
 * The view owns it and changes it; the parts only read it.
 */
export class ViewCore {
  /** The slot's key, for log lines. */
  key = '';
  session!: PageSession;
  mainFrameId = '';
  settings: WebViewSettings | null = null;
  callbacks: WebViewCallbacks = {};
  controller!: WebViewController;
  /** The view has its slot. */
  hasSlot = false;
  closed = false;
  /** Settles once the view has its slot (or is closed): events wait for it. */
  readonly bound: Promise<void>;
  private openGate!: () => void;

  constructor(
    public page: Page,
    readonly log: (line: string) => void,
  ) {
    this.bound = new Promise<void>((resolve) => {
      this.openGate = resolve;
    });
  }

  /** Lets waiting events go on: the view was bound or closed. */
  release(): void {
    this.openGate();
  }

  isBound(): boolean {
    return this.hasSlot;
  }

  isClosed(): boolean {
    return this.closed;
  }
}
