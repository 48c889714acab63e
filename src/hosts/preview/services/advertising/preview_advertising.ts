import type { Clock } from '../../../../base/clock.js';
import { PlatformError } from '../../../../platform/errors.js';
import type { Advertising } from '../../../../platform/advertising.js';
import type { Logger } from '../../../../platform/logger.js';
import type { DeviceSystemModel } from '../../device/device_system_model.js';

export interface PreviewAdvertisingOptions {
  device: DeviceSystemModel;
  log: Logger;
  clock: Clock;
  /** The countdown before an interstitial may be closed. */
  closeAfterMs: number;
}

/**
 * Test ads of the preview: no request leaves the machine. Banners are drawn by the device page;
 * an interstitial covers the device until its close button, shown after a countdown, is tapped.
 * The consent form Google shows in some regions appears only on a phone: here ads are allowed.
 */
export class PreviewAdvertising implements Advertising {
  readonly testUnitsOnly = false;
  readonly #options: PreviewAdvertisingOptions;
  #loaded: string | null = null;

  constructor(options: PreviewAdvertisingOptions) {
    this.#options = options;
  }

  async start(): Promise<boolean> {
    this.#options.log.log('Test ads: the preview requests no real ads and shows no consent form');
    return true;
  }

  async loadInterstitial(unitId: string): Promise<void> {
    this.#loaded = unitId;
  }

  async showInterstitial(): Promise<void> {
    const unit = this.#loaded;
    if (unit === null) throw new PlatformError('no interstitial is loaded', 'failed');
    this.#loaded = null;
    const { device, clock, log, closeAfterMs } = this.#options;
    const closableAt = clock.now() + closeAfterMs;
    const secondsLeft = () => Math.ceil(Math.max(0, closableAt - clock.now()) / 1000);
    const { id, closed } = device.showInterstitial(unit, secondsLeft());
    log.log(`Test ad: interstitial ${unit} shown`);
    let cancel = (): void => {};
    const tick = () => {
      const left = closableAt - clock.now();
      device.countDownInterstitial(id, secondsLeft());
      if (left > 0) cancel = clock.setTimeout(tick, left % 1000 || 1000);
    };
    tick();
    try {
      await closed;
    } finally {
      cancel();
    }
  }
}
