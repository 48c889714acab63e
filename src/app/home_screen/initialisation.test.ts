/*
 * Checks what a freshly started home screen holds once its settings have been applied, from the
 * navigation list to the pull-to-refresh gesture. Each test hands raw string settings to
 * `startTestApp` and then reads the result from the home state, the host's view or the fakes.
 * Initialisation runs during that start, so spies on `HomeScreenState.prototype` have to be in
 * place before it.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { WebViewSettings } from '../../platform/web_view.js';
import { settle } from '../../testing/fake_clock.js';
import { startTestApp } from '../../testing/test_app.js';
import { HomeScreenState } from './home_screen.js';

// The spies sit on the shared prototype; left in place, they would replace `loadRestApi` in the
// tests that follow.
afterEach(() => {
  vi.restoreAllMocks();
});

describe('the navigation list', () => {
  // Entries are separated by `<=>` and blank ones are dropped: "a<=><=>b<=>" splits into "a", "",
  // "b" and "", leaving a and b. Only mode "1" appends the start page's domain, after the
  // configured entries, which is why an empty setting still gives one entry there.
  it.each([
    {
      mode: '1',
      allowed: 'http://forum.lakeside.test/<=>http://help.lakeside.test/',
      list: ['http://forum.lakeside.test/', 'http://help.lakeside.test/', 'lakeside.test'],
    },
    { mode: '2', allowed: 'http://forum.lakeside.test/', list: ['http://forum.lakeside.test/'] },
    { mode: '0', allowed: 'http://forum.lakeside.test/', list: ['http://forum.lakeside.test/'] },
    { mode: '0', allowed: 'a<=><=>b<=>', list: ['a', 'b'] },
    { mode: '1', allowed: '', list: ['lakeside.test'] },
  ])('open_external_url_only $mode, allowed_external_urls $allowed', async ({ mode, allowed, list }) => {
    const app = await startTestApp({ open_external_url_only: mode, allowed_external_urls: allowed });
    expect(app.home().allowedExternalUrls).toEqual(list);
  });

  it('starts from the configured start page', async () => {
    const app = await startTestApp({ app_url: 'https://www.example.co.uk/start' });
    expect(app.home().currentUrl).toBe('https://www.example.co.uk/start');
    expect(app.home().allowedExternalUrls.at(-1)).toBe('co.uk');
  });
});

describe('the initial visibility of the bars', () => {
  // Just "1" and "2" are rules that hide a bar until a page has finished; an empty or other mode
  // leaves it visible. The module flags are "0" in every row to show that they play no part in
  // this state.
  it.each([
    { mode: '0', visible: true },
    { mode: '1', visible: false },
    { mode: '2', visible: false },
    { mode: '3', visible: true },
    { mode: '', visible: true },
  ])('appearance mode $mode: visible $visible, whatever the module flags', async ({ mode, visible }) => {
    const app = await startTestApp({
      bottom_nav_appearance: mode,
      drawer_nav_appearance: mode,
      module_status_bottom_nav: '0',
      module_status_drawer_nav: '0',
    });
    expect([app.home().isBottomNavVisible, app.home().isDrawerNavVisible]).toEqual([visible, visible]);
  });
});

describe('the screenshot block', () => {
  // Only an explicit "0" blocks screenshots; an empty value counts as allowed.
  it.each([
    { enable: '0', blocked: 1 },
    { enable: '1', blocked: 0 },
    { enable: '', blocked: 0 },
  ])('enable_screenshot $enable: blocked $blocked time(s)', async ({ enable, blocked }) => {
    const app = await startTestApp({ enable_screenshot: enable });
    expect(app.fakes.screenshots.blocked).toBe(blocked);
  });
});

describe('the service registration', () => {
  it('is started once at initialisation, without waiting for it', async () => {
    let finish = () => {};
    // The mocked registration stays pending until `finish` is called, so `startTestApp` could not
    // return if anything in the start waited for it.
    const started = vi
      .spyOn(HomeScreenState.prototype, 'loadRestApi')
      .mockImplementation(() => new Promise<void>((resolve) => (finish = resolve)));
    const app = await startTestApp();
    expect(started).toHaveBeenCalledTimes(1);
    // A snapshot proves that the screen was laid out while the registration was still unfinished.
    expect(app.host.snapshots.length).toBeGreaterThan(0);
    finish();
  });

  it('logs a failure instead of leaving it unhandled', async () => {
    vi.spyOn(HomeScreenState.prototype, 'loadRestApi').mockRejectedValue(new Error('service unreachable'));
    const app = await startTestApp();
    // The rejection is handled in the background, so the log line is looked for only after pending
    // work has run.
    await settle();
    expect(app.fakes.log.lines).toContain('Service registration failed: service unreachable');
  });
});

describe('the web view settings', () => {
  // Each row gives a setting, its value, the web view option it drives and the expected result.
  // The value must be exactly "1" to switch pop-up windows on: "true" gives false. Autoplay and
  // pull-to-refresh drive options of the opposite sense, so "1" yields false for them.
  it.each<[string, string, keyof WebViewSettings, unknown]>([
    ['allow_opening_popup_window', '1', 'javaScriptCanOpenWindowsAutomatically', true],
    ['allow_opening_popup_window', '0', 'javaScriptCanOpenWindowsAutomatically', false],
    ['allow_opening_popup_window', '1', 'supportMultipleWindows', true],
    ['allow_opening_popup_window', 'true', 'supportMultipleWindows', false],
    ['allow_content_zoom', '1', 'supportZoom', true],
    ['allow_content_zoom', '0', 'supportZoom', false],
    ['enable_audio_video_autoplay', '1', 'mediaPlaybackRequiresUserGesture', false],
    ['enable_audio_video_autoplay', '0', 'mediaPlaybackRequiresUserGesture', true],
    ['allow_background_audio_playing', '1', 'allowBackgroundAudioPlaying', true],
    ['allow_background_audio_playing', '0', 'allowBackgroundAudioPlaying', false],
    ['resource_caching', '1', 'cacheEnabled', true],
    ['resource_caching', '0', 'cacheEnabled', false],
    ['custom_user_agent', 'Lakeside/1.0', 'userAgent', 'Lakeside/1.0'],
    ['pull_to_refresh', '1', 'disallowOverScroll', false],
    ['pull_to_refresh', '0', 'disallowOverScroll', true],
    ['allow_bottom_over_scroll', '1', 'overScrollMode', 'ifContentScrolls'],
    ['allow_bottom_over_scroll', '0', 'overScrollMode', 'never'],
  ])('%s %j gives %s = %j', async (key, value, setting, expected) => {
    const app = await startTestApp({ [key]: value });
    expect(app.home().webViewSettings[setting]).toEqual(expected);
    // Checked on the view's slot too, because a value could be right in the state and still not
    // reach the view.
    expect(app.host.view().slot.settings[setting]).toEqual(expected);
  });

  it('always offers navigations and downloads to the app and hides the engine’s own chrome', async () => {
    const app = await startTestApp();
    // `toMatchObject` compares only the options listed, so those that depend on settings may
    // differ without failing this test.
    expect(app.home().webViewSettings).toMatchObject({
      useShouldOverrideUrlLoading: true,
      useOnDownloadStart: true,
      allowsInlineMediaPlayback: true,
      disableDefaultErrorPage: true,
      verticalScrollBarEnabled: false,
      horizontalScrollBarEnabled: false,
      mixedContentMode: 'compatibility',
    });
  });
});

describe('the pull-to-refresh gesture', () => {
  it('is built with the configured colours and reloads the page', async () => {
    const app = await startTestApp({ pull_to_refresh_loader_color: '#2DAAE9', pull_to_refresh_bg_color: '#abc' });
    const [refresh] = app.fakes.webView.controllers;
    // Colours become ARGB numbers with full opacity: "#2DAAE9" gives 0xff2daae9, and the short
    // "#abc" has each digit doubled to aabbcc, giving 0xffaabbcc.
    expect(refresh?.options).toMatchObject({ enabled: true, color: 0xff2daae9, backgroundColor: 0xffaabbcc });
    expect(app.host.view().slot.pullToRefresh).toBe(refresh);
    refresh!.pull();
    await settle();
    expect(app.host.view().controller.count('reload')).toBe(1);
  });

  it('is still built but not attached with pull_to_refresh "0"', async () => {
    const app = await startTestApp({ pull_to_refresh: '0' });
    // The controller exists whatever the setting says; "0" only keeps it off the view's slot.
    expect(app.fakes.webView.controllers).toHaveLength(1);
    expect(app.host.view().slot.pullToRefresh).toBeNull();
  });
});
