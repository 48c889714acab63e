/*
 * Checks the app's default timings and the validation of replacements, then runs the app on
 * shortened ones. The timings are one module-wide value, so each test that changes them does so
 * before starting its app. Time passes through the fake clock, which lets tests stop just short of
 * a limit.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { settle } from '../testing/fake_clock.js';
import { topDialog } from '../testing/find.js';
import { startTestApp } from '../testing/test_app.js';
import { APP_TIMINGS, appTimings, provideTimings } from './app_timings.js';
import { showMessage } from './message_bar.js';

// Without arguments this restores the defaults, which would otherwise stay changed for the next
// test.
afterEach(() => provideTimings());

describe("the app's timings", () => {
  it('are four seconds of message bar, a one-second exit window and ten-second service waits', () => {
    expect(appTimings()).toEqual({
      messageBarMs: 4000,
      exitWindowMs: 1000,
      serviceDelayMs: 10_000,
      identityRetryMs: 10_000,
    });
  });

  it('keep their own value for each timing a host leaves out', () => {
    provideTimings({ messageBarMs: 250 });
    expect(appTimings()).toEqual({ ...APP_TIMINGS, messageBarMs: 250 });
    // Changes are laid over the defaults, not over the previous call's values, so an empty call
    // undoes the 250.
    provideTimings();
    expect(appTimings()).toEqual(APP_TIMINGS);
  });

  it.each([-1, Number.NaN, Number.POSITIVE_INFINITY])('refuse %s milliseconds', (ms) => {
    expect(() => provideTimings({ exitWindowMs: ms })).toThrow(
      `the timing exitWindowMs must be a number of milliseconds, not ${ms}`,
    );
    // Every value is checked before any is stored, so a refused call changes nothing.
    expect(appTimings()).toEqual(APP_TIMINGS);
  });
});

describe('timings a host hands over', () => {
  it('set how long a message bar stays up', async () => {
    provideTimings({ messageBarMs: 300 });
    const app = await startTestApp();
    showMessage(app.home().screenContext, 'Saved');
    expect(app.runtime.snapshot().messageBars.map((b) => b.bar.text)).toEqual(['Saved']);
    // The bar is still up at 299 ms and gone at exactly 300.
    await app.fakes.clock.advance(299);
    expect(app.runtime.snapshot().messageBars).toHaveLength(1);
    await app.fakes.clock.advance(1);
    expect(app.runtime.snapshot().messageBars).toEqual([]);
  });

  // A gap of 150 ms falls inside the 200 ms window and asks; 250 ms falls outside and does not.
  it.each([
    [200, 150, true],
    [200, 250, false],
  ])(
    'with an exit window of %i ms, a second back press %i ms later asks before closing: %s',
    async (window, gap, asks) => {
      provideTimings({ exitWindowMs: window });
      const app = await startTestApp({ exit_on_double_click: '1' });
      app.host.view().controller.setHistory(['http://forum.lakeside.test/', 'http://forum.lakeside.test/forums/']);
      await app.runtime.handleBack();
      await app.fakes.clock.advance(gap);
      void app.runtime.handleBack();
      await settle();
      expect(topDialog(app.runtime.snapshot()) !== null).toBe(asks);
    },
  );

  it('set when the app registers with its service', async () => {
    provideTimings({ serviceDelayMs: 500 });
    const app = await startTestApp();
    // Nothing may be sent at 499 ms; the registration goes out when the 500 ms are complete.
    await app.fakes.clock.advance(499);
    expect(app.fakes.http.requests).toEqual([]);
    await app.fakes.clock.advance(1);
    await settle();
    expect(app.fakes.http.requests.map((r) => new URL(r.url).pathname)).toEqual(['/api/app_load.php']);
  });
});
