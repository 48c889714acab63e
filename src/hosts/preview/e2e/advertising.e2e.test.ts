/*
 * Runs the preview device in a browser and judges test ads by what the device page draws and what
 * the device logs. Tests start a device through `start`, or directly for the demo instance, then
 * move its web view with `open` and compare edges measured by `box`. The running device is kept in
 * a shared variable, so the hook after each test closes it even when an expectation failed.
 */
import { fileURLToPath } from 'node:url';
import { afterAll, afterEach, describe, expect, it } from 'vitest';
import { closeViewer, Device, until, type DeviceOptions } from './harness.js';

/** Test ads on the preview: the banner following its rule over or below the page, interstitials on their events. */

const FORUM = 'http://forum.lakeside.test';
const ADS_DEMO = fileURLToPath(new URL('../../../../instances/ads-demo/', import.meta.url));
const BANNER = 'ca-app-pub-1234567890123456/1111111111';
const INTERSTITIAL = 'ca-app-pub-1234567890123456/2222222222';
/**
 * Spread before a test's own settings in `start`, so a test overrides single keys and inherits the
 * rest.
 */
const ADS_ON = {
  module_status_splash: '0',
  module_status_admob: '1',
  is_admob_setup_done: '1',
  admob_app_id: 'ca-app-pub-1234567890123456~3333333333',
  banner_ad_unit_id: BANNER,
  interstitial_ad_unit_id: INTERSTITIAL,
  interstitial_ad_visibility: '0',
};

let device: Device | null = null;
afterEach(async () => {
  await device?.close();
  device = null;
});
afterAll(closeViewer);

/**
 * A `granted` in `options` replaces the default list as a whole. Settings belong in the first
 * argument: `settings` is written last, so one inside `options` would be lost.
 */
async function start(settings: Record<string, string>, options: DeviceOptions = {}): Promise<Device> {
  // Notifications were allowed on an earlier day: no prompt waits, which would hold interstitials back.
  device = await Device.start({ granted: ['notification'], ...options, settings: { ...ADS_ON, ...settings } });
  return device;
}

/**
 * Navigates by script inside the page and returns once the web view has the address;
 * `JSON.stringify` turns the url into a quoted script literal.
 */
async function open(d: Device, url: string): Promise<void> {
  await d.evaluate(`location.href = ${JSON.stringify(url)}`);
  await d.waitForWebViewUrl(url);
}

/** Top and bottom of an element on the device page, or null when it is not drawn. */
async function box(d: Device, selector: string): Promise<{ top: number; bottom: number; height: number } | null> {
  const found = d.page.locator(selector).first();
  // Counted first because `boundingBox` would wait for a missing element until its timeout instead
  // of returning null.
  if ((await found.count()) === 0) return null;
  const b = await found.boundingBox();
  return b && { top: b.y, bottom: b.y + b.height, height: b.height };
}

const BANNER_SELECTOR = '.app-layer [data-role="ad-banner"]';
const WEB_VIEW = '.app-layer [data-role="web-view"]';

describe('the banner', () => {
  it('shows and hides by its rule across pages, along the bottom edge over the web view', async () => {
    const d = await start({
      banner_ad_appearance: '1',
      banner_ad_visibility: '2',
      banner_ad_visibility_urls: '/conversations/',
    });
    await d.waitForWebViewUrl(`${FORUM}/`);
    const banner = await d.waitFor('ad-banner');
    expect(await banner.textContent()).toBe(`Test ad${BANNER}`);
    const [ad, view] = [await box(d, BANNER_SELECTOR), await box(d, WEB_VIEW)];
    expect(ad!.height).toBe(64);
    // Equal bottom edges mean the banner lies over the page; in the "2" layout the view's bottom
    // meets the banner's top instead.
    expect(ad!.bottom).toBe(view!.bottom);
    await open(d, `${FORUM}/conversations/`);
    await d.waitGone('ad-banner');
    await open(d, `${FORUM}/forums/`);
    await d.waitFor('ad-banner');
    // One line for the first page and one for the return at `/forums/`: showing the banner again
    // after a hide is logged anew.
    expect(d.logs.filter((line) => line === `Test ad: banner ${BANNER} shown`)).toHaveLength(2);
  });

  it('sits below the web view for "2", which ends above it', async () => {
    const d = await start({ banner_ad_appearance: '2' });
    await d.waitForWebViewUrl(`${FORUM}/`);
    await d.waitFor('ad-banner');
    const [ad, view] = [await box(d, BANNER_SELECTOR), await box(d, WEB_VIEW)];
    expect(view!.bottom).toBe(ad!.top);
  });
});

describe('interstitials', () => {
  it('cover the app when a listed page finishes, close after the countdown, and honour the interval', async () => {
    const d = await start({
      interstitial_ad_visibility: '2',
      interstitial_ad_visibility_urls: '/forums/<=>/whats-new/',
      interstitial_ad_min_interval_s: '3600',
    });
    await d.waitForWebViewUrl(`${FORUM}/`);
    expect(await d.locator('ad-interstitial').count()).toBe(0);
    await open(d, `${FORUM}/forums/`);
    const ad = await d.waitFor('ad-interstitial');
    expect(await ad.textContent()).toContain(INTERSTITIAL);
    expect(d.logs.filter((line) => line.endsWith(`Test ad: interstitial ${INTERSTITIAL} shown`))).toHaveLength(1);
    await d.tap('ad-close');
    await d.waitGone('ad-interstitial');
    // This address is listed too, so only the 3600 second interval can hold the ad back.
    await open(d, `${FORUM}/whats-new/`);
    // The log line proves the decision was made; without this wait, a count of 0 could simply be
    // too early.
    await until(
      () => d.logs.some((line) => line.includes(`No interstitial on ${FORUM}/whats-new/: the last one was shown`)),
      'the interstitial held back by its interval',
    );
    expect(await d.locator('ad-interstitial').count()).toBe(0);
  });

  it('show when a listed page starts loading for mode "1", once per address', async () => {
    // An interval of 0 leaves the once-per-address rule as the only reason for the second visit to
    // show nothing.
    const d = await start({
      interstitial_ad_visibility: '1',
      interstitial_ad_visibility_urls: '/forums/',
      interstitial_ad_min_interval_s: '0',
    });
    await d.waitForWebViewUrl(`${FORUM}/`);
    // Unlike `open`, this doesn't wait for the address: the ad is due as loading starts, so the ad
    // itself is awaited.
    await d.evaluate(`location.href = ${JSON.stringify(`${FORUM}/forums/`)}`);
    await d.waitFor('ad-interstitial');
    await d.tap('ad-close');
    await d.waitGone('ad-interstitial');
    await open(d, `${FORUM}/`);
    await open(d, `${FORUM}/forums/`);
    await until(
      () =>
        d.logs.some((line) => line.endsWith(`No interstitial on ${FORUM}/forums/: one was shown on this page already`)),
      'the second visit without an interstitial',
    );
    expect(d.logs.filter((line) => line.includes('Test ad: interstitial'))).toHaveLength(1);
  });
});

describe('the demo with advertising on (instances/ads-demo)', () => {
  it("shows Google's test banner below the web view, and none on the account pages", async () => {
    // Started without `start`, so the instance's own settings apply and not `ADS_ON`; assigning
    // `device` still leaves the closing to the hook.
    device = await Device.start({ instance: ADS_DEMO, granted: ['notification'] });
    const d = device;
    await d.waitForWebViewUrl(`${FORUM}/`);
    expect(await (await d.waitFor('ad-banner')).getAttribute('data-unit')).toBe(
      'ca-app-pub-3940256099942544/9214589741',
    );
    expect((await box(d, WEB_VIEW))!.bottom).toBe((await box(d, BANNER_SELECTOR))!.top);
    await open(d, `${FORUM}/account/alerts/`);
    await d.waitGone('ad-banner');
  });
});

describe('with advertising off', () => {
  it('shows no ad, and the web view fills the body as before', async () => {
    // Placement and a listed page stay configured, so the module switch alone must suppress both
    // kinds of ad.
    const d = await start({
      module_status_admob: '0',
      banner_ad_appearance: '2',
      interstitial_ad_visibility: '2',
      interstitial_ad_visibility_urls: '/forums/',
    });
    await d.waitForWebViewUrl(`${FORUM}/`);
    await open(d, `${FORUM}/forums/`);
    expect(await d.locator('ad-banner').count()).toBe(0);
    expect(await d.locator('ad-interstitial').count()).toBe(0);
    const body = await box(d, '.app-layer [data-kind="safeArea"] > .w-stack');
    expect((await box(d, WEB_VIEW))!.bottom).toBe(body!.bottom);
    // Also catches an ad that was shown and gone again before the counts above were taken.
    expect(d.logs.some((line) => line.includes('Test ad'))).toBe(false);
  });
});
