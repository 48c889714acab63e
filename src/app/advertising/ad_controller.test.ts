/*
 * Starts a whole test app and checks what the advertising rules make of page events. Settings go
 * in through startTestApp, and the fake web view's start and stop stand for page loads. Results
 * are read from the last drawn widget tree, from what the fake advertising service recorded
 * (starts, loads, shown) and from the log. Consent, loading and showing finish in promises after
 * the event that set them off, so tests call settle() before they look at the outcome. The ad
 * session is kept per platform object, which is why consent, the loaded interstitial and pacing
 * outlive a replaced home screen.
 */
import { describe, expect, it } from 'vitest';
import { walk } from '../../toolkit/build.js';
import type { AdBanner, Widget } from '../../toolkit/widgets.js';
import { settle } from '../../testing/fake_clock.js';
import { startTestApp, type TestApp } from '../../testing/test_app.js';
import { GOOGLE_TEST_UNITS } from './ad_settings.js';

const SITE = 'http://forum.lakeside.test';
const BANNER = 'ca-app-pub-1234567890123456/1111111111';
const INTERSTITIAL = 'ca-app-pub-1234567890123456/2222222222';
/**
 * Both switches and a non-empty unit id are needed before a unit is requested. No visibility mode
 * is named here, so with these settings alone the banner needs no page event to show.
 */
const ON = {
  module_status_admob: '1',
  is_admob_setup_done: '1',
  admob_app_id: 'ca-app-pub-1234567890123456~3333333333',
  banner_ad_unit_id: BANNER,
  interstitial_ad_unit_id: INTERSTITIAL,
};

function banner(app: TestApp): AdBanner | null {
  return ([...walk(app.host.last.tree)].find((w) => w.kind === 'adBanner') as AdBanner | undefined) ?? null;
}

/** The part of the home screen's body that holds the web view and the slot. */
function slot(app: TestApp): Widget {
  // The web view and banner slot are the first child of the stack inside the safe area. Any other
  // shape throws, so a changed layout fails here instead of a wrong widget being compared.
  const body = [...walk(app.host.last.tree)].find((w) => w.kind === 'safeArea');
  if (body?.kind !== 'safeArea' || body.child.kind !== 'stack') throw new Error('no home screen body');
  return body.child.children[0]!;
}

/**
 * Sends both events of a page load. The interstitial tests below call start or stop themselves,
 * because which of the two fired matters there.
 */
async function finish(app: TestApp, url: string): Promise<void> {
  app.host.view().start(url);
  app.host.view().stop(url);
  await settle();
}

describe('the banner', () => {
  // With mode "2" and "/forums/" listed, /members/ is not listed, so the banner shows. "/Forums/"
  // does not match /forums/, as case counts. An empty list, or a mode other than "1" and "2",
  // leaves no rule, and the banner shows everywhere.
  it.each([
    { mode: '1', list: '/forums/', url: `${SITE}/forums/`, shown: true },
    { mode: '1', list: '/forums/', url: `${SITE}/members/`, shown: false },
    { mode: '2', list: '/forums/', url: `${SITE}/forums/`, shown: false },
    { mode: '2', list: '/forums/', url: `${SITE}/members/`, shown: true },
    { mode: '1', list: '/Forums/', url: `${SITE}/forums/`, shown: false },
    { mode: '1', list: '', url: `${SITE}/members/`, shown: true },
    { mode: '2', list: '<=>', url: `${SITE}/members/`, shown: true },
    { mode: '0', list: '/forums/', url: `${SITE}/members/`, shown: true },
    { mode: 'x', list: '/forums/', url: `${SITE}/members/`, shown: true },
  ])('mode $mode, list "$list", page $url: shown $shown', async ({ mode, list, url, shown }) => {
    const app = await startTestApp({ ...ON, banner_ad_visibility: mode, banner_ad_visibility_urls: list });
    await finish(app, url);
    expect(banner(app)?.unitId ?? null).toBe(shown ? BANNER : null);
  });

  it('follows its rule from page to page, and waits hidden for the first finished page', async () => {
    const app = await startTestApp({ ...ON, banner_ad_visibility: '1', banner_ad_visibility_urls: '/forums/' });
    // A banner with a rule starts hidden, since no address has been judged yet.
    expect(banner(app)).toBeNull();
    await finish(app, `${SITE}/forums/`);
    expect(banner(app)).not.toBeNull();
    await finish(app, `${SITE}/members/`);
    expect(banner(app)).toBeNull();
    await finish(app, `${SITE}/forums/1`);
    expect(banner(app)).not.toBeNull();
  });

  it('sits along the bottom edge over the web view, or below it for "2", at the adaptive height', async () => {
    const over = await startTestApp({ ...ON, banner_ad_appearance: '1' });
    // toMatchObject ignores properties not named here, such as the banner's key, but the children
    // must agree in number and order. As an example of the height, a width of 412 gives 412 * 50 /
    // 320 = 64.4, rounded to 64, if 15% of the screen's height allows it.
    expect(slot(over)).toMatchObject({
      kind: 'stack',
      fit: 'loose',
      alignment: 'bottomCenter',
      children: [{ kind: 'webView' }, { kind: 'adBanner', unitId: BANNER, height: 64, role: 'ad-banner' }],
    });
    const below = await startTestApp({ ...ON, banner_ad_appearance: '2' });
    expect(slot(below)).toMatchObject({
      kind: 'column',
      children: [
        { kind: 'box', flex: 1, child: { kind: 'webView' } },
        { kind: 'adBanner', height: 64 },
      ],
    });
  });

  // Either switch alone turns advertising off. With the switches on, both unit ids must be empty
  // for consent not to be asked, since one remaining unit is enough to start the SDK.
  it.each([
    { module_status_admob: '0' },
    { is_admob_setup_done: '0' },
    { banner_ad_unit_id: '', interstitial_ad_unit_id: '' },
  ])('is not requested, and the layout is as without advertising, with %o', async (change) => {
    const plain = await startTestApp({ banner_ad_appearance: '2' });
    const app = await startTestApp({ ...ON, banner_ad_appearance: '2', ...change });
    await finish(app, `${SITE}/forums/`);
    expect(banner(app)).toBeNull();
    expect(app.fakes.advertising.starts).toBe(0);
    // The number after "home-" can differ between the two apps, so it is removed before the
    // layouts are compared as text.
    const shape = (w: Widget) => JSON.stringify(w).replace(/home-\d+/g, 'home');
    expect(shape(slot(app))).toBe(shape(slot(plain)));
  });

  it("is not drawn, nor any interstitial loaded, without the user's consent", async () => {
    // Consent is refused through prepare because the home screen asks for it while initialising.
    // adsReady then stays unset and the preload is never reached.
    const app = await startTestApp(ON, { prepare: (fakes) => (fakes.advertising.consent = false) });
    await finish(app, `${SITE}/forums/`);
    expect(banner(app)).toBeNull();
    expect(app.fakes.advertising.loads).toEqual([]);
    expect(app.fakes.log.lines).toContain('Ads are not requested: the user has not consented to them');
  });

  it('asks for consent once for the process, even when a new home screen replaces the first', async () => {
    const app = await startTestApp(ON);
    // The new screen awaits the start promise kept in the session, so it becomes ready for ads
    // without a second start.
    app.runtime.replaceRoute('/home');
    await settle();
    expect(app.fakes.advertising.starts).toBe(1);
    expect(banner(app)).not.toBeNull();
  });

  it('asks again on the next home screen when starting the SDK failed', async () => {
    const app = await startTestApp(ON, {
      prepare: (fakes) => {
        // A rejected start is cleared from the session, unlike a refusal of consent, which stays
        // as the answer. That is why the replacement screen below calls start again.
        fakes.advertising.start = () => Promise.reject(new Error('the app has no window on screen'));
      },
    });
    expect(banner(app)).toBeNull();
    expect(app.fakes.log.lines).toContain('Advertising failed: the app has no window on screen');
    app.fakes.advertising.start = async () => true;
    app.runtime.replaceRoute('/home');
    await settle();
    expect(banner(app)).not.toBeNull();
  });

  it("uses Google's test units in a debug build, whatever the settings name", async () => {
    const app = await startTestApp(ON, { prepare: (fakes) => (fakes.advertising.testUnitsOnly = true) });
    expect(banner(app)?.unitId).toBe(GOOGLE_TEST_UNITS.banner);
    expect(app.fakes.advertising.loads).toEqual([GOOGLE_TEST_UNITS.interstitial]);
  });
});

describe('interstitials', () => {
  const rule = (mode: string, list = '/forums/') => ({
    ...ON,
    interstitial_ad_visibility: mode,
    interstitial_ad_visibility_urls: list,
  });

  // Mode "1" acts on start, "2" on stop and "0" on neither. Each row sends a single event, so a
  // reaction to the wrong one cannot go unnoticed.
  it.each([
    { mode: '1', event: 'start', url: `${SITE}/forums/`, shown: true },
    { mode: '1', event: 'stop', url: `${SITE}/forums/`, shown: false },
    { mode: '2', event: 'stop', url: `${SITE}/forums/`, shown: true },
    { mode: '2', event: 'start', url: `${SITE}/forums/`, shown: false },
    { mode: '1', event: 'start', url: `${SITE}/members/`, shown: false },
    { mode: '0', event: 'start', url: `${SITE}/forums/`, shown: false },
  ] as const)('mode $mode at $event of $url: shown $shown', async ({ mode, event, url, shown }) => {
    const app = await startTestApp(rule(mode));
    const view = app.host.view();
    if (event === 'start') view.start(url);
    else view.stop(url);
    await settle();
    expect(app.fakes.advertising.shown).toEqual(shown ? [INTERSTITIAL] : []);
  });

  // An empty list means the opposite of what it does for the banner: no page is listed, so no
  // interstitial is wanted.
  it('shows none with an empty list', async () => {
    const app = await startTestApp(rule('1', ''));
    app.host.view().start(`${SITE}/forums/`);
    await settle();
    expect(app.fakes.advertising.shown).toEqual([]);
  });

  it('is loaded ahead, loaded again after it closed, and shown once per page address', async () => {
    // An interval of 0 takes time out of the decision and leaves only the rule of one per address.
    const app = await startTestApp({ ...rule('1'), interstitial_ad_min_interval_s: '0' });
    const ads = app.fakes.advertising;
    expect(ads.loads).toEqual([INTERSTITIAL]);
    app.host.view().start(`${SITE}/forums/`);
    await settle();
    expect(ads.showing).toBe(true);
    // Closing ends the pending showInterstitial call, which resets the state and preloads the next
    // one. Without it, later events would be skipped because one is still showing.
    ads.close();
    await settle();
    expect(ads.loads).toHaveLength(2);
    app.host.view().start(`${SITE}/forums/`);
    app.host.view().start(`${SITE}/forums/2`);
    await settle();
    expect(ads.shown).toHaveLength(2);
    expect(app.fakes.log.lines).toContain(`No interstitial on ${SITE}/forums/: one was shown on this page already`);
  });

  it('waits the interval after the last one', async () => {
    const app = await startTestApp({ ...rule('1'), interstitial_ad_min_interval_s: '90' });
    const ads = app.fakes.advertising;
    app.host.view().start(`${SITE}/forums/1`);
    await settle();
    ads.close();
    // 89,000 ms is less than 90,000, so the second page is refused. A refusal does not restart the
    // interval, so 1,000 ms more reaches exactly 90,000, which is enough. Each page has a new
    // address to keep the once-per-page rule out of it.
    await app.fakes.clock.advance(89_000);
    app.host.view().start(`${SITE}/forums/2`);
    await settle();
    expect(ads.shown).toHaveLength(1);
    expect(app.fakes.log.lines).toContain(
      `No interstitial on ${SITE}/forums/2: the last one was shown 89 s ago, and 90 s must pass`,
    );
    await app.fakes.clock.advance(1000);
    app.host.view().start(`${SITE}/forums/3`);
    await settle();
    expect(ads.shown).toHaveLength(2);
  });

  it('defaults to one a minute', async () => {
    // "soon" is not a number, so the fallback interval applies, and 59 seconds is still too early.
    const app = await startTestApp({ ...rule('1'), interstitial_ad_min_interval_s: 'soon' });
    app.host.view().start(`${SITE}/forums/1`);
    await settle();
    app.fakes.advertising.close();
    await app.fakes.clock.advance(59_000);
    app.host.view().start(`${SITE}/forums/2`);
    await settle();
    expect(app.fakes.advertising.shown).toHaveLength(1);
  });

  it('never shows over a dialog, and shows on a later page once it closed', async () => {
    const app = await startTestApp(rule('1'));
    let close: (() => void) | null = null;
    // Keeps the dialog's own closing callback so that the test can close it between two page
    // events.
    void app.home().screenContext.showDialog<void>((done) => {
      close = done;
      return {
        title: null,
        content: { kind: 'empty' },
        actions: [],
        inset: null,
        transparent: false,
        dismissible: true,
      };
    });
    app.host.view().start(`${SITE}/forums/1`);
    await settle();
    expect(app.fakes.advertising.shown).toEqual([]);
    expect(app.fakes.log.lines).toContain(`No interstitial on ${SITE}/forums/1: a dialog or picker is open`);
    close!();
    app.host.view().start(`${SITE}/forums/2`);
    await settle();
    expect(app.fakes.advertising.shown).toEqual([INTERSTITIAL]);
  });

  it('is skipped while none could be loaded, and loading is tried again at the next event', async () => {
    // Loading must already fail at startup, where the first preload happens; the failure puts the
    // state back to "none".
    const app = await startTestApp(rule('1'), { prepare: (fakes) => (fakes.advertising.failLoads = 'no fill') });
    const ads = app.fakes.advertising;
    expect(app.fakes.log.lines).toContain('No interstitial could be loaded: no fill');
    ads.failLoads = null;
    // This event finds nothing loaded, so it is skipped and only starts a new load. The
    // interstitial that arrives waits for the next wanted event rather than appearing late on this
    // page.
    app.host.view().start(`${SITE}/forums/1`);
    await settle();
    expect(ads.shown).toEqual([]);
    app.host.view().start(`${SITE}/forums/2`);
    await settle();
    expect(ads.shown).toEqual([INTERSTITIAL]);
  });
});
