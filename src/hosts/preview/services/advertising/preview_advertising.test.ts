/*
 * Runs the preview's interstitial from loading to closing on a fake clock, so the countdown moves
 * only when a test advances it. The ad service writes to the device model, and the tests read the
 * pending interstitial back from the model's wire state, then close it there. A fresh device,
 * clock and log for each test keep shown ads apart.
 */
import { describe, expect, it } from 'vitest';
import { FakeClock } from '../../../../testing/fake_clock.js';
import { FakeLog } from '../../../../testing/fake_services.js';
import { DeviceSystemModel } from '../../device/device_system_model.js';
import { PreviewAdvertising } from './preview_advertising.js';

const UNIT = 'ca-app-pub-1234567890123456/2222222222';

function setUp() {
  const device = new DeviceSystemModel();
  const clock = new FakeClock();
  const log = new FakeLog();
  const ads = new PreviewAdvertising({ device, log, clock, closeAfterMs: 2500 });
  const shown = () => device.wireState().pending.find((p) => p.kind === 'interstitial');
  return { device, clock, log, ads, shown };
}

describe('the preview test interstitial', () => {
  it('counts down before it may be closed, then closes and settles the show', async () => {
    const { device, clock, log, ads, shown } = setUp();
    await ads.loadInterstitial(UNIT);
    let closed = false;
    void ads.showInterstitial().then(() => (closed = true));
    // The 2500 ms are rounded up to whole seconds, so the countdown starts at 3.
    expect(shown()).toMatchObject({ unitId: UNIT, secondsLeft: 3 });
    expect(log.lines).toContain(`Test ad: interstitial ${UNIT} shown`);
    await clock.advance(1000);
    // The first tick comes after 2500 % 1000 = 500 ms and later ones a full second apart, so the
    // last tick before this point saw 2000 ms left.
    expect(shown()).toMatchObject({ secondsLeft: 2 });
    expect(device.closeInterstitial(shown()!.id)).toBe(false);
    await clock.advance(1500);
    expect(shown()).toMatchObject({ secondsLeft: 0 });
    expect(device.closeInterstitial(shown()!.id)).toBe(true);
    // The flag is set in a promise callback, which needs a turn to run after the close.
    await clock.advance(0);
    expect(closed).toBe(true);
    expect(shown()).toBeUndefined();
  });

  it('refuses to show without one loaded, and a loaded one shows once', async () => {
    const { ads } = setUp();
    await expect(ads.showInterstitial()).rejects.toThrow('no interstitial is loaded');
    await ads.loadInterstitial(UNIT);
    // Left open on purpose: the loaded unit is cleared as the call starts, so the second show
    // fails even while the first still waits.
    void ads.showInterstitial();
    await expect(ads.showInterstitial()).rejects.toThrow('no interstitial is loaded');
  });
});
