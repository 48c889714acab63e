import { PlatformError } from '../platform/errors.js';
import type { Advertising } from '../platform/advertising.js';

/** The ad SDK in memory: a test settles consent, fails loads and closes the interstitial shown. */
export class FakeAdvertising implements Advertising {
  testUnitsOnly = false;
  /** What the consent step answers. */
  consent = true;
  starts = 0;
  /** Unit ids of every interstitial load asked for, in order. */
  readonly loads: string[] = [];
  /** Unit ids of the interstitials shown, in order. */
  readonly shown: string[] = [];
  /** The next loads fail with this message. */
  failLoads: string | null = null;
  #loaded: string | null = null;
  #close: (() => void) | null = null;

  async start(): Promise<boolean> {
    this.starts++;
    return this.consent;
  }

  async loadInterstitial(unitId: string): Promise<void> {
    this.loads.push(unitId);
    if (this.failLoads !== null) throw new PlatformError(this.failLoads, 'failed');
    this.#loaded = unitId;
  }

  showInterstitial(): Promise<void> {
    const unit = this.#loaded;
    if (unit === null) return Promise.reject(new PlatformError('no interstitial is loaded', 'failed'));
    this.#loaded = null;
    this.shown.push(unit);
    return new Promise((resolve) => {
      this.#close = resolve;
    });
  }

  /** Whether an interstitial covers the app now. */
  get showing(): boolean {
    return this.#close !== null;
  }

  /** The user closes the interstitial shown. */
  close(): void {
    const close = this.#close;
    this.#close = null;
    close?.();
  }
}
